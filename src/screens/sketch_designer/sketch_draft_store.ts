// One designer's draft on the device. It is kept under the key of the order the designer works
// for (never a placeholder's), so the key is read at every write: linking a quick sketch to a
// client moves the next write to that order's key.

import type { OrderModel } from '../../models/order_model';
import type { DrawnElement } from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import {
  loadSketchDraft,
  removeSketchDraft,
  saveSketchDraft,
  SketchDraftWriter,
  sketchDraftKey,
} from './drafts';

export class SketchDraftStore {
  private readonly _writer: SketchDraftWriter;
  private _read: { key: string; text: string | undefined } | undefined;

  constructor(
    private readonly prefs: Preferences,
    timers: Timers,
    private readonly order: () => Pick<OrderModel, 'id'> | undefined,
    /** A finger is on the canvas: a write waits for the lift. */
    isBusy: () => boolean,
  ) {
    this._writer = new SketchDraftWriter(prefs, timers, isBusy);
  }

  /** The sketch (a live list) changed: it is written a moment later. */
  schedule(elements: readonly DrawnElement[]): void {
    this._writer.schedule(this._key(), elements);
  }

  /** Writes a draft still waiting to be written. */
  flush(): Promise<void> {
    return this._writer.flush();
  }

  /** Writes the sketch as it is now instead of any pending write; never fails. */
  save(elements: readonly DrawnElement[]): Promise<void> {
    this._writer.cancel();
    return saveSketchDraft(this.prefs, this._key(), elements);
  }

  /** Reads the draft now and decodes it once `beforeDecode` has settled. */
  load(clock: Clock, beforeDecode?: () => Promise<void>): Promise<DrawnElement[] | undefined> {
    const key = this._key();
    return loadSketchDraft(this.prefs, key, clock, beforeDecode, undefined, (text) => {
      this._read = { key, text };
    });
  }

  /**
   * Whether the stored draft is no longer the text the last load read: something else (the app
   * in another tab) wrote it since. For a designer that read its draft before it was shown.
   */
  async changedSinceLoad(): Promise<boolean> {
    const read = this._read;
    if (!read || read.key !== this._key()) return false;
    try {
      return (await this.prefs.getString(read.key)) !== read.text;
    } catch {
      return false;
    }
  }

  /** A clean sketch: nothing pending and nothing stored. */
  remove(): void {
    this._writer.cancel();
    void removeSketchDraft(this.prefs, this._key());
  }

  private _key(): string {
    return sketchDraftKey(this.order());
  }
}
