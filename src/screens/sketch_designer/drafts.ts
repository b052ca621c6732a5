// The sketch draft in the device's key-value store: one compact JSON array of elements per
// order, or one general draft. Every failure is swallowed; a draft is a convenience, never
// a reason to interrupt drawing.

import { DrawnElement } from '../../models/sketch_model';
import type { OrderModel } from '../../models/order_model';
import type { Clock } from '../../platform/clock';
import { whenIdle } from '../../platform/idle';
import { parseJson } from '../../platform/json';
import type { Preferences } from '../../platform/preferences';
import type { TimerHandle, Timers } from '../../platform/timers';

export const generalDraftKey = 'yelvor_sketch_draft';

/** The key of the designer's sketch: its order's own, or the general one without an order. */
export function sketchDraftKey(order: Pick<OrderModel, 'id'> | undefined): string {
  return order ? `yelvor_sketch_order_${order.id}` : generalDraftKey;
}

/** The JSON array of the elements, with no whitespace. */
export function encodeSketch(elements: readonly DrawnElement[]): string {
  return JSON.stringify(elements.map((e) => e.toJson()));
}

/** Decodes a draft text a number of items at a time, as `decodeSketch` does all at once. */
class SketchDecoder {
  private readonly items: unknown[] | undefined;
  private readonly out: DrawnElement[] = [];
  private next = 0;
  private stopped = false;

  constructor(
    text: string,
    private readonly clock: Clock,
  ) {
    const value = text === '' ? undefined : parseJson(text);
    this.items = Array.isArray(value) && value.length > 0 ? value : undefined;
  }

  /** Decodes up to `count` more items; true once the text is done with. */
  decode(count = Infinity): boolean {
    const items = this.items;
    if (!items) return true;
    const to = Math.min(items.length, this.next + count);
    for (; this.next < to && !this.stopped; this.next++) {
      try {
        this.out.push(DrawnElement.fromJson(items[this.next], this.clock));
      } catch {
        this.stopped = true;
      }
    }
    return this.stopped || this.next >= items.length;
  }

  /** What the text holds once decoded; undefined when there is nothing to restore. */
  get elements(): DrawnElement[] | undefined {
    return this.items ? this.out : undefined;
  }
}

/**
 * Reads a draft text. Undefined when there is nothing to restore (empty text, not JSON, not
 * an array, an empty array). Otherwise the elements up to the first unreadable item.
 */
export function decodeSketch(text: string, clock: Clock): DrawnElement[] | undefined {
  const decoder = new SketchDecoder(text, clock);
  decoder.decode();
  return decoder.elements;
}

/** Items decoded per idle moment when a draft is read ahead. */
export const aheadDecodeSlice = 200;

/**
 * Drafts read and decoded while the app idles, ahead of the designer that will show them: a
 * large sketch takes a long moment to decode, and the opening then need not wait for it. The
 * decoded list is handed over once, and only while the stored text is still the one it came
 * from; the designer changes it in place.
 */
export class DraftsAhead {
  private ready: { key: string; text: string; elements: DrawnElement[] } | undefined;
  private run = 0;

  /** Reads the draft under `key` when `idle` calls back, and decodes it a slice per call. */
  read(prefs: Preferences, key: string, clock: Clock, idle: (work: () => void) => void): void {
    const run = ++this.run;
    this.ready = undefined;
    // Each step waits for an idle moment and is dropped once a newer read or a take came.
    const later = (work: () => void) => idle(() => run === this.run && work());
    later(() => {
      prefs.getString(key).then(
        (text) => {
          if (!text) return;
          later(() => {
            const decoder = new SketchDecoder(text, clock);
            const step = () => {
              if (!decoder.decode(aheadDecodeSlice)) return later(step);
              const elements = decoder.elements;
              if (elements) this.ready = { key, text, elements };
            };
            step();
          });
        },
        () => undefined,
      );
    });
  }

  /** The elements decoded from `text` under `key`, once; any read under way is dropped. */
  take(key: string, text: string): DrawnElement[] | undefined {
    const ready = this.ready;
    this.run++;
    this.ready = undefined;
    return ready && ready.key === key && ready.text === text ? ready.elements : undefined;
  }
}

/** The drafts read ahead for this page's designers. */
export const draftsAhead = new DraftsAhead();

/** Reads the quick sketch's draft ahead of the sketch button's tap, while the app idles. */
export function readQuickSketchAhead(prefs: Preferences, clock: Clock): void {
  draftsAhead.read(prefs, generalDraftKey, clock, whenIdle);
}

/**
 * Writes the elements as they are at the moment of the call (encoding happens before any wait).
 * A failed write (a full quota) leaves the previous draft.
 */
