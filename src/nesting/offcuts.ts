// Offcuts the workshop kept, used before new boards: the largest offcut first, each takes the
// fullest of several guillotine fills from the pieces still to place; the rest goes onto new
// boards as before. An offcut's size is what can be used of it, so it gets no trim.

import { cutsInOrder, fillBin, mulberry32, type BinFill, type Piece } from './guillotine';
import { nest, randomRule, type NestOptions } from './optimizer';
import type { NestBoard, NestPart, NestProblem, NestResult, Sheet } from './types';

/** A kept offcut of one material, by its usable size. */
export interface StockPiece {
  id: string;
  length: number;
  width: number;
}

export interface OffcutSheet {
  offcutId: string;
  board: NestBoard;
  sheet: Sheet;
}

/**
 * New boards in `sheets` as from `nest`, the offcuts used in `fromOffcuts`; `yield` and
 * `cutLengthMm` count both.
 */
export interface JobResult extends NestResult {
  fromOffcuts?: OffcutSheet[];
}

// Enough fills for a good offcut: one is a single board, cheap next to a whole layout.
const attemptsPerOffcut = 40;
// More offcuts than this of one material are not looked at in one layout.
export const maxOffcutsUsed = 100;

export function nestWithOffcuts(
  problem: NestProblem,
  offcuts: readonly StockPiece[],
  options: NestOptions = {},
): JobResult {
  const { kerf } = problem;
  const pool: Piece[] = [];
  // By piece: the part it is one of (two parts may share an id).
  const of: number[] = [];
  const left = problem.parts.map((p) => Math.max(0, Math.floor(p.quantity)));
  problem.parts.forEach((part, pi) => {
    if (part.length <= 0 || part.width <= 0) return;
    for (let k = 0; k < left[pi]; k++) {
      pool.push({
        index: pool.length,
        w: part.length,
        h: part.width,
        rotate: part.rotate,
        area: part.length * part.width,
      });
      of.push(pi);
    }
  });
  const taken = new Uint8Array(pool.length);
  const rnd = mulberry32(options.seed ?? 1);
  const fromOffcuts: OffcutSheet[] = [];
  const order = offcuts
    .filter((o) => o.length > 0 && o.width > 0)
    .sort((a, b) => b.length * b.width - a.length * a.width)
    .slice(0, maxOffcutsUsed);
  let free = pool.length;
  for (const offcut of order) {
    if (free === 0) break;
    const inner = { x: 0, y: 0, length: offcut.length, width: offcut.width };
    let best: BinFill | null = null;
    for (let a = 0; a < attemptsPerOffcut; a++) {
      const rule =
        a < 2 ? { mode: a as 0 | 1, order: 0, noise: 0, split: 2, pick: 0 } : randomRule(rnd);
      const fill = fillBin(pool, taken, inner, kerf, rule, rnd);
      if (
        !best ||
        fill.area > best.area ||
        (fill.area === best.area && fill.largestOffcut > best.largestOffcut)
      ) {
        best = fill;
      }
    }
    if (!best || best.laid.length === 0) continue;
    for (const l of best.laid) {
      taken[l.piece.index] = 1;
      left[of[l.piece.index]]--;
    }
    free -= best.laid.length;
    fromOffcuts.push({
      offcutId: offcut.id,
      board: { length: offcut.length, width: offcut.width },
      sheet: {
        placements: best.laid.map((l) => ({
          id: problem.parts[of[l.piece.index]].id,
          x: l.x,
          y: l.y,
          length: l.w,
          width: l.h,
          rotated: l.rotated,
        })),
        cuts: cutsInOrder(best.root),
        offcuts: best.offcuts,
      },
    });
  }

  // What is left of each part goes onto new boards, parts of bad size reported there as ever.
  const parts: NestPart[] = problem.parts
    .map((p, pi) => ({ ...p, quantity: left[pi] }))
    .filter((p) => p.quantity > 0);
  const onBoards = nest({ ...problem, parts }, options);

  let area = 0;
  let stock = onBoards.sheets.length * problem.board.length * problem.board.width;
  let cutLength = onBoards.cutLengthMm;
  for (const s of onBoards.sheets) for (const p of s.placements) area += p.length * p.width;
  for (const o of fromOffcuts) {
    stock += o.board.length * o.board.width;
    for (const p of o.sheet.placements) area += p.length * p.width;
    for (const c of o.sheet.cuts) cutLength += c.to - c.from;
  }
  return {
    ...onBoards,
    fromOffcuts,
    yield: stock > 0 ? area / stock : 0,
    cutLengthMm: cutLength,
  };
}

/** One material's job: its kept offcuts first when it has any. */
export function nestJob(
  job: { problem: NestProblem; offcuts?: readonly StockPiece[] },
  options: NestOptions = {},
): JobResult {
  return job.offcuts && job.offcuts.length > 0
    ? nestWithOffcuts(job.problem, job.offcuts, options)
    : nest(job.problem, options);
}
