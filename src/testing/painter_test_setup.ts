// Painting a sketch into a recording canvas, and reading back what was drawn, for the painter's
// node tests.

import { argbToCss } from '../platform/color';
import { DrawingTool, DrawnElement, type DrawnElementArgs } from '../models/sketch_model';
import {
  MasterDrawingPainter,
  type MasterDrawingPainterArgs,
} from '../screens/sketch_designer/painter/master_drawing_painter';
import { RecordingCanvas, type DrawCall, type Segment } from './recording_canvas';

export const size = { width: 390, height: 600 };
export const css = argbToCss;

export function el(tool: DrawingTool, args: DrawnElementArgs = {}): DrawnElement {
  return new DrawnElement('1700000000000', tool, args);
}

export function rectEl(
  tool: DrawingTool,
  l: number,
  t: number,
  r: number,
  b: number,
  args: DrawnElementArgs = {},
): DrawnElement {
  return el(tool, { start: { x: l, y: t }, end: { x: r, y: b }, ...args });
}

export function paint(args: Partial<MasterDrawingPainterArgs>): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new MasterDrawingPainter({ elements: [], currentTool: DrawingTool.select, ...args }).paint(
    canvas,
    size,
  );
  return canvas;
}

/** Calls drawn under the zoom (the grid is drawn at scale 1, so use a zoom other than 1). */
export function scaled(canvas: RecordingCanvas, zoom: number): DrawCall[] {
  return canvas.calls.filter((c) => c.transform.sx === zoom);
}

export function strokesOf(canvas: RecordingCanvas, color: number, width?: number): Segment[] {
  return canvas
    .segments()
    .filter(
      (s) =>
        s.style.strokeStyle === css(color) && (width === undefined || s.style.lineWidth === width),
    );
}

export function fills(canvas: RecordingCanvas, color: number): DrawCall[] {
  return canvas.calls.filter(
    (c) => (c.kind === 'fill' || c.kind === 'fillRect') && c.style.fillStyle === css(color),
  );
}

export function pillowLefts(call: DrawCall): number[] {
  if (call.kind !== 'fill') return [];
  // Each rounded rectangle starts with a moveTo at (left + radius, top).
  return call.path.flatMap((c) => (c.op === 'moveTo' ? [c.x - 6] : []));
}

/** A rectangle's outline as drawn: a `strokeRect`, or the four bands of a round-joined pen. */
export interface Outline {
  x: number;
  y: number;
  w: number;
  h: number;
  width: number;
  color: string;
  transform: DrawCall['transform'];
}

export function outlines(canvas: RecordingCanvas): Outline[] {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  const calls = canvas.calls;
  const found: Outline[] = [];
  for (let i = 0; i < calls.length; i++) {
    const c = calls[i];
    if (c.kind === 'strokeRect') {
      const { x, y, w, h, style, transform } = c;
      found.push({ x, y, w, h, width: style.lineWidth, color: style.strokeStyle, transform });
      continue;
    }
    // Top, bottom, left and right bands, each as wide as the pen and centred on the edge.
    const [t, b, l, r] = calls.slice(i, i + 4);
    if (![t, b, l, r].every((k) => k?.kind === 'fillRect')) continue;
    if (t.kind !== 'fillRect' || b.kind !== 'fillRect') continue;
    if (l.kind !== 'fillRect' || r.kind !== 'fillRect') continue;
    const pen = t.h;
    const band =
      near(b.x, t.x) &&
      near(b.w, t.w) &&
      near(b.h, pen) &&
      near(l.w, pen) &&
      near(r.w, pen) &&
      near(l.x, t.x - pen / 2) &&
      near(r.x, t.x + t.w - pen / 2) &&
      near(l.y, t.y + pen / 2) &&
      near(r.y, l.y) &&
      near(l.h, r.h) &&
      near(b.y, l.y + l.h - pen / 2);
    if (!band) continue;
    found.push({
      x: t.x,
      y: l.y,
      w: t.w,
      h: l.h,
      width: pen,
      color: t.style.fillStyle,
      transform: t.transform,
    });
    i += 3;
  }
  return found;
}
