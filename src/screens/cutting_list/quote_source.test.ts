/*
 * Lays out real parts with a NestingState and reads the result through quoteBoardsOf, so the quote
 * figures are checked against an actual layout. The same state is started twice, and the second
 * run differs only in the offcut put on it in between.
 */
import { describe, expect, it } from 'vitest';
import { PartModel } from '../../models/part_model';
import { inPlaceRunner } from '../../nesting/runner';
import { NestingState } from './nesting_state';
import { quoteBoardsOf } from './quote_source';

const shelf = (quantity: number) =>
  new PartModel({
    id: 'p1',
    partName: 'Polka',
    materialType: 'DSP 16mm Eman',
    lengthMm: 600,
    widthMm: 400,
    quantity,
    edgeBanding: '1U 0.4mm',
    notes: '',
  });

describe('quoteBoardsOf', () => {
  it('counts new boards only, and the cuts on kept offcuts as well as on boards', async () => {
    const nesting = new NestingState({ runner: inPlaceRunner({ maxRuns: 3 }) });
    await nesting.start([shelf(2)]);
    const [alone] = quoteBoardsOf(nesting.materials);
    expect(alone).toMatchObject({ material: 'DSP 16mm Eman', boards: 1 });
    expect(alone.cutLengthMm).toBeCloseTo(
      nesting.materials[0].sheets[0].cuts.reduce((s, c) => s + c.to - c.from, 0),
    );

    // A kept offcut that takes both shelves: no new board, its cuts still sawn.
    nesting.offcuts = [{ id: 'k1', material: 'DSP 16mm Eman', length: 1300, width: 500 }];
    // Two 600 x 400 shelves side by side take 1200 of 1300 and 400 of 500, leaving 100 each way
    // for the saw.
    await nesting.start([shelf(2)]);
    const [fromOffcut] = quoteBoardsOf(nesting.materials);
    expect(nesting.materials[0].fromOffcuts).toHaveLength(1);
    expect(fromOffcut.boards).toBe(0);
    expect(fromOffcut.cutLengthMm).toBeGreaterThan(0);
  });
});
