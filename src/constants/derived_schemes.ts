// Written by `npm run derive-schemes` (scripts/derive_schemes.ts) from the seed 0xff0b3b34:
// the Material 3 tonal-spot scheme of each brightness, worked out once here rather than at every
// start of the app. A unit test works them out again and compares.

export interface DerivedScheme {
  /**
   * Every role is a 0xAARRGGBB number, kept positive by the `>>> 0` in deriveScheme.
   */
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  /**
   * Both themes replace this slot, like primary, secondary and onSurface, with their own colour;
   * the container tones below stay as derived.
   */
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  /**
   * themeCssVariables puts a hyphen before each capital, so this key becomes
   * --surface-container-low; renaming it renames the CSS variable.
   */
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
}

/**
 * Must equal seedColor in app_theme.ts, which the theme's unit test checks.
 */
export const derivedSeed = 0xff0b3b34;

/**
 * The result of deriveScheme(derivedSeed, false). buildLight spreads it first and then sets its
 * own roles, so primary ends as 0xff0b3b34, not the 0xff006b5e here.
 */
export const derivedLightScheme: DerivedScheme = {
  primary: 0xff006b5e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff9ff2e2,
  onPrimaryContainer: 0xff005047,
  secondary: 0xff4a635e,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffcde8e1,
  onSecondaryContainer: 0xff334b46,
  tertiary: 0xff446179,
  onTertiary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff4fbf8,
  onSurface: 0xff171d1b,
  onSurfaceVariant: 0xff3f4946,
  surfaceContainerLow: 0xffeff5f2,
  surfaceContainer: 0xffe9efec,
  surfaceContainerHigh: 0xffe3eae7,
  surfaceContainerHighest: 0xffdde4e1,
  outline: 0xff6f7976,
  outlineVariant: 0xffbec9c5,
  inverseSurface: 0xff2b3230,
  inverseOnSurface: 0xffecf2ef,
};

/**
 * The result of deriveScheme(derivedSeed, true). Container pairs swap between the brightnesses:
 * 0xff9ff2e2 is primaryContainer in light and onPrimaryContainer here, with 0xff005047 the other
 * way round.
 */
export const derivedDarkScheme: DerivedScheme = {
  primary: 0xff83d5c6,
  onPrimary: 0xff003730,
  primaryContainer: 0xff005047,
  onPrimaryContainer: 0xff9ff2e2,
  secondary: 0xffb1ccc5,
  onSecondary: 0xff1c3530,
  secondaryContainer: 0xff334b46,
  onSecondaryContainer: 0xffcde8e1,
  tertiary: 0xffaccae5,
  onTertiary: 0xff133348,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff0e1513,
  onSurface: 0xffdde4e1,
  onSurfaceVariant: 0xffbec9c5,
  surfaceContainerLow: 0xff171d1b,
  surfaceContainer: 0xff1b211f,
  surfaceContainerHigh: 0xff252b2a,
  surfaceContainerHighest: 0xff303634,
  outline: 0xff899390,
  outlineVariant: 0xff3f4946,
  inverseSurface: 0xffdde4e1,
  inverseOnSurface: 0xff2b3230,
};
