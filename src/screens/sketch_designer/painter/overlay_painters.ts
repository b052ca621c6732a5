// What is drawn over the elements: the selection with its handles, and the gesture preview.

import type { Offset } from '../../../models/geometry';
import { DrawingTool, unitsToMm, type DrawnElement } from '../../../models/sketch_model';
import { withOpacity } from '../../../platform/color';
import { drawArrow, drawBadge, drawDisc } from './marks';
import { hookColor, ledCore, resizeHint, selectionBlue, white } from './drawing_style';
import type { StyledCanvas } from './styled_canvas';

/** The visible canvas in canvas units, and the zoom it is shown at. */
export interface HintView {
  left: number;
  right: number;
  zoom: number;
}

/**
 * The selection's frame and handles. With `view` the hint under it is an instruction on the
 * screen rather than part of the drawing: screen-sized at any zoom and inside the canvas.
 */
export function drawSelectionHighlight(sc: StyledCanvas, e: DrawnElement, view?: HintView): void {
  const c = sc.c;
  let left: number;
  let top: number;
  let right: number;
  let bottom: number;
  if (e.start && e.end) {
    left = Math.min(e.start.x, e.end.x);
    top = Math.min(e.start.y, e.end.y);
    right = Math.max(e.start.x, e.end.x);
    bottom = Math.max(e.start.y, e.end.y);
  } else if (e.start) {
    left = e.start.x - 30;
    top = e.start.y - 15;
    right = e.start.x + 30;
    bottom = e.start.y + 15;
  } else if (e.points.length > 0) {
    left = top = Infinity;
    right = bottom = -Infinity;
    for (const p of e.points) {
      if (p.x < left) left = p.x;
      if (p.x > right) right = p.x;
      if (p.y < top) top = p.y;
      if (p.y > bottom) bottom = p.y;
    }
  } else {
    return;
  }
  left -= 8;
  top -= 8;
  right += 8;
  bottom += 8;

  sc.pen(selectionBlue, 2, 'butt', 'miter');
  c.strokeRect(left, top, right - left, bottom - top);
  const handleRing = { color: selectionBlue, width: 2 };
  drawDisc(sc, left, top, 7, white, handleRing);
  drawDisc(sc, right, top, 7, white, handleRing);
  drawDisc(sc, left, bottom, 7, white, handleRing);
  drawDisc(sc, right, bottom, 12, hookColor, { color: white, width: 2.5 });
  if (!view) {
    drawBadge(sc, resizeHint, { x: left, y: bottom + 8 }, true);
    return;
  }
  const z = view.zoom;
  c.save();
  c.translate(left, bottom + 8);
  c.scale(1 / z, 1 / z);
  sc.reset();
  drawBadge(sc, resizeHint, { x: 0, y: 0 }, true, {
    left: (view.left - left) * z,
    right: (view.right - left) * z,
  });
  c.restore();
  sc.reset();
}

/** What the gesture in progress would make. */
export interface GesturePreview {
  currentTool: DrawingTool;
  strokeStart?: Offset;
  strokeEnd?: Offset;
  strokePoints: readonly Offset[];
  currentColor: number;
  strokeWidth: number;
}

/** The free-hand stroke or the outline of the element being dragged out. */
export function drawPreview(sc: StyledCanvas, g: GesturePreview): void {
  const c = sc.c;
  const tool = g.currentTool;
  if (
    (tool === DrawingTool.pencil || tool === DrawingTool.smartPen) &&
    g.strokePoints.length >= 2
  ) {
    const color = tool === DrawingTool.smartPen ? 0xff10b981 : g.currentColor >>> 0;
    sc.pen(color, g.strokeWidth, 'round', 'round');
    sc.polyline(g.strokePoints, color);
    return;
  }
  const s = g.strokeStart;
  const e = g.strokeEnd;
  if (!s || !e || tool === DrawingTool.select) return;
  const color = withOpacity(g.currentColor, 0.6);
  const left = Math.min(s.x, e.x);
  const top = Math.min(s.y, e.y);
  const w = Math.abs(e.x - s.x);
  const h = Math.abs(e.y - s.y);
  switch (tool) {
    case DrawingTool.line:
      sc.pen(color, 3, 'butt', 'miter');
      sc.line(s.x, s.y, e.x, e.y);
      drawArrow(sc, s, e);
      return;
    case DrawingTool.box:
    case DrawingTool.door:
      sc.pen(color, 3, 'butt', 'miter');
      c.strokeRect(left, top, w, h);
      drawBadge(sc, `${unitsToMm(w)}x${unitsToMm(h)} mm`, { x: left + 5, y: top + 5 });
      return;
    case DrawingTool.shelf:
      sc.pen(color, 3.5, 'butt', 'miter');
      sc.line(s.x, s.y, e.x, e.y);
      return;
    case DrawingTool.drawer:
      sc.pen(color, 3, 'butt', 'miter');
      c.strokeRect(left, top, w, h);
      return;
    case DrawingTool.led:
      sc.pen(ledCore, 5, 'butt', 'miter');
      sc.line(s.x, s.y, e.x, e.y);
      return;
    default:
      return;
  }
}
