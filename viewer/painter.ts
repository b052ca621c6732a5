// Where the view's frames are drawn: in a worker where the browser can hand the canvas over
// (the page's thread then never waits for the GPU), on the page itself elsewhere.

import type { WebGLRenderer } from 'three';
import type { ToDrawing } from './draw_worker';
import type { SceneModel } from './scene_boxes';
import { SceneDrawing, type DrawnFrame, type FrameState } from './scene_drawing';

export interface Painter {
  setModel(model: SceneModel): void;
  /** Draws the state in this animation frame or the next; `onDrawn` hears when it is drawn. */
  draw(state: FrameState): void;
  onDrawn: ((frame: DrawnFrame) => void) | undefined;
  /** A state handed over is not drawn yet. */
  readonly pending: boolean;
  /** The state drawn at once, as a picture. */
  snapshot(state: FrameState): Promise<ImageBitmap>;
  /** The page's own renderer, when it draws on the page. */
  readonly renderer: WebGLRenderer | undefined;
  dispose(): void;
}

class PagePainter implements Painter {
  private readonly drawing: SceneDrawing;
  onDrawn: ((frame: DrawnFrame) => void) | undefined;
  readonly pending = false;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.drawing = new SceneDrawing(canvas);
  }

  get renderer(): WebGLRenderer {
    return this.drawing.renderer;
  }

  setModel(model: SceneModel): void {
    this.drawing.setModel(model);
  }

  draw(state: FrameState): void {
    this.onDrawn?.(this.drawing.draw(state));
  }

  snapshot(state: FrameState): Promise<ImageBitmap> {
    this.drawing.draw(state);
    // Taken in the same task as the drawing: the buffer is not kept after compositing.
    return createImageBitmap(this.canvas);
  }

  dispose(): void {
    this.drawing.dispose();
  }
}

class WorkerPainter implements Painter {
  readonly renderer = undefined;
  onDrawn: ((frame: DrawnFrame) => void) | undefined;
  private readonly worker: Worker;
  /** The last state handed over and the last one drawn. */
  private sent = 0;
  private drawn = 0;
  private pictures: ((bitmap: ImageBitmap) => void)[] = [];

  constructor(canvas: HTMLCanvasElement, onFailure: () => void) {
    const offscreen = canvas.transferControlToOffscreen();
    this.worker = new Worker(new URL('./draw_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent) => {
      const m = e.data as
        | { type: 'drawn'; frame: DrawnFrame; seq: number }
        | { type: 'snapshot'; bitmap: ImageBitmap }
        | { type: 'failed' };
      if (m.type === 'drawn') {
        this.drawn = m.seq;
        this.onDrawn?.(m.frame);
      } else if (m.type === 'snapshot') this.pictures.shift()?.(m.bitmap);
      else onFailure();
    };
    this.worker.onerror = () => onFailure();
    this.send({ type: 'init', canvas: offscreen }, [offscreen]);
  }

  private send(m: ToDrawing, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  setModel(model: SceneModel): void {
    this.send({ type: 'model', model });
  }

  get pending(): boolean {
    return this.drawn < this.sent;
  }

  draw(state: FrameState): void {
    this.send({ type: 'draw', state, seq: ++this.sent });
  }

  snapshot(state: FrameState): Promise<ImageBitmap> {
    return new Promise((resolve) => {
      this.pictures.push(resolve);
      this.send({ type: 'snapshot', state });
    });
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** Whether this browser can hand a canvas to a worker to draw WebGL on. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

export function painterFor(canvas: HTMLCanvasElement, onFailure: () => void): Painter {
  return canDrawInWorker() ? new WorkerPainter(canvas, onFailure) : new PagePainter(canvas);
}
