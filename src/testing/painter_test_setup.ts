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
