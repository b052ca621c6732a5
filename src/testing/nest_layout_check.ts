// Checks of a cutting layout for the optimizer's tests, written apart from the optimizer.

import { expect } from 'vitest';
import type { NestProblem, NestResult, Placement } from '../nesting/types';

// An independent check of a result: it knows nothing of how the layout was built.
export function validateLayout(problem: NestProblem, result: NestResult): void {
  const { board, kerf, trim } = problem;
  // The usable area inside the trim: a 2800 x 2070 board with trim 10 leaves x 10 to 2790 and y 10
  // to 2060.
  const inner = { x0: trim, y0: trim, x1: board.length - trim, y1: board.width - trim };
  const fitsInner = (l: number, w: number) => l <= inner.x1 - inner.x0 && w <= inner.y1 - inner.y0;
  const parts = new Map(problem.parts.map((p) => [p.id, p]));
  const placed = new Map<string, number>();
  let area = 0;
  let cutLength = 0;

  for (const sheet of result.sheets) {
    expect(sheet.placements.length).toBeGreaterThan(0);
    for (const p of sheet.placements) {
      const part = parts.get(p.id)!;
      // The non-null assertion above checks nothing at run time; this stops on an unknown id
      // before the part's sizes are read.
      expect(part, `unknown id ${p.id}`).toBeDefined();
      placed.set(p.id, (placed.get(p.id) ?? 0) + 1);
      const size = p.rotated ? [part.width, part.length] : [part.length, part.width];
      expect([p.length, p.width]).toEqual(size);
      if (p.rotated) expect(part.rotate, `${p.id} turned against its grain`).toBe(true);
      expect(p.x).toBeGreaterThanOrEqual(inner.x0);
      expect(p.y).toBeGreaterThanOrEqual(inner.y0);
      expect(p.x + p.length).toBeLessThanOrEqual(inner.x1);
      expect(p.y + p.width).toBeLessThanOrEqual(inner.y1);
      area += p.length * p.width;
    }
    const ps = sheet.placements;
    for (let i = 0; i < ps.length; i++) {
      for (let j = i + 1; j < ps.length; j++) {
        const [a, b] = [ps[i], ps[j]];
        // A kerf-wide gap on one axis is enough. With kerf 4, a piece ending at x 800 clears one
        // starting at 804, but not one at 803 unless they are apart in y.
        const apart =
          a.x + a.length + kerf <= b.x ||
          b.x + b.length + kerf <= a.x ||
          a.y + a.width + kerf <= b.y ||
          b.y + b.width + kerf <= a.y;
        expect(apart, `pieces ${i} and ${j} closer than the kerf`).toBe(true);
      }
    }
    expect(separable(ps, kerf), 'not separable by edge-to-edge cuts').toBe(true);
    checkCuts(sheet.placements, sheet.cuts, board, kerf);
    for (const c of sheet.cuts) cutLength += c.to - c.from;
  }

  for (const part of problem.parts) {
    const missing = result.unplaced.find((u) => u.id === part.id)?.quantity ?? 0;
    // Each ordered piece must be either placed or reported unplaced, so a lost or doubled piece
    // fails here.
    expect((placed.get(part.id) ?? 0) + missing, `pieces of ${part.id}`).toBe(part.quantity);
    if (missing > 0) {
      // Leaving a piece out is accepted only if it would not fit even an empty board, turned where
      // its grain allows. A part with a zero or negative side counts as not fitting.
      const fits =
        part.length > 0 &&
        part.width > 0 &&
        (fitsInner(part.length, part.width) || (part.rotate && fitsInner(part.width, part.length)));
      expect(fits, `${part.id} reported unplaced though it fits`).toBe(false);
    }
  }
  // Yield is measured against full boards, trim included; with no sheets it must be 0, which also
  // avoids dividing by zero.
  const boards = result.sheets.length * board.length * board.width;
  expect(result.yield).toBeCloseTo(boards > 0 ? area / boards : 0, 9);
  expect(result.cutLengthMm).toBeCloseTo(cutLength, 6);
}

