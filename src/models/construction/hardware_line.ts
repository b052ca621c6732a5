// A hardware line of a cutting list, and its reading from a reply or a stored write: apart from
// the construction rules, so that the data service can read it without them.

import { isJsonObject } from '../../platform/json';

export const hardwareKinds = [
  'hinge',
  'handle',
  'slide_pair',
  'roller_set',
  'rail_m',
  'shelf_support',
  'hanger_rail_m',
] as const;
export type HardwareKind = (typeof hardwareKinds)[number];

export interface HardwareLine {
  kind: HardwareKind;
  module: number;
  /** Pieces, or metres for the kinds ending in _m. */
  quantity: number;
  unit: 'pcs' | 'm';
  /** Slide length in mm, for slide pairs. */
  length?: number;
}

/** Hardware lines as a reply or a stored write holds them; undefined when any line is no line. */
export function readHardwareLines(v: unknown): HardwareLine[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const lines: HardwareLine[] = [];
  for (const x of v) {
    if (!isJsonObject(x)) return undefined;
    const { kind, module, quantity, unit, length } = x;
    if (!(hardwareKinds as readonly unknown[]).includes(kind)) return undefined;
    if (typeof module !== 'number' || typeof quantity !== 'number') return undefined;
    if (unit !== 'pcs' && unit !== 'm') return undefined;
    if (length !== undefined && typeof length !== 'number') return undefined;
    lines.push({
      kind: kind as HardwareKind,
      module,
      quantity,
      unit,
      ...(length !== undefined ? { length } : {}),
    });
  }
  return lines;
}
