/*
 * Exercises nestWithOffcuts on small hand-made cases, on two parts sharing an id, and on a seeded
 * random job. Apart from the shared-id test, each result goes through check, which splits the
 * problem the way the result did: one small problem per offcut sheet and one for the new boards.
 * Each is validated alone, then the combined yield and cut length are recomputed from the
 * placements and cuts.
 */
import { describe, expect, it } from 'vitest';
import { validateLayout } from '../testing/nest_layout_check';
import { mulberry32 } from './guillotine';
import { nestWithOffcuts, type JobResult, type StockPiece } from './offcuts';
import type { NestPart, NestProblem, Sheet } from './types';

const part = (id: string, length: number, width: number, quantity = 1, rotate = false) =>
  ({ id, length, width, quantity, rotate }) satisfies NestPart;
const offcut = (id: string, length: number, width: number): StockPiece => ({ id, length, width });
const board = { length: 2750, width: 1830 };
const area = (s: Sheet) => s.placements.reduce((a, p) => a + p.length * p.width, 0);
const cutLength = (s: Sheet) => s.cuts.reduce((a, c) => a + c.to - c.from, 0);

/** Every offcut sheet and the new boards checked on their own, and the figures over both. */
function check(problem: NestProblem, offcuts: StockPiece[], r: JobResult): void {
  // Pieces not yet accounted for, keyed by part id. A second part with the same id would overwrite
  // the first one's quantity, so callers must pass unique ids.
  const left = new Map(problem.parts.map((p) => [p.id, p.quantity]));
  const sizes = new Map(offcuts.map((o) => [o.id, o]));
  let partsArea = 0;
  let stock = 0;
  let cuts = 0;
  for (const o of r.fromOffcuts ?? []) {
    const size = sizes.get(o.offcutId)!;
    expect(o.board).toEqual({ length: size.length, width: size.width });
    // Counts the pieces on this sheet, so that the sheet can be validated against a problem asking
    // for exactly those pieces with none left over.
    const count = new Map<string, number>();
    for (const p of o.sheet.placements) count.set(p.id, (count.get(p.id) ?? 0) + 1);
    const parts = problem.parts
      .filter((p) => count.has(p.id))
      .map((p) => ({ ...p, quantity: count.get(p.id)! }));
    for (const [id, n] of count) left.set(id, left.get(id)! - n);
    // The usable size is the whole offcut: no trim.
    validateLayout(
      { board: o.board, kerf: problem.kerf, trim: 0, parts },
      {
        sheets: [o.sheet],
        unplaced: [],
        yield: area(o.sheet) / (size.length * size.width),
        cutLengthMm: cutLength(o.sheet),
      },
    );
    partsArea += area(o.sheet);
    stock += size.length * size.width;
    cuts += cutLength(o.sheet);
  }
  // Whatever the offcuts did not take must turn up on new boards or as unplaced, so this remainder
  // is the problem the boards are validated against.
  const rest = problem.parts
    .map((p) => ({ ...p, quantity: left.get(p.id)! }))
    .filter((p) => p.quantity > 0);
  const boardsArea = r.sheets.length * problem.board.length * problem.board.width;
  const onBoards = r.sheets.reduce((a, s) => a + area(s), 0);
  const boardCuts = r.sheets.reduce((a, s) => a + cutLength(s), 0);
  validateLayout(
    { ...problem, parts: rest },
    {
      sheets: r.sheets,
      unplaced: r.unplaced,
      yield: boardsArea > 0 ? onBoards / boardsArea : 0,
      cutLengthMm: boardCuts,
    },
  );
  // The combined yield is total part area over total stock area, not an average of the separate
  // yields. At least one offcut or board must be in use, or this divides zero by zero.
  expect(r.yield).toBeCloseTo((partsArea + onBoards) / (stock + boardsArea), 9);
  expect(r.cutLengthMm).toBeCloseTo(cuts + boardCuts, 6);
}

const problem = (parts: NestPart[]): NestProblem => ({
  board,
  kerf: 4,
  trim: 10,
  timeLimitMs: 200,
  parts,
});

