// The hardware of a cabinet as the cutting list shows it: one row per kind (and slide length)
// over all modules.

import type { HardwareKind, HardwareLine } from './hardware_line';

export const hardwareTitle = '🔩 Furnitura';

const kindNames: Readonly<Record<HardwareKind, string>> = {
  hinge: 'Petlya',
  handle: 'Tutqich (ruchka)',
  slide_pair: "Tortma yo'naltiruvchisi (juft)",
  roller_set: "Kupe rolik to'plami",
  rail_m: 'Kupe relsi (tepa va past)',
  shelf_support: 'Polka ushlagichi',
  hanger_rail_m: 'Kiyim ilgich trubasi',
};

export interface HardwareRow {
  kind: HardwareKind;
  /** "Tortma yo'naltiruvchisi (juft) 550 mm" */
  name: string;
  /** "12 ta", "3.2 m" */
  quantity: string;
}

export function hardwareRows(lines: readonly HardwareLine[]): HardwareRow[] {
  const sums = new Map<string, { line: HardwareLine; mm: number }>();
  for (const line of lines) {
    const key = `${line.kind} ${line.length ?? ''}`;
    const sum = sums.get(key) ?? { line, mm: 0 };
    // Metres are summed in whole mm, so 0.776 + 0.782 stays 1.558.
    sum.mm += line.unit === 'm' ? Math.round(line.quantity * 1000) : line.quantity;
    sums.set(key, sum);
  }
  return [...sums.values()].map(({ line, mm }) => ({
    kind: line.kind,
    name: kindNames[line.kind] + (line.length ? ` ${line.length} mm` : ''),
    quantity: line.unit === 'm' ? `${mm / 1000} m` : `${mm} ta`,
  }));
}
