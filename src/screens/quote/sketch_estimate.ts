// "Taxminiy narx: …" on the designer: a moment after the drawing last changed, its parts are
// laid out on boards as the cutting list lays them out (same runner, same stored settings) and
// priced with the price book. A change while that runs makes the older answer count for nothing.

import type { HardwareLine } from '../../construction/cabinet_parts';
import type { Board } from '../../models/construction/boards';
import type { PartModel } from '../../models/part_model';
import type { NestingRunner } from '../../nesting/runner';
import { ChangeNotifier } from '../../platform/notifier';
import type { Preferences } from '../../platform/preferences';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { PriceBook } from '../../models/quote/price_book';
import { workOutQuote, type Quote } from '../../models/quote/quote';
import { NestingState, type SharedNestingSettings } from '../cutting_list/nesting_state';
import { quoteBoardsOf } from '../cutting_list/quote_source';

export interface SketchParts {
  parts: PartModel[];
  hardware: HardwareLine[];
  /** The workshop's boards, once the server has told them: laid out as the cutting list does. */
  catalogue?: readonly Board[];
}

export interface SketchEstimateOptions {
  prices: { readonly prices: PriceBook; loadPrices(): Promise<PriceBook> };
  timers: Timers;
  runner?: NestingRunner;
  preferences?: Preferences | null;
  /** The workshop's nesting settings on the server, when known. */
  nestingSettings?: SharedNestingSettings | null;
  /** How long the drawing holds still before it is priced. */
  delayMs?: number;
}

export const estimateDelayMs = 600;

export class SketchEstimate extends ChangeNotifier {
  /** The estimate of the drawing as it was last priced; null for an empty one. */
  estimate: Quote | null = null;
  /** A change is waiting to be priced, or being priced. */
  pending = false;

  private readonly nesting: NestingState;
  private timer: TimerHandle | null = null;
  private seq = 0;
  private readonly settingsRead: Promise<void>;

  constructor(private readonly o: SketchEstimateOptions) {
    super();
    this.nesting = new NestingState({
      runner: o.runner,
      preferences: o.preferences ?? null,
      shared: o.nestingSettings ?? null,
    });
    this.settingsRead = this.nesting.loadSettings();
  }

  /** The drawing changed: it is priced once it has held still a moment. */
  follow(read: () => SketchParts): void {
    this.timer?.cancel();
    const seq = ++this.seq;
    this.pending = true;
    this.notify();
    this.timer = this.o.timers.once(this.o.delayMs ?? estimateDelayMs, () => {
      this.timer = null;
      void this.price(seq, read());
    });
  }

  private async price(seq: number, { parts, hardware, catalogue }: SketchParts): Promise<void> {
    await this.settingsRead;
    if (parts.length === 0) return this.settle(seq, null);
    if (catalogue) this.nesting.setCatalogue(catalogue);
    const [prices] = await Promise.all([this.o.prices.loadPrices(), this.nesting.start(parts)]);
    if (seq !== this.seq || !this.nesting.isCurrent(parts)) return;
    this.settle(
      seq,
      workOutQuote({
        parts,
        hardware,
        nesting: quoteBoardsOf(this.nesting.materials),
        bandingAllowance: this.nesting.settings.bandingAllowance,
        prices,
      }),
    );
  }

  private settle(seq: number, estimate: Quote | null): void {
    if (seq !== this.seq) return;
    this.estimate = estimate;
    this.pending = false;
    this.notify();
  }

  /** Stops pricing: what is waiting or running counts for nothing; `follow` starts again. */
  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.seq++;
    this.pending = false;
  }
}
