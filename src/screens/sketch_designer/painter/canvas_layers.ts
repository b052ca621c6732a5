// The bitmaps the canvas keeps between frames: the grid for a canvas size, pixel ratio and
// theme, the still layer (everything that does not move under the finger), painted over
// several frames when it is large, and the snapshot a pinch moves and scales.
// Only where the browser offers OffscreenCanvas; elsewhere everything is drawn each frame.

import { isBitmapCanvas, type Canvas2D, type CanvasSize } from './canvas2d';

/**
 * The grid rasterised once per canvas size, pixel ratio and theme. Stroking sixty hairlines
 * over a whole high-density canvas costs most of a frame on a phone without a fast GPU; a
 * bitmap copy costs a fraction of it and gives the same pixels. Only where the browser offers
 * OffscreenCanvas and the canvas is scaled without rotation; otherwise the lines are drawn.
 */
let gridCache: { key: string; bitmap: OffscreenCanvas } | undefined;

/** Copies the cached grid onto `c`, drawing it first when needed; false where it cannot. */
export function drawCachedGrid(
  c: Canvas2D,
  size: CanvasSize,
  dark: boolean,
  draw: (into: Canvas2D) => void,
): boolean {
  if (typeof OffscreenCanvas === 'undefined' || !isBitmapCanvas(c)) return false;
  const t = c.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.d <= 0) return false;
  const w = Math.ceil(size.width * t.a);
  const h = Math.ceil(size.height * t.d);
  if (w <= 0 || h <= 0) return false;
  const key = `${size.width}x${size.height}@${t.a},${t.d}|${dark}`;
  if (gridCache?.key !== key) {
    const bitmap = new OffscreenCanvas(w, h);
    const ctx = bitmap.getContext('2d');
    if (!ctx) return false;
    ctx.scale(t.a, t.d);
    draw(ctx as unknown as Canvas2D);
    gridCache = { key, bitmap };
  }
  c.setTransform(1, 0, 0, 1, t.e, t.f);
  c.drawImage(gridCache.bitmap, 0, 0);
  c.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return true;
}

/**
 * Paints a layer a part at a time: each call paints while `hasTime()` holds (at least one part)
 * and says whether the layer is now complete. Painting the parts in their order gives the same
 * pixels as painting everything at once.
 */
export type LayerJob = (layer: Canvas2D, hasTime: () => boolean) => boolean;

/**
 * One bitmap of the canvas's size, painted once per key and copied each frame after that. The
 * designer keeps the grid and every element that does not move under the finger in it, and
 * paints only what moves on top. A large sketch is painted over several frames (a share per
 * frame), so no frame holds the main thread for the whole of it.
 */
export class StillLayer {
  private _key: string | undefined;
  private _bitmap: OffscreenCanvas | undefined;
  private _ctx: Canvas2D | undefined;
  private _job: LayerJob | undefined;

  /**
   * The layer for this key, painted further by `job` (made by `start` when the key changed,
   * given the layer before when that one was finished) for about `budget` ms, or while
   * `budget()` holds (with `paused`, not at all unless the layer is new); undefined where
   * unsupported. `complete` is false while parts remain, and the next call with the same key
   * goes on where this one stopped.
   */
  layerFor(
    key: string,
    width: number,
    height: number,
    start: (previous: OffscreenCanvas | undefined) => LayerJob,
    budget: number | (() => boolean) = Infinity,
    paused = false,
  ): { bitmap: OffscreenCanvas; complete: boolean } | undefined {
    if (this._bitmap && this._key === key && paused) {
      return { bitmap: this._bitmap, complete: this._job === undefined };
    }
    if (!this._bitmap || this._key !== key) {
      // The layer before, when it was finished: the new one may be made from it.
      const previous = this._job === undefined ? this._bitmap : undefined;
      this.drop();
      if (typeof OffscreenCanvas === 'undefined' || width <= 0 || height <= 0) return undefined;
      const bitmap = new OffscreenCanvas(width, height);
      const ctx = bitmap.getContext('2d');
      if (!ctx) return undefined;
      this._key = key;
      this._bitmap = bitmap;
      this._ctx = ctx as unknown as Canvas2D;
      this._job = start(previous);
    }
    const job = this._job;
    if (job) {
      const hasTime = typeof budget === 'number' ? forMs(budget) : budget;
      if (job(this._ctx!, hasTime)) this._job = undefined;
    }
    return { bitmap: this._bitmap, complete: this._job === undefined };
  }

  get isComplete(): boolean {
    return this._bitmap !== undefined && this._job === undefined;
  }

