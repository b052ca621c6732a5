// The drawing surface of the designer. It only turns pointer events (finger, pen, mouse) into
// the engine's handlers and paints the state with MasterDrawingPainter, at most once per
// animation frame, at the screen's device pixel ratio, sized to its band.

import { useEffect, useRef } from 'react';
import { DrawingTool, type DrawnElement } from '../../models/sketch_model';
import type { Offset } from '../../models/geometry';
import type { PaintSnapshot, SketchDesignerState } from './designer_state';
import { StillLayer } from './painter/canvas_layers';
import { MasterDrawingPainter } from './painter/master_drawing_painter';
import { canvasPixelRatio } from './pixel_ratio';
import { CanvasGestures } from './pointer_gestures';

/** Paints the designer state on one canvas element; one paint per animation frame at most. */
class CanvasSurface {
  private cssWidth = 0;
  private cssHeight = 0;
  private frame = 0;
  private dark = false;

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
    this.schedule();
  }

  schedule = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(this.paint);
  };

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private paint = (): void => {
    this.frame = 0;
    const { canvas, cssWidth, cssHeight } = this;
    if (cssWidth <= 0 || cssHeight <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const snapshot = this.state.paintSnapshot;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const still = this.stillLayer(snapshot);
    if (still) ctx.drawImage(still.bitmap, 0, 0);
    ctx.setTransform(canvas.width / cssWidth, 0, 0, canvas.height / cssHeight, 0, 0);
    new MasterDrawingPainter({
      ...snapshot,
      elements: still ? still.moving : snapshot.elements,
      isDarkMode: this.dark,
      drawGrid: !still,
    }).paint(ctx, { width: cssWidth, height: cssHeight });
  };

  private readonly still = new StillLayer();
  private stillStart: Offset | undefined;

  /**
   * While a finger moves an element or draws a new one, nothing else on the canvas changes:
   * the grid and every other element are painted once into a layer at the gesture's start,
   * and each frame copies it and paints only what moves on top. On a large sketch that keeps
   * a drag inside a frame. The moved element shows above the others until the finger lifts.
   */
  private stillLayer(
    snapshot: PaintSnapshot,
  ): { bitmap: OffscreenCanvas; moving: DrawnElement[] } | undefined {
    const { canvas, cssWidth, cssHeight } = this;
    const start = snapshot.strokeStart;
    if (!start) {
      this.still.drop();
      return undefined;
    }
    const sel = snapshot.currentTool === DrawingTool.select ? snapshot.selectedElement : undefined;
    const { zoom, panOffset } = snapshot;
    // A new gesture paints the layer afresh.
    if (this.stillStart !== start) this.still.drop();
    this.stillStart = start;
    const key = [
      canvas.width,
      canvas.height,
      zoom,
      panOffset?.x,
      panOffset?.y,
      this.dark,
      snapshot.sketchVersion,
      sel?.id ?? '',
    ].join('|');
    const bitmap = this.still.bitmapFor(key, canvas.width, canvas.height, (layer) => {
      (layer as unknown as CanvasRenderingContext2D).setTransform(
        canvas.width / cssWidth,
        0,
        0,
        canvas.height / cssHeight,
        0,
        0,
      );
      new MasterDrawingPainter({
        elements: sel ? snapshot.elements.filter((e) => e !== sel) : snapshot.elements,
        currentTool: DrawingTool.select,
        zoom,
        panOffset,
        isDarkMode: this.dark,
      }).paint(layer, { width: cssWidth, height: cssHeight });
    });
    return bitmap && { bitmap, moving: sel ? [sel] : [] };
  }
}

/** Band 6: the rounded drawing panel. */
export function CanvasView({ state, isDark }: { state: SketchDesignerState; isDark: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<CanvasSurface | undefined>(undefined);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = new CanvasSurface(canvas, state);
    surfaceRef.current = surface;
    surface.setDark(isDark);
    const gestures = new CanvasGestures(state);

    const at = (e: PointerEvent): Offset => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser does not know (a synthetic event): follow it without capture
      }
      gestures.down(e.pointerId, at(e));
    };
    const onMove = (e: PointerEvent) => {
      if (!gestures.tracks(e.pointerId)) return;
      e.preventDefault();
      // Fast strokes deliver several positions per frame; the smart pen wants them all.
      const events = e.getCoalescedEvents?.() ?? [];
      gestures.move(e.pointerId, (events.length > 0 ? events : [e]).map(at));
    };
    const onUp = (e: PointerEvent) => gestures.up(e.pointerId, false);
    const onCancel = (e: PointerEvent) => gestures.up(e.pointerId, true);
    const noMenu = (e: Event) => e.preventDefault();

    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onUp);
    canvas.addEventListener('pointercancel', onCancel);
    canvas.addEventListener('contextmenu', noMenu);

    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.contentBoxSize?.[0];
      const dev = entry.devicePixelContentBoxSize?.[0];
      surface.resize(
        box ? box.inlineSize : entry.contentRect.width,
        box ? box.blockSize : entry.contentRect.height,
        dev?.inlineSize,
        dev?.blockSize,
      );
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    const unsubscribe = state.subscribe(surface.schedule);

    return () => {
      unsubscribe();
      observer.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onCancel);
      canvas.removeEventListener('contextmenu', noMenu);
      surface.dispose();
      surfaceRef.current = undefined;
    };
    // The theme is handed over by the effect below; the surface lives as long as the state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    surfaceRef.current?.setDark(isDark);
  }, [isDark]);

  return (
    <div className="designer-canvas-panel">
      <canvas ref={canvasRef} className="designer-canvas" data-testid="designer-canvas" />
    </div>
  );
}
