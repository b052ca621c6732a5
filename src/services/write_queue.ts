// The device's store and its outbox as the data service uses them: a write is stored first,
// then sent in its turn; a failing store is absorbed (the view already has the change). Before
// the store is loaded, or without one, writes live in the view only.

import type { Clock } from '../platform/clock';
import type { HttpReply } from '../platform/http';
import type { Timers } from '../platform/timers';
import { Outbox, type Backoff, type Locks, type WriteResult } from './outbox';
import type { DeadLetter, OutboxEntry, Replica } from './replica';
import { newDeviceId, newWrite, replyReads, sendWrite, type ApiTimeouts } from './write_kinds';

/** Where the app tells the service it is back online or in the foreground. */
export interface WakeEvents {
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
}

export interface WriteQueueOptions {
  baseUrl: string;
  clock: Clock;
  timers: Timers;
  timeouts: ApiTimeouts;
  random?: () => number;
  locks?: Locks;
  backoff?: Backoff;
  /** Online / foreground notices; the browser's window and document when not given. */
  wakeEvents?: WakeEvents[];
  /** The server's id of a device order, once the server said it. */
  serverIdOf(id: number): number | undefined;
  /** Learns from an acknowledged write, before it leaves the store. */
  delivered(entry: OutboxEntry, reply: HttpReply): Promise<void>;
  /** Learns from a write the server turned down, once it is kept among the refused ones. */
  refused(entry: OutboxEntry): Promise<void>;
  /** Settles a refusal that brings what the server holds instead; true when it did. */
  answered(entry: OutboxEntry, reply: HttpReply): Promise<boolean>;
  /** A write was sent or refused. */
  changed(): void;
  /** The device is back online or the app in the foreground. */
  wake(): void;
}

export class WriteQueue {
  private readonly o: WriteQueueOptions;
  private _replica: Replica | undefined;
  private _outbox: Outbox | undefined;
  private _deviceId = '';

  constructor(options: WriteQueueOptions) {
    this.o = options;
  }

  /** Whether the device has a store (it works in memory only when it has none). */
  get hasStore(): boolean {
    return this._replica !== undefined;
  }

  /** Writes waiting to be sent, oldest first, as last read from the store. */
  get waiting(): OutboxEntry[] {
    return this._outbox?.waiting ?? [];
  }

  /** Writes the server refused. */
  get refused(): DeadLetter[] {
    return this._outbox?.deadLetters ?? [];
  }

  /** Takes the loaded store and the device's id; a device without one gets one now. */
  async useStore(replica: Replica, deviceId: string | undefined): Promise<void> {
    this._replica = replica;
    this._deviceId = deviceId ?? newDeviceId();
    if (!deviceId) await replica.setDeviceId(this._deviceId);
  }

  /** Reads the outbox of the store taken with `useStore`. */
  async openOutbox(): Promise<void> {
    if (!this._replica) return;
    this._outbox = new Outbox({
      replica: this._replica,
      send: (entry) =>
        sendWrite(entry, {
          baseUrl: this.o.baseUrl,
          timeouts: this.o.timeouts,
          deviceId: this._deviceId,
          serverIdOf: this.o.serverIdOf,
        }),
      readable: replyReads,
      delivered: (entry, reply) => this.o.delivered(entry, reply),
      refused: (entry) => this.o.refused(entry),
      answered: (entry, reply) => this.o.answered(entry, reply),
      clock: this.o.clock,
      timers: this.o.timers,
      random: this.o.random,
      locks: this.o.locks,
      backoff: this.o.backoff,
    });
    this._outbox.subscribe(() => this.o.changed());
    await this._outbox.refresh();
  }

  listenForWake(): void {
    const sources =
      this.o.wakeEvents ??
      [globalThis.window, globalThis.document].filter((x): x is Window & Document => !!x);
    const wake = () => {
      if (globalThis.document?.visibilityState === 'hidden') return;
      this.o.wake();
    };
    for (const s of sources) {
      s.addEventListener('online', wake);
      s.addEventListener('visibilitychange', wake);
    }
  }

  /** Runs a store write; a failing store is absorbed (the view already has the change). */
  async persist<T>(write: (r: Replica) => Promise<T>): Promise<T | undefined> {
    if (!this._replica) return undefined;
    try {
      return await write(this._replica);
    } catch {
      return undefined;
    }
  }

  /** A new write of this device, not yet stored. */
  newWrite(
    kind: string,
    body: unknown,
    orderId?: number,
    headers: Record<string, string> = {},
  ): OutboxEntry {
    return newWrite(this._deviceId, this.o.clock, kind, body, orderId, headers);
  }

  /** Stores a write (with its data) and starts sending; its outbox position, if stored. */
  async queue(store: (r: Replica) => Promise<number | undefined>): Promise<number | undefined> {
    const seq = await this.persist(store);
    if (this._outbox) {
      await this._outbox.refresh();
      void this._outbox.flush();
    }
    return seq;
  }

  /** Starts sending what is waiting. */
  flush(): void {
    void this._outbox?.flush();
  }

  /** Reads the outbox afresh (another tab may have written) and sends what is waiting. */
  async sync(): Promise<void> {
    await this._outbox?.refresh();
    await this._outbox?.flush();
  }

  /** True once the stored write is acknowledged within the time-out. */
  waitFor(seq: number | undefined, timeoutMs: number): Promise<boolean> {
    if (seq === undefined || !this._outbox) return Promise.resolve(false);
    return this._outbox.waitFor(seq, timeoutMs);
  }

  /** Like `waitFor`, telling a refused write from one still waiting. */
  waitForResult(seq: number | undefined, timeoutMs: number): Promise<WriteResult> {
    if (seq === undefined || !this._outbox) return Promise.resolve('waiting');
    return this._outbox.waitForResult(seq, timeoutMs);
  }

  async retryRefused(seq: number): Promise<void> {
    await this._outbox?.retryDead(seq);
  }

  async discardRefused(seq: number): Promise<void> {
    await this._outbox?.discardDead(seq);
  }

  stop(): void {
    this._outbox?.stop();
  }
}
