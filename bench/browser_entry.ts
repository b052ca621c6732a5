// Runs inside the page: paints sketches on a real canvas and times each frame.

import { DrawingTool, type DrawnElement, type Offset } from '../src/models/sketch_model';
import { MasterDrawingPainter } from '../src/screens/sketch_designer/painter/master_drawing_painter';
import { canvasPixelRatio } from '../src/screens/sketch_designer/pixel_ratio';
import { makeSketch, makeWall } from './scene';
import { rasterise } from '../src/screens/sketch_designer/painter/canvas_layers';
import { stats, type FrameStats } from './stats';

/** `wall`: spread as a real large sketch, viewed at its centre; `screen`: all on one screen. */
export type Layout = 'wall' | 'screen';

const width = 390;
const height = 844;

function makeCanvas(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  const dpr = canvasPixelRatio(window.devicePixelRatio);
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
// from requestAnimationFrame. Three times per frame: `paint`, the painter's calls; `work`, the
// clear, the paint and the canvas rasterised (a 1-pixel read makes the browser draw what was
// recorded); `frame`, the time between consecutive frames, which also holds handing the canvas
// to the compositor but counts in whole display frames (16.7 ms each), so it only tells
// whether a frame was missed.
function paintFrame(
  ctx: CanvasRenderingContext2D,
  s: Scene,
  selected: DrawnElement | undefined,
): number {
  const dpr = ctx.canvas.width / width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const t0 = performance.now();
  new MasterDrawingPainter({
    elements: s.elements,
    selectedElement: selected,
    currentTool: DrawingTool.select,
    zoom: s.zoom,
    panOffset: s.pan,
  }).paint(ctx, { width, height });
  return performance.now() - t0;
}

export interface BenchResult {
  frame: FrameStats;
  work: FrameStats;
  paint: FrameStats;
}

function animate(
  ctx: CanvasRenderingContext2D,
  frames: number,
  step: () => number,
): Promise<BenchResult> {
  const warmUp = 3;
  return new Promise((resolve) => {
    const intervals: number[] = [];
    const works: number[] = [];
    const paints: number[] = [];
    let last = 0;
    let n = 0;
    const tick = (t: number): void => {
      if (n > warmUp) intervals.push(t - last);
      last = t;
      const t0 = performance.now();
      const paint = step();
      ctx.getImageData(0, 0, 1, 1);
      if (n >= warmUp) {
        works.push(performance.now() - t0);
        paints.push(paint);
      }
      n++;
      if (intervals.length < frames) requestAnimationFrame(tick);
      else {
        resolve({
          frame: stats(intervals),
          work: stats(works.slice(0, frames)),
          paint: stats(paints.slice(0, frames)),
        });
      }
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
  return animate(ctx, frames, () => paintFrame(ctx, s, undefined));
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
  return animate(ctx, events, () => {
    selected.moveBy({ x: 1, y: 0.5 });
    return paintFrame(ctx, s, selected);
  });
}

/** The designer's canvas on the bench phone: 374 × 363 CSS pixels at pixel ratio 2. */
const layerWidth = 374;
const layerHeight = 363;
const layerRatio = 2;
let kindSeed = 100;

export interface KindResult {
  /** Per 100 elements, the median over the runs: the painter's calls, and the rasterising. */
  draw: number;
  raster: number;
  count: number;
}

/**
 * Elements of one kind (or the whole mix) painted as the still layer paints them: into an
 * off-screen canvas of the designer's size, 40 at a time, rasterised after each slice. Every
 * run paints a sketch it has not painted before, as the opening does: captions with sizes
 * in them are texts the browser has not shaped yet.
 */
export function kindPaint(kind: DrawingTool | 'mix', count: number, runs: number): KindResult {
  const draws: number[] = [];
  const rasters: number[] = [];
  let n = 0;
  for (let r = 0; r < runs; r++) {
    const pile = makeSketch(kind === 'mix' ? count : count * 12, kindSeed++, 370, 400);
    const elements = kind === 'mix' ? pile : pile.filter((e) => e.tool === kind).slice(0, count);
    n = elements.length;
    const layer = new OffscreenCanvas(layerWidth * layerRatio, layerHeight * layerRatio);
    const ctx = layer.getContext('2d') as unknown as CanvasRenderingContext2D;
    let draw = 0;
    let raster = 0;
    for (let i = 0; i < elements.length; i += 40) {
      const t0 = performance.now();
      ctx.setTransform(layerRatio, 0, 0, layerRatio, 0, 0);
      new MasterDrawingPainter({
        elements: elements.slice(i, i + 40),
        currentTool: DrawingTool.select,
        drawGrid: false,
      }).paint(ctx, { width: layerWidth, height: layerHeight });
      const t1 = performance.now();
      rasterise(ctx);
      raster += performance.now() - t1;
      draw += t1 - t0;
    }
    draws.push((draw * 100) / Math.max(n, 1));
    rasters.push((raster * 100) / Math.max(n, 1));
  }
  return { draw: stats(draws).median, raster: stats(rasters).median, count: n };
}
