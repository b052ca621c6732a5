// The one data service: the device's replica of the workshop data (kept in IndexedDB) and the
// client of the workshop server. Screens read one view: the server's records as the change feed
// brought them, with what the device holds that the server does not have yet laid over them.
// Every write is stored on the device and queued in the outbox before it is sent; server trouble
// never reaches a caller and never loses a write. The pieces: write_kinds.ts (how each write
// goes out), write_queue.ts (the store and the outbox), feed_follower.ts (pulling the feed),
// server_lists.ts (the server's records on the device), order_view.ts (how the view is built),
// client_book.ts (the clients and voice records).

import { CashEntryModel } from '../models/cash_entry_model';
import { ClientModel } from '../models/client_model';
import { isPendingOrderNumber, OrderModel } from '../models/order_model';
import { PartModel } from '../models/part_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import { systemClock, type Clock } from '../platform/clock';
import { httpGet, type HttpReply } from '../platform/http';
import { readJsonObject } from '../platform/json';
import { readHardwareLines, type HardwareLine } from '../models/construction/hardware_line';
import { ChangeNotifier } from '../platform/notifier';
import { systemTimers, type Timers } from '../platform/timers';
import { advanceEntryOf, type OrderPatch, type PaymentInput } from './order_life';
import { ClientBook } from './client_book';
import { OrderIndex } from './order_index';
import {
  buildCashView,
  buildOrderView,
  findOrder,
  orderFromStore,
  readPendingParts,
  storedOrder,
} from './order_view';
import { conflictFromStore, type PartsConflict } from './parts_conflicts';
import { keptSettingsOf, mergeSettings, type KeptSettings } from './shared_settings';
import { FeedFollower, type FollowEvents, type SyncProgress } from './feed_follower';
import { browserLocks, localLocks, type Backoff, type Locks, type WriteResult } from './outbox';
import { openReplica, type OutboxEntry, type Replica, type StoredPartsConflict } from './replica';
import { seedOrders } from '../models/seed_data';
import { replyOrder, replyRecord, ServerLists } from './server_lists';
import {
  conflictOf,
  createOrderBody,
  defaultApiTimeouts,
  pendingWritesOf,
  repliesWithOrder,
  type ApiTimeouts,
  type PendingWrite,
} from './write_kinds';
import { WriteQueue, type WakeEvents } from './write_queue';

export { defaultApiTimeouts };
export type { ApiTimeouts, CreateOrderBody, PendingWrite } from './write_kinds';
export type { WakeEvents } from './write_queue';
export type { PartsConflict } from './parts_conflicts';

export type { KeptSettings } from './shared_settings';

const nestingKey = 'nestingSettings';
const settingsWrites = new Set(['putNestingSettings', 'offerNestingSettings']);
export type { SyncProgress } from './feed_follower';

/** A model file the server keeps with an order. */
export interface KeptModel {
  format: 'glb' | 'usdz';
  /** The file's full address. */
  url: string;
  size: number;
  createdAt: string;
}

function keptModelOf(m: unknown, baseUrl: string): KeptModel[] {
  const r = m as Partial<Record<'format' | 'url' | 'created_at' | 'size', unknown>>;
  if ((r.format !== 'glb' && r.format !== 'usdz') || typeof r.url !== 'string') return [];
  return [
    {
      format: r.format,
      url: new URL(r.url, baseUrl).href,
      size: typeof r.size === 'number' ? r.size : 0,
      createdAt: typeof r.created_at === 'string' ? r.created_at : '',
    },
  ];
}

export interface ApiServiceOptions {
  /** Server address including "/api", without a trailing "/". */
  baseUrl: string;
  /** Gives the ids of parts read without one, and the outbox its times. */
  clock?: Clock;
  timeouts?: Partial<ApiTimeouts>;
  timers?: Timers;
  /** The device's store; IndexedDB when not given. */
  replica?: Replica | Promise<Replica>;
  random?: () => number;
  locks?: Locks;
  backoff?: Backoff;
  /** Online / foreground notices; the browser's window and document when not given. */
  wakeEvents?: WakeEvents[];
  /**
   * Follow the change feed on its own (at start, online, foreground, every 30 s in view, after
   * the outbox drains); otherwise only when asked (getOrders). The app follows.
   */
  follow?: boolean;
  /** Records a page of the feed, at most. */
  feedPageSize?: number;
}

/** What the chips on the orders list and the clients tab show. */
export interface SyncStatus {
  /** Writes stored on the device and not yet acknowledged by the server. */
  waiting: number;
  /** Writes the server refused, kept for the user to retry or discard. */
  refused: number;
  /** The list shown is the device's copy: the server could not be reached or read. */
  offline: boolean;
  /** The first sync of this device while it runs: records taken of all there are. */
  firstSync?: SyncProgress;
  /** Parts lists waiting for the master's choice between this device's and another's. */
  conflicts?: number;
}

