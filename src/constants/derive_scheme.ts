// The Material 3 tonal-spot scheme of the brand seed, worked out by the colour library. Only
// the scheme generator and its test use it: the app gets the result from derived_schemes.ts,
// so the library stays out of the first load.

import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DerivedScheme } from './derived_schemes';

export const derivedRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export function deriveScheme(seed: number, dark: boolean): DerivedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const colors = MaterialDynamicColors as unknown as Record<
    string,
    { getArgb(s: SchemeTonalSpot): number }
  >;
  const out = {} as DerivedScheme;
  for (const role of derivedRoles) out[role] = colors[role].getArgb(scheme) >>> 0;
  return out;
}

/** The text of derived_schemes.ts for a seed. */
export function derivedSchemesSource(seed: number): string {
  const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;
  const body = (dark: boolean) => {
    const s = deriveScheme(seed, dark);
    return derivedRoles.map((r) => `  ${r}: ${hex(s[r])},`).join('\n');
  };
  return `// Written by \`npm run derive-schemes\` (scripts/derive_schemes.ts) from the seed ${hex(seed)}:
// the Material 3 tonal-spot scheme of each brightness, worked out once here rather than at every
// start of the app. A unit test works them out again and compares.

export interface DerivedScheme {
${derivedRoles.map((r) => `  ${r}: number;`).join('\n')}
}

export const derivedSeed = ${hex(seed)};

export const derivedLightScheme: DerivedScheme = {
${body(false)}
};

export const derivedDarkScheme: DerivedScheme = {
${body(true)}
};
`;
}