export async function saveSketchDraft(
  prefs: Preferences,
  key: string,
  elements: readonly DrawnElement[],
): Promise<void> {
  try {
    const text = encodeSketch(elements);
    await prefs.setString(key, text);
  } catch {
    // swallowed: the previous draft stays
  }
}

/**
 * Draft texts up to this length (a sketch of a hundred or so elements) decode in well under a
 * frame even on a slow phone, so the designer's first frame shows them whole, undo included.
 */
export const draftDecodedAtOnceChars = 64 * 1024;

/**
 * What the draft holds, or undefined when there is nothing to restore or the read fails. The
 * text is read at once; a large one is decoded (or a list `ahead` decoded from the same text is
 * taken) once `beforeDecode` has settled, since the designer's first frame is not to wait for
 * it, and a small one is ready at once; `onRead` is told the text read.
 */
export async function loadSketchDraft(
  prefs: Preferences,
  key: string,
  clock: Clock,
  beforeDecode: () => Promise<void> = () => Promise.resolve(),
  ahead: DraftsAhead = draftsAhead,
  onRead?: (text: string | undefined) => void,
): Promise<DrawnElement[] | undefined> {
  try {
    const text = await prefs.getString(key);
    onRead?.(text);
    if (text === undefined) return undefined;
    const decoded = ahead.take(key, text);
    if (text.length > draftDecodedAtOnceChars) await beforeDecode();
    return decoded ?? decodeSketch(text, clock);
  } catch {
    return undefined;
  }
}

export async function removeSketchDraft(prefs: Preferences, key: string): Promise<void> {
  try {
    await prefs.remove(key);
  } catch {
    // swallowed
  }
}

/** How long the sketch must stay unchanged before its draft is written. */
export const draftWriteDelayMs = 300;

/**
 * Elements encoded per task when a waiting draft is written: a large sketch's text takes longer
 * than a frame to build, so it is built a slice per task, with input and frames between.
 */
export const draftEncodeSlice = 250;

/**
 * Writes the draft off the input path: a change only schedules the write, which happens once
 * the sketch has been still for a moment, its text built a slice of elements per task. Any
 * change meanwhile starts the wait again, and so does a finger on the canvas (`isBusy`): the
 * write of a large sketch holds the main thread for a long moment, which must never fall inside
 * a gesture, so it waits until the gesture is over and the sketch has been still again.
 * `flush` writes what is pending at once: when the page is hidden or closed, or the designer is
 * left, so nothing is lost. The text is the same as `encodeSketch` gives.
 */
export class SketchDraftWriter {
  private _pending: { key: string; elements: readonly DrawnElement[] } | undefined;
  private _timer: TimerHandle | undefined;
  /** A finger was on the canvas at the last look: the quiet moment counts from after it. */
  private _held = false;

  constructor(
    private readonly prefs: Preferences,
    private readonly timers: Timers,
    private readonly isBusy: () => boolean = () => false,
  ) {}

  get hasPending(): boolean {
    return this._pending !== undefined;
  }

  /** The sketch (a live list, read when written) changed and is to be kept under `key`. */
  schedule(key: string, elements: readonly DrawnElement[]): void {
    if (this._pending && this._pending.key !== key) void this.flush();
    this._pending = { key, elements };
    this._held = false;
    this._wait();
  }

  /** Writes a pending draft now; resolves when it is written (or failed, silently). */
  flush(): Promise<void> {
    const pending = this._pending;
    this.cancel();
    return pending ? saveSketchDraft(this.prefs, pending.key, pending.elements) : Promise.resolve();
  }

  /** Drops a pending write (the draft is being removed). */
  cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._pending = undefined;
  }

  /** The quiet moment before the text is built, from its beginning. */
  private _wait(): void {
    this._timer?.cancel();
    this._timer = this.timers.once(draftWriteDelayMs, () => this._encodeFrom(0, []));
  }

  // One slice of the text per task; the last one writes it. A finger on the canvas sends it
  // back to the wait (the gesture may change what was encoded so far), and the wait is taken
  // once more after the finger has gone.
  private _encodeFrom(from: number, parts: string[]): void {
    const pending = this._pending;
    if (!pending) return;
    if (this.isBusy() || this._held) {
      this._held = this.isBusy();
      this._wait();
      return;
    }
    const { elements } = pending;
    const to = Math.min(elements.length, from + draftEncodeSlice);
    try {
      for (let i = from; i < to; i++) parts.push(JSON.stringify(elements[i].toJson()));
    } catch {
      // swallowed, as any failed write: the previous draft stays
      this.cancel();
      return;
    }
    if (to < elements.length) {
      this._timer = this.timers.once(0, () => this._encodeFrom(to, parts));
      return;
    }
    this._timer = undefined;
    this._pending = undefined;
    void this.prefs.setString(pending.key, `[${parts.join(',')}]`).catch(() => undefined);
  }
}