export class ApiService extends ChangeNotifier {
  /** The app's one service; only the composition root (app_services.ts) makes it. */
  static create(options: ApiServiceOptions): ApiService {
    return new ApiService(options);
  }

  readonly baseUrl: string;
  /** The one view: orders the server does not have yet, then the server's list; newest first. */
  readonly _orders: OrderModel[] = [];
  /** All recorded conversations, newest first. */
  readonly _voiceRecords: VoiceRecordModel[];
  /** Clients added by hand (newest first), then the clients rebuilt from the orders. */
  readonly _clients: ClientModel[];
  /** Archived orders the device knows of: hidden from `_orders`, kept on the server. */
  readonly _archived: OrderModel[] = [];
  /** The cash book: entries still waiting to be sent, then the server's list; newest first. */
  readonly _cash: CashEntryModel[] = [];
  /** Resolves once the device's replica is loaded. */
  readonly ready: Promise<void>;
  /** Search, status counts and totals over `_orders`, up to date whenever listeners hear. */
  readonly orderIndex = new OrderIndex();

  private readonly _clock: Clock;
  private readonly _timeouts: ApiTimeouts;
  private readonly _clientBook = new ClientBook();
  /** The sample orders: the view until the device has seen a list from the server. */
  private readonly _seedOrders: OrderModel[];
  /** The server's lists as the device last received them. */
  private readonly _server: ServerLists;
  /** Orders made on this device that the server's list does not show yet, newest first. */
  private _localOrders: OrderModel[] = [];
  /** The server's id of each order made here, once the server said it. */
  private readonly _serverIds = new Map<number, number>();
  /** Cutting lists saved here and not yet acknowledged, by the order id they were saved for. */
  private readonly _pendingParts = new Map<number, PartModel[]>();
  /** Orders a waiting cutting list was laid over, as they were before it (until it is answered). */
  private readonly _beforeParts = new Map<
    number,
    { order: OrderModel; parts: PartModel[]; status: string }
  >();
  private _offline = false;
  private readonly _writes: WriteQueue;
  /** Parts lists the server turned down for another device's, waiting for the master's choice. */
  private _conflicts: StoredPartsConflict[] = [];
  private readonly _conflictsAside = new Set<number>();
  /** The server's nesting settings as last heard (undefined before). */
  private _nesting: KeptSettings | undefined;
  /** The parts version each order's last list saved here was given, by the write's order id. */
  private readonly _ownPartsVersion = new Map<number, number>();
  private readonly _feed: FeedFollower;
  /** A write reached the server since the last pull: the outbox's draining asks for one. */
  private _deliveredSincePull = false;
  private readonly _options: ApiServiceOptions;
  /** When the view was last rebuilt for a page of the feed. */
  private _rebuiltForFeedAt = -Infinity;

  private constructor(options: ApiServiceOptions) {
    super();
    this._options = options;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._clock = options.clock ?? systemClock;
    this._timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this._writes = new WriteQueue({
      baseUrl: this.baseUrl,
      clock: this._clock,
      timers: options.timers ?? systemTimers,
      timeouts: this._timeouts,
      random: options.random,
      locks: options.locks,
      backoff: options.backoff,
      wakeEvents: options.wakeEvents,
      serverIdOf: (id) => this._serverIds.get(id),
      delivered: (entry, reply) => this._delivered(entry, reply),
      refused: (entry) => this._refused(entry),
      answered: (entry, reply) => this._answered(entry, reply),
      // A write sent or refused changes what the view lays over the server's list.
      changed: () => {
        void this._rebuild().then(() => this.notify());
        if (this._options.follow && this._deliveredSincePull && this._writes.waiting.length === 0) {
          this._deliveredSincePull = false;
          void this._pull(true);
        }
      },
      wake: () => void this.syncNow(),
    });
    this._server = new ServerLists({
      baseUrl: this.baseUrl,
      timeouts: this._timeouts,
      clock: this._clock,
      store: this._writes,
    });
    this._feed = new FeedFollower({
      baseUrl: this.baseUrl,
      clock: this._clock,
      timeoutMs: this._timeouts.request,
      target: this._server,
      locks: options.locks ?? browserLocks() ?? localLocks(),
      pageSize: options.feedPageSize,
      changed: (ended) => this._feedChanged(ended),
    });
    this._seedOrders = seedOrders.map(
      (seed) => new OrderModel({ ...seed, parts: seed.parts.map((p) => new PartModel({ ...p })) }),
    );
    this._voiceRecords = this._clientBook.voiceRecords;
    this._clients = this._clientBook.clients;
    void this._rebuild();
    this.ready = this._load(options.replica ?? openReplica());
  }

  // Every change screens can see is announced here, in-place ones (a cutting list's status) too.
  protected override notify(): void {
    this.orderIndex.update(this._orders);
    super.notify();
  }

