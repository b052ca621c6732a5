// Paints the designer state on one canvas element, at most once per animation frame, at the
// screen's density up to 2×. Work per frame follows what changed:
// - a still layer holds the grid and every element but the topmost and a moved one; it is painted
//   again only when the sketch's version, the view or the theme changes, so a tap, a drag
//   or a stroke paints only what moves on top of it, and a lift only composites;
// - a layer that differs from the last one only where an element left it or came back to it
//   (a drag of an element under others begins or ends), or where the selection changed, is
//   the last one with that box painted again;
// - a still layer too large for one frame is painted over several, a frame's share at a time
//   (long frames for the opening's sketch while no finger is down, short ones otherwise),
//   while the last frame (moved to the new view) or the part painted so far shows;
// - while two fingers pinch or pan, the last frame is moved and scaled instead of painted;
// - a designer made ready ahead of its opening paints in idle time while it is unseen.

import { DrawingTool, type DrawnElement } from '../../models/sketch_model';
import { nextIdleMoment } from '../../platform/idle';
import type { PaintSnapshot, SketchDesignerState } from './designer_state';
import type { Canvas2D } from './painter/canvas2d';
import {
  forMs,
  idleFrameTime,
  PinchSnapshot,
  rasterise,
  slicedJob,
  StillLayer,
  type LayerJob,
} from './painter/canvas_layers';
import { LayerChanges } from './layer_changes';
import { MasterDrawingPainter } from './painter/master_drawing_painter';
import { PaintBounds, unionBox, type PixelBox } from './painter/paint_bounds';
import { mayShow } from './painter/visibility';
import { canvasPixelRatio } from './pixel_ratio';

interface ViewAt {
  zoom: number;
  panOffset: { x: number; y: number };
}

/** Where the surface's frames come from: the browser's animation frames, or a test's. */
export interface FrameSource {
  request(paint: () => void): number;
  cancel(handle: number): void;
}

/** What the surface takes from the page; tests hand in their own clock and frames. */
export interface CanvasSurfaceDeps {
  /** Milliseconds, for the share of a frame a repaint may take. */
  now: () => number;
  frames: FrameSource;
  /** Work in the browser's next idle moment (the screen unseen); gives its cancel. */
  idle: (work: (hasTime: () => boolean) => void) => () => void;
  devicePixelRatio: () => number;
}

export const browserSurfaceDeps: CanvasSurfaceDeps = {
  now: () => performance.now(),
  frames: {
    request: (paint) => requestAnimationFrame(paint),
    cancel: (handle) => cancelAnimationFrame(handle),
  },
  idle: nextIdleMoment,
  devicePixelRatio: () => window.devicePixelRatio || 1,
};

/**
 * Main-thread time a frame of a spread repaint may take. The layer's share of it is set from
 * the frames before: the browser rasterises what was painted only when the layer is copied,
 * so the time spent painting alone says too little. The slice is how many elements are painted
 * between looks at the clock.
 */
const spreadFrameMs = 20;
const layerSlice = 40;
/**
 * In the long frames (the opening, the settling after a pinch) a slice is larger: each look at
 * the clock follows a read-back of the layer, which costs a few milliseconds at 4× itself.
 */
const longFrameSlice = 120;
/**
 * A patch runs while a finger drags and each of its elements is measured before it is painted,
 * so it looks at the clock more often.
 */
const patchSlice = 10;

export class CanvasSurface {
  private cssWidth = 0;
  private cssHeight = 0;
  private frame = 0;
  /** Cancels the idle callback that paints while the screen is not yet seen. */
  private cancelIdle: (() => void) | undefined;
  private dark = false;
  /** The screen is seen; one made ready ahead of its opening paints in idle time instead. */
  private shown = true;
  private readonly still = new StillLayer();
  private readonly pinch = new PinchSnapshot();
  /**
   * The view the canvas shows the sketch at (the whole of it, or the part of a spread repaint
   * painted so far): what a pinch snapshot is taken at.
   */
  private painted: ViewAt | undefined;
  /** The view a pinch that drifted too far is painting afresh at. */
  private redrawAt: ViewAt | undefined;
  /** How long a frame of a spread repaint paints the still layer. */
  private layerBudgetMs = spreadFrameMs / 2;
  /**
   * The canvas has not yet shown a whole sketch: the opening's repaint takes long frames,
   * later ones short frames, since a touch waits for the frame under way.
   */
  private opening = true;
  /** The view the still layer was begun at and what it leaves to be painted on top of it. */
  private layerContent: { view: string; onTop: readonly DrawnElement[] } | undefined;
  /** The still layer is the last one with a box painted again: a few frames at most. */
  private layerPatched = false;
  /**
   * While such a layer is painted, the one it is made from stands in, with what was painted
   * on top of that one.
   */
  private standIn: { bitmap: OffscreenCanvas; onTop: readonly DrawnElement[] } | undefined;
  private readonly changes = new LayerChanges();
  private measureCtx: OffscreenCanvasRenderingContext2D | null | undefined;

