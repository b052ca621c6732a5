/*
 * Checks the camera limits as plain geometry, without a canvas or three.js. Worked cases on one
 * wardrobe pin down the derived limits, the two distance helpers and the corrected camera. A run
 * over 500 generated views then uses the distance helper to check the rules that must hold for
 * whatever view the clamp lets through.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraLimits,
  clampCamera,
  distanceToBox,
  exitDistance,
  maxZoom,
  type Xyz,
} from './camera_limits';

// A wardrobe 1.6 × 2.2 × 0.6 m against the wall, looked at from 6 m.
const box = { min: { x: 0, y: 0, z: 0 }, max: { x: 1.6, y: 2.2, z: 0.6 } };
const centre = { x: 0.8, y: 1.1, z: 0.3 };
const limits = cameraLimits(box, 6);
const at = (x: number, y: number, z: number): Xyz => ({ x, y, z });
const len = (a: Xyz, b: Xyz) => Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);

describe('camera limits', () => {
  it('keep room around the box and the zoom within bounds', () => {
    // A tenth of the largest side, 2.2. The distances are 6 / 3 = 2 and 6 × 3 = 18.
    expect(limits.clearance).toBeCloseTo(0.22);
    expect([limits.minDistance, limits.maxDistance]).toEqual([6 / maxZoom, 18]);
  });

  it('measure where a line of sight leaves the grown box', () => {
    expect(exitDistance(box, centre, at(0, 0, 1), 0)).toBeCloseTo(0.3);
    // From z 0.3 to the back at 0, plus the 0.1 the box is grown by.
    expect(exitDistance(box, centre, at(0, 0, -1), 0.1)).toBeCloseTo(0.4);
    expect(exitDistance(box, centre, at(1, 0, 0), 0)).toBeCloseTo(0.8);
    expect(distanceToBox(box, at(0.8, 1.1, 1.6))).toBeCloseTo(1);
    expect(distanceToBox(box, centre)).toBe(0);
  });

  // Rows without `expected` must return null. For the pinch, the grown box ends 0.52 from the
  // centre, less than the minimum distance of 2, so the zoom limit decides and z becomes 2.3. The
  // pan shifts camera and target alike, keeping the offset of 3.7.
  it.each([
    { what: 'a view within the limits stays', target: centre, position: at(0.8, 1.1, 4) },
    {
      what: 'a pinch into the front backs off to the nearest allowed distance',
      target: centre,
      position: at(0.8, 1.1, 0.35),
      expected: { target: centre, position: at(0.8, 1.1, 0.3 + 6 / maxZoom) },
    },
    {
      what: 'a camera on its target backs off towards the viewer',
      target: centre,
      position: centre,
      expected: { target: centre, position: at(0.8, 1.1, 0.3 + 6 / maxZoom) },
    },
    {
      what: 'a pinch out too far comes back to the farthest distance',
      target: centre,
      position: at(0.8, 1.1, 40),
      expected: { target: centre, position: at(0.8, 1.1, 18.3) },
    },
    {
      what: 'a pan off the model brings its target back onto the box',
      target: at(5, 1.1, 0.3),
      position: at(5, 1.1, 4),
      expected: { target: at(1.6, 1.1, 0.3), position: at(1.6, 1.1, 4) },
    },
  ])('$what', ({ target, position, expected }) => {
    const kept = clampCamera(limits, target, position);
    if (!expected) return expect(kept).toBeNull();
    for (const key of ['target', 'position'] as const) {
      for (const a of ['x', 'y', 'z'] as const) expect(kept![key][a]).toBeCloseTo(expected[key][a]);
    }
  });

  it('never leaves the camera in the box or nearer than its room, from any side', () => {
    // A wide, deep model seen from a fitted distance barely larger than itself: here the box
    // and not the zoom limit keeps the camera out.
    const room = { min: at(-2, 0, 0), max: at(2, 0.9, 3) };
    // Clearance is 0.4 and the nearest distance 0.8, but straight to the side the grown box ends
    // 2.4 from the middle.
    const wide = cameraLimits(room, 2.4);
    let seed = 3;
    // A fixed seed gives the same 500 views on each run, so a failure can be repeated.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 500; i++) {
      const target = at(-3 + rnd() * 6, -1 + rnd() * 3, -1 + rnd() * 5);
      const position = at(-6 + rnd() * 12, -2 + rnd() * 6, -3 + rnd() * 9);
      // Null means the view was left alone, so the original one has to meet the same rules.
      const kept = clampCamera(wide, target, position) ?? { target, position };
      expect(distanceToBox(room, kept.position)).toBeGreaterThanOrEqual(wide.clearance - 1e-9);
      expect(distanceToBox(room, kept.target)).toBe(0);
      const d = len(kept.position, kept.target);
      expect(d).toBeGreaterThanOrEqual(wide.minDistance - 1e-9);
      expect(d).toBeLessThanOrEqual(wide.maxDistance + 1e-9);
    }
  });
});