  /** Whether the server's records were seen on this device (the samples are gone then). */
  get hasServerList(): boolean {
    return this._server.orders !== undefined;
  }

  get syncStatus(): SyncStatus {
    return {
      waiting: this._writes.waiting.length,
      refused: this._writes.refused.length,
      offline: this._offline,
      ...(this._feed.progress ? { firstSync: this._feed.progress } : {}),
      ...(this._conflicts.length > 0 ? { conflicts: this._conflicts.length } : {}),
    };
  }

  /** A setting as the change feed last brought it (its value and version); undefined before. */
  serverSetting(key: string): { value: unknown; version: number } | undefined {
    return this._server.setting(key);
  }

  /** The waiting writes, oldest first, then the refused ones. */
  get pendingWrites(): PendingWrite[] {
    const orderOf = (id: number) => {
      const serverId = this._serverIds.get(id);
      return this._orders.find((o) => o.id === id || (serverId !== undefined && o.id === serverId));
    };
    return pendingWritesOf(this._writes.waiting, this._writes.refused, orderOf);
  }

  /** Sends what is waiting now. */
  async syncNow(): Promise<void> {
    await this.ready;
    await this._writes.sync();
  }

  async retryRefused(seq: number): Promise<void> {
    await this.ready;
    await this._writes.retryRefused(seq);
  }

  async discardRefused(seq: number): Promise<void> {
    await this.ready;
    await this._writes.discardRefused(seq);
  }

  /** Stops sending and pulling (tests). */
  stop(): void {
    this._writes.stop();
    this._feed.stop();
  }

  /** The one view as the device holds it, without asking the server. */
  async replicaOrders(): Promise<OrderModel[]> {
    await this.ready;
    return this._orders;
  }

  /**
   * Pulls what changed on the server and returns the one view (the store's own list). A pull
   * that fails keeps what is stored.
   */
  async getOrders(): Promise<OrderModel[]> {
    await this._pull();
    return this._orders;
  }

  /**
   * A page of the feed was taken, or a pull ended. Pages show as they come, the first sync of a
   * new device filling the list, but the view is rebuilt at most once a second meanwhile (each
   * rebuild goes over every order); the progress shows with every page.
   */
  private _feedChanged(ended: boolean): void {
    const now = this._clock.now();
    if (!ended && now - this._rebuiltForFeedAt < 1000) {
      this.notify();
      return;
    }
    this._rebuiltForFeedAt = now;
    void this._rebuild({ prune: true }).then(() => this.notify());
  }

  /** One pull of the feed (or the one under way; with `after`, one after it), then the view. */
  private async _pull(after = false): Promise<void> {
    await this.ready;
    const result = await this._feed.pull(after);
    this._setOffline(result === 'offline');
    // The server answered (after pairing, say): what waited for it, in any tab, may go now.
    if (result === 'synced') void this.syncNow().catch(() => undefined);
    await this._rebuild({ prune: true });
    this.notify();
  }

  /**
   * The store's client list itself (rebuilt with every change of the orders), or a new list of
   * the clients whose name, phone or address contains the trimmed search text, ignoring case.
   */
  async getClients({ search }: { search?: string | null } = {}): Promise<ClientModel[]> {
    await this.ready;
    return this._clientBook.matching(search);
  }

  /**
   * Puts the order first in the view, stores it on the device with its write in one step, and
   * sends it without waiting for the server.
   */
  async createOrder(order: OrderModel): Promise<OrderModel> {
    await this.ready;
    this._localOrders.unshift(order);
    await this._rebuild();
    this.notify();
    const body = createOrderBody(order);
    // A number still to be handed out is left to the server; one made elsewhere it keeps.
    const headers: Record<string, string> = { 'X-Order-Id': String(order.id) };
    if (!isPendingOrderNumber(order.orderNumber)) headers['X-Order-Number'] = order.orderNumber;
    const write = this._writes.newWrite('createOrder', body, order.id, headers);
    await this._writes.queue((r) => r.putOrder(storedOrder(order), write));
    // The create body carries no status: a sketch's "chizma_qilingan" follows as its own write.
    if (order.status !== 'yangi') {
      const status = this._writes.newWrite('setOrderStatus', { status: order.status }, order.id);
      await this._writes.queue((r) => r.enqueue(status));
    }
    return order;
  }

  /** The order in view with this id (a device order by its own id or the server's). */
  orderById(id: number): OrderModel | undefined {
    return (
      findOrder(this._orders, id, this._serverIds) ?? findOrder(this._archived, id, this._serverIds)
    );
  }

  /** Changes an order's editable fields. */
  updateOrder(orderId: number, patch: OrderPatch): Promise<boolean> {
    return this._orderWrite('updateOrder', orderId, patch);
  }

