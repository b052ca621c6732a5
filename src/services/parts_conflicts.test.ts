/*
 * Runs partsDifference on small pairs of lists and checks which rows come back, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PartModel } from '../models/part_model';
import { partsDifference } from './parts_conflicts';

/**
 * Only id and quantity vary, so two parts sharing an id can differ by quantity alone.
 */
const p = (id: string, quantity = 1) =>
  new PartModel({
    id,
    partName: `Detal ${id}`,
    materialType: 'DSP 16mm Oq',
    lengthMm: 800,
    widthMm: 300,
    quantity,
    edgeBanding: '',
    notes: '',
  });

describe('partsDifference', () => {
  it.each([
    ['the same lists', [p('a'), p('b')], [p('a'), p('b')], []],
    ['a part only on the device', [p('a'), p('b')], [p('a')], ['b|']],
    ['a part only on the server', [p('a')], [p('a'), p('c')], ['|c']],
    ['a changed count', [p('a', 2)], [p('a', 3)], ['a|a']],
    ['both, device rows first', [p('x'), p('a', 2)], [p('a'), p('y')], ['x|', 'a|a', '|y']],
  ])('%s', (_, mine, theirs, rows) => {
    // Each row shrinks to its two ids around a bar, a missing side left blank: quantity 2 against
    // 3 gives 'a|a'.
    expect(
      partsDifference(mine, theirs).map((r) => `${r.mine?.id ?? ''}|${r.theirs?.id ?? ''}`),
    ).toEqual(rows);
  });
});
