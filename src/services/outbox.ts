// The outbox: writes kept on the device until the server acknowledges them. They go out one at
// a time in the order they were made, so a parts update never overtakes the create of its
// order. A network failure, time-out, 401, 408, 429, 5xx or a 2xx whose body is not the
// server's answer keeps the write and tries again later under the same key (capped exponential
// backoff with jitter); another 4xx moves it to the dead letters, where the user sees it and
// retries or discards it, unless its kind settles the refusal itself (a 409 that brings what the
// server holds instead). One tab at a time sends (a Web Lock), and it reads the next write
// afresh from the store, so no entry leaves the device twice.

import type { Clock } from '../platform/clock';
import type { HttpReply } from '../platform/http';
import { ChangeNotifier } from '../platform/notifier';
import type { TimerHandle, Timers } from '../platform/timers';
import type { DeadLetter, OutboxEntry, Replica } from './replica';

export type SendOutcome = 'delivered' | 'retry' | 'dead';

/** What a reply's status means for the write. */
export function outcomeOf(status: number): SendOutcome {
  if (status >= 200 && status < 300) return 'delivered';
  // 401: not paired (yet); the write waits for the pairing rather than being lost.
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'dead';
}

export interface Backoff {
  baseMs: number;
  capMs: number;
}

export const defaultBackoff: Readonly<Backoff> = Object.freeze({ baseMs: 1000, capMs: 60_000 });

/**
 * The wait before attempt `attempts + 1`: base × 2^(attempts − 1), capped, of which a random
 * half is taken off so that many devices coming back at once do not all knock together.
 */