  /** Records a payment received on an order; the server adds its cash book entry. */
  addPayment(orderId: number, payment: PaymentInput): Promise<boolean> {
    return this._orderWrite('addPayment', orderId, payment);
  }

  /** `back` is the order sheet's own step back; any other move back is refused as a replay. */
  setOrderStatus(
    orderId: number,
    status: string,
    options: { back?: boolean } = {},
  ): Promise<boolean> {
    return this._orderWrite(
      'setOrderStatus',
      orderId,
      options.back ? { status, back: true } : { status },
    );
  }

  archiveOrder(orderId: number): Promise<boolean> {
    return this._orderWrite('archiveOrder', orderId, {});
  }

  restoreOrder(orderId: number): Promise<boolean> {
    return this._orderWrite('restoreOrder', orderId, {});
  }

  /**
   * Queues a change of an order, shows it at once over the order in view, and waits at most the
   * time-out for the server: true when the server has it, false when it waits on the device.
   */
  private async _orderWrite(kind: string, orderId: number, body: object): Promise<boolean> {
    await this.ready;
    const order = this.orderById(orderId);
    // The write names the order as the device first knew it, so it follows a device order.
    const id = order && this._deviceIdOf(order.id);
    const write = this._writes.newWrite(kind, body, id ?? orderId);
    const seq = await this._writes.queue((r) => r.enqueue(write));
    await this._rebuild();
    this.notify();
    return this._writes.waitFor(seq, this._timeouts.request);
  }

  private _deviceIdOf(id: number): number {
    for (const [device, server] of this._serverIds) if (server === id) return device;
    return id;
  }

  /** Fetches the server's archived orders; the device's own knowledge when it cannot. */
  async getArchivedOrders(): Promise<OrderModel[]> {
    await this.ready;
    await this._server.fetchArchived();
    await this._rebuild();
    this.notify();
    return this._archived;
  }

  /**
   * The 3D models the viewer kept with an order, each with its file's address; none when the
   * server has none or cannot be reached (a device-made order the server has not numbered yet).
   */
  async orderModels(orderNumber: string): Promise<KeptModel[]> {
    if (isPendingOrderNumber(orderNumber)) return [];
    try {
      const r = await httpGet(
        `${this.baseUrl}/models?order_number=${encodeURIComponent(orderNumber)}`,
        this._timeouts.request,
      );
      if (r.status !== 200) return [];
      const list = (JSON.parse(r.body) as { data?: unknown }).data;
      return Array.isArray(list) ? list.flatMap((m) => keptModelOf(m, this.baseUrl)) : [];
    } catch {
      return [];
    }
  }

  /**
   * The cash book (the store's own list), as the feed last brought it. A service that follows
   * the feed on its own keeps it fresh already; one that does not pulls now.
   */
  async getCashEntries(): Promise<CashEntryModel[]> {
    if (this._options.follow) await this.ready;
    else await this._pull();
    return this._cash;
  }

  /** Puts the entry first in the cash book, stores it on the device and sends it. */
  async addCashEntry(entry: CashEntryModel): Promise<CashEntryModel> {
    await this.ready;
    const write = this._writes.newWrite('createCashEntry', entry.toJson());
    await this._writes.queue((r) => r.enqueue(write));
    this._rebuildCash();
    this.notify();
    return entry;
  }

  /**
   * Puts the client first in the list, stores and queues it, and waits at most the time-out
   * for the server. True when the server has it.
   */
  async createClient(client: ClientModel): Promise<ClientModel> {
    await this.ready;
    this._clientBook.add(client);
    this.notify();
    const { orders: _o, audioRecords: _a, ...plain } = client;
    const write = this._writes.newWrite('createClient', client.toJson());
    const seq = await this._writes.queue((r) => r.putClient(plain, write));
    await this._writes.waitFor(seq, this._timeouts.request);
    return client;
  }

