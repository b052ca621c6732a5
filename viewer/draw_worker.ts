// The drawing of the scene in a worker, on the page's canvas handed over as an OffscreenCanvas:
// the page sends the model once and a state per frame, and hears back when each is drawn.

import { SceneDrawing, type FrameState } from './scene_drawing';
import type { SceneModel } from './scene_boxes';

export type ToDrawing =
  | { type: 'init'; canvas: OffscreenCanvas }
  | { type: 'model'; model: SceneModel }
  | { type: 'draw'; state: FrameState; seq: number }
  | { type: 'snapshot'; state: FrameState };

const post = (message: unknown, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

let drawing: SceneDrawing | undefined;
/** The newest state not drawn yet: states that come faster than frames are drawn as one. */
let next: { state: FrameState; seq: number } | undefined;

self.onmessage = (e: MessageEvent<ToDrawing>) => {
  const m = e.data;
  if (m.type === 'init') {
    try {
      drawing = new SceneDrawing(m.canvas);
    } catch {
      post({ type: 'failed' });
    }
    return;
  }
  const d = drawing;
  if (!d) return;
  if (m.type === 'model') d.setModel(m.model);
  else if (m.type === 'draw') {
    // A frame drawn outside the worker's animation frame is never shown.
    if (!next)
      requestAnimationFrame(() => {
        const n = next!;
        next = undefined;
        post({ type: 'drawn', frame: d.draw(n.state), seq: n.seq });
      });
    next = { state: m.state, seq: m.seq };
  } else
    requestAnimationFrame(() => {
      d.draw(m.state);
      const bitmap = (d.canvas as OffscreenCanvas).transferToImageBitmap();
      post({ type: 'snapshot', bitmap }, [bitmap]);
    });
};
