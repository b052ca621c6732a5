import { describe, expect, it } from 'vitest';
import type { Offset } from '../../models/geometry';
import { defaultMaterial, DrawingTool } from '../../models/sketch_model';
import { gestureElement, smartStrokeElement } from './new_elements';

const style = { id: 'n', color: 0xff0b3b34, material: defaultMaterial };
const raw = (p: Offset) => p;
const stroke = (...pts: [number, number][]) => pts.map(([x, y]) => ({ x, y }));

describe('smart pen', () => {
  // An open stroke from (0, 0) to its last point: a shelf only when it runs more than 1.8
  // times as far across as down, a partition the other way round, a plain line between.
  it.each([
    ['1.79 × across', [179, 100], DrawingTool.line, '513 mm'],
    ['1.81 × across', [181, 100], DrawingTool.shelf, 'Polka (453 mm)'],
    ['1.79 × down', [100, 179], DrawingTool.line, '513 mm'],
    ['1.81 × down', [100, 181], DrawingTool.line, 'Peregarodka (453 mm)'],
  ])('%s: to %j makes a %s "%s"', (_name, [x, y], tool, label) => {
    const el = smartStrokeElement(
      stroke([0, 0], [x / 3, y / 3], [(2 * x) / 3, (2 * y) / 3], [x, y]),
      raw,
      style,
    );
    expect({ tool: el.tool, label: el.label }).toEqual({ tool, label });
  });

  // A loop round a 200 × 200 square whose last point stops short of the first.
  it.each([
    [44, DrawingTool.box, "Bo'lim (500x500 mm)"],
    [46, DrawingTool.line, 'Peregarodka (115 mm)'],
  ])('ends %d apart: a %s "%s"', (gap, tool, label) => {
    const el = smartStrokeElement(
      stroke([0, 0], [200, 0], [200, 200], [0, 200], [0, gap]),
      raw,
      style,
    );
    expect({ tool: el.tool, label: el.label }).toEqual({ tool, label });
  });
});

describe('tap-placed tools', () => {
  // A drag shorter than 10 is a tap and places the default size from the start point.
  it.each([
    [9.9, { x: 240, y: 100 }],
    [10, { x: 110, y: 100 }],
  ])('a shelf dragged %d ends at %o', (length, end) => {
    const el = gestureElement(
      DrawingTool.shelf,
      { x: 100, y: 100 },
      { x: 100 + length, y: 100 },
      style,
    );
    expect(el?.end).toEqual(end);
  });
});
