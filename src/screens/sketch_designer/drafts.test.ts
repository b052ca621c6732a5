import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { FixedClock, MemoryPreferences } from '../../testing/fakes';
import type { Timers } from '../../platform/timers';
import {
  aheadDecodeSlice,
  draftEncodeSlice,
  DraftsAhead,
  draftWriteDelayMs,
  encodeSketch,
  loadSketchDraft,
  SketchDraftWriter,
} from './drafts';

/** Timers run one task at a time by the test, in the order they were asked for. */
class StepTimers implements Timers {
  readonly tasks: { ms: number; run: () => void; cancelled: boolean }[] = [];
  once(ms: number, run: () => void) {
    const task = { ms, run, cancelled: false };
    this.tasks.push(task);
    return { cancel: () => (task.cancelled = true) };
  }
  periodic(): never {
    throw new Error('not used');
  }
  /** Runs the next task not cancelled; its delay, or undefined when none is left. */
  step(): number | undefined {
    for (let t = this.tasks.shift(); t; t = this.tasks.shift()) {
      if (t.cancelled) continue;
      t.run();
      return t.ms;
    }
    return undefined;
  }
}

function boxes(n: number, from = 0): DrawnElement[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new DrawnElement(String(from + i), DrawingTool.box, {
        start: { x: i, y: 2 * i },
        end: { x: i + 40, y: 2 * i + 60 },
        label: `Bo'lim ${from + i}`,
      }),
  );
}

/** A writer on empty preferences and step timers, with `count` boxes scheduled under "k". */
function scheduled(count: number, isBusy?: () => boolean) {
  const prefs = new MemoryPreferences();
  const timers = new StepTimers();
  const writer = new SketchDraftWriter(prefs, timers, isBusy);
  const elements = boxes(count);
  writer.schedule('k', elements);
  return { prefs, timers, writer, elements };
}

describe('the draft writer of a large sketch', () => {
  it('builds the text a slice per task after the wait, the same text as one encoding', () => {
    const { prefs, timers, writer, elements } = scheduled(draftEncodeSlice * 2 + 10);
    const delays: number[] = [];
    for (let ms = timers.step(); ms !== undefined; ms = timers.step()) {
      delays.push(ms);
      if (timers.tasks.length > 0) expect(prefs.data.has('k')).toBe(false);
    }
    expect(delays).toEqual([draftWriteDelayMs, 0, 0]);
    expect(prefs.data.get('k')).toBe(encodeSketch(elements));
    expect(writer.hasPending).toBe(false);
  });

  it('a change between slices starts again and writes the sketch as it is then', () => {
    const { prefs, timers, writer, elements } = scheduled(draftEncodeSlice * 2);
    timers.step();
    elements.splice(3, 1, ...boxes(2, 10_000));
    writer.schedule('k', elements);
    while (timers.step() !== undefined);
    expect(prefs.data.get('k')).toBe(encodeSketch(elements));
  });

  it('a flush between slices writes the whole sketch at once, and nothing is written after', async () => {
    const { prefs, timers, writer, elements } = scheduled(draftEncodeSlice * 3);
    timers.step();
    await writer.flush();
    expect(prefs.data.get('k')).toBe(encodeSketch(elements));
    prefs.data.delete('k');
    while (timers.step() !== undefined);
    expect(prefs.data.has('k')).toBe(false);
  });
});

describe('the draft writer while a finger is on the canvas', () => {
  // How many tasks run before the finger comes down (0: it is down when the wait ends; 1: it
  // comes between the slices), and how many run while it stays.
  it.each([
    ['when the wait ends', 0, 1],
    ['between slices', 1, 3],
  ])('a finger down %s holds the write until a whole wait after the lift', (_, before, during) => {
    let down = false;
    const { prefs, timers, elements } = scheduled(draftEncodeSlice * 2, () => down);
    for (let i = 0; i < before; i++) timers.step();
    down = true;
    for (let i = 0; i < during; i++) expect(timers.step()).toBeDefined();
    expect(prefs.data.has('k')).toBe(false);
    // The gesture moved an element: the write has it where the finger left it.
    elements[0].moveBy({ x: 5, y: 5 });
    down = false;
    const after: number[] = [];
    for (let ms = timers.step(); ms !== undefined; ms = timers.step()) after.push(ms);
    // One more wait once the finger is gone, then the text from its first slice.
    expect(after).toEqual([draftWriteDelayMs, draftWriteDelayMs, 0]);
    expect(prefs.data.get('k')).toBe(encodeSketch(elements));
  });

  it('a flush writes at once even while a finger is down', async () => {
    const { prefs, writer, elements } = scheduled(3, () => true);
    await writer.flush();
    expect(prefs.data.get('k')).toBe(encodeSketch(elements));
  });
});

describe('a draft read ahead of the designer', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A draft of `count` boxes under "k", and a read ahead whose idle moments the test runs. */
  function readAhead(count: number) {
    const prefs = new MemoryPreferences();
    const elements = boxes(count);
    prefs.data.set('k', encodeSketch(elements));
    const moments: (() => void)[] = [];
    const ahead = new DraftsAhead();
    const clock = new FixedClock(Date.UTC(2026, 0, 1));
    ahead.read(prefs, 'k', clock, (work) => moments.push(work));
    /** Runs idle moments (all, or `n`) with the store's answers between; how many ran. */
    const idle = async (n = Infinity) => {
      let ran = 0;
      for (; ran < n; ran++) {
        await Promise.resolve();
        const work = moments.shift();
        if (!work) break;
        work();
        await Promise.resolve();
      }
      return ran;
    };
    const load = () => loadSketchDraft(prefs, 'k', clock, undefined, ahead);
    return { prefs, elements, idle, load };
  }

  it('is decoded a slice per idle moment and handed over once to the load of the same text', async () => {
    const count = aheadDecodeSlice * 2 + 50;
    const { elements, idle, load } = readAhead(count);
    // The read, then three slices.
    expect(await idle()).toBe(4);
    const fromJson = vi.spyOn(DrawnElement, 'fromJson');
    const first = await load();
    expect(fromJson).not.toHaveBeenCalled();
    expect(first?.map((e) => e.toJson())).toEqual(elements.map((e) => e.toJson()));
    // The designer changes that list in place: the next load decodes a list of its own.
    const second = await load();
    expect(fromJson).toHaveBeenCalledTimes(count);
    expect(second?.[0]).not.toBe(first?.[0]);
  });

  it.each([
    ['the draft was written again since', true],
    ['the designer opened before the decoding ended', false],
  ])('is left aside when %s', async (_, changed) => {
    const { prefs, idle, load } = readAhead(aheadDecodeSlice * 2);
    const newer = boxes(3, 100);
    if (changed) {
      await idle();
      prefs.data.set('k', encodeSketch(newer));
    } else await idle(2);
    const loaded = await load();
    const stored = changed ? newer : boxes(aheadDecodeSlice * 2);
    expect(loaded?.map((e) => e.toJson())).toEqual(stored.map((e) => e.toJson()));
    // What was left of the read does not make a list for a later load.
    await idle();
    const fromJson = vi.spyOn(DrawnElement, 'fromJson');
    await load();
    expect(fromJson).toHaveBeenCalledTimes(stored.length);
  });
});
