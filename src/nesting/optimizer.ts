// Lays the pieces of one material onto as few boards as it can within a time limit, then
// prefers the layout whose largest offcut is largest. Many randomised greedy fills, board
// by board: each board takes the fullest of several attempts; the whole run is repeated
// while time is left and the layout is above the lower bound.

import {
  cutsInOrder,
  fillBin,
  mulberry32,
  pieceOrders,
  splitRules,
  type BinFill,
  type FillRule,
  type Piece,
  type Random,
} from './guillotine';
import type { Cut, NestProblem, NestProgress, NestResult, Rect, Sheet, Unplaced } from './types';

export interface NestOptions {
  /** Overrides the problem's own limit; 1000 ms when neither gives one. */
  timeLimitMs?: number;
  /** Stops after this many full runs even with time left (tests use it to stay deterministic). */
  maxRuns?: number;
  seed?: number;
  now?: () => number;
  onProgress?: (p: NestProgress) => void;
}

export const defaultTimeLimitMs = 1000;

interface Layout {
  bins: BinFill[];
  largestOffcut: number;
}

function better(a: Layout, b: Layout | null): boolean {
  if (!b) return true;
  if (a.bins.length !== b.bins.length) return a.bins.length < b.bins.length;
  return a.largestOffcut > b.largestOffcut;
}

/** No layout can use fewer boards than this. */
export function lowerBound(pieces: Piece[], inner: Rect, kerf: number): number {
  if (pieces.length === 0) return 0;
  // Each piece with a kerf strip on two sides fits in the board grown by one kerf.
  let area = 0;
  for (const p of pieces) area += (p.w + kerf) * (p.h + kerf);
  const l1 = Math.ceil(area / ((inner.length + kerf) * (inner.width + kerf)) - 1e-9);
  // Pieces longer and wider than half the board (in every way they may lie) never share one.
  const hx = (inner.length - kerf) / 2;
  const hy = (inner.width - kerf) / 2;
  let big = 0;
  for (const p of pieces) {
    const straight = p.w > hx && p.h > hy;
    const turned = p.h > hx && p.w > hy;
    if (straight && (!p.rotate || turned)) big++;
  }
  return Math.max(l1, big, 1);
}

export function randomRule(rnd: Random): FillRule {
  return {
    mode: rnd() < 0.6 ? 0 : 1,
    order: Math.floor(rnd() * pieceOrders),
    noise: rnd() < 0.2 ? 0 : rnd() * 0.4,
    split: Math.floor(rnd() * splitRules),
    pick: rnd() < 0.5 ? 0 : 1,
  };
}

function oneRun(
  pool: Piece[],
  inner: Rect,
  kerf: number,
  rnd: Random,
  attempts: number,
  first: boolean,
  cap: number,
  timeUp: () => boolean,
): Layout | null {
  const taken = new Uint8Array(pool.length);
  let left = pool.length;
  let leftArea = 0;
  for (const p of pool) leftArea += p.area;
  const bins: BinFill[] = [];
  // Attempts for a board compete on the sum of area^gamma: a little above 1, it prefers the
  // fill that takes larger pieces, which are the hard ones to place later.
  const gamma = 1 + rnd() * 0.3;
  const worth = (f: BinFill): number => {
    let v = 0;
    for (const l of f.laid) v += Math.pow(l.piece.area, gamma);
    return v;
  };
  while (left > 0) {
    // A run that cannot beat the best layout so far is not finished.
    if (bins.length >= cap) return null;
    let best: BinFill | null = null;
    let bestWorth = -1;
    for (let a = 0; a < attempts; a++) {
      if (a > 0 && timeUp()) {
        // Out of time: a later run gives up, the first one finishes with one attempt a board.
        if (!first) return null;
        break;
      }
      // The first run starts from plain rules so that even a tiny time limit gives a fair layout.
      const rule: FillRule =
        first && a < 2
          ? { mode: a === 0 ? 0 : 1, order: 0, noise: 0, split: 2, pick: 0 }
          : randomRule(rnd);
      const fill = fillBin(pool, taken, inner, kerf, rule, rnd);
      const fv = worth(fill);
      if (
        !best ||
        fv > bestWorth ||
        (fv === bestWorth && fill.largestOffcut > best.largestOffcut)
      ) {
        best = fill;
        bestWorth = fv;
      }
      if (best.area >= leftArea) break;
    }
    if (!best || best.laid.length === 0) break;
    for (const l of best.laid) taken[l.piece.index] = 1;
    left -= best.laid.length;
    leftArea -= best.area;
    bins.push(best);
  }
  let largestOffcut = 0;
  for (const b of bins) largestOffcut = Math.max(largestOffcut, b.largestOffcut);
  return { bins, largestOffcut };
}

