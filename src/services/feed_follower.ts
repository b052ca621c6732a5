// Follows the server's change feed: pulls GET /changes?since=cursor page by page and hands each
// page to the device's records, which store it with its cursor in one transaction. One pull at
// a time (across tabs too, under a lock); a pull asked for while one runs follows it once. A
// pull that fails keeps what is stored and never throws; a 410 starts the feed again from 0.
// It pulls on its own when told to follow: at start, when the browser is back online, when the
// app returns to the foreground, every 30 s while it is in view, and when the outbox drains.

import type { Clock } from '../platform/clock';
import { httpGet } from '../platform/http';
import type { TimerHandle, Timers } from '../platform/timers';
import type { Locks } from './outbox';
import { readFeedPage, type FeedPage } from './server_lists';

/** How a pull ended. */
export type PullResult = 'synced' | 'offline';

/** How far the first sync of this device is: records taken and records in all. */
export interface SyncProgress {
  done: number;
  total: number;
}

/** Where the pages go: the device's records of the server (ServerLists). */
export interface FeedTarget {
  readonly cursor: number | undefined;
  readonly done: boolean;
  applyPage(page: FeedPage): Promise<boolean>;
  reset(): Promise<void>;
  storedCursor(): Promise<number | undefined>;
  /** Another tab moved the stored cursor: take what it stored. */
  reload(): Promise<void>;
}

/** The browser's notices a follower listens to: back online, back in the foreground. */
export interface FollowEvents {
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
}

export interface FeedFollowerOptions {
  baseUrl: string;
  clock: Clock;
  /** The time-out of each page's request. */
  timeoutMs: number;
  target: FeedTarget;
  locks: Locks;
  /** Records a page, at most. */
  pageSize?: number;
  /** After each page taken (`ended` false) and when a pull ends (true). */
  changed(ended: boolean): void;
}

export const feedPullPeriodMs = 30_000;

export class FeedFollower {
  /** The first sync's progress while it runs; undefined otherwise. */
  progress: SyncProgress | undefined;

  private readonly o: FeedFollowerOptions;
  private running: Promise<PullResult> | undefined;
  private again = false;
  private stopped = false;
  private periodic: TimerHandle | undefined;
  /** Pulls begun so far. */
  private pulls = 0;

  constructor(options: FeedFollowerOptions) {
    this.o = options;
  }

  /**
   * Pulls every page there is now. Asked for while one runs, it is that one; with `after` (a
   * change the running pull may have missed, a write just delivered) one more follows it.
   */
  pull(after = false): Promise<PullResult> {
    if (this.stopped) return Promise.resolve('offline');
    if (this.running) {
      if (after) this.again = true;
      return this.running;
    }
    this.pulls++;
    const run = (async (): Promise<PullResult> => {
      let result: PullResult;
      do {
        this.again = false;
        result = await this.o.locks.request('yelvor-feed', () => this.pullPages());
      } while (this.again && !this.stopped);
      return result;
    })().finally(() => {
      this.running = undefined;
      this.progress = undefined;
      this.o.changed(true);
    });
    this.running = run;
    return run;
  }

  /**
   * Pulls on its own from now on: at once, on `online`, on return to the foreground and every
   * 30 s while the page is visible.
   */
  follow(timers: Timers, events: readonly FollowEvents[], visible: () => boolean): void {
    const pull = () => {
      if (visible()) void this.pull();
    };
    for (const e of events) {
      e.addEventListener('online', pull);
      e.addEventListener('visibilitychange', pull);
    }
    this.periodic = timers.periodic(feedPullPeriodMs, pull);
    // At start, unless a screen asked for a pull already.
    timers.once(0, () => {
      if (this.pulls === 0) pull();
    });
  }

  stop(): void {
    this.stopped = true;
    this.periodic?.cancel();
  }

  private async pullPages(): Promise<PullResult> {
    const { target } = this.o;
    try {
      // Another tab may have taken pages meanwhile: its records are in the store.
      const stored = await target.storedCursor();
      if (stored !== target.cursor) await target.reload();
      let taken = 0;
      for (;;) {
        if (this.stopped) return 'offline';
        const since = target.cursor ?? 0;
        const limit = this.o.pageSize ?? 500;
        const reply = await httpGet(
          `${this.o.baseUrl}/changes?since=${since}&limit=${limit}`,
          this.o.timeoutMs,
        );
        if (reply.status === 410 && since > 0) {
          // The server no longer has all that this device missed: from the start again.
          await target.reset();
          taken = 0;
          continue;
        }
        if (reply.status !== 200) return 'offline';
        const page = readFeedPage(reply.body, this.o.clock);
        const first = !target.done;
        if (!(await target.applyPage(page))) return 'offline';
        const count =
          page.orders.length +
          page.clients.length +
          page.cash.length +
          page.settings.length +
          page.removed.length;
        taken += count;
        this.progress =
          first && page.more ? { done: taken, total: taken + page.remaining } : undefined;
        this.o.changed(false);
        if (!page.more || page.next <= since) return 'synced';
      }
    } catch {
      // Unreachable, timed out, or a page that does not read: what is stored stays.
      return 'offline';
    }
  }
}
