/*
 * Feeds address hashes to the scene reader and checks the three ways it can end: a bounded
 * description, "missing" when there is nothing to read, and "broken" when the text yields no
 * usable carcass. Cases start from one valid carcass, encoded as the designer's address would be,
 * or from hand-cut hashes.
 */
import { describe, expect, it } from 'vitest';
import { readDescriptionFromHash } from './scene_description';

/**
 * Encoding also escapes any "&" in the JSON, which would otherwise end the value early.
 */
const hashOf = (json: unknown): string => '#sketch=' + encodeURIComponent(JSON.stringify(json));

const wardrobe = {
  id: 1,
  title: '2D Chizilgan Mebel (1000x2200 mm)',
  w: 1000,
  h: 2200,
  d: 600,
  material: 'oak_natural',
  dividers: [{ type: 'vertical', x: 500, y: 16, h: 2168 }],
  shelves: [{ x: 4, y: 516, w: 492, hasLed: false }],
  drawers: [{ x: 4, y: 16, w: 492, h: 500, count: 3 }],
  doors: [
    {
      x: 502,
      y: 16,
      w: 496,
      h: 2168,
      type: 'kupe',
      hinge: 'left',
      slideDirection: 'right',
      material: 'bronze_mirror',
      isMirror: true,
    },
  ],
  hangers: [{ x: 512, y: 1800, w: 476 }],
};

describe('readDescriptionFromHash', () => {
  it('reads what the designer writes, Uzbek apostrophes and emoji included', () => {
    const r = readDescriptionFromHash(
      hashOf({
        project: "🛏️ Yotoqxona — Qo'shimcha",
        material: 'walnut_dark',
        depth: 600,
        carcasses: [wardrobe],
        cabinets: [wardrobe],
      }),
    );
    expect(r.ok).toBe(true);
    // Narrows the union for the lines below; a failed read has already stopped the test above.
    if (!r.ok) return;
    expect(r.description.project).toBe("🛏️ Yotoqxona — Qo'shimcha");
    expect(r.description.material).toBe('walnut_dark');
    const c = r.description.carcasses;
    // Both lists were given, yet there is one carcass: `cabinets` is a fallback, not an addition.
    expect(c).toHaveLength(1);
    expect(c[0]).toMatchObject({ w: 1000, h: 2200, d: 600, isBed: false, moduleType: null });
    expect(c[0].doors[0]).toMatchObject({ type: 'kupe', slideDirection: 'right', isMirror: true });
    expect(c[0].drawers[0].count).toBe(3);
  });

  it('takes the second list when the first is missing', () => {
    const r = readDescriptionFromHash(hashOf({ cabinets: [wardrobe] }));
    expect(r.ok && r.description.carcasses.length).toBe(1);
  });

  // The lone "%5" makes decoding throw, the cut JSON makes parsing throw, and both end as
  // "broken". In the last row the width is text and 7 is no object, so no carcass is left.
  it.each([
    { name: 'no hash', hash: '', reason: 'missing' },
    { name: 'another hash', hash: '#top', reason: 'missing' },
    { name: 'an empty description', hash: '#sketch=', reason: 'missing' },
    { name: 'a cut percent sign', hash: '#sketch=%7B%22carcasses%22%3A%5', reason: 'broken' },
    {
      name: 'JSON cut short',
      hash: '#sketch=' + encodeURIComponent('{"carcasses":[{"w":1'),
      reason: 'broken',
    },
    { name: 'a list instead of an object', hash: hashOf([wardrobe]), reason: 'broken' },
    { name: 'no carcass list', hash: hashOf({ project: 'x' }), reason: 'broken' },
    { name: 'an empty carcass list', hash: hashOf({ carcasses: [] }), reason: 'broken' },
    {
      name: 'carcasses without sizes',
      hash: hashOf({ carcasses: [{ w: '1000', h: 2200, d: 600 }, 7] }),
      reason: 'broken',
    },
  ])('$name is reported as $reason', ({ hash, reason }) => {
    expect(readDescriptionFromHash(hash)).toEqual({ ok: false, reason });
  });

  it('leaves out bad members and bounds the numbers instead of failing the scene', () => {
    const r = readDescriptionFromHash(
      hashOf({
        carcasses: [
          {
            ...wardrobe,
            w: 1e9,
            shelves: [{ x: 'a', y: 1, w: 100 }, null, { x: 10, y: 700, w: 400, hasLed: 'yes' }],
            drawers: [{ x: 4, y: 16, w: 492, h: 500, count: 1e6 }],
            doors: [{ x: 0, y: 0, w: 100, h: 100, type: 'folding', hinge: 'up' }],
          },
        ],
      }),
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const c = r.description.carcasses[0];
    // 1e9 is cut to the size limit.
    expect(c.w).toBe(10_000);
    // The first shelf goes for its text `x`, the second for being null; 'yes' is not `true`, so
    // the light stays off.
    expect(c.shelves).toEqual([{ x: 10, y: 700, w: 400, hasLed: false }]);
    expect(c.drawers[0].count).toBe(20);
    // Unknown words fall back, and the missing material comes from the carcass.
    expect(c.doors[0]).toMatchObject({ type: 'hinged', hinge: 'left', material: 'oak_natural' });
  });
});