  /**
   * Gives the order in view this parts list and status "kesimda", stores and queues the update,
   * and waits at most the time-out for the server: "delivered" when the server has it, "waiting"
   * when it is kept on the device to be sent later, "refused" when the server turned it down
   * (a finished order): then it is a dead letter, not on its way.
   */
  async updateOrderParts(
    orderId: number,
    parts: PartModel[],
    hardware?: readonly HardwareLine[],
    baseVersion?: number,
  ): Promise<WriteResult> {
    await this.ready;
    const order = findOrder(this._orders, orderId, this._serverIds);
    if (order) {
      // What the order was until this list: what it shows again if the server turns it down.
      if (!this._beforeParts.has(orderId))
        this._beforeParts.set(orderId, { order, parts: order.parts, status: order.status });
      order.parts = parts;
      order.status = 'kesimda';
    }
    this._pendingParts.set(orderId, parts);
    const local = this._localOrders.find((o) => o.id === orderId);
    // A list this device saved since the edit began moved its base on: its own change is no
    // other device's. A save that names no base (as from older callers) is taken as before.
    const base =
      baseVersion === undefined
        ? undefined
        : Math.max(baseVersion, this._ownPartsVersion.get(orderId) ?? 0);
    const write = this._writes.newWrite(
      'updateOrderParts',
      {
        parts: parts.map((p) => p.toJson()),
        ...(hardware ? { hardware: [...hardware] } : {}),
        // The version the edit began from: the server turns the list down if another device
        // changed the order's list since. An order the server has not told one of goes without.
        ...(base ? { base_version: base } : {}),
      },
      orderId,
    );
    // A list saved while a conflict of the order waits is the master's answer to it.
    const conflicted = this._conflicts.some((c) => c.orderId === orderId);
    this._conflicts = this._conflicts.filter((c) => c.orderId !== orderId);
    const seq = await this._writes.queue((r) =>
      conflicted
        ? r.settlePartsConflict(orderId, write)
        : local
          ? r.putOrder(storedOrder(local), write)
          : r.enqueue(write),
    );
    this.notify();
    return this._writes.waitForResult(seq, this._timeouts.request);
  }

  /**
   * The hardware kept with the order's saved cutting list: the list still waiting here has its
   * own, else the server's. Null when the server cannot be asked.
   */
  async getOrderHardware(orderId: number): Promise<HardwareLine[] | null> {
    await this.ready;
    const waiting = this._writes.waiting.filter(
      (w) => w.kind === 'updateOrderParts' && w.orderId === orderId,
    );
    const last = waiting[waiting.length - 1];
    if (last) return readHardwareLines((last.body as { hardware?: unknown }).hardware) ?? [];
    const id = this._serverIds.get(orderId);
    // Made here and not on the server yet: nothing saved there either.
    if (id === undefined && this._localOrders.some((o) => o.id === orderId)) return [];
    try {
      const reply = await httpGet(
        `${this.baseUrl}/orders/${id ?? orderId}/hardware`,
        this._timeouts.request,
      );
      if (reply.status !== 200) return null;
      return readHardwareLines(readJsonObject(reply.body)?.data) ?? null;
    } catch {
      return null;
    }
  }

  /** The parts lists waiting for the master's choice ("Boshqa qurilmada o'zgartirilgan"). */
  get partsConflicts(): PartsConflict[] {
    return this._conflicts.flatMap((c) => conflictFromStore(c, this._clock) ?? []);
  }

  /** The waiting conflicts the master did not put aside: the ones the sheet asks about now. */
  get partsConflictsToAsk(): PartsConflict[] {
    return this.partsConflicts.filter((c) => !this._conflictsAside.has(c.orderId));
  }

  /** The master closed the sheet without choosing: the conflict waits, and the sync chip says so. */
  putPartsConflictAside(orderId: number): void {
    this._conflictsAside.add(orderId);
    this.notify();
  }

  /** Asks again about every waiting conflict (the sync sheet's button). */
  askPartsConflicts(): void {
    this._conflictsAside.clear();
    this.notify();
  }

  /**
   * The master's choice in a parts conflict: "mine" sends the device's list again over the
   * server's (the version it now knows of), "theirs" drops the device's list for the server's.
   */
  async resolvePartsConflict(orderId: number, choice: 'mine' | 'theirs'): Promise<void> {
    await this.ready;
    const conflict = this._conflicts.find((c) => c.orderId === orderId);
    if (!conflict) return;
    this._conflicts = this._conflicts.filter((c) => c !== conflict);
    const server = replyOrder(conflict.server, this._clock);
    if (choice === 'mine') {
      const write = this._writes.newWrite(
        'updateOrderParts',
        {
          parts: conflict.parts,
          ...(conflict.hardware ? { hardware: conflict.hardware } : {}),
          ...(server?.version ? { base_version: server.version } : {}),
        },
        orderId,
      );
      await this._writes.queue((r) => r.settlePartsConflict(orderId, write));
    } else {
      await this._writes.queue((r) => r.settlePartsConflict(orderId));
      this._pendingParts.delete(orderId);
      this._beforeParts.delete(orderId);
      if (server) await this._server.putOrder(server, conflict.server);
    }
    await this._rebuild();
    this.notify();
  }

  // ---- the nesting settings -----------------------------------------------------------------

  /**
   * The workshop's nesting settings: a save still waiting here, else the server's (asked now,
   * or as last heard when it cannot be); null when none were ever saved.
   */
  async nestingSettings(): Promise<Record<string, unknown> | null> {
    await this.ready;
    const waiting = this._waitingSettings();
    if (waiting) return waiting;
    try {
      const reply = await httpGet(`${this.baseUrl}/nesting-settings`, this._timeouts.request);
      const kept = reply.status === 200 ? keptSettingsOf(readJsonObject(reply.body)) : undefined;
      if (kept) await this.takeNestingSettings(kept);
    } catch {
      // what was last heard stands
    }
    // The change feed may have brought a later save than the server's answer above.
    const fed = this._server.setting('nesting');
    const data = fed && keptSettingsOf({ data: fed.value, version: fed.version });
    if (data) await this.takeNestingSettings(data);
    const kept = this._nesting?.data;
    return kept && Object.keys(kept).length > 0 ? kept : null;
  }

