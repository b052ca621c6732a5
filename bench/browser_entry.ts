// Runs inside the page: paints sketches on a real canvas and times each frame.

import { DrawingTool, type DrawnElement, type Offset } from '../src/models/sketch_model';
import { MasterDrawingPainter } from '../src/screens/sketch_designer/painter';
import { makeSketch, makeWall } from './scene';
import { stats, type FrameStats } from './stats';

/** `wall`: spread as a real large sketch, viewed at its centre; `screen`: all on one screen. */
export type Layout = 'wall' | 'screen';

const width = 390;
const height = 844;

function makeCanvas(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  const dpr = window.devicePixelRatio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  document.body.replaceChildren(canvas);
  return canvas.getContext('2d')!;
}

interface Scene {
  elements: DrawnElement[];
  zoom: number;
  pan: Offset;
}

function scene(count: number, layout: Layout, zoom: number): Scene {
  if (layout === 'screen') return { elements: makeSketch(count), zoom: 1, pan: { x: 0, y: 0 } };
  const wall = makeWall(count);
  // Centre of the wall in the middle of the screen.
  const pan = { x: width / 2 - (wall.width / 2) * zoom, y: height / 2 - (wall.height / 2) * zoom };
  return { elements: wall.elements, zoom, pan };
}

// One frame as the designer makes it: a new painter, a cleared canvas and a full paint, run
// from requestAnimationFrame. `paint` is the time of the painter's calls; `frame` is the time
// between consecutive frames, which also holds rasterising and showing the canvas, so a frame
// inside the 60 Hz budget reads as 16.7 ms.
function paintFrame(
  ctx: CanvasRenderingContext2D,
  s: Scene,
  selected: DrawnElement | undefined,
): void {
  const dpr = window.devicePixelRatio;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  new MasterDrawingPainter({
    elements: s.elements,
    selectedElement: selected,
    currentTool: DrawingTool.select,
    zoom: s.zoom,
    panOffset: s.pan,
  }).paint(ctx, { width, height });
}

export interface BenchResult {
  frame: FrameStats;
  paint: FrameStats;
}

function animate(frames: number, step: () => void): Promise<BenchResult> {
  const warmUp = 3;
  return new Promise((resolve) => {
    const intervals: number[] = [];
    const paints: number[] = [];
    let last = 0;
    let n = 0;
    const tick = (t: number): void => {
      if (n > warmUp) intervals.push(t - last);
      last = t;
      const t0 = performance.now();
      step();
      if (n >= warmUp) paints.push(performance.now() - t0);
      n++;
      if (intervals.length < frames) requestAnimationFrame(tick);
      else resolve({ frame: stats(intervals), paint: stats(paints.slice(0, frames)) });
    };
    requestAnimationFrame(tick);
  });
}

export function fullPaint(
  count: number,
  frames: number,
  layout: Layout,
  zoom: number,
): Promise<BenchResult> {
  const ctx = makeCanvas();
  const s = scene(count, layout, zoom);
  return animate(frames, () => paintFrame(ctx, s, undefined));
}

/** Drags the box nearest the middle of the screen by one unit per event, repainting each time. */
export function moveSequence(
  count: number,
  events: number,
  layout: Layout,
  zoom: number,
): Promise<BenchResult> {
  const ctx = makeCanvas();
  const s = scene(count, layout, zoom);
  const mid = { x: (width / 2 - s.pan.x) / s.zoom, y: (height / 2 - s.pan.y) / s.zoom };
  let selected = s.elements[0];
  let best = Infinity;
  for (const e of s.elements) {
    if (e.tool !== DrawingTool.box || !e.start) continue;
    const d = Math.hypot(e.start.x - mid.x, e.start.y - mid.y);
    if (d < best) [best, selected] = [d, e];
  }
  return animate(events, () => {
    selected.moveBy({ x: 1, y: 0.5 });
    paintFrame(ctx, s, selected);
  });
}
