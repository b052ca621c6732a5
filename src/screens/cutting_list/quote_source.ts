// What the estimate needs of the boards as laid out: per material the new boards (parts cut
// from kept offcuts cost no new board) and the length of every cut, offcuts' cuts included.

import type { QuoteBoards } from '../../models/quote/quote';
import type { MaterialNesting } from './nesting_state';

function cutLength(sheet: MaterialNesting['sheets'][number]): number {
  return sheet.cuts.reduce((sum, c) => sum + (c.to - c.from), 0);
}

export function quoteBoardsOf(materials: readonly MaterialNesting[]): QuoteBoards[] {
  return materials.map((m) => ({
    material: m.material,
    boards: m.boards,
    cutLengthMm:
      m.sheets.reduce((s, sheet) => s + cutLength(sheet), 0) +
      m.fromOffcuts.reduce((s, o) => s + cutLength(o.sheet), 0),
  }));
}
