// A reproducible mixed sketch of any size, spread over a phone-sized canvas at zoom 1.

import {
  DrawingTool,
  DrawnElement,
  boxCaption,
  mebelMaterials,
  unitsToMm,
  type Offset,
} from '../src/models/sketch_model';

/** Small fast PRNG (mulberry32) so that every run paints the same sketch. */
function random(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so a fraction is dropped and -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift before the division keeps the result in 0 ≤ r < 1, so an index made from
    // it stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Share of each kind in the mix, roughly what a busy workshop sketch holds.
const mix: [DrawingTool, number][] = [
  [DrawingTool.box, 20],
  [DrawingTool.door, 15],
  [DrawingTool.shelf, 15],
  [DrawingTool.drawer, 10],
  [DrawingTool.line, 10],
  [DrawingTool.pencil, 10],
  [DrawingTool.hanger, 5],
  [DrawingTool.led, 5],
  [DrawingTool.customText, 5],
  [DrawingTool.dimensionText, 5],
];

/**
 * Draws all of its randomness from one stream, so the number and order of `rnd()` calls are part
 * of the result: an extra draw in one branch changes what follows it. The same arguments give the
 * same elements, ids included.
 */
export function makeSketch(count: number, seed = 1, width = 390, height = 844): DrawnElement[] {
  const rnd = random(seed);
  const total = mix.reduce((s, [, w]) => s + w, 0);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const between = (lo: number, hi: number): number => lo + rnd() * (hi - lo);
  const elements: DrawnElement[] = [];
  for (let i = 0; i < count; i++) {
    // Weighted choice by subtraction. With the weights adding up to 100, a draw of 27 less 20 for
    // boxes leaves 7, and less 15 for doors falls below zero, so a door is chosen.
    let r = rnd() * total;
    let tool = mix[0][0];
    for (const [t, w] of mix) {
      if ((r -= w) < 0) {
        tool = t;
        break;
      }
    }
    // Ids are consecutive from a fixed base, so they are unique within one sketch but repeat
    // between sketches.
    const id = `${1_700_000_000_000 + i}`;
    const w = between(40, 200);
    const h = between(40, 300);
    // Subtracting the element's own size keeps its frame on the canvas, which needs a canvas of at
    // least 200 × 300.
    const x = between(0, width - w);
    const y = between(0, height - h);
    const start: Offset = { x, y };
    const end: Offset = { x: x + w, y: y + h };
    // `pick` runs only when a material is wanted, so this step takes one or two draws.
    const material = rnd() < 0.7 ? pick(mebelMaterials) : undefined;
    const color = material ? material.borderColor : 0xff0b3b34;
    const framed = { start, end, color, material };
    switch (tool) {
      case DrawingTool.box: {
        // Values 0, 1 and 2 each set one flag and 3 to 9 set none, so a box never has two kinds at
        // once.
        const flag = Math.floor(rnd() * 10);
        const flags = { isBed: flag === 0, isTv: flag === 1, isKitchen: flag === 2 };
        elements.push(
          new DrawnElement(id, tool, {
            ...framed,
            fillColor: material?.color,
            ...flags,
            label: boxCaption(
              { ...flags, isTumba: false, isKupe: false, isPrijoyka: false },
              unitsToMm(w),
              unitsToMm(h),
            ),
          }),
        );
        break;
      }
      case DrawingTool.door:
        elements.push(
          new DrawnElement(id, tool, {
            ...framed,
            isKupe: rnd() < 0.25,
            hingeSide: pick(['left', 'right', 'double']),
            slideDirection: pick(['left', 'right']),
          }),
        );
        break;
      case DrawingTool.drawer:
        // Rounding down gives a whole count from 0 to 5.
        elements.push(
          new DrawnElement(id, tool, {
            ...framed,
            count: Math.floor(between(0, 6)),
          }),
        );
        break;
      case DrawingTool.shelf:
      case DrawingTool.hanger:
      case DrawingTool.led:
        elements.push(new DrawnElement(id, tool, { start, end: { x: x + w, y }, color, material }));
        break;
      case DrawingTool.line:
        elements.push(
          new DrawnElement(id, tool, {
            start,
            end: rnd() < 0.5 ? { x, y: y + h } : { x: x + w, y },
            label: `${unitsToMm(rnd() < 0.5 ? h : w)} mm`,
          }),
        );
        break;
      case DrawingTool.pencil: {
        const points: Offset[] = [];
        let px = x;
        let py = y;
        // A random walk of 24 points from the element's corner, moving at most 8 units per axis
        // each step; `w` and `h` do not bound it.
        for (let k = 0; k < 24; k++) {
          points.push({ x: px, y: py });
          px += between(-8, 8);
          py += between(-8, 8);
        }
        elements.push(new DrawnElement(id, tool, { points, color, strokeWidth: 3 }));
        break;
      }
      case DrawingTool.customText:
        elements.push(
          new DrawnElement(id, tool, { start, label: `Eslatma ${i}`, fontSize: between(12, 24) }),
        );
        break;
      // Dimension texts land here, being the one kind in the mix without a case of its own.
      default:
        elements.push(new DrawnElement(id, tool, { start, label: `${unitsToMm(w)} mm` }));
        break;
    }
  }
  return elements;
}

/** Elements per phone screen (390 × 844 units) in a busy but real sketch. */
export const elementsPerScreen = 20;

/**
 * A large sketch as the master would draw it: the same mix spread over a wall of phone-sized
 * screens, about `elementsPerScreen` on each, so that zooming and panning show parts of it.
 */
export function makeWall(
  count: number,
  seed = 1,
): { elements: DrawnElement[]; width: number; height: number } {
  // Area grows with the square of `side`, which keeps the density constant: 500 elements need 25
  // screens, so `side` is 5 and the wall 1950 × 4220. The floor of 1 keeps small counts on a full
  // screen.
  const side = Math.max(1, Math.sqrt(count / elementsPerScreen));
  const width = 390 * side;
  const height = 844 * side;
  return { elements: makeSketch(count, seed, width, height), width, height };
}