  drop(): void {
    this._key = undefined;
    this._bitmap = undefined;
    this._ctx = undefined;
    this._job = undefined;
  }
}

/**
 * Makes the browser rasterise what was painted on `layer` so far. A 2D canvas records its
 * drawing and rasterises it when it is next read; reading one pixel makes that happen now,
 * inside the slice that painted it, rather than all at once in some later frame.
 */
export function rasterise(layer: Canvas2D): void {
  (layer as Partial<Pick<CanvasRenderingContext2D, 'getImageData'>>).getImageData?.(0, 0, 1, 1);
}

/** A look at the clock that holds for `ms` from now. */
export function forMs(ms: number, now: () => number = () => performance.now()): () => boolean {
  const until = now() + ms;
  return () => now() < until;
}

/**
 * While the designer opens and no finger is on the canvas, a frame of a spread repaint may go
 * on this long, and stops sooner when the browser reports input waiting: each frame costs the
 * copy and hand-over of the canvas besides, so fewer, longer frames show the sketch sooner. A
 * touch that comes meanwhile waits for the frame (this browser's `isInputPending` does not
 * report touches sent through the DevTools protocol, so the bench cannot show whether it would
 * report a finger's).
 */
export const idleFrameMs = 100;

/** True when the browser holds an input event for the page (false where it cannot tell). */
function inputPending(): boolean {
  const scheduling = (
    globalThis.navigator as
      (Navigator & { scheduling?: { isInputPending?: () => boolean } }) | undefined
  )?.scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/** Whether a frame begun at `began` with no finger down may paint on. */
export function idleFrameTime(
  began: number,
  now: () => number = () => performance.now(),
  pending: () => boolean = inputPending,
): () => boolean {
  return () => now() - began < idleFrameMs && !pending();
}

/**
 * A job painting `paint(from, to)` over `count` items in slices of `slice`, for as long as there
 * is time, and at least one slice per call.
 */
export function slicedJob(
  count: number,
  slice: number,
  paint: (layer: Canvas2D, from: number, to: number) => void,
): LayerJob {
  let next = 0;
  return (layer, hasTime) => {
    do {
      const to = Math.min(count, next + slice);
      paint(layer, next, to);
      next = to;
    } while (next < count && hasTime());
    return next >= count;
  };
}

/** How far a pinch may scale the snapshot before it looks soft (or too coarse) and is redone. */
export const pinchSnapshotDrift = 1.6;

interface ViewAt {
  zoom: number;
  panOffset: { x: number; y: number };
}

/**
 * The last frame, moved and scaled while two fingers pinch or pan, as map viewers do: no
 * element is painted during the gesture. The canvas repaints once the fingers lift, or when
 * the scale has drifted past `pinchSnapshotDrift` either way.
 */
export class PinchSnapshot {
  private _bitmap: OffscreenCanvas | undefined;
  private _view: ViewAt | undefined;

  get isTaken(): boolean {
    return this._bitmap !== undefined;
  }

  /** Keeps what the canvas shows, painted at this zoom and pan. */
  take(canvas: CanvasImageSource & { width: number; height: number }, view: ViewAt): boolean {
    this.drop();
    if (typeof OffscreenCanvas === 'undefined' || canvas.width <= 0 || canvas.height <= 0) {
      return false;
    }
    const bitmap = new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = bitmap.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(canvas, 0, 0);
    this._bitmap = bitmap;
    this._view = { zoom: view.zoom, panOffset: { ...view.panOffset } };
    return true;
  }

  /**
   * Draws the snapshot where the sketch is now (`ratio` device pixels per CSS pixel) over
   * whatever is on `ctx`; false when it has drifted too far and the caller must repaint (with
   * `anyScale`, drawn however far, while that repaint is under way).
   */
  drawAt(
    ctx: CanvasRenderingContext2D,
    view: ViewAt,
    ratio: number,
    { anyScale = false }: { anyScale?: boolean } = {},
  ): boolean {
    const bitmap = this._bitmap;
    const base = this._view;
    if (!bitmap || !base) return false;
    const k = view.zoom / base.zoom;
    if (!anyScale && (k > pinchSnapshotDrift || k < 1 / pinchSnapshotDrift)) return false;
    // A sketch point at CSS s0 = pan0 + zoom0·c is now at pan + zoom·c = pan + k·(s0 − pan0).
    ctx.setTransform(
      k,
      0,
      0,
      k,
      ratio * (view.panOffset.x - k * base.panOffset.x),
      ratio * (view.panOffset.y - k * base.panOffset.y),
    );
    ctx.drawImage(bitmap, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return true;
  }

  drop(): void {
    this._bitmap = undefined;
    this._view = undefined;
  }
}
