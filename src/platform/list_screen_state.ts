// A screen showing a list from the data service: the first start loads it, the service's changes
// reach it while it is shown, and a busy flag covers the newest load.

import { LatestLoad } from './latest_load';
import { ScreenState } from './screen_state';

export abstract class ListScreenState extends ScreenState {
  /** On from the start until the newest load's result has been applied. */
  isLoading = true;
  protected readonly loads = new LatestLoad();
  private started = false;
  private unsubscribe: (() => void) | undefined;

  /** Starts following the data service's changes; undefined when there are none to follow. */
  protected abstract follow(): (() => void) | undefined;

  /** The load of the first start. */
  protected abstract firstLoad(): void;

  override start(): void {
    super.start();
    this.unsubscribe ??= this.follow();
    if (this.started) return;
    this.started = true;
    this.firstLoad();
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * A load with the busy flag on: `apply` runs with the result unless a newer load began or the
   * screen has gone. Resolves when the list is as the newest load leaves it.
   */
  protected busyLoad<T>(
    fetch: (isNewest: () => boolean) => Promise<T>,
    apply: (result: T) => void,
  ): Promise<void> {
    this.isLoading = true;
    this.notify();
    return this.loads.start(fetch, (result) => {
      if (!this.isShown) return;
      apply(result);
      this.isLoading = false;
      this.notify();
    });
  }
}
