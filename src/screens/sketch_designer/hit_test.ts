// Which element or handle a touch lands on. Canvas units throughout.

import { distance, type Offset, type Rect } from '../../models/geometry';
import type { DrawnElement } from '../../models/sketch_model';

/** How far from a handle's corner of the selection's outline a touch still grabs it. */
export const resizeHandleReach = 38;
/** How far from the right or bottom edge of the outline a touch still grabs it. */
export const resizeEdgeReach = 28;
/** The selection's outline lies this far outside the element's rectangle. */
const outlineInset = 10;

/**
 * Whether a touch at p grabs a resize handle of a selection with this rectangle: the
 * bottom-right, top-right or bottom-left corner, the right edge or the bottom edge.
 */
export function hitsResizeHandle(rect: Rect, p: Offset): boolean {
  const b = rect.inflate(outlineInset);
  return (
    distance(p, b.bottomRight) < resizeHandleReach ||
    distance(p, b.topRight) < resizeHandleReach ||
    distance(p, b.bottomLeft) < resizeHandleReach ||
    (Math.abs(p.x - b.right) < resizeEdgeReach &&
      p.y >= b.top - outlineInset &&
      p.y <= b.bottom + outlineInset) ||
    (Math.abs(p.y - b.bottom) < resizeEdgeReach &&
      p.x >= b.left - outlineInset &&
      p.x <= b.right + outlineInset)
  );
}

/** The element drawn last among those under the point: the one the master sees on top. */
export function topmostAt(elements: readonly DrawnElement[], p: Offset): DrawnElement | undefined {
  return elements.findLast((e) => e.containsPoint(p));
}