  /**
   * Saves the workshop's nesting settings (through the outbox, like every write), from the
   * version last heard: one saved on another device meanwhile is merged with this one.
   */
  async saveNestingSettings(data: Record<string, unknown>): Promise<void> {
    await this.ready;
    const base = this._nesting?.version ?? 0;
    const write = this._writes.newWrite('putNestingSettings', { data, base_version: base });
    await this._writes.queue((r) => r.enqueue(write));
  }

  /**
   * Offers this device's own settings as the workshop's first: the server takes them only while
   * it has none (another device's first value is kept, and this device takes that one).
   */
  async offerNestingSettings(data: Record<string, unknown>): Promise<void> {
    await this.ready;
    if (this._waitingSettings() || (this._nesting && Object.keys(this._nesting.data).length > 0))
      return;
    const base = this._nesting?.version ?? 0;
    const write = this._writes.newWrite('offerNestingSettings', { data, base_version: base });
    await this._writes.queue((r) => r.enqueue(write));
  }

  /** The server's settings as a reply or the change feed brought them; an older value is left. */
  async takeNestingSettings(kept: KeptSettings): Promise<void> {
    if (this._nesting && this._nesting.version > kept.version) return;
    this._nesting = kept;
    await this._writes.persist((r) => r.keepValue(nestingKey, kept));
  }

  private _laterSettingsSaves(entry: OutboxEntry): OutboxEntry[] {
    return this._writes.waiting.filter(
      (w) => w.kind === 'putNestingSettings' && w.seq !== entry.seq,
    );
  }

  private _waitingSettings(): Record<string, unknown> | undefined {
    const saves = this._writes.waiting.filter((w) => settingsWrites.has(w.kind));
    return (saves[saves.length - 1]?.body as { data?: Record<string, unknown> } | undefined)?.data;
  }

  addVoiceRecord(record: VoiceRecordModel): void {
    this._voiceRecords.unshift(record);
    this._clientBook.rebuild(this._orders, this._server.clients);
    void this.ready.then(() => this._writes.persist((r) => r.putVoice({ ...record })));
  }

  // ---- the replica --------------------------------------------------------------------------

  private async _load(source: Replica | Promise<Replica>): Promise<void> {
    try {
      const replica = await source;
      const content = await replica.load();
      await this._writes.useStore(replica, content.deviceId);
      this._server.restore(content);
      this._localOrders = content.orders.map(orderFromStore);
      for (const [device, server] of content.serverIds) this._serverIds.set(device, server);
      this._clientBook.restore(content);

      await this._writes.openOutbox();
      readPendingParts(this._writes.waiting, this._clock, this._pendingParts);
      // A list waiting for the master's choice stays in view, as the device saved it.
      this._conflicts = await replica.partsConflicts();
      for (const c of this._conflicts) {
        const mine = conflictFromStore(c, this._clock)?.mine;
        if (mine) this._pendingParts.set(c.orderId, mine);
      }
      this._nesting = keptSettingsOf(await replica.keptValue(nestingKey));
      this._writes.listenForWake();
      void (globalThis.navigator as Navigator | undefined)?.storage?.persist?.().catch(() => false);
    } catch {
      // No store at all: the view works on what it has, for this run only.
    }
    await this._rebuild({ prune: true });
    this.notify();
    this._writes.flush();
    if (this._options.follow) {
      const events: FollowEvents[] =
        this._options.wakeEvents ??
        [globalThis.window, globalThis.document].filter((x): x is Window & Document => !!x);
      this._feed.follow(
        this._options.timers ?? systemTimers,
        events,
        () => globalThis.document?.visibilityState !== 'hidden',
      );
    }
  }

