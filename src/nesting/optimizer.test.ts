/*
 * Tests nest on exact-fit cases with known board counts, on seeded random jobs, and on its time
 * limit, progress reports and trim cuts. Nearly every result is first passed to the shared layout
 * validator, and the expectations after it cover what the test is about, such as the number of
 * boards or the unplaced ids. Runs are capped with maxRuns or timed by a fake clock, so that the
 * tests end early.
 */
import { describe, expect, it } from 'vitest';
import { validateLayout as validate } from '../testing/nest_layout_check';
import { mulberry32 } from './guillotine';
import { nest } from './optimizer';
import type { NestPart, NestProblem } from './types';

const part = (id: string, length: number, width: number, quantity = 1, rotate = false) =>
  ({ id, length, width, quantity, rotate }) satisfies NestPart;

/**
 * Makes n single pieces, 100 to 1599 long and 60 to 759 wide, about half of them free to turn. The
 * same seed gives the same list.
 */
function randomParts(n: number, seed: number): NestPart[] {
  const rnd = mulberry32(seed);
  const parts: NestPart[] = [];
  for (let i = 0; i < n; i++) {
    parts.push(
      part(`p${i}`, 100 + Math.floor(rnd() * 1500), 60 + Math.floor(rnd() * 700), 1, rnd() < 0.5),
    );
  }
  return parts;
}

const dsp = { length: 2750, width: 1830 };

