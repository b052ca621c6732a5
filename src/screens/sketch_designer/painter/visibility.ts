// Which elements can land on screen. A large sketch is mostly off screen when zoomed in, and
// skipping those elements is what keeps a repaint inside a frame.

import type { Offset } from '../../../models/geometry';
import type { DrawnElement } from '../../../models/sketch_model';
import type { CanvasSize } from './canvas2d';

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The canvas area on screen, in sketch units. */
export function visibleArea(size: CanvasSize, zoom: number, pan: Offset): Bounds {
  return {
    left: -pan.x / zoom,
    top: -pan.y / zoom,
    right: (size.width - pan.x) / zoom,
    bottom: (size.height - pan.y) / zoom,
  };
}

/**
 * How far an element's drawing may reach beyond its own points: captions and badges centred on
 * it (about one font size per character), arrow heads, hooks and thick strokes.
 */
export function reach(e: DrawnElement): number {
  return 48 + e.strokeWidth + e.label.length * Math.max(e.fontSize, 14);
}

/** False only when nothing of the element can land on screen. */
export function mayShow(e: DrawnElement, view: Bounds): boolean {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: Offset | undefined): void => {
    if (!p) return;
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  };
  add(e.start);
  add(e.end);
  for (const p of e.points) add(p);
  if (left > right) return true;
  const r = reach(e);
  return (
    right + r >= view.left &&
    left - r <= view.right &&
    bottom + r >= view.top &&
    top - r <= view.bottom
  );
}