/**
 * Looks for a straight gap across the whole group, then requires the same of both halves. Taking
 * the first gap is enough, because removing pieces from a separable group leaves it separable.
 */
function separable(ps: Placement[], kerf: number): boolean {
  if (ps.length <= 1) return true;
  for (const axis of ['x', 'y'] as const) {
    const start = (p: Placement) => (axis === 'x' ? p.x : p.y);
    const end = (p: Placement) => start(p) + (axis === 'x' ? p.length : p.width);
    const sorted = [...ps].sort((a, b) => start(a) - start(b));
    let reach = -Infinity;
    for (let i = 0; i < sorted.length - 1; i++) {
      // The furthest end so far matters, not the last piece's: after pieces spanning 0 to 800 and
      // 100 to 300, the next must start at 804 or later with kerf 4.
      reach = Math.max(reach, end(sorted[i]));
      if (reach + kerf <= start(sorted[i + 1])) {
        return separable(sorted.slice(0, i + 1), kerf) && separable(sorted.slice(i + 1), kerf);
      }
    }
  }
  return false;
}

// Replays the cuts in order: each must run edge to edge of one piece of board cut so far and
// cross no part; in the end every part is a piece of its own, cut to its exact size.
function checkCuts(
  ps: Placement[],
  cuts: NestResult['sheets'][number]['cuts'],
  board: NestProblem['board'],
  kerf: number,
): void {
  type Region = { x0: number; y0: number; x1: number; y1: number };
  // Starts from the untrimmed board, so the cuts that remove the trim must be in the list too.
  let regions: Region[] = [{ x0: 0, y0: 0, x1: board.length, y1: board.width }];
  const inside = (p: Placement, r: Region) =>
    p.x >= r.x0 && p.y >= r.y0 && p.x + p.length <= r.x1 && p.y + p.width <= r.y1;
  for (const c of cuts) {
    // The cut's ends must equal the piece's edges exactly. A cut may lie on the near edge, which
    // leaves nothing on that side, but not on the far edge.
    const r = regions.find((g) =>
      c.axis === 'x'
        ? g.x0 <= c.at && c.at < g.x1 && g.y0 === c.from && g.y1 === c.to
        : g.y0 <= c.at && c.at < g.y1 && g.x0 === c.from && g.x1 === c.to,
    );
    expect(r, `cut ${JSON.stringify(c)} does not run edge to edge of a piece`).toBeDefined();
    for (const p of ps) {
      // Only parts within the piece being cut count, since the same coordinate may run through
      // parts already separated from it. A cut exactly on a part's edge does not cross it.
      const crosses =
        c.axis === 'x'
          ? p.x < c.at && c.at < p.x + p.length && inside(p, r!)
          : p.y < c.at && c.at < p.y + p.width && inside(p, r!);
      expect(crosses, `cut ${JSON.stringify(c)} crosses a part`).toBe(false);
    }
    regions = regions.filter((g) => g !== r);
    // The saw takes the kerf from at to at + kerf.
    const [near, far] =
      c.axis === 'x'
        ? [
            { ...r!, x1: c.at },
            { ...r!, x0: c.at + kerf },
          ]
        : [
            { ...r!, y1: c.at },
            { ...r!, y0: c.at + kerf },
          ];
    // Empty remainders are dropped. With kerf 4, a cut at 800 in a piece from 0 to 2800 leaves 0
    // to 800 and 804 to 2800; a cut at 2798 leaves only the near side.
    for (const g of [near, far]) if (g.x1 > g.x0 && g.y1 > g.y0) regions.push(g);
  }
  for (const p of ps) {
    // A part the kerf has bitten into lies inside no remaining piece, so the search gives
    // undefined and the comparison fails, as it does when waste is still attached.
    const r = regions.find((g) => inside(p, g));
    expect(r, 'a part is not cut free').toEqual({
      x0: p.x,
      y0: p.y,
      x1: p.x + p.length,
      y1: p.y + p.width,
    });
  }
}
