// Where the view's frames are drawn: in a worker where the browser can hand the canvas over
// (the page's thread then never waits for the GPU), on the page itself elsewhere.

import type { WebGLRenderer } from 'three';
import type { ToDrawing } from './draw_worker';
import type { SceneModel } from './scene_boxes';
import type { SceneDrawing } from './scene_drawing';
import type { DrawnFrame, FrameState } from './scene_frame';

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

/** Draws on the page; its renderer is loaded with it, so a page that a worker draws for has none. */
class PagePainter implements Painter {
  onDrawn: ((frame: DrawnFrame) => void) | undefined;
  private drawing: SceneDrawing | undefined;
  private readonly loaded: Promise<SceneDrawing | undefined>;
  private model: SceneModel | undefined;
  /** A frame asked for before the renderer was there. */
  private waiting: FrameState | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    onFailure: () => void,
  ) {
    this.loaded = import('./scene_drawing').then(
      ({ SceneDrawing }) => {
        try {
          this.drawing = new SceneDrawing(canvas);
        } catch {
          onFailure();
          return undefined;
        }
        if (this.model) this.drawing.setModel(this.model);
        const state = this.waiting;
        this.waiting = undefined;
        if (state) this.draw(state);
        return this.drawing;
      },
      () => {
        onFailure();
        return undefined;
      },
    );
  }

  get renderer(): WebGLRenderer | undefined {
    return this.drawing?.renderer;
  }

  get pending(): boolean {
    return this.waiting !== undefined;
  }

  setModel(model: SceneModel): void {
    this.model = model;
    this.drawing?.setModel(model);
  }

  draw(state: FrameState): void {
    if (!this.drawing) this.waiting = state;
    else this.onDrawn?.(this.drawing.draw(state));
  }

  async snapshot(state: FrameState): Promise<ImageBitmap> {
    const drawing = await this.loaded;
    if (!drawing) throw new Error('no drawing');
    drawing.draw(state);
    // Taken in the same task as the drawing: the buffer is not kept after compositing.
    return createImageBitmap(this.canvas);
  }

  dispose(): void {
    void this.loaded.then((d) => d?.dispose());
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
  return canDrawInWorker()
    ? new WorkerPainter(canvas, onFailure)
    : new PagePainter(canvas, onFailure);
}