  /** Learns from an acknowledged write what the server now holds. */
  private async _delivered(entry: OutboxEntry, reply: HttpReply): Promise<void> {
    this._setOffline(false);
    this._deliveredSincePull = true;
    const record = replyRecord(reply);
    const server = replyOrder(record, this._clock);
    if (entry.kind === 'createOrder' && entry.orderId !== undefined && server && server.id > 0) {
      this._serverIds.set(entry.orderId, server.id);
      await this._writes.persist((r) => r.setServerId(entry.orderId!, server.id));
      // The number the server gave shows at once, also on a device that has no list yet.
      const at = this._localOrders.findIndex((o) => o.id === entry.orderId);
      const local = this._localOrders[at];
      if (local && local.orderNumber !== server.orderNumber) {
        const numbered = new OrderModel({ ...local, orderNumber: server.orderNumber });
        this._localOrders[at] = numbered;
        await this._writes.persist((r) => r.putOrder(storedOrder(numbered)));
      }
    }
    // A list saved here after this one was made on top of it: it goes from the version this
    // reply gave, so only another device's change since makes it stale.
    if (
      (entry.kind === 'updateOrderParts' || entry.kind === 'createOrder') &&
      entry.orderId !== undefined &&
      server &&
      server.partsVersion > 0
    ) {
      this._ownPartsVersion.set(entry.orderId, server.partsVersion);
      for (const w of this._writes.waiting) {
        if (w.seq === entry.seq || w.kind !== 'updateOrderParts' || w.orderId !== entry.orderId)
          continue;
        const body = { ...(w.body as object), base_version: server.partsVersion };
        await this._writes.persist((r) => r.updateWrite({ ...w, body }));
      }
    }
    if (settingsWrites.has(entry.kind)) {
      const kept = keptSettingsOf(readJsonObject(reply.body));
      if (kept) {
        await this.takeNestingSettings(kept);
        // A save made here after this one was made on top of it.
        for (const w of this._laterSettingsSaves(entry)) {
          const body = { ...(w.body as object), base_version: kept.version };
          await this._writes.persist((r) => r.updateWrite({ ...w, body }));
        }
      }
    }
    if (entry.kind === 'updateOrderParts' && entry.orderId !== undefined) {
      const later = this._writes.waiting.some(
        (w) => w.seq !== entry.seq && w.kind === entry.kind && w.orderId === entry.orderId,
      );
      if (!later) {
        this._pendingParts.delete(entry.orderId);
        this._beforeParts.delete(entry.orderId);
      }
    }
    // The server's answer stands in for its entry in the kept list until the next full list.
    if (entry.kind === 'createCashEntry' && record) await this._server.putCashEntry(record);
    // The server made the cash entry of the payment or the advance: fetch the book that has it.
    // The advance's stands in until then, so the book never lacks it.
    const advance = entry.kind === 'createOrder' && server && advanceEntryOf(server, entry);
    if (advance) await this._server.putCashEntry({ ...advance.toJson() });
    if (entry.kind === 'createClient' && record) {
      // The server's client stands in for the device's copy from now on.
      this._server.putClient(record);
      const id = (entry.body as { id?: unknown }).id;
      if (typeof id === 'number') {
        this._clientBook.forget(new Set([id]));
        await this._writes.persist((r) => r.deleteClients([id]));
      }
    }
    if ((entry.kind === 'addPayment' || advance) && !this._options.follow)
      void this.getCashEntries();
    if (server && record && server.id > 0 && repliesWithOrder(entry.kind)) {
      await this._server.putOrder(server, record);
    }
    await this._rebuild({ prune: true });
  }

  /**
   * A cutting list the server turned down (its order was finished meanwhile) is not on its way:
   * the order shows again what the server holds.
   */
  private async _refused(entry: OutboxEntry): Promise<void> {
    if (entry.kind !== 'updateOrderParts' || entry.orderId === undefined) return;
    const later = this._writes.waiting.some(
      (w) => w.kind === entry.kind && w.orderId === entry.orderId,
    );
    if (later) return;
    this._pendingParts.delete(entry.orderId);
    const before = this._beforeParts.get(entry.orderId);
    this._beforeParts.delete(entry.orderId);
    if (before) {
      before.order.parts = before.parts;
      before.order.status = before.status;
    }
    await this._rebuild();
    this.notify();
  }

