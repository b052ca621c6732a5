// The drawing surface of the designer. It only turns pointer events (finger, pen, mouse) into
// the engine's handlers and paints the state with MasterDrawingPainter, at most once per
// animation frame, at the screen's device pixel ratio, sized to its band.

import { useEffect, useRef, type ReactNode } from 'react';
import { useScreenShown } from '../../ui/screen_context';
import type { Offset } from '../../models/geometry';
import { CanvasSurface } from './canvas_surface';
import type { SketchDesignerState } from './designer_state';
import { CanvasGestures } from './pointer_gestures';

/** The rounded drawing panel; `children` float over its edges (the hint, the selection panel). */
export function CanvasView({
  state,
  isDark,
  children,
}: {
  state: SketchDesignerState;
  isDark: boolean;
  children?: ReactNode;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<CanvasSurface | undefined>(undefined);
  const shown = useScreenShown();

  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = new CanvasSurface(canvas, state);
    surfaceRef.current = surface;
    surface.setDark(isDark);
    surface.setShown(shown);
    const gestures = new CanvasGestures(state);

    // The canvas's corner is looked up once per event, not once per coalesced position.
    const corner = (): Offset => {
      const r = canvas.getBoundingClientRect();
      return { x: r.left, y: r.top };
    };
    const at = (e: PointerEvent, c: Offset): Offset => ({ x: e.clientX - c.x, y: e.clientY - c.y });
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser does not know (a synthetic event): follow it without capture
      }
      gestures.down(e.pointerId, at(e, corner()));
    };
    const onMove = (e: PointerEvent) => {
      if (!gestures.tracks(e.pointerId)) return;
      e.preventDefault();
      // Fast strokes deliver several positions per frame; the smart pen wants them all.
      const events = e.getCoalescedEvents?.() ?? [];
      const c = corner();
      gestures.move(
        e.pointerId,
        (events.length > 0 ? events : [e]).map((p) => at(p, c)),
      );
    };
    const onUp = (e: PointerEvent) => gestures.up(e.pointerId, false);
    const onCancel = (e: PointerEvent) => gestures.up(e.pointerId, true);
    const noMenu = (e: Event) => e.preventDefault();
    // Without this the browser reads a stroke lifted while still moving as a fling, and the
    // next tap anywhere only stops that fling: no click for about half a second.
    const noFling = (e: TouchEvent) => e.preventDefault();

    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointermove', onMove);
    canvas.addEventListener('pointerup', onUp);
    canvas.addEventListener('pointercancel', onCancel);
    canvas.addEventListener('contextmenu', noMenu);
    canvas.addEventListener('touchmove', noFling, { passive: false });

    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.contentBoxSize?.[0];
      const dev = entry.devicePixelContentBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      surface.resize(width, height, dev?.inlineSize, dev?.blockSize);
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    const unsubscribe = state.subscribe(surface.schedule);
    // The panel's own size (the canvas gives up its bottom to a docked selection panel).
    const panel = canvas.parentElement!;
    const panelObserver = new ResizeObserver(() =>
      state.setViewSize(panel.clientWidth, panel.clientHeight),
    );
    panelObserver.observe(panel);

    return () => {
      unsubscribe();
      observer.disconnect();
      panelObserver.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onCancel);
      canvas.removeEventListener('contextmenu', noMenu);
      canvas.removeEventListener('touchmove', noFling);
      surface.dispose();
      surfaceRef.current = undefined;
    };
    // The theme and whether the screen is seen are handed over by the effects below; the
    // surface lives as long as the state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    surfaceRef.current?.setDark(isDark);
  }, [isDark]);

  useEffect(() => {
    surfaceRef.current?.setShown(shown);
  }, [shown]);

  return (
    <div className="designer-canvas-panel">
      <canvas ref={canvasRef} className="designer-canvas" data-testid="designer-canvas" />
      {children}
    </div>
  );
}
