/*
 * Checks when a changing drawing gets priced and which answer counts. The delay runs on
 * hand-driven timers, so the tests step to the exact millisecond, while the layout and price
 * loading are real promises that have to be waited for. Each test therefore calls follow, elapses
 * the delay, then polls for the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultBoards, type Board } from '../../models/construction/boards';
import { PartModel } from '../../models/part_model';
import { inPlaceRunner } from '../../nesting/runner';
import { PriceBook } from '../../models/quote/price_book';
import { ManualTimers } from '../../testing/fakes';
import { SketchEstimate } from './sketch_estimate';

/**
 * With a single price in the book, a total tells the number of sheets: 700,000 is one, 1,400,000
 * is two.
 */
const prices = new PriceBook({
  version: 1,
  entries: [{ key: 'board.kind_dsp', name: 'DSP', unit: 'sheet', price: 700_000 }],
});

/**
 * Builds a new part on every call, so a test may change its part without touching another's.
 */
const shelves = (quantity: number) => ({
  parts: [
    new PartModel({
      id: 'p1',
      partName: 'Polka',
      materialType: 'DSP 16mm',
      lengthMm: 1800,
      widthMm: 1200,
      quantity,
      edgeBanding: 'Kromkasiz',
      notes: '',
    }),
  ],
  hardware: [],
});

function setUp() {
  const timers = new ManualTimers();
  let loads = 0;
  const estimate = new SketchEstimate({
    prices: { prices, loadPrices: async () => (loads++, prices) },
    timers,
    runner: inPlaceRunner({ maxRuns: 2 }),
    delayMs: 600,
  });
  // The count is handed out as a function because a plain value would stay at the 0 it had here.
  return { estimate, timers, loads: () => loads };
}

describe('SketchEstimate', () => {
  it('prices the drawing once it has held still, the last change only', async () => {
    const { estimate, timers, loads } = setUp();
    const read = vi.fn(() => shelves(1));
    // Five shelves need more than one board, so the total of 700,000 below also shows that this
    // reading was dropped.
    estimate.follow(() => shelves(5));
    timers.elapse(300);
    estimate.follow(read);
    // Now 899 ms after the first change but 599 after the second: the first timer would have fired
    // by now had the second change not cancelled it.
    timers.elapse(599);
    expect(read).not.toHaveBeenCalled();
    expect(estimate.pending).toBe(true);
    timers.elapse(1);
    await vi.waitFor(() => expect(estimate.estimate).not.toBeNull());
    expect(read).toHaveBeenCalledOnce();
    // Prices are loaded only after the delay has run out, so the cancelled change asked for none.
    expect(loads()).toBe(1);
    // One 1800 × 1200 shelf: one board.
    expect(estimate.estimate?.total).toBe(700_000);
    expect(estimate.pending).toBe(false);
  });

  it('lets an answer that a later change overtook count for nothing', async () => {
    const { estimate, timers } = setUp();
    estimate.follow(() => shelves(1));
    timers.elapse(600);
    // While the first is being laid out, the drawing changes again.
    estimate.follow(() => shelves(3));
    // A real timer turn, which the manual timers do not control, lets promises already under way
    // go on before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(estimate.estimate).toBeNull();
    timers.elapse(600);
    // Three shelves, two of them turned side by side on a board: two boards.
    await vi.waitFor(() => expect(estimate.estimate?.total).toBe(1_400_000));
  });

  it('prices an empty drawing as nothing', async () => {
    const { estimate, timers } = setUp();
    estimate.follow(() => shelves(1));
    timers.elapse(600);
    // Waiting for a real estimate first matters: it starts as null, so the last check would
    // otherwise pass at once.
    await vi.waitFor(() => expect(estimate.estimate).not.toBeNull());
    estimate.follow(() => ({ parts: [], hardware: [] }));
    timers.elapse(600);
    await vi.waitFor(() => expect(estimate.estimate).toBeNull());
  });
});

describe('SketchEstimate on the workshop boards', () => {
  it('lays the parts out on the sheets of the catalogue it is given, as the cutting list does', async () => {
    const { estimate, timers } = setUp();
    // The part's material now names the decor of the board picked below, so the two can be
    // matched.
    const oq = (quantity: number) => {
      const { parts } = shelves(quantity);
      parts[0].materialType = 'DSP 16mm Oq';
      return parts;
    };
    // Two 1800 × 1200 shelves share one 2750 × 1830 sheet of the built-in boards …
    estimate.follow(() => ({ parts: oq(2), hardware: [] }));
    timers.elapse(600);
    await vi.waitFor(() => expect(estimate.estimate).not.toBeNull());
    // Reads the estimate anew at each call, as every pricing puts another quote in its place.
    const sheets = () => estimate.estimate!.lines.filter((l) => l.kind === 'board');
    expect(sheets().map((l) => l.quantity)).toEqual([1]);
    // … and need one each of a workshop's smaller sheet.
    const small: Board = {
      ...defaultBoards.find((b) => b.decor === 'Oq')!,
      length: 2000,
      width: 1300,
    };
    estimate.follow(() => ({ parts: oq(2), hardware: [], catalogue: [small] }));
    timers.elapse(600);
    // The old estimate stays until the new one settles, so the wait is for the quantity to change.
    // A 2000 × 1300 sheet has room for one 1800 × 1200 shelf, hence two sheets.
    await vi.waitFor(() => expect(sheets().map((l) => l.quantity)).toEqual([2]));
  });
});