  private readonly now: () => number;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly state: SketchDesignerState,
    private readonly deps: CanvasSurfaceDeps = browserSurfaceDeps,
  ) {
    this.now = deps.now;
  }

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.schedule();
  }

  /**
   * Whether the screen is seen. Until it is, the sketch is painted in the browser's idle time,
   * a share at a time, so that the screen shows it whole from its first frame; once it is, in
   * animation frames.
   */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    if (shown) this.schedule();
  }

  /** The band's size in CSS pixels and, where the browser reports it, in device pixels. */
  resize(cssWidth: number, cssHeight: number, devWidth?: number, devHeight?: number): void {
    const dpr = this.deps.devicePixelRatio();
    const ratio = canvasPixelRatio(dpr);
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    // At the screen's own density the exact device size avoids a blurred last column; an
    // emulated pixel ratio is not always reflected in it, so it is only taken when it agrees.
    const near = (dev: number | undefined, css: number) =>
      ratio === dpr && dev !== undefined && Math.abs(dev - css * dpr) <= 1
        ? dev
        : Math.round(css * ratio);
    const w = near(devWidth, cssWidth);
    const h = near(devHeight, cssHeight);
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    this.changes.forget();
    this.pinch.drop();
    this.schedule();
  }

  /** Called at every change of the state, so a change between two frames is seen too. */
  schedule = (): void => {
    this.noteChange();
    if (!this.shown) {
      this.cancelIdle ??= this.deps.idle((hasTime) => {
        this.cancelIdle = undefined;
        this.paintNow(hasTime);
      });
      return;
    }
    if (this.frame !== 0) return;
    this.frame = this.deps.frames.request(this.paint);
  };

  dispose(): void {
    if (this.frame !== 0) this.deps.frames.cancel(this.frame);
    this.frame = 0;
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    this.still.drop();
    this.pinch.drop();
    this.layerContent = undefined;
    this.standIn = undefined;
    this.changes.forget();
  }

  private paint = (): void => this.paintNow();

  /** A frame's paint; `idleTime`, while the screen is unseen, says how long it may go on. */
  private paintNow(idleTime?: () => boolean): void {
    const began = this.now();
    this.frame = 0;
    const { canvas, cssWidth, cssHeight } = this;
    if (cssWidth <= 0 || cssHeight <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const snapshot = this.state.paintSnapshot;
    const onTop = paintedOnTop(snapshot);
    if (snapshot.pinching && this.paintPinch(ctx, snapshot, onTop, began)) return;
    this.redrawAt = undefined;

    // While a finger moves something, its frames stay cheap: the rest of a layer painted
    // afresh waits for the lift (one patched from the last goes on: it is small). A patch
    // goes on in short shares after the lift too, its stand-in showing meanwhile; the
    // opening's layer takes long frames while no finger is down.
    const fingerDown = snapshot.strokeStart !== undefined;
    const share = forMs(this.layerBudgetMs, this.now);
    const idle = idleTime ?? idleFrameTime(began, this.now);
    // Read as the job runs: a patch begun in this frame has set `layerPatched` by then.
    // The repaint after a pinch's lift takes long frames too: no finger is down, and the scaled
    // snapshot stands in meanwhile.
    const settling = this.pinch.isTaken && !fingerDown;
    const short = () =>
      idleTime === undefined && (fingerDown || this.layerPatched || (!this.opening && !settling));
    const budget = () => (short() ? share() : idle());
    const layer = this.stillLayer(
      snapshot,
      onTop,
      fingerDown && !this.layerPatched,
      budget,
      !short(),
    );
    if (layer && !layer.complete) {
      // The rest of the layer comes in the next frames; the last frame, moved to where the
      // sketch is now, stands in for it where there is one.
      const goOn = !fingerDown || this.layerPatched;
      if (goOn) this.schedule();
      this.markComplete(false);
      const standIn = this.standIn;
      if (this.pinch.isTaken) this.paintFromSnapshot(ctx, snapshot, { anyScale: true });
      else if (standIn) {
        const over = [...standIn.onTop, ...onTop.filter((e) => !standIn.onTop.includes(e))];
        this.composite(ctx, snapshot, standIn.bitmap, over);
      } else this.composite(ctx, snapshot, layer.bitmap, onTop);
      if (short() && goOn) this.fitLayerBudget(this.now() - began);
      return;
    }
    this.standIn = undefined;
    this.pinch.drop();
    this.composite(ctx, snapshot, layer?.bitmap, onTop);
    if (!layer || layer.complete) this.markComplete(true);
    if (layer?.complete && snapshot.elements.length > 0) this.opening = false;
  }

  /** The still layer (when there is one) and the elements on top of it at the snapshot's view. */
  private composite(
    ctx: CanvasRenderingContext2D,
    snapshot: PaintSnapshot,
    still: OffscreenCanvas | undefined,
    onTop: readonly DrawnElement[],
  ): void {
    const { canvas, cssWidth, cssHeight } = this;
    this.painted = { zoom: snapshot.zoom ?? 1, panOffset: { ...snapshot.panOffset! } };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (still) {
      // Copying replaces every pixel, as clearing and drawing over would, without blending.
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(still, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
    } else {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    ctx.setTransform(canvas.width / cssWidth, 0, 0, canvas.height / cssHeight, 0, 0);
    new MasterDrawingPainter({
      ...snapshot,
      elements: still ? onTop : snapshot.elements,
      isDarkMode: this.dark,
      drawGrid: !still,
    }).paint(ctx, { width: cssWidth, height: cssHeight });
  }

  /**
   * A pinch frame from the snapshot over a fresh grid; false when a full paint is due. When
   * the scale has drifted too far, the sketch is painted afresh at that moment's view over the
   * next frames while the snapshot goes on standing in; the new picture becomes the snapshot.
   */
  private paintPinch(
    ctx: CanvasRenderingContext2D,
    snapshot: PaintSnapshot,
    onTop: readonly DrawnElement[],
    began: number,
  ): boolean {
    if (!this.pinch.isTaken && !(this.painted && this.pinch.take(this.canvas, this.painted))) {
      return false;
    }
    // The snapshot, scaled, stands in for the sketch in every pinch frame but one that paints it
    // whole at the pinch's view.
    this.markComplete(false);
    if (!this.redrawAt && this.paintFromSnapshot(ctx, snapshot)) return true;
    const at = (this.redrawAt ??= {
      zoom: snapshot.zoom ?? 1,
      panOffset: { ...snapshot.panOffset! },
    });
    const then = { ...snapshot, ...at };
    const layer = this.stillLayer(then, onTop);
    if (layer && !layer.complete) {
      this.schedule();
      this.paintFromSnapshot(ctx, snapshot, { anyScale: true });
      this.fitLayerBudget(this.now() - began);
      return true;
    }
    this.composite(ctx, then, layer?.bitmap, onTop);
    this.redrawAt = undefined;
    if (this.pinch.take(this.canvas, at)) this.paintFromSnapshot(ctx, snapshot, { anyScale: true });
    else this.markComplete(true);
    return true;
  }

  /** The grid, and the snapshot where the sketch is now; false when it has drifted too far. */
  private paintFromSnapshot(
    ctx: CanvasRenderingContext2D,
    snapshot: PaintSnapshot,
    options?: { anyScale?: boolean },
  ): boolean {
    const { canvas, cssWidth, cssHeight } = this;
    const view = { zoom: snapshot.zoom ?? 1, panOffset: snapshot.panOffset! };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // The edges the snapshot no longer covers show the grid (a cached bitmap).
    ctx.setTransform(canvas.width / cssWidth, 0, 0, canvas.height / cssHeight, 0, 0);
    new MasterDrawingPainter({
      elements: [],
      currentTool: DrawingTool.select,
      isDarkMode: this.dark,
    }).paint(ctx, { width: cssWidth, height: cssHeight });
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return this.pinch.drawAt(ctx, view, canvas.width / cssWidth, options);
  }

  /** The layer's share of the next frame, from how long this one took in all. */
  private fitLayerBudget(frameMs: number): void {
    const share = this.layerBudgetMs * (spreadFrameMs / Math.max(frameMs, 1));
    this.layerBudgetMs = Math.min(spreadFrameMs / 2, Math.max(1, share));
  }

  /** Tells tests and tools whether the canvas shows the whole sketch or a picture standing in. */
  private markComplete(complete: boolean): void {
    const value = complete ? 'complete' : 'painting';
    if (this.canvas.dataset.paint !== value) this.canvas.dataset.paint = value;
  }

  /**
   * The grid and every element not painted on top, as a bitmap, painted further for a frame's
   * share of time; undefined where unsupported.
   */
  private stillLayer(
    snapshot: PaintSnapshot,
    onTop: readonly DrawnElement[],
    paused = false,
    budget: () => boolean = forMs(this.layerBudgetMs, this.now),
    longFrames = false,
  ): { bitmap: OffscreenCanvas; complete: boolean } | undefined {
    const { canvas, cssWidth, cssHeight } = this;
    const { zoom, panOffset, selectedElement: sel } = snapshot;
    const view = this.viewKey(snapshot);
    const key = [
      view,
      onTop.map((e) => e.id).join(','),
      // A selection drawn inside the layer makes it stale when it changes.
      sel && !onTop.includes(sel) ? snapshot.selectionVersion : '',
    ].join('|');
    const size = { width: cssWidth, height: cssHeight };
    const start = (previous: OffscreenCanvas | undefined) => {
      const elements = snapshot.elements.filter((e) => !onTop.includes(e));
      const setUp = (layer: Canvas2D) =>
        (layer as unknown as CanvasRenderingContext2D).setTransform(
          canvas.width / cssWidth,
          0,
          0,
          canvas.height / cssHeight,
          0,
          0,
        );
      const before = this.layerContent;
      const since = previous && before ? this.changes.since(view) : false;
      this.layerContent = { view, onTop: [...onTop] };
      this.changes.begin(view, sel && !onTop.includes(sel) ? this.boxOf(sel, snapshot) : undefined);
      this.layerPatched = since !== false;
      this.standIn = since !== false ? { bitmap: previous!, onTop: before!.onTop } : undefined;
      if (since !== false) {
        let box = since.box;
        for (const e of before!.onTop)
          if (!onTop.includes(e)) box = unionBox(box, this.boxOf(e, snapshot));
        for (const e of onTop)
          if (!before!.onTop.includes(e)) box = unionBox(box, this.boxOf(e, snapshot));
        return this.patchJob(previous!, elements, box, snapshot);
      }
      // Slice 0 is the grid; then the elements in their order, as one paint would lay them.
      const slice = longFrames ? longFrameSlice : layerSlice;
      return slicedJob(elements.length + 1, slice, (layer, from, to) => {
        setUp(layer);
        new MasterDrawingPainter({
          elements: elements.slice(Math.max(from - 1, 0), to - 1),
          currentTool: DrawingTool.select,
          zoom,
          panOffset,
          isDarkMode: this.dark,
          drawGrid: from === 0,
        }).paint(layer, size);
        rasterise(layer);
      });
    };
    return this.still.layerFor(key, canvas.width, canvas.height, start, budget, paused);
  }

  /**
   * A job making the layer `previous` with `box` painted again. The grid and every element that
   * reaches into the box are painted, in their order, on a canvas of their own, and the box is
   * copied from it: painting clipped to the box would round its edges' pixels differently.
   */
  private patchJob(
    previous: OffscreenCanvas,
    elements: readonly DrawnElement[],
    box: PixelBox | undefined,
    view: PaintSnapshot,
  ): LayerJob {
    const finish = (layer: Canvas2D, from?: OffscreenCanvas) => {
      const c = layer as unknown as CanvasRenderingContext2D;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.drawImage(previous, 0, 0);
      if (box && from) {
        const { left, top } = box;
        const w = box.right - left;
        const h = box.bottom - top;
        c.clearRect(left, top, w, h);
        c.drawImage(from, left, top, w, h, left, top, w, h);
      }
      rasterise(layer);
    };
    const { canvas, cssWidth, cssHeight } = this;
    const fresh = box && new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = fresh?.getContext('2d');
    if (!box || !fresh || !ctx) {
      return (layer) => {
        finish(layer);
        return true;
      };
    }
    const rx = canvas.width / cssWidth;
    const ry = canvas.height / cssHeight;
    const zoom = view.zoom ?? 1;
    const pan = view.panOffset ?? { x: 0, y: 0 };
    // The box in sketch units, for the quick look at which elements may reach into it.
    const area = {
      left: (box.left / rx - pan.x) / zoom,
      top: (box.top / ry - pan.y) / zoom,
      right: (box.right / rx - pan.x) / zoom,
      bottom: (box.bottom / ry - pan.y) / zoom,
    };
    const reaches = (e: DrawnElement): boolean => {
      if (!mayShow(e, area)) return false;
      const b = this.boxOf(e, view);
      return (
        b !== undefined &&
        b.left < box.right &&
        box.left < b.right &&
        b.top < box.bottom &&
        box.top < b.bottom
      );
    };
    const count = elements.length + 1;
    const job = slicedJob(count, patchSlice, (layer, from, to) => {
      ctx.setTransform(rx, 0, 0, ry, 0, 0);
      new MasterDrawingPainter({
        elements: elements.slice(Math.max(from - 1, 0), to - 1).filter(reaches),
        currentTool: DrawingTool.select,
        zoom,
        panOffset: pan,
        isDarkMode: this.dark,
        drawGrid: from === 0,
      }).paint(ctx as unknown as Canvas2D, { width: cssWidth, height: cssHeight });
      rasterise(ctx as unknown as Canvas2D);
      if (to >= count) finish(layer, fresh);
    });
    // The frame that begins the patch shows the stand-in alone: a touch-down or a lift does
    // not wait for any of it.
    let begun = false;
    return (layer, hasTime) => {
      if (begun) return job(layer, hasTime);
      begun = true;
      return false;
    };
  }

  /** The size, view, theme and sketch version a still layer is painted for. */
  private viewKey(s: PaintSnapshot): string {
    const { canvas } = this;
    const pan = s.panOffset;
    return [canvas.width, canvas.height, s.zoom, pan?.x, pan?.y, this.dark, s.sketchVersion].join(
      '|',
    );
  }

  /** Counts what the selection covers now against the still layer, if it is part of it. */
  private noteChange(): void {
    const content = this.layerContent;
    if (!content) return;
    const s = this.state.paintSnapshot;
    const sel = s.selectedElement;
    this.changes.note(this.viewKey(s), () =>
      sel && !content.onTop.includes(sel) ? this.boxOf(sel, s) : undefined,
    );
  }

  /** The device pixels `e` covers when painted at the snapshot's view; undefined for none. */
  private boxOf(e: DrawnElement, view: PaintSnapshot): PixelBox | undefined {
    const { canvas, cssWidth, cssHeight } = this;
    if (cssWidth <= 0 || cssHeight <= 0) return undefined;
    this.measureCtx ??=
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    const m = this.measureCtx;
    if (!m) return { left: 0, top: 0, right: canvas.width, bottom: canvas.height };
    const bounds = new PaintBounds(
      { a: canvas.width / cssWidth, d: canvas.height / cssHeight, e: 0, f: 0 },
      (text, font) => {
        m.font = font;
        return m.measureText(text);
      },
    );
    new MasterDrawingPainter({
      elements: [e],
      currentTool: DrawingTool.select,
      zoom: view.zoom,
      panOffset: view.panOffset,
      isDarkMode: this.dark,
      drawGrid: false,
    }).paint(bounds, { width: cssWidth, height: cssHeight });
    return bounds.pixels(canvas.width, canvas.height);
  }
}

/**
 * The elements painted over the still layer each frame rather than in it: the topmost one
 * (what was just drawn or added, and what a tap most often takes), and the selection while a
 * finger moves it (it shows above the others until the finger lifts). Selecting or dragging
 * the topmost element therefore leaves the layer as it is.
 */
function paintedOnTop(s: PaintSnapshot): DrawnElement[] {
  const last = s.elements[s.elements.length - 1];
  const sel = s.selectedElement;
  const moving = sel && s.currentTool === DrawingTool.select && s.strokeStart ? sel : undefined;
  const onTop = last ? [last] : [];
  if (moving && moving !== last) onTop.push(moving);
  return onTop;
}
