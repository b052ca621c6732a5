/*
 * Checks the resize handles' reach from both sides of each limit, first on the bare hit test, then
 * through a designer whose pan handlers are called in a finger's order: start, update, end. Both
 * parts use a 100…200 square, so the outline corners at 90 and 210 serve throughout.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../models/geometry';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { designerForTest } from '../../testing/designer_test_setup';
import { hitsResizeHandle } from './hit_test';

// A selection spanning 100…200; its outline, and so its handles, lie 10 further out.
const rect = new Rect(100, 100, 200, 200);
const diagonal = (from: { x: number; y: number }, d: number, sx: number, sy: number) => ({
  x: from.x + (sx * d) / Math.SQRT2,
  y: from.y + (sy * d) / Math.SQRT2,
});

describe('resize handles', () => {
  // Diagonally outward from each corner handle, clear of the edge bands.
  it.each([
    ['bottom-right', { x: 210, y: 210 }, 1, 1],
    ['top-right', { x: 210, y: 90 }, 1, -1],
    ['bottom-left', { x: 90, y: 210 }, -1, 1],
  ])('the %s handle grabs at 37 from its corner, not at 39', (_name, corner, sx, sy) => {
    expect(hitsResizeHandle(rect, diagonal(corner, 37, sx, sy))).toBe(true);
    // At 39 each axis is about 27.6 out, still under the edge reach of 28; it misses because the
    // bands stop at 80 and 220 along their length.
    expect(hitsResizeHandle(rect, diagonal(corner, 39, sx, sy))).toBe(false);
  });

  it.each([
    ['right edge at 27 out', { x: 237, y: 150 }, true],
    ['right edge at 29 out', { x: 239, y: 150 }, false],
    ['bottom edge at 27 out', { x: 150, y: 237 }, true],
    ['bottom edge at 29 out', { x: 150, y: 239 }, false],
    ['the top-left corner', { x: 90, y: 90 }, false],
    ['the middle', { x: 150, y: 150 }, false],
  ])('%s: %s', (_name, p, grabs) => {
    expect(hitsResizeHandle(rect, p)).toBe(grabs);
  });

  it('a touch on a handle resizes the selection; just outside it picks what lies there', () => {
    const { state } = designerForTest();
    const box = new DrawnElement('b', DrawingTool.box, {
      start: { x: 100, y: 100 },
      end: { x: 200, y: 200 },
    });
    // Listed as well as selected, so the second touch clears the selection by missing the box, not
    // because the sketch is empty.
    state.elements.push(box);
    state.selectedElement = box;
    const near = diagonal({ x: 210, y: 210 }, 37, 1, 1);
    state._onPanStart(near);
    // A touch alone stays pointing; the first move, even of zero length, turns it into resizing.
    state._onPanUpdate(near);
    expect(state.gesture.kind).toBe('resizing');
    state._onPanEnd();
    const far = diagonal({ x: 210, y: 210 }, 39, 1, 1);
    state._onPanStart(far);
    // With nothing selected there is no element to drag, so this move stays pointing.
    state._onPanUpdate(far);
    expect(state.gesture.kind).toBe('pointing');
    expect(state.selectedElement).toBeUndefined();
  });
});
