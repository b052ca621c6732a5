// Stand-ins for the app's collaborators in node tests: a clock that stands still, timers on a
// manual clock, an in-memory preference store and a message sink that records what was shown.

import type { Clock } from '../platform/clock';
import type { Message, MessageSink } from '../platform/message_strip';
import type { Preferences } from '../platform/preferences';
import type { TimerHandle, Timers } from '../platform/timers';

/** A clock that stands still until moved; for tests. */
export class FixedClock implements Clock {
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  set(time: number | Date): void {
    this.time = typeof time === 'number' ? time : time.getTime();
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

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

/** In-memory store for tests; `failWrites` makes writes throw like a full quota. */
export class MemoryPreferences implements Preferences {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  async getString(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Collects messages; for tests. */
export class RecordingMessages implements MessageSink {
  readonly shown: Message[] = [];
  show(message: Message): void {
    this.shown.push(message);
  }
  get last(): Message | undefined {
    return this.shown[this.shown.length - 1];
  }
}