/** Nests one problem; parts that fit no board in any allowed way come back as unplaced. */
export function nest(problem: NestProblem, options: NestOptions = {}): NestResult {
  const now = options.now ?? (() => performance.now());
  const start = now();
  const limit = options.timeLimitMs ?? problem.timeLimitMs ?? defaultTimeLimitMs;
  const { board, kerf } = problem;
  // A trim narrower than the kerf still needs the kerf's width to cut.
  const trim = problem.trim > 0 ? Math.max(problem.trim, kerf) : 0;
  const inner: Rect = {
    x: trim,
    y: trim,
    length: board.length - 2 * trim,
    width: board.width - 2 * trim,
  };
  const pool: Piece[] = [];
  const ids: string[] = [];
  const unplacedCount = new Map<string, number>();
  for (const part of problem.parts) {
    const q = Math.max(0, Math.floor(part.quantity));
    if (q === 0) continue;
    const w = part.length;
    const h = part.width;
    const ok =
      w > 0 &&
      h > 0 &&
      ((w <= inner.length && h <= inner.width) ||
        (part.rotate && h <= inner.length && w <= inner.width));
    if (!ok) {
      unplacedCount.set(part.id, (unplacedCount.get(part.id) ?? 0) + q);
      continue;
    }
    for (let k = 0; k < q; k++) {
      pool.push({ index: pool.length, w, h, rotate: part.rotate, area: w * h });
      ids.push(part.id);
    }
  }
  const unplaced: Unplaced[] = [...unplacedCount].map(([id, quantity]) => ({ id, quantity }));

  const bound = lowerBound(pool, inner, kerf);
  const rnd = mulberry32(options.seed ?? 1);
  let best: Layout | null = null;
  let runs = 0;
  let lastReport = -1;
  const report = (force: boolean): void => {
    if (!options.onProgress) return;
    const fraction = Math.min(1, limit > 0 ? (now() - start) / limit : 1);
    if (!force && fraction - lastReport < 0.05) return;
    lastReport = fraction;
    options.onProgress({ fraction, boards: best?.bins.length ?? 0, lowerBound: bound });
  };
  if (pool.length > 0) {
    for (;;) {
      const attempts = runs === 0 ? 4 : 4 + Math.floor(rnd() * 40);
      const cap = best ? best.bins.length : Infinity;
      const timeUp = () => now() - start >= limit;
      const layout = oneRun(pool, inner, kerf, rnd, attempts, runs === 0, cap, timeUp);
      runs++;
      if (layout && better(layout, best)) best = layout;
      report(false);
      if (options.maxRuns !== undefined && runs >= options.maxRuns) break;
      if (now() - start >= limit) break;
      // At the bound only the offcut can still improve: give that a few more runs.
      if (best && best.bins.length <= bound && runs >= 20) break;
    }
  }
  report(true);
  return toResult(best?.bins ?? [], ids, board, trim, kerf, unplaced);
}

// A cut takes the kerf from at to at + kerf: the trim cuts of the near edges stand a kerf
// inside the trim so that the saw eats into the strip that is thrown away.
function trimCuts(board: NestProblem['board'], trim: number, kerf: number): Cut[] {
  if (trim <= 0) return [];
  const { length: l, width: w } = board;
  const near = trim - kerf;
  return [
    { axis: 'y', at: near, from: 0, to: l },
    { axis: 'y', at: w - trim, from: 0, to: l },
    { axis: 'x', at: near, from: trim, to: w - trim },
    { axis: 'x', at: l - trim, from: trim, to: w - trim },
  ];
}

function toResult(
  bins: BinFill[],
  ids: string[],
  board: NestProblem['board'],
  trim: number,
  kerf: number,
  unplaced: Unplaced[],
): NestResult {
  let partsArea = 0;
  let cutLength = 0;
  const sheets: Sheet[] = bins.map((bin) => {
    const cuts = [...trimCuts(board, trim, kerf), ...cutsInOrder(bin.root)];
    for (const c of cuts) cutLength += c.to - c.from;
    partsArea += bin.area;
    return {
      placements: bin.laid.map((l) => ({
        id: ids[l.piece.index],
        x: l.x,
        y: l.y,
        length: l.w,
        width: l.h,
        rotated: l.rotated,
      })),
      cuts,
      offcuts: bin.offcuts,
    };
  });
  const boardsArea = sheets.length * board.length * board.width;
  return {
    sheets,
    unplaced,
    yield: boardsArea > 0 ? partsArea / boardsArea : 0,
    cutLengthMm: cutLength,
  };
}