describe('kept offcuts', () => {
  // The sizes sit right at the limits. Two 500 pieces and a 4 kerf need 1004, so 1003 holds just
  // one. The big offcut takes both 1000 pieces (2004 of 2100) and leaves only 96 beside them, so
  // the 400 piece goes to the small one. The trimmed board is 2730 long, so the 3000 piece can lie
  // only on the 3100 offcut, and the 4000 one nowhere.
  const cases: {
    name: string;
    parts: NestPart[];
    offcuts: StockPiece[];
    /** Pieces per offcut used, in the order used. */
    used: [string, number][];
    boards: number;
    unplaced?: string[];
  }[] = [
    {
      name: 'two pieces side by side with the kerf between, the third on a new board',
      parts: [part('a', 500, 500, 3)],
      offcuts: [offcut('o1', 1004, 500)],
      used: [['o1', 2]],
      boards: 1,
    },
    {
      name: 'one kerf too narrow for the second piece',
      parts: [part('a', 500, 500, 2)],
      offcuts: [offcut('o1', 1003, 500)],
      used: [['o1', 1]],
      boards: 1,
    },
    {
      name: 'an offcut too small for every piece stays unused',
      parts: [part('a', 800, 600, 2, true)],
      offcuts: [offcut('o1', 700, 700)],
      used: [],
      boards: 1,
    },
    {
      name: 'a piece with the grain fits only turned: not on the offcut',
      parts: [part('door', 600, 1200)],
      offcuts: [offcut('o1', 1300, 700)],
      used: [],
      boards: 1,
    },
    {
      name: 'the largest offcut first, then the next, then no board at all',
      parts: [part('a', 1000, 600, 2), part('b', 400, 300, 1)],
      offcuts: [offcut('small', 420, 320), offcut('big', 2100, 650)],
      used: [
        ['big', 2],
        ['small', 1],
      ],
      boards: 0,
    },
    {
      name: 'a piece longer than the board fits a longer offcut',
      parts: [part('long', 3000, 400), part('huge', 4000, 400)],
      offcuts: [offcut('o1', 3100, 500)],
      used: [['o1', 1]],
      boards: 0,
      unplaced: ['huge'],
    },
  ];

  it.each(cases)('$name', ({ parts, offcuts, used, boards, unplaced = [] }) => {
    const p = problem(parts);
    // maxRuns limits only the layouts on new boards; the number of fills tried per offcut is
    // fixed.
    const r = nestWithOffcuts(p, offcuts, { maxRuns: 5 });
    check(p, offcuts, r);
    expect(r.fromOffcuts!.map((o) => [o.offcutId, o.sheet.placements.length])).toEqual(used);
    expect(r.sheets).toHaveLength(boards);
    expect(r.unplaced.map((u) => u.id)).toEqual(unplaced);
  });

  it('keeps two parts of one id apart', () => {
    // The 1000 × 500 piece fills the offcut completely, which beats any fill of the 300 × 200
    // pieces by area. The remaining quantities must then be reduced for the first part alone,
    // though both are called x.
    const p = problem([part('x', 1000, 500, 1), part('x', 300, 200, 2)]);
    const r = nestWithOffcuts(p, [offcut('o1', 1000, 500)], { maxRuns: 3 });
    expect(r.fromOffcuts![0].sheet.placements).toMatchObject([{ length: 1000, width: 500 }]);
    expect(r.sheets.flatMap((s) => s.placements.map((q) => [q.length, q.width]))).toEqual([
      [300, 200],
      [300, 200],
    ]);
  });

  it('places every piece of a 200-piece job once over offcuts and new boards', () => {
    // The fixed seed gives the same parts and offcuts each time. Lengths stay below 1600 and
    // widths below 760, so each part fits a new board and nothing may remain unplaced.
    const rnd = mulberry32(7);
    const parts = Array.from({ length: 200 }, (_, i) =>
      part(`p${i}`, 100 + Math.floor(rnd() * 1500), 60 + Math.floor(rnd() * 700), 1, rnd() < 0.5),
    );
    const offcuts = Array.from({ length: 8 }, (_, i) =>
      offcut(`o${i}`, 300 + Math.floor(rnd() * 2000), 200 + Math.floor(rnd() * 1200)),
    );
    const p = problem(parts);
    const r = nestWithOffcuts(p, offcuts, { maxRuns: 3 });
    check(p, offcuts, r);
    expect(r.unplaced).toEqual([]);
    expect(r.fromOffcuts!.length).toBeGreaterThan(0);
  });
});