export function backoffDelay(attempts: number, random: number, backoff: Backoff = defaultBackoff) {
  const full = Math.min(backoff.capMs, backoff.baseMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(full / 2 + (full / 2) * random);
}

/** The part of the Web Locks API used here. */
export interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** One holder at a time within this page, for browsers without Web Locks. */
export function localLocks(): Locks {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const run = (async () => {
        await tail;
        return callback();
      })();
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

export function browserLocks(): Locks | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return undefined;
  return {
    request: <T>(name: string, callback: () => Promise<T>) =>
      locks.request(name, callback) as Promise<T>,
  };
}

export interface OutboxOptions {
  replica: Replica;
  /** Sends one write; rejects on a network failure or time-out. */
  send(entry: OutboxEntry): Promise<HttpReply>;
  /** Whether a 2xx reply is the server's answer to the write; every one is unless told. */
  readable?(entry: OutboxEntry, reply: HttpReply): boolean;
  /** Called with the reply of an acknowledged write, before it leaves the store. */
  delivered(entry: OutboxEntry, reply: HttpReply): Promise<void>;
  /** Called once a write the server turned down is kept among the refused ones. */
  refused?(entry: OutboxEntry): Promise<void>;
  /**
   * A refusal the write's kind settles itself (an old status step replayed, a parts list changed
   * on another device meanwhile): true when it did, and the write leaves without a dead letter.
   */
  answered?(entry: OutboxEntry, reply: HttpReply): Promise<boolean>;
  clock: Clock;
  timers: Timers;
  random?: () => number;
  locks?: Locks;
  backoff?: Backoff;
  lockName?: string;
}

/**
 * What became of a write someone waited for: sent, still waiting on the device, refused, or
 * answered with what the server holds instead (another device's change came first).
 */
export type WriteResult = 'delivered' | 'waiting' | 'refused' | 'conflict';

interface Waiter {
  seq: number;
  resolve(result: WriteResult): void;
}

export class Outbox extends ChangeNotifier {
  /** Writes waiting to be sent, oldest first, as last read from the store. */
  waiting: OutboxEntry[] = [];
  deadLetters: DeadLetter[] = [];
  /** Whether the last attempt reached the server; undefined before the first. */
  reachable: boolean | undefined;

  private readonly o: OutboxOptions;
  private readonly locks: Locks;
  private readonly random: () => number;
  private running: Promise<void> | undefined;
  private again = false;
  private timer: TimerHandle | undefined;
  private waiters: Waiter[] = [];
  private stopped = false;

  constructor(options: OutboxOptions) {
    super();
    this.o = options;
    this.locks = options.locks ?? browserLocks() ?? localLocks();
    this.random = options.random ?? Math.random;
  }

  /** Reads the counts from the store (another tab may have changed it). */
  async refresh(): Promise<void> {
    const [waiting, dead] = await Promise.all([
      this.o.replica.writes(),
      this.o.replica.deadLetters(),
    ]);
    this.waiting = waiting;
    this.deadLetters = dead;
    this.notify();
  }

  /**
   * Sends what is waiting, now, whatever the backoff says: called on start, for a new write,
   * when the browser is back online and when the app returns to the foreground.
   */
  flush(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.again = true;
    this.running ??= this.loop().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves when no send is under way. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /**
   * Resolves true once the write is acknowledged, false when its first attempt failed or it
   * is not acknowledged within `timeoutMs`. It stays in the outbox either way.
   */
  waitFor(seq: number, timeoutMs: number): Promise<boolean> {
    return this.waitForResult(seq, timeoutMs).then((r) => r === 'delivered');
  }

  /** Like `waitFor`, but tells a refused write (a dead letter now) from one still waiting. */
  waitForResult(seq: number, timeoutMs: number): Promise<WriteResult> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        seq,
        resolve: (result) => {
          handle.cancel();
          this.waiters = this.waiters.filter((w) => w !== waiter);
          resolve(result);
        },
      };
      const handle = this.o.timers.once(timeoutMs, () => waiter.resolve('waiting'));
      this.waiters.push(waiter);
    });
  }

  async retryDead(seq: number): Promise<void> {
    await this.o.replica.reviveDead(seq, this.o.clock.now());
    await this.refresh();
    void this.flush();
  }

  async discardDead(seq: number): Promise<void> {
    await this.o.replica.discardDead(seq);
    await this.refresh();
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  private async loop(): Promise<void> {
    while (this.again && !this.stopped) {
      this.again = false;
      try {
        await this.locks.request(this.o.lockName ?? 'yelvor-outbox', () => this.drain());
      } catch {
        // The store failed; the timer or the next trigger tries again.
        this.schedule(this.o.clock.now() + backoffDelay(1, this.random(), this.o.backoff));
      }
    }
  }

  private async drain(): Promise<void> {
    this.timer?.cancel();
    this.timer = undefined;
    for (;;) {
      if (this.stopped) return;
      const entry = await this.o.replica.firstWrite();
      if (!entry || entry.seq === undefined) break;
      const seq = entry.seq;
      let outcome: SendOutcome;
      let reply: HttpReply | undefined;
      let error = '';
      try {
        reply = await this.o.send(entry);
        outcome = outcomeOf(reply.status);
        error = `HTTP ${reply.status}`;
        this.reachable = true;
        if (outcome === 'delivered' && this.o.readable?.(entry, reply) === false) {
          // A captive portal or a broken proxy may answer 2xx without forwarding anything:
          // whether the server has the write is unknown, and its key makes sending it again safe.
          outcome = 'retry';
          error = `HTTP ${reply.status}, unreadable reply`;
          this.reachable = false;
        }
      } catch (e) {
        outcome = 'retry';
        error = e instanceof Error ? e.name || e.message : 'network';
        this.reachable = false;
      }
      if (outcome === 'delivered') {
        await this.o.delivered(entry, reply!);
        await this.o.replica.removeWrite(seq);
        await this.refresh();
        this.settle(seq, 'delivered');
        continue;
      }
      if (outcome === 'dead' && (await this.o.answered?.(entry, reply!))) {
        await this.o.replica.removeWrite(seq);
        await this.refresh();
        this.settle(seq, 'conflict');
        continue;
      }
      if (outcome === 'dead') {
        await this.o.replica.moveToDead({
          ...entry,
          seq,
          status: reply!.status,
          reply: reply!.body.slice(0, 2000),
          failedAt: this.o.clock.now(),
        });
        await this.refresh();
        await this.o.refused?.(entry);
        this.settle(seq, 'refused');
        continue;
      }
      const attempts = entry.attempts + 1;
      const nextAttemptAt =
        this.o.clock.now() + backoffDelay(attempts, this.random(), this.o.backoff);
      await this.o.replica.updateWrite({ ...entry, attempts, nextAttemptAt, lastError: error });
      await this.refresh();
      // Nothing behind it goes before it does: whoever waits for any of them knows now.
      for (const w of [...this.waiters]) w.resolve('waiting');
      this.schedule(nextAttemptAt);
      return;
    }
  }

  private schedule(at: number): void {
    if (this.stopped) return;
    this.timer?.cancel();
    this.timer = this.o.timers.once(Math.max(0, at - this.o.clock.now()), () => {
      this.timer = undefined;
      void this.flush();
    });
  }

  private settle(seq: number, result: WriteResult): void {
    for (const w of this.waiters.filter((x) => x.seq === seq)) w.resolve(result);
  }
}
