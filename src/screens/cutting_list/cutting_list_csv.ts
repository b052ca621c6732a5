// The cutting list as CSV for the panel saw's own program: one part a row with its size,
// quantity, board, grain and the banding of each edge (L1, L2 along the length, W1, W2 across).
// Loaded on first use, with its CSV writer.

import Papa from 'papaparse';
import type { PartModel } from '../../models/part_model';
import { readBanding } from '../../nesting/edge_banding';
import { defaultBoards, type Board } from '../../models/construction/boards';
import { mayTurn, type BoardSize } from '../../nesting/materials';

export const csvHeaders = [
  'Detal',
  'Uzunlik',
  'Eni',
  'Soni',
  'Material',
  'Tola',
  'Kromka L1',
  'Kromka L2',
  'Kromka W1',
  'Kromka W2',
  'Kromka',
  'Izoh',
] as const;

/** The banding of each edge: the band's thickness where the text names the edge, else empty. */
function edges(text: string): [string, string, string, string] {
  const sides = readBanding(text);
  if (sides === null || sides === 'none') return ['', '', '', ''];
  const band = (on: boolean) => (on ? sides.kind : '');
  return [
    band(sides.long >= 1),
    band(sides.long >= 2),
    band(sides.short >= 1),
    band(sides.short >= 2),
  ];
}

/**
 * Comma-separated with a byte-order mark, so spreadsheet programs read the Uzbek letters too.
 * "Tola" is 1 where the part keeps the board's grain along its length, 0 where it may turn; the
 * banding text as typed comes last, also when it could not be read.
 */
export function cuttingListCsv(
  parts: readonly PartModel[],
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): string {
  const data = parts.map((p) => [
    p.partName,
    p.lengthMm,
    p.widthMm,
    p.quantity,
    p.materialType,
    mayTurn(p, boards, catalogue) ? 0 : 1,
    ...edges(p.edgeBanding),
    p.edgeBanding,
    p.notes,
  ]);
  return '\uFEFF' + Papa.unparse({ fields: [...csvHeaders], data }, { newline: '\r\n' }) + '\r\n';
}

/** "Raskroy_YLV-261103-909.csv". */
export function csvFileName(orderNumber: string): string {
  const safe = orderNumber.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return `Raskroy${safe ? '_' + safe : ''}.csv`;
}
