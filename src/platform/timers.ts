// One-shot and periodic timers behind an interface, so state classes can be driven by tests.

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  once(ms: number, callback: () => void): TimerHandle;
  periodic(ms: number, callback: () => void): TimerHandle;
}

export const systemTimers: Timers = {
  once(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(ms, callback) {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};

interface PendingTimer {
  due: number;
  period?: number;
  callback: () => void;
  cancelled: boolean;
}

/** Timers on a manual clock: `elapse(ms)` fires what falls due, in order. For tests. */
export class ManualTimers implements Timers {
  private current = 0;
  private pending: PendingTimer[] = [];

  get active(): number {
    return this.pending.filter((t) => !t.cancelled).length;
  }

  once(ms: number, callback: () => void): TimerHandle {
    return this.add({ due: this.current + ms, callback, cancelled: false });
  }

  periodic(ms: number, callback: () => void): TimerHandle {
    return this.add({ due: this.current + ms, period: ms, callback, cancelled: false });
  }

  elapse(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.pending
        .filter((t) => !t.cancelled && t.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.current = next.due;
      if (next.period !== undefined) next.due += next.period;
      else next.cancelled = true;
      next.callback();
    }
    this.current = end;
    this.pending = this.pending.filter((t) => !t.cancelled);
  }

  private add(timer: PendingTimer): TimerHandle {
    this.pending.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
}
