/*
 * Checks the reading of a single banding text, then the summing of a whole parts list, which
 * relies on that reading to sort parts into kinds, unbanded and unknown.
 */
import { describe, expect, it } from 'vitest';
import { bandingTotals, readBanding } from './edge_banding';

describe('edge banding', () => {
  // A null result has several causes here: "1U" lacks a thickness, and "3U" asks for more long
  // sides than a panel has.
  it.each([
    ['1U 2mm (Old)', { long: 1, short: 0, kind: '2mm' }],
    ['2U 2E 1mm', { long: 2, short: 2, kind: '1mm' }],
    ['2u2e 0,4 mm', { long: 2, short: 2, kind: '0.4mm' }],
    ['1E 0.4mm', { long: 0, short: 1, kind: '0.4mm' }],
    ['Kromkasiz', 'none'],
    ['', 'none'],
    ['-', 'none'],
    ['1U', null],
    ['qirrasi bor', null],
    ['3U 1mm', null],
  ])('reads %j', (text, expected) => {
    expect(readBanding(text)).toEqual(expected);
  });

  it('sums metres per kind over the sides and quantities, with the allowance, unknown texts apart', () => {
    const totals = bandingTotals(
      [
        { lengthMm: 2400, widthMm: 600, quantity: 2, edgeBanding: '1U 2mm (Old)' },
        // Typed width first: the long sides are still the 900 mm ones.
        { lengthMm: 400, widthMm: 900, quantity: 1, edgeBanding: '2U 2E 1mm' },
        { lengthMm: 800, widthMm: 500, quantity: 4, edgeBanding: 'Kromkasiz' },
        { lengthMm: 500, widthMm: 300, quantity: 3, edgeBanding: 'oq lenta' },
        { lengthMm: 500, widthMm: 300, quantity: 0, edgeBanding: '2U 2E 1mm' },
      ],
      0.1,
    );
    // 2mm: one 2400 mm side on 2 pieces is 4.8 m. 1mm: 2 × 900 + 2 × 400 = 2600 mm. The allowance
    // products are compared loosely because of floating-point rounding.
    expect(totals.kinds).toEqual([
      { kind: '1mm', metres: 2.6, withAllowance: expect.closeTo(2.86, 9) },
      { kind: '2mm', metres: 4.8, withAllowance: expect.closeTo(5.28, 9) },
    ]);
    expect(totals.unknown).toEqual([{ text: 'oq lenta', pieces: 3 }]);
  });
});
