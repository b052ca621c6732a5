// Paints the designer state on one canvas element, at most once per animation frame, at the
// screen's density up to 2×. Work per frame follows what changed:
// - a still layer holds the grid and every element but the topmost and a moved one; it is painted
//   again only when the sketch's version, the view or the theme changes, so a tap, a drag
//   or a stroke paints only what moves on top of it, and a lift only composites;
// - while two fingers pinch or pan, the last frame is moved and scaled instead of painted.

import { DrawingTool, type DrawnElement } from '../../models/sketch_model';
import type { PaintSnapshot, SketchDesignerState } from './designer_state';
import { PinchSnapshot, StillLayer } from './painter/canvas_layers';
import { MasterDrawingPainter } from './painter/master_drawing_painter';
import { canvasPixelRatio } from './pixel_ratio';

export class CanvasSurface {
  private cssWidth = 0;
  private cssHeight = 0;
  private frame = 0;
  private dark = false;
  private readonly still = new StillLayer();
  private readonly pinch = new PinchSnapshot();
  /** The view of the last full frame, what a pinch snapshot is taken at. */
  private painted: { zoom: number; panOffset: { x: number; y: number } } | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly state: SketchDesignerState,
  ) {}

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.schedule();
  }

  /** The band's size in CSS pixels and, where the browser reports it, in device pixels. */
  resize(cssWidth: number, cssHeight: number, devWidth?: number, devHeight?: number): void {
    const dpr = window.devicePixelRatio || 1;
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
    this.pinch.drop();
    this.schedule();
  }

  schedule = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(this.paint);
  };

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.still.drop();
    this.pinch.drop();
  }

  private paint = (): void => {
    this.frame = 0;
    const { canvas, cssWidth, cssHeight } = this;
    if (cssWidth <= 0 || cssHeight <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const snapshot = this.state.paintSnapshot;
    if (snapshot.pinching && this.paintPinch(ctx, snapshot)) return;
    this.pinch.drop();

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const onTop = paintedOnTop(snapshot);
    const still = this.stillLayer(snapshot, onTop);
    if (still) ctx.drawImage(still, 0, 0);
    ctx.setTransform(canvas.width / cssWidth, 0, 0, canvas.height / cssHeight, 0, 0);
    new MasterDrawingPainter({
      ...snapshot,
      elements: still ? onTop : snapshot.elements,
      isDarkMode: this.dark,
      drawGrid: !still,
    }).paint(ctx, { width: cssWidth, height: cssHeight });
    this.painted = { zoom: snapshot.zoom ?? 1, panOffset: { ...snapshot.panOffset! } };
  };

  /** A pinch frame from the snapshot over a fresh grid; false when a full paint is due. */
  private paintPinch(ctx: CanvasRenderingContext2D, snapshot: PaintSnapshot): boolean {
    const { canvas, cssWidth, cssHeight } = this;
    if (!this.pinch.isTaken && !(this.painted && this.pinch.take(canvas, this.painted))) {
      return false;
    }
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
    if (this.pinch.drawAt(ctx, view, canvas.width / cssWidth)) return true;
    // Drifted too far: paint afresh, and the next pinch frame starts from that picture.
    this.pinch.drop();
    return false;
  }

  /** The grid and every element not painted on top, as a bitmap; undefined where unsupported. */
  private stillLayer(
    snapshot: PaintSnapshot,
    onTop: readonly DrawnElement[],
  ): OffscreenCanvas | undefined {
    const { canvas, cssWidth, cssHeight } = this;
    const { zoom, panOffset, selectedElement: sel } = snapshot;
    const key = [
      canvas.width,
      canvas.height,
      zoom,
      panOffset?.x,
      panOffset?.y,
      this.dark,
      snapshot.sketchVersion,
      onTop.map((e) => e.id).join(','),
      // A selection drawn inside the layer makes it stale when it changes.
      sel && !onTop.includes(sel) ? snapshot.selectionVersion : '',
    ].join('|');
    return this.still.bitmapFor(key, canvas.width, canvas.height, (layer) => {
      (layer as unknown as CanvasRenderingContext2D).setTransform(
        canvas.width / cssWidth,
        0,
        0,
        canvas.height / cssHeight,
        0,
        0,
      );
      new MasterDrawingPainter({
        elements: snapshot.elements.filter((e) => !onTop.includes(e)),
        currentTool: DrawingTool.select,
        zoom,
        panOffset,
        isDarkMode: this.dark,
      }).paint(layer, { width: cssWidth, height: cssHeight });
    });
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