  /**
   * A refusal that brings what the server holds: an old status step replayed is dropped and the
   * server's order taken; a parts list another device changed since waits with the server's for
   * the master's choice; settings another device saved first are taken. True when settled.
   */
  private async _answered(entry: OutboxEntry, reply: HttpReply): Promise<boolean> {
    const conflict = conflictOf(entry, reply);
    if (!conflict) return false;
    this._setOffline(false);
    if (conflict === 'settings_kept') {
      const kept = keptSettingsOf(readJsonObject(reply.body));
      if (!kept) return false;
      await this.takeNestingSettings(kept);
      // An offer gives way; a save is laid over the kept one and goes again (or the save
      // after it does, laid over it too).
      if (entry.kind !== 'putNestingSettings') return true;
      // Turned down again from the version it was merged onto: not sent round for ever.
      const from = (entry.body as { base_version?: number }).base_version ?? 0;
      if (kept.version <= from) return false;
      const later = this._laterSettingsSaves(entry);
      for (const w of later) {
        const data = mergeSettings((w.body as { data: Record<string, unknown> }).data, kept.data);
        await this._writes.persist((r) =>
          r.updateWrite({ ...w, body: { data, base_version: kept.version } }),
        );
      }
      if (later.length === 0) {
        const data = mergeSettings(
          (entry.body as { data: Record<string, unknown> }).data,
          kept.data,
        );
        const again = this._writes.newWrite('putNestingSettings', {
          data,
          base_version: kept.version,
        });
        await this._writes.persist((r) => r.enqueue(again));
      }
      return true;
    }
    const record = replyRecord(reply);
    const server = replyOrder(record, this._clock);
    if (conflict === 'status_behind') {
      if (server && record && server.id > 0) await this._server.putOrder(server, record);
      await this._rebuild();
      return true;
    }
    // Unreadable or about no order of ours: a dead letter keeps it for the master instead.
    if (!server || !record || entry.orderId === undefined) return false;
    const orderId = entry.orderId;
    const same = this._writes.waiting.filter(
      (w) => w.kind === 'updateOrderParts' && w.orderId === orderId,
    );
    // The last list saved here is the one the master would keep; the ones before it go with it.
    const last = (same[same.length - 1] ?? entry).body as {
      parts: unknown[];
      hardware?: unknown[];
    };
    const stored: StoredPartsConflict = {
      orderId,
      parts: last.parts,
      ...(last.hardware ? { hardware: last.hardware } : {}),
      server: record,
      at: this._clock.now(),
    };
    const drop = [...new Set([entry.seq, ...same.map((w) => w.seq)])].filter(
      (seq): seq is number => seq !== undefined,
    );
    const kept = await this._writes.persist(async (r) => {
      await r.putPartsConflict(stored, drop);
      return true;
    });
    if (!kept) return false;
    this._conflicts = [...this._conflicts.filter((c) => c.orderId !== orderId), stored];
    await this._server.putOrder(server, record);
    await this._rebuild();
    this.notify();
    return true;
  }

  private _setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    this.notify();
  }

  /**
   * Rebuilds the one view in place (screens keep the list), the clients and the cash book with
   * it. With `prune`, device orders the server lists are dropped from the store.
   */
  private async _rebuild({ prune = false }: { prune?: boolean } = {}): Promise<void> {
    // Awaited only when there is something to learn: the view is otherwise rebuilt at once.
    const learning = this._learnServerIds();
    if (learning) await learning;
    const { view, gone } = buildOrderView({
      serverOrders: this._server.orders,
      seedOrders: this._seedOrders,
      localOrders: this._localOrders,
      serverIds: this._serverIds,
      archivedServer: this._server.archived,
      pendingParts: this._pendingParts,
      waiting: this._writes.waiting,
    });
    this._orders.splice(0, this._orders.length, ...view.filter((o) => o.archivedAt === null));
    this._archived.splice(0, this._archived.length, ...view.filter((o) => o.archivedAt !== null));
    if (prune) await this._pruneClients();
    this._clientBook.rebuild(this._orders, this._server.clients);
    this._rebuildCash();
    if (prune && gone.length > 0) {
      const goneSet = new Set(gone);
      this._localOrders = this._localOrders.filter((o) => !goneSet.has(o.id));
      await this._writes.persist((r) => r.deleteOrders(gone));
    }
  }

  /**
   * Clients made here whose create is no longer waiting or refused are on the server: once the
   * feed's first sync is done it lists them, and the device's copies leave.
   */
  private async _pruneClients(): Promise<void> {
    if (!this._server.done || !this._writes.hasStore) return;
    const unsent = new Set<unknown>();
    for (const w of [...this._writes.waiting, ...this._writes.refused]) {
      if (w.kind === 'createClient') unsent.add((w.body as { id?: unknown }).id);
    }
    const sent = this._clientBook.addedIds.filter((id) => !unsent.has(id));
    if (sent.length === 0) return;
    this._clientBook.forget(new Set(sent));
    await this._writes.persist((r) => r.deleteClients(sent));
  }

  /**
   * Another tab may have sent a create of this device and stored the server's id of the order:
   * a device order with no server id whose create is no longer in the outbox is looked up there.
   */
  private _learnServerIds(): Promise<void> | undefined {
    const unsent = new Set<number | undefined>();
    for (const w of [...this._writes.waiting, ...this._writes.refused]) {
      if (w.kind === 'createOrder') unsent.add(w.orderId);
    }
    const sentElsewhere = this._localOrders.some(
      (o) => !this._serverIds.has(o.id) && !unsent.has(o.id),
    );
    if (!sentElsewhere) return undefined;
    return this._writes
      .persist((r) => r.serverIds())
      .then((stored) => {
        for (const [device, server] of stored ?? []) this._serverIds.set(device, server);
      });
  }

  private _rebuildCash(): void {
    const view = buildCashView(
      this._writes.waiting,
      this._server.cash,
      (id) => this.orderById(id)?.orderNumber,
      this._serverIds,
    );
    this._cash.splice(0, this._cash.length, ...view);
  }
}
