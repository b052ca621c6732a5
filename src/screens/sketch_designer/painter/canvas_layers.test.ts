/*
 * Runs layerFor repeatedly against a fake canvas and checks how much of a sliced job each call
 * paints. The painter given to slicedJob pushes its range onto the fake context's list, and the
 * tests read that list back through the returned bitmap. Each layerFor call stands for one frame,
 * and its budget decides how many slices fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Canvas2D } from './canvas2d';
import { idleFrameMs, idleFrameTime, slicedJob, StillLayer } from './canvas_layers';

// Node has no OffscreenCanvas: a stand-in whose context records which slices were painted.
class FakeOffscreen {
  readonly ctx = { painted: [] as string[] };
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  /**
   * Must hand out the same object each time, so ranges recorded by the job show up on the bitmap's
   * ctx.
   */
  getContext() {
    return this.ctx;
  }
}

afterEach(() => vi.unstubAllGlobals());

const painted = (layer: Canvas2D) => (layer as unknown as FakeOffscreen['ctx']).painted;

describe('a still layer painted over several frames', () => {
  it('paints one slice per frame without time, goes on where it stopped, and is complete at the end', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const layer = new StillLayer();
    let starts = 0;
    const start = () => {
      starts++;
      return slicedJob(10, 4, (l, from, to) => painted(l).push(`${from}-${to}`));
    };
    // With a budget of 0 the deadline has passed by the first check, so each call paints one
    // slice; the last is cut to the count, 8-10.
    const frames = [0, 1, 2].map(() => layer.layerFor('k', 8, 8, start, 0)!);
    expect(frames.map((f) => f.complete)).toEqual([false, false, true]);
    expect((frames[2].bitmap as unknown as FakeOffscreen).ctx.painted).toEqual([
      '0-4',
      '4-8',
      '8-10',
    ]);
    // A finished layer is kept; a new key starts afresh.
    expect(layer.layerFor('k', 8, 8, start, 0)!.bitmap).toBe(frames[2].bitmap);
    expect(starts).toBe(1);
    const other = layer.layerFor('k2', 8, 8, start, 0)!;
    expect(starts).toBe(2);
    expect((other.bitmap as unknown as FakeOffscreen).ctx.painted).toEqual(['0-4']);
  });

  it('paused, it paints nothing more of a layer it has begun, but begins a new one', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const layer = new StillLayer();
    const start = () => slicedJob(10, 4, (l, from, to) => painted(l).push(`${from}-${to}`));
    layer.layerFor('k', 8, 8, start, 0);
    const paused = layer.layerFor('k', 8, 8, start, 0, true)!;
    expect((paused.bitmap as unknown as FakeOffscreen).ctx.painted).toEqual(['0-4']);
    // Pausing holds back only a layer whose key matches, so a new key still gets its first slice.
    const fresh = layer.layerFor('k2', 8, 8, start, 0, true)!;
    expect((fresh.bitmap as unknown as FakeOffscreen).ctx.painted).toEqual(['0-4']);
  });

  it('with time to spare paints everything in one frame', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    const layer = new StillLayer();
    const frame = layer.layerFor('k', 8, 8, () => slicedJob(10, 3, () => undefined), Infinity);
    expect(frame?.complete).toBe(true);
    expect(layer.isComplete).toBe(true);
  });

  it('with no finger down, a frame paints until its time is up or a touch waits', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    // Each slice takes 10 ms; a touch arrives once `touchAfter` slices are painted.
    let now = 0;
    let slices = 0;
    let touchAfter = Infinity;
    const layer = new StillLayer();
    const start = () =>
      slicedJob(1000, 1, () => {
        // The clock moves only by painting, which makes the slice count exact.
        now += 10;
        slices++;
      });
    const frame = (touch = Infinity) => {
      // Resets the clock to match the start time 0 given below; the layer itself carries on, using
      // 14 of its 1000 slices over the three calls.
      [now, slices, touchAfter] = [0, 0, touch];
      const budget = idleFrameTime(
        0,
        () => now,
        () => slices >= touchAfter,
      );
      layer.layerFor('k', 8, 8, start, budget);
      return slices;
    };
    // After the tenth slice the clock reads 100, no longer below idleFrameMs, so painting stops.
    expect(frame()).toBe(idleFrameMs / 10);
    expect(frame(3)).toBe(3);
    // At least one slice, however early the touch.
    expect(frame(0)).toBe(1);
  });

  it('is not offered where the browser has no OffscreenCanvas', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(new StillLayer().layerFor('k', 8, 8, () => () => true)).toBeUndefined();
  });
});
