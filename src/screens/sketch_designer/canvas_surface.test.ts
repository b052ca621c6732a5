// The canvas's frame loop on test frames: how many times it paints for each gesture, and that
// it asks for no frame it does not need.

import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { testDesigner, type TestDesigner } from '../../testing/test_designer';
import { CanvasSurface, type FrameSource } from './canvas_surface';

/** Frames that come when the test says: each `frame()` runs what was asked for since the last. */
class TestFrames implements FrameSource {
  private next = 1;
  private readonly pending = new Map<number, () => void>();

  request(paint: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, paint);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get asked(): number {
    return this.pending.size;
  }

  frame(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const paint of due) paint();
  }
}

/** A 2D context that counts whole-canvas paints (each begins by clearing the canvas). */
class CountingContext extends RecordingCanvas {
  paints = 0;
  globalCompositeOperation = 'source-over';
  setTransform(): void {}
  clearRect(): void {
    this.paints++;
  }
  drawImage(): void {}
}

function surfaceFor(t: TestDesigner) {
  const ctx = new CountingContext();
  const canvas = {
    width: 0,
    height: 0,
    dataset: {} as DOMStringMap,
    getContext: () => ctx,
  } as unknown as HTMLCanvasElement;
  const frames = new TestFrames();
  const idle: (() => void)[] = [];
  let now = 0;
  const surface = new CanvasSurface(canvas, t.state, {
    now: () => (now += 1),
    frames,
    // One idle moment per request, as the browser gives it.
    idle: (work) => {
      const run = () => {
        idle.splice(idle.indexOf(run), 1);
        work(() => true);
      };
      idle.push(run);
      return () => void idle.splice(idle.indexOf(run), 1);
    },
    devicePixelRatio: () => 2,
  });
  const unsubscribe = t.state.subscribe(surface.schedule);
  surface.resize(390, 600);
  frames.frame();
  ctx.paints = 0;
  return { surface, frames, ctx, canvas, idle, unsubscribe };
}

const section = () =>
  new DrawnElement('1', DrawingTool.box, {
    start: { x: 100, y: 100 },
    end: { x: 250, y: 250 },
    label: "Bo'lim",
  });

type Step = (t: TestDesigner) => void;
const frame = 'frame';

/** Each gesture as its steps, with `frame` where a frame comes, and the paints it takes. */
const gestures: [string, (Step | typeof frame)[], number][] = [
  ['a tap on a section', [(t) => t.down(150, 150), frame, (t) => t.up(), frame], 2],
  [
    'a drag over three frames',
    [
      (t) => t.down(150, 150),
      frame,
      (t) => t.move(170, 160),
      frame,
      (t) => t.move(190, 170),
      frame,
      (t) => t.move(210, 180),
      frame,
      (t) => t.up(),
      frame,
    ],
    5,
  ],
  [
    'ten moves between two frames',
    [
      (t) => t.down(150, 150),
      ...Array.from(
        { length: 10 },
        (_, i): Step =>
          (t) =>
            t.move(150 + 3 * i, 150),
      ),
      frame,
      (t) => t.up(),
      frame,
    ],
    2,
  ],
  [
    'a pinch',
    [
      (t) => t.down(100, 300),
      (t) => t.down(200, 300),
      frame,
      (t) => t.move(240, 300),
      frame,
      (t) => t.move(280, 300),
      frame,
      (t) => t.up(),
      (t) => t.up(),
      frame,
    ],
    4,
  ],
  ['frames with nothing changed', [frame, frame, frame], 0],
];

describe('the canvas frame loop', () => {
  it.each(gestures)('%s paints once per frame with a change', (_name, steps, paints) => {
    const t = testDesigner().add(section());
    const { frames, ctx } = surfaceFor(t);
    for (const step of steps) {
      if (step === frame) frames.frame();
      else step(t);
    }
    expect(ctx.paints).toBe(paints);
    // Nothing is left asking for a frame once the gesture is over.
    expect(frames.asked).toBe(0);
  });

  it('paints an unseen screen in idle time, and in frames once it is shown', () => {
    const t = testDesigner().add(section());
    const { surface, frames, ctx, idle } = surfaceFor(t);
    surface.setShown(false);
    t.state.zoomIn();
    t.state.zoomIn();
    expect([frames.asked, idle.length]).toEqual([0, 1]);
    idle[0]();
    expect(ctx.paints).toBe(1);
    surface.setShown(true);
    frames.frame();
    expect(ctx.paints).toBe(2);
    expect(idle.length).toBe(0);
  });

  it('asks for no frame after it is disposed, and marks a whole paint as complete', () => {
    const t = testDesigner().add(section());
    const { surface, frames, canvas, unsubscribe } = surfaceFor(t);
    expect(canvas.dataset.paint).toBe('complete');
    expect([canvas.width, canvas.height]).toEqual([780, 1200]);
    t.state.zoomIn();
    expect(frames.asked).toBe(1);
    unsubscribe();
    surface.dispose();
    expect(frames.asked).toBe(0);
  });
});
