// The device's back gesture or button. Every open dialog, sheet and pushed screen registers a
// handler; back runs the newest one. While any handler is registered one guard entry sits on
// the browser history, so back closes the top layer instead of leaving the app.

type Handler = () => void;

export class BackDispatcher {
  private handlers: Handler[] = [];
  private guarded = false;
  private ignoreNextPop = false;

  constructor(private readonly win: Window | undefined = globalThis.window) {
    this.win?.addEventListener('popstate', this.onPopState);
  }

  get depth(): number {
    return this.handlers.length;
  }

  /** Adds a handler on top; returns the function that removes it again. */
  register(handler: Handler): () => void {
    this.handlers.push(handler);
    this.syncGuard();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i < 0) return;
      this.handlers.splice(i, 1);
      this.syncGuard();
    };
  }

  /** What a back press does: runs the top handler; false when there was none. */
  back(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }

  private onPopState = (): void => {
    this.guarded = false;
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
    } else {
      this.back();
    }
    this.syncGuard();
  };

  private syncGuard(): void {
    const hist = this.win?.history;
    if (!hist || this.ignoreNextPop) return;
    if (this.handlers.length > 0 && !this.guarded) {
      hist.pushState({ yelvorGuard: true }, '');
      this.guarded = true;
    } else if (this.handlers.length === 0 && this.guarded) {
      this.ignoreNextPop = true;
      hist.back();
    }
  }
}

export const backDispatcher = new BackDispatcher();