describe('nest', () => {
  // Each case: the board (length × width), kerf, trim, the parts, boards used and parts left out.
  const problemOf = (
    [length, width]: [number, number],
    kerf: number,
    trim: number,
    parts: NestPart[],
  ): NestProblem => ({ board: { length, width }, kerf, trim, parts });
  // Board counts follow from the arithmetic. Trim 10 leaves 1000 × 500 of a 1020 × 520 board, one
  // piece each. With a kerf of 4, two 998 pieces take exactly 2000, while two 999 pieces need 2002
  // and a second board. Three doors stack to 3 × 660 + 2 × 4 = 1988 of the 2050 usable width, and
  // the drawers fit turned into the strip beside them.
  const cases: { name: string; problem: NestProblem; boards: number; unplaced?: string[] }[] = [
    {
      name: 'exact fit of the trimmed board',
      problem: problemOf([1020, 520], 4, 10, [part('a', 1000, 500, 2)]),
      boards: 2,
    },
    {
      name: 'two pieces that fit exactly with the kerf between them',
      problem: problemOf([2000, 500], 4, 0, [part('a', 998, 500, 2)]),
      boards: 1,
    },
    {
      name: 'the kerf makes the same fit impossible',
      problem: problemOf([2000, 500], 4, 0, [part('a', 999, 500, 2)]),
      boards: 2,
    },
    {
      name: 'parts longer than the board, turned or not, and a non-positive size',
      problem: problemOf([dsp.length, dsp.width], 4, 10, [
        part('long', 3000, 100, 2, true),
        part('tall', 1000, 1900),
        part('zero', 0, 500),
        part('turnable', 1000, 1900, 1, true),
      ]),
      boards: 1,
      unplaced: ['long', 'tall', 'zero'],
    },
    {
      name: 'grain-locked doors stay along the length',
      problem: problemOf([2800, 2070], 4, 10, [
        part('door', 2300, 660, 3),
        part('drawer', 640, 200, 4, true),
      ]),
      boards: 1,
    },
    {
      name: 'quarter pieces fill a board with no waste',
      problem: problemOf([1000, 500], 0, 0, [part('q', 500, 250, 4)]),
      boards: 1,
    },
    {
      name: 'pieces that fit only when turned',
      problem: problemOf([1000, 300], 0, 0, [part('t', 300, 500, 2, true)]),
      boards: 1,
    },
    { name: 'no parts', problem: problemOf([dsp.length, dsp.width], 4, 10, []), boards: 0 },
  ];

  it.each(cases)('$name', ({ problem, boards, unplaced }) => {
    const result = nest(problem, { maxRuns: 30 });
    validate(problem, result);
    expect(result.sheets.length).toBe(boards);
    // Both lists are sorted because only which parts are left out matters here, not their order.
    expect(result.unplaced.map((u) => u.id).sort()).toEqual((unplaced ?? []).sort());
  });

  it('reports unplaced pieces with their quantity', () => {
    const problem: NestProblem = { board: dsp, kerf: 4, trim: 10, parts: [part('x', 3000, 50, 3)] };
    // An unplaceable part is reported once with its whole quantity, not once per piece.
    expect(nest(problem, { maxRuns: 1 }).unplaced).toEqual([{ id: 'x', quantity: 3 }]);
  });

  it.each([
    { seed: 7, kerf: 4, trim: 10 },
    { seed: 8, kerf: 0, trim: 0 },
  ])('lays a 200-piece job validly (seed $seed, kerf $kerf)', ({ seed, kerf, trim }) => {
    const problem: NestProblem = { board: dsp, kerf, trim, parts: randomParts(200, seed) };
    const result = nest(problem, { maxRuns: 3 });
    validate(problem, result);
    expect(result.unplaced).toEqual([]);
    // Well-filled: no more than one board above the area alone would need.
    const area = problem.parts.reduce((s, p) => s + p.length * p.width, 0);
    const inner = (dsp.length - 2 * trim) * (dsp.width - 2 * trim);
    // The limit is the board count at 90 % fill, rounded up: parts worth 9 usable boards may take
    // 10.
    expect(result.sheets.length).toBeLessThanOrEqual(Math.ceil(area / inner / 0.9));
  });

  it('lays sixty mixed pieces validly on three small boards', () => {
    const rnd = mulberry32(3);
    const parts = Array.from({ length: 60 }, (_, i) =>
      part(`p${i}`, 20 + Math.floor(rnd() * 280), 20 + Math.floor(rnd() * 280), 1, rnd() < 0.5),
    );
    const problem: NestProblem = { board: { length: 1000, width: 600 }, kerf: 3, trim: 5, parts };
    const result = nest(problem, { maxRuns: 40, seed: 3 });
    validate(problem, result);
    expect(result.sheets.length).toBe(3);
  });

  it('turns no grain-locked part even when turning would save a board', () => {
    // Turned, two of these share one board; along the grain each needs its own.
    const problem: NestProblem = {
      board: { length: 1000, width: 1000 },
      kerf: 0,
      trim: 0,
      parts: [part('locked', 1000, 400, 2), part('free', 400, 1000, 2, true)],
    };
    const result = nest(problem, { maxRuns: 20 });
    validate(problem, result);
    // The four pieces cover 1,600,000 of a board's 1,000,000, so two boards is also the least
    // possible.
    expect(result.sheets.length).toBe(2);
  });

  it('stops at the time limit with the best layout so far and reports progress', () => {
    let t = 0;
    const progress: number[] = [];
    const problem: NestProblem = { board: dsp, kerf: 4, trim: 10, parts: randomParts(60, 3) };
    const result = nest(problem, {
      timeLimitMs: 1000,
      // Each reading moves the clock on by 50, so the limit of 1000 passes after about twenty
      // readings, however fast the machine is.
      now: () => (t += 50),
      onProgress: (p) => progress.push(p.fraction),
    });
    validate(problem, result);
    // The first run is completed even after the limit, with one attempt per board, so the clock
    // may end somewhat past 1000. This bound only catches a search that keeps going.
    expect(t).toBeLessThan(100_000);
    // A last report is forced when the search ends, and its fraction is capped at 1 although the
    // clock has gone beyond the limit.
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('puts the trim cuts first and counts them in the cut length', () => {
    const problem: NestProblem = { board: dsp, kerf: 4, trim: 10, parts: [part('a', 500, 400)] };
    const result = nest(problem, { maxRuns: 1 });
    validate(problem, result);
    const cuts = result.sheets[0].cuts;
    // A cut occupies its position plus the kerf, so the near cuts stand at 10 - 4 = 6 and the
    // usable area starts at 10. The far ones stand at 1830 - 10 and 2750 - 10. The lengthwise cuts
    // come first over the full 2750, which leaves the cross cuts only 10 to 1820, or 1810 each.
    expect(cuts.slice(0, 4)).toEqual([
      { axis: 'y', at: 6, from: 0, to: 2750 },
      { axis: 'y', at: 1820, from: 0, to: 2750 },
      { axis: 'x', at: 6, from: 10, to: 1820 },
      { axis: 'x', at: 2740, from: 10, to: 1820 },
    ]);
    // Two trim cuts along the length, two across, and two to free the part.
    expect(cuts).toHaveLength(6);
    // The lengths of the two freeing cuts depend on which is made first, so they are read from the
    // result.
    expect(result.cutLengthMm).toBe(
      2 * 2750 + 2 * 1810 + cuts[4].to - cuts[4].from + cuts[5].to - cuts[5].from,
    );
  });
});
