// The one data service: the device's replica of the workshop data (kept in IndexedDB) and the
// client of the workshop server. Screens read one view, the server's last good order list merged
// with what the device holds that the server does not have yet. Every write is stored on the
// device and queued in the outbox before it is sent; server trouble never reaches a caller and
// never loses a write.

import { CashEntryModel } from '../models/cash_entry_model';
import { ClientModel } from '../models/client_model';
import { OrderModel, statusLabelOf } from '../models/order_model';
import { PartModel, type PartJson } from '../models/part_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import { systemClock, type Clock } from '../platform/clock';
import { httpGet, httpPatchJson, httpPostJson, type HttpReply } from '../platform/http';
import { formatMoney } from '../platform/formats';
import { isJsonObject, readJsonObject } from '../platform/json';
import { ChangeNotifier } from '../platform/notifier';
import { systemTimers, type Timers } from '../platform/timers';
import { Outbox, type Backoff, type Locks, type WriteResult } from './outbox';
import {
  openReplica,
  type DeadLetter,
  type OutboxEntry,
  type Replica,
  type StoredOrder,
} from './replica';
import {
  applyOrderChange,
  isOrderChange,
  pendingPaymentEntry,
  sampleCashEntries,
  type OrderPatch,
  type PaymentInput,
} from './order_life';
import { seedOrders, seedVoiceRecords } from './seed_data';

/** Time-outs in milliseconds: reads and awaited writes, and the new order's POST. */
export interface ApiTimeouts {
  request: number;
  createOrder: number;
}

export const defaultApiTimeouts: Readonly<ApiTimeouts> = Object.freeze({
  request: 3000,
  createOrder: 2000,
});

/** Where the app tells the service it is back online or in the foreground. */
export interface WakeEvents {
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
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
}

/** The body of POST /orders: exactly these keys, in this order. */
export interface CreateOrderBody {
  client_name: string;
  client_phone: string;
  client_address: string;
  title: string;
  furniture_type: string;
  total_price: number;
  advance_payment: number;
  deadline_date: string | null;
  audio_transcript: string | null;
  notes: string | null;
  wall_width: number;
  wall_height: number;
  wall_depth: number;
  parts: PartJson[];
}

/** What the chips on the orders list and the clients tab show. */
export interface SyncStatus {
  /** Writes stored on the device and not yet acknowledged by the server. */
  waiting: number;
  /** Writes the server refused, kept for the user to retry or discard. */
  refused: number;
  /** The list shown is the device's copy: the server could not be reached or read. */
  offline: boolean;
}

/** One line of the "what is waiting" sheet. */
export interface PendingWrite {
  seq: number;
  text: string;
  /** Set for a refused write: the server's status. */
  status?: number;
}

interface WriteKind {
  /** The request path under baseUrl; `serverIdOf` gives the server's id of a device order. */
  path(entry: OutboxEntry, serverIdOf: (id: number) => number | undefined): string;
  /** POST unless told. */
  method?: 'PATCH';
  /** Whether the reply's "data" is the order as the server now holds it (it is unless told). */
  repliesOrder?: boolean;
  timeout: keyof ApiTimeouts;
  /** What the user sees in the list of waiting writes. */
  describe(entry: OutboxEntry, orderOf: (id: number) => OrderModel | undefined): string;
}

/**
 * How each kind of write goes to the server. A new kind is one entry here and a method that
 * stores its data and queues it with `_queue`.
 */
const writeKinds: Record<string, WriteKind> = {
  createOrder: {
    path: () => '/orders',
    timeout: 'createOrder',
    describe: (e) => {
      const b = e.body as CreateOrderBody;
      return `🧾 Yangi buyurtma: ${b.client_name} — ${b.title}`;
    },
  },
  createClient: {
    path: () => '/clients',
    repliesOrder: false,
    timeout: 'request',
    describe: (e) => `👤 Yangi mijoz: ${(e.body as { full_name: string }).full_name}`,
  },
  updateOrderParts: {
    path: (e, serverIdOf) => `/orders/${serverIdOf(e.orderId!) ?? e.orderId}/parts`,
    timeout: 'request',
    describe: (e, orderOf) => {
      const count = (e.body as { parts: unknown[] }).parts.length;
      const order = orderOf(e.orderId!);
      return `🪚 Kesim detallari (${count} ta): ${order ? order.orderNumber : `buyurtma ${e.orderId}`}`;
    },
  },
  updateOrder: {
    path: orderPath(''),
    method: 'PATCH',
    timeout: 'request',
    describe: (e, orderOf) => `✏️ Buyurtma o'zgarishi: ${orderName(e, orderOf)}`,
  },
  addPayment: {
    path: orderPath('/payments'),
    timeout: 'request',
    describe: (e, orderOf) =>
      `💵 To'lov ${formatMoney((e.body as PaymentInput).amount)} so'm: ${orderName(e, orderOf)}`,
  },
  setOrderStatus: {
    path: orderPath('/status'),
    timeout: 'request',
    describe: (e, orderOf) =>
      `🔄 Holat "${statusLabelOf((e.body as { status: string }).status)}": ${orderName(e, orderOf)}`,
  },
  archiveOrder: {
    path: orderPath('/archive'),
    timeout: 'request',
    describe: (e, orderOf) => `🗄️ Arxivga: ${orderName(e, orderOf)}`,
  },
  restoreOrder: {
    path: orderPath('/restore'),
    timeout: 'request',
    describe: (e, orderOf) => `♻️ Arxivdan qaytarish: ${orderName(e, orderOf)}`,
  },
  createCashEntry: {
    path: () => '/cash',
    repliesOrder: false,
    timeout: 'request',
    describe: (e) => `💰 Kassa yozuvi: ${(e.body as { title: string }).title}`,
  },
};

function orderPath(suffix: string): WriteKind['path'] {
  return (e, serverIdOf) => `/orders/${serverIdOf(e.orderId!) ?? e.orderId}${suffix}`;
}

function orderName(e: OutboxEntry, orderOf: (id: number) => OrderModel | undefined): string {
  return orderOf(e.orderId!)?.orderNumber ?? `buyurtma ${e.orderId}`;
}

function newDeviceId(): string {
  // getRandomValues works on a plain-http LAN address too, where randomUUID does not.
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function newKey(deviceId: string, clock: Clock): string {
  return `${deviceId}-${clock.now().toString(36)}-${newDeviceId().slice(0, 12)}`;
}

function storedOrder(order: OrderModel): StoredOrder {
  return { ...order, parts: order.parts.map((p) => ({ ...p })) };
}

function orderFromStore(stored: StoredOrder): OrderModel {
  return new OrderModel({ ...stored, parts: stored.parts.map((p) => new PartModel(p)) });
}

/** The order object of a write reply ({"data": {...}}), or undefined when it is not one. */
function replyRecord(reply: HttpReply): Record<string, unknown> | undefined {
  const data = readJsonObject(reply.body)?.data;
  return isJsonObject(data) ? data : undefined;
}

export class ApiService extends ChangeNotifier {
  /** The app's one service; only the composition root (app_services.ts) makes it. */
  static create(options: ApiServiceOptions): ApiService {
    return new ApiService(options);
  }

  /** A separate service with its own store, for tests. */
  static createForTest(options: ApiServiceOptions): ApiService {
    return new ApiService(options);
  }

  readonly baseUrl: string;
  /** The one view: orders the server does not have yet, then the server's list; newest first. */
  readonly _orders: OrderModel[] = [];
  /** All recorded conversations, newest first. */
  readonly _voiceRecords: VoiceRecordModel[] = [];
  /** Clients added by hand (newest first), then the clients rebuilt from the orders. */
  readonly _clients: ClientModel[] = [];
  /** Archived orders the device knows of: hidden from `_orders`, kept on the server. */
  readonly _archived: OrderModel[] = [];
  /** The cash book: entries still waiting to be sent, then the server's list; newest first. */
  readonly _cash: CashEntryModel[] = [];
  /** Resolves once the device's replica is loaded. */
  readonly ready: Promise<void>;

  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _timeouts: ApiTimeouts;
  private readonly _options: ApiServiceOptions;
  /** Clients added with createClient; every other entry of _clients is rebuilt. */
  private readonly _addedClients = new Set<ClientModel>();
  /** The sample orders: the view until the device has seen a list from the server. */
  private readonly _seedOrders: OrderModel[];
  /** The server's last good list; undefined on a device that never saw one. */
  private _serverOrders: OrderModel[] | undefined;
  private _serverListJson: unknown[] = [];
  private _etag: string | null = null;
  /** Orders made on this device that the server's list does not show yet, newest first. */
  private _localOrders: OrderModel[] = [];
  /** The server's id of each order made here, once the server said it. */
  private readonly _serverIds = new Map<number, number>();
  /** Cutting lists saved here and not yet acknowledged, by the order id they were saved for. */
  private readonly _pendingParts = new Map<number, PartModel[]>();
  /** The server's archived orders, as last fetched. */
  private _archivedServer: OrderModel[] = [];
  /** The server's cash book as last received (the samples before any). */
  private _cashServer: CashEntryModel[] = sampleCashEntries();
  private _offline = false;
  private _deviceId = '';
  private _replica: Replica | undefined;
  private _outbox: Outbox | undefined;

  private constructor(options: ApiServiceOptions) {
    super();
    this._options = options;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this._seedOrders = seedOrders.map(
      (seed) => new OrderModel({ ...seed, parts: seed.parts.map((p) => new PartModel({ ...p })) }),
    );
    for (const seed of seedVoiceRecords) {
      this._voiceRecords.push(new VoiceRecordModel({ ...seed }));
    }
    void this._rebuild();
    this.ready = this._load(options.replica ?? openReplica());
  }

  /** Whether the server's list was seen on this device (the samples are gone then). */
  get hasServerList(): boolean {
    return this._serverOrders !== undefined;
  }

  get syncStatus(): SyncStatus {
    return {
      waiting: this._outbox?.waiting.length ?? 0,
      refused: this._outbox?.deadLetters.length ?? 0,
      offline: this._offline,
    };
  }

  /** The waiting writes, oldest first, then the refused ones. */
  get pendingWrites(): PendingWrite[] {
    const orderOf = (id: number) => {
      const serverId = this._serverIds.get(id);
      return this._orders.find((o) => o.id === id || (serverId !== undefined && o.id === serverId));
    };
    const text = (e: OutboxEntry) => writeKinds[e.kind]?.describe(e, orderOf) ?? e.kind;
    return [
      ...(this._outbox?.waiting ?? []).map((e) => ({ seq: e.seq!, text: text(e) })),
      ...(this._outbox?.deadLetters ?? []).map((d: DeadLetter) => ({
        seq: d.seq,
        text: text(d),
        status: d.status,
      })),
    ];
  }

  /** Sends what is waiting now. */
  async syncNow(): Promise<void> {
    await this.ready;
    await this._outbox?.refresh();
    await this._outbox?.flush();
  }

  async retryRefused(seq: number): Promise<void> {
    await this.ready;
    await this._outbox?.retryDead(seq);
  }

  async discardRefused(seq: number): Promise<void> {
    await this.ready;
    await this._outbox?.discardDead(seq);
  }

  /** Stops sending (tests). */
  stop(): void {
    this._outbox?.stop();
  }

  /** The one view as the device holds it, without asking the server. */
  async replicaOrders(): Promise<OrderModel[]> {
    await this.ready;
    return this._orders;
  }

  /**
   * Refreshes the server's list and returns the one view (the store's own list). A failed or
   * unreadable reply keeps the last good list; a 304 keeps it too.
   */
  async getOrders(): Promise<OrderModel[]> {
    await this.ready;
    const list = await this._fetchOrders();
    if (list === 'offline') {
      this._setOffline(true);
    } else {
      this._setOffline(false);
      if (list !== 'unchanged' && list !== 'empty') {
        this._serverOrders = list.orders;
        this._serverListJson = list.json;
        this._etag = list.etag;
        await this._persist((r) =>
          r.setServerList({ data: list.json, etag: list.etag, receivedAt: this._clock.now() }),
        );
      }
      // The server answered (after pairing, say): what waited for it, in any tab, may go now.
      void this.syncNow().catch(() => undefined);
    }
    await this._rebuild({ prune: true });
    this.notify();
    return this._orders;
  }

  /**
   * Rebuilds the clients, then returns the store's list itself, or a new list of the clients whose
   * name, phone or address contains the trimmed search text, ignoring case.
   */
  async getClients({ search }: { search?: string | null } = {}): Promise<ClientModel[]> {
    await this.ready;
    this._syncClientsFromOrders();
    const query = (search ?? '').trim().toLowerCase();
    if (query === '') return this._clients;
    return this._clients.filter(
      (c) =>
        c.fullName.toLowerCase().includes(query) ||
        c.phone.toLowerCase().includes(query) ||
        c.address.toLowerCase().includes(query),
    );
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
    const body: CreateOrderBody = {
      client_name: order.clientName,
      client_phone: order.clientPhone,
      client_address: order.clientAddress,
      title: order.title,
      furniture_type: order.furnitureType,
      total_price: order.totalPrice,
      advance_payment: order.advancePayment,
      deadline_date: order.deadlineDate,
      audio_transcript: order.audioTranscript,
      notes: order.notes,
      wall_width: order.wallWidth,
      wall_height: order.wallHeight,
      wall_depth: order.wallDepth,
      parts: order.parts.map((p) => p.toJson()),
    };
    const write = this._write('createOrder', body, order.id, {
      'X-Order-Id': String(order.id),
      'X-Order-Number': order.orderNumber,
    });
    await this._queue((r) => r.putOrder(storedOrder(order), write));
    // The create body carries no status: a sketch's "chizma_qilingan" follows as its own write.
    if (order.status !== 'yangi') {
      const status = this._write('setOrderStatus', { status: order.status }, order.id);
      await this._queue((r) => r.enqueue(status));
    }
    return order;
  }

  /** The order in view with this id (a device order by its own id or the server's). */
  orderById(id: number): OrderModel | undefined {
    const serverId = this._serverIds.get(id);
    const find = (list: OrderModel[]) =>
      list.find((o) => o.id === id) ??
      (serverId === undefined ? undefined : list.find((o) => o.id === serverId));
    return find(this._orders) ?? find(this._archived);
  }

  /** Changes an order's editable fields. */
  updateOrder(orderId: number, patch: OrderPatch): Promise<boolean> {
    return this._orderWrite('updateOrder', orderId, patch);
  }

  /** Records a payment received on an order; the server adds its cash book entry. */
  addPayment(orderId: number, payment: PaymentInput): Promise<boolean> {
    return this._orderWrite('addPayment', orderId, payment);
  }

  setOrderStatus(orderId: number, status: string): Promise<boolean> {
    return this._orderWrite('setOrderStatus', orderId, { status });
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
    const write = this._write(kind, body, id ?? orderId);
    const seq = await this._queue((r) => r.enqueue(write));
    await this._rebuild();
    this.notify();
    if (seq === undefined || !this._outbox) return false;
    return this._outbox.waitFor(seq, this._timeouts.request);
  }

  private _deviceIdOf(id: number): number {
    for (const [device, server] of this._serverIds) if (server === id) return device;
    return id;
  }

  /** Fetches the server's archived orders; the device's own knowledge when it cannot. */
  async getArchivedOrders(): Promise<OrderModel[]> {
    await this.ready;
    try {
      const reply = await httpGet(`${this.baseUrl}/orders?archived=only`, this._timeouts.request);
      if (reply.status === 200) {
        const data = (JSON.parse(reply.body) as { data?: unknown }).data;
        if (Array.isArray(data)) {
          this._archivedServer = data.map((j) => OrderModel.fromJson(j, this._clock));
        }
      }
    } catch {
      // keep what we had
    }
    await this._rebuild();
    this.notify();
    return this._archived;
  }

  /** Refreshes the cash book from the server and returns the one view (the store's own list). */
  async getCashEntries(): Promise<CashEntryModel[]> {
    await this.ready;
    try {
      const reply = await httpGet(`${this.baseUrl}/cash`, this._timeouts.request);
      if (reply.status === 200) {
        const data = (JSON.parse(reply.body) as { data?: unknown }).data;
        if (Array.isArray(data)) {
          this._cashServer = data.map((j) => CashEntryModel.fromJson(j));
          await this._persist((r) => r.setCashList(data));
        }
      }
    } catch {
      // an unreadable or missing reply keeps the last good book
    }
    this._rebuildCash();
    this.notify();
    return this._cash;
  }

  /** Puts the entry first in the cash book, stores it on the device and sends it. */
  async addCashEntry(entry: CashEntryModel): Promise<CashEntryModel> {
    await this.ready;
    const write = this._write('createCashEntry', entry.toJson());
    await this._queue((r) => r.enqueue(write));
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
    this._clients.unshift(client);
    this._addedClients.add(client);
    this.notify();
    const { orders: _o, audioRecords: _a, ...plain } = client;
    const write = this._write('createClient', client.toJson());
    const seq = await this._queue((r) => r.putClient(plain, write));
    if (seq !== undefined) await this._outbox?.waitFor(seq, this._timeouts.request);
    return client;
  }

  /**
   * Gives the order in view this parts list and status "kesimda", stores and queues the update,
   * and waits at most the time-out for the server: "delivered" when the server has it, "waiting"
   * when it is kept on the device to be sent later, "refused" when the server turned it down
   * (a finished order): then it is a dead letter, not on its way.
   */
  async updateOrderParts(orderId: number, parts: PartModel[]): Promise<WriteResult> {
    await this.ready;
    const serverId = this._serverIds.get(orderId);
    const order =
      this._orders.find((o) => o.id === orderId) ??
      (serverId === undefined ? undefined : this._orders.find((o) => o.id === serverId));
    if (order) {
      order.parts = parts;
      order.status = 'kesimda';
    }
    this._pendingParts.set(orderId, parts);
    const local = this._localOrders.find((o) => o.id === orderId);
    const write = this._write('updateOrderParts', { parts: parts.map((p) => p.toJson()) }, orderId);
    const seq = await this._queue((r) =>
      local ? r.putOrder(storedOrder(local), write) : r.enqueue(write),
    );
    this.notify();
    if (seq === undefined || !this._outbox) return 'waiting';
    return this._outbox.waitForResult(seq, this._timeouts.request);
  }

  addVoiceRecord(record: VoiceRecordModel): void {
    this._voiceRecords.unshift(record);
    this._syncClientsFromOrders();
    void this.ready.then(() => this._persist((r) => r.putVoice({ ...record })));
  }

  // ---- the replica --------------------------------------------------------------------------

  private async _load(source: Replica | Promise<Replica>): Promise<void> {
    try {
      const replica = await source;
      const content = await replica.load();
      this._replica = replica;
      this._deviceId = content.deviceId ?? newDeviceId();
      if (!content.deviceId) await replica.setDeviceId(this._deviceId);
      if (content.serverList) {
        try {
          this._serverOrders = content.serverList.data.map((j) =>
            OrderModel.fromJson(j, this._clock),
          );
          this._serverListJson = content.serverList.data;
          this._etag = content.serverList.etag;
        } catch {
          this._serverOrders = undefined;
        }
      }
      if (content.cashList) {
        try {
          this._cashServer = content.cashList.map((j) => CashEntryModel.fromJson(j));
        } catch {
          // a book we cannot read: the samples until the server answers
        }
      }
      this._localOrders = content.orders.map(orderFromStore);
      for (const [device, server] of content.serverIds) this._serverIds.set(device, server);
      const known = new Set(this._voiceRecords.map((r) => r.id));
      const stored = content.voice.filter((v) => !known.has(v.id));
      this._voiceRecords.splice(0, 0, ...stored.map((v) => new VoiceRecordModel(v)));
      const clients = content.clients.map((c) => new ClientModel(c));
      for (const c of clients) this._addedClients.add(c);
      this._clients.push(...clients);

      this._outbox = new Outbox({
        replica,
        send: (entry) => this._send(entry),
        delivered: (entry, reply) => this._delivered(entry, reply),
        clock: this._clock,
        timers: this._timers,
        random: this._options.random,
        locks: this._options.locks,
        backoff: this._options.backoff,
      });
      // A write sent or refused changes what the view lays over the server's list.
      this._outbox.subscribe(() => {
        void this._rebuild().then(() => this.notify());
      });
      await this._outbox.refresh();
      for (const w of this._outbox.waiting) {
        if (w.kind === 'updateOrderParts' && w.orderId !== undefined) {
          const json = (w.body as { parts: unknown[] }).parts;
          this._pendingParts.set(
            w.orderId,
            json.map((p) => PartModel.fromJson(p, this._clock)),
          );
        }
      }
      this._listenForWake();
      void (globalThis.navigator as Navigator | undefined)?.storage?.persist?.().catch(() => false);
    } catch {
      // No store at all: the view works on what it has, for this run only.
    }
    await this._rebuild();
    this.notify();
    void this._outbox?.flush();
  }

  private _listenForWake(): void {
    const sources =
      this._options.wakeEvents ??
      [globalThis.window, globalThis.document].filter((x): x is Window & Document => !!x);
    const wake = () => {
      if (globalThis.document?.visibilityState === 'hidden') return;
      void this.syncNow();
    };
    for (const s of sources) {
      s.addEventListener('online', wake);
      s.addEventListener('visibilitychange', wake);
    }
  }

  /** Runs a store write; a failing store is absorbed (the view already has the change). */
  private async _persist<T>(write: (r: Replica) => Promise<T>): Promise<T | undefined> {
    if (!this._replica) return undefined;
    try {
      return await write(this._replica);
    } catch {
      return undefined;
    }
  }

  private _write(
    kind: string,
    body: unknown,
    orderId?: number,
    headers: Record<string, string> = {},
  ): OutboxEntry {
    const now = this._clock.now();
    return {
      kind,
      key: newKey(this._deviceId, this._clock),
      body,
      orderId,
      headers,
      createdAt: now,
      attempts: 0,
      nextAttemptAt: now,
    };
  }

  /** Stores a write (with its data) and starts sending; its outbox position, if stored. */
  private async _queue(store: (r: Replica) => Promise<number | undefined>) {
    const seq = await this._persist(store);
    if (this._outbox) {
      await this._outbox.refresh();
      void this._outbox.flush();
    }
    return seq;
  }

  private _send(entry: OutboxEntry): Promise<HttpReply> {
    const kind = writeKinds[entry.kind];
    if (!kind) return Promise.reject(new Error(`unknown write ${entry.kind}`));
    const path = kind.path(entry, (id) => this._serverIds.get(id));
    const send = kind.method === 'PATCH' ? httpPatchJson : httpPostJson;
    return send(`${this.baseUrl}${path}`, entry.body, this._timeouts[kind.timeout], {
      ...entry.headers,
      'Idempotency-Key': entry.key,
      'X-Device-Id': this._deviceId,
    });
  }

  /** Learns from an acknowledged write what the server now holds. */
  private async _delivered(entry: OutboxEntry, reply: HttpReply): Promise<void> {
    this._setOffline(false);
    const record = replyRecord(reply);
    let server: OrderModel | undefined;
    if (record) {
      try {
        server = OrderModel.fromJson(record, this._clock);
      } catch {
        server = undefined;
      }
    }
    if (entry.kind === 'createOrder' && entry.orderId !== undefined && server && server.id > 0) {
      this._serverIds.set(entry.orderId, server.id);
      await this._persist((r) => r.setServerId(entry.orderId!, server.id));
    }
    if (entry.kind === 'updateOrderParts' && entry.orderId !== undefined) {
      const later = this._outbox?.waiting.some(
        (w) => w.seq !== entry.seq && w.kind === entry.kind && w.orderId === entry.orderId,
      );
      if (!later) this._pendingParts.delete(entry.orderId);
    }
    // The server's answer stands in for its entry in the kept list until the next full list.
    if (entry.kind === 'createCashEntry' && record) {
      try {
        const cash = CashEntryModel.fromJson(record);
        if (!this._cashServer.some((c) => c.id === cash.id)) this._cashServer.unshift(cash);
        await this._persist((r) => r.setCashList(this._cashServer.map((c) => c.toJson())));
      } catch {
        // the next full book will have it
      }
    }
    // The server made the payment's cash entry: fetch the book that has it.
    if (entry.kind === 'addPayment') void this.getCashEntries();
    const repliesOrder = writeKinds[entry.kind]?.repliesOrder !== false;
    if (server && record && this._serverOrders && server.id > 0 && repliesOrder) {
      const at = this._serverOrders.findIndex((o) => o.id === server.id);
      if (at >= 0) {
        this._serverOrders[at] = server;
        this._serverListJson[at] = record;
      } else {
        this._serverOrders.unshift(server);
        this._serverListJson.unshift(record);
      }
      this._etag = null;
      await this._persist((r) =>
        r.setServerList({ data: this._serverListJson, etag: null, receivedAt: this._clock.now() }),
      );
    }
    await this._rebuild({ prune: true });
  }

  private async _fetchOrders(): Promise<
    | { orders: OrderModel[]; json: unknown[]; etag: string | null }
    | 'unchanged'
    | 'empty'
    | 'offline'
  > {
    try {
      const headers =
        this._etag && this._serverOrders ? { 'If-None-Match': this._etag } : undefined;
      const reply = await httpGet(`${this.baseUrl}/orders`, this._timeouts.request, headers);
      if (reply.status === 304 && this._serverOrders) return 'unchanged';
      if (reply.status !== 200) return 'offline';
      const decoded = readJsonObject(reply.body);
      if (decoded === undefined) return 'offline';
      const data = decoded.data;
      if (data === null || data === undefined) return 'offline';
      if (!Array.isArray(data)) return 'offline';
      if (data.length === 0) return 'empty';
      const orders = data.map((item) => OrderModel.fromJson(item, this._clock));
      return { orders, json: data, etag: reply.etag ?? null };
    } catch {
      return 'offline';
    }
  }

  private _setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    this.notify();
  }

  /**
   * Rebuilds the one view in place (screens keep the list): the device's orders the server's list
   * does not show yet, then that list (or the samples, before any), with the cutting lists still
   * waiting laid over their orders. With `prune`, device orders the server lists are dropped
   * from the store.
   */
  private async _rebuild({ prune = false }: { prune?: boolean } = {}): Promise<void> {
    const base = this._serverOrders ?? this._seedOrders;
    const onServer = new Set(base.map((o) => o.id));
    const shown: OrderModel[] = [];
    const gone: number[] = [];
    const learned: [number, number][] = [];
    const unsent = this._unsentCreates();
    for (const order of this._localOrders) {
      let serverId = this._serverIds.get(order.id);
      if (serverId === undefined && this._serverOrders && unsent && !unsent.has(order.id)) {
        // Sent, but the reply did not say under which id (another server, a garbled reply):
        // the server keeps our order number, so the order with it and our phone is ours.
        const twin = base.find(
          (o) => o.orderNumber === order.orderNumber && o.clientPhone === order.clientPhone,
        );
        if (twin) {
          serverId = twin.id;
          this._serverIds.set(order.id, twin.id);
          learned.push([order.id, twin.id]);
        }
      }
      if (serverId !== undefined && onServer.has(serverId) && this._serverOrders)
        gone.push(order.id);
      else shown.push(order);
    }
    const inBase = new Set([...shown, ...base].map((o) => o.id));
    const view = [...shown, ...base, ...this._archivedServer.filter((o) => !inBase.has(o.id))];
    for (const [orderId, parts] of this._pendingParts) {
      const serverId = this._serverIds.get(orderId);
      const target =
        view.find((o) => o.id === orderId) ??
        (serverId === undefined ? undefined : view.find((o) => o.id === serverId));
      if (target) {
        target.parts = parts;
        target.status = 'kesimda';
      }
    }
    // Changes still waiting for the server show over the orders they are about, in order.
    for (const w of this._outbox?.waiting ?? []) {
      if (!isOrderChange(w.kind) || w.orderId === undefined) continue;
      const serverId = this._serverIds.get(w.orderId);
      const at = view.findIndex(
        (o) => o.id === w.orderId || (serverId !== undefined && o.id === serverId),
      );
      if (at >= 0) view[at] = applyOrderChange(view[at], w);
    }
    this._orders.splice(0, this._orders.length, ...view.filter((o) => o.archivedAt === null));
    this._archived.splice(0, this._archived.length, ...view.filter((o) => o.archivedAt !== null));
    this._syncClientsFromOrders();
    this._rebuildCash();
    for (const [device, server] of learned) {
      await this._persist((r) => r.setServerId(device, server));
    }
    if (prune && gone.length > 0) {
      const goneSet = new Set(gone);
      this._localOrders = this._localOrders.filter((o) => !goneSet.has(o.id));
      await this._persist((r) => r.deleteOrders(gone));
    }
  }

  /** The cash book: entries waiting to be sent (payments' income too), then the server's. */
  private _rebuildCash(): void {
    const pending: CashEntryModel[] = [];
    for (const w of this._outbox?.waiting ?? []) {
      if (w.kind === 'createCashEntry') {
        try {
          pending.unshift(CashEntryModel.fromJson(w.body));
        } catch {
          // not ours to show
        }
      } else if (w.kind === 'addPayment' && w.orderId !== undefined) {
        const order = this.orderById(w.orderId);
        pending.unshift(pendingPaymentEntry(w, order?.orderNumber ?? `buyurtma ${w.orderId}`));
      }
    }
    const known = new Set(this._cashServer.map((c) => c.id));
    const view = [...pending.filter((c) => !known.has(c.id)), ...this._cashServer];
    view.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
    this._cash.splice(0, this._cash.length, ...view);
  }

  /** Device orders whose create still waits or was refused; undefined before the outbox is read. */
  private _unsentCreates(): Set<number> | undefined {
    if (!this._outbox) return undefined;
    const ids = new Set<number>();
    for (const w of [...this._outbox.waiting, ...this._outbox.deadLetters]) {
      if (w.kind === 'createOrder' && w.orderId !== undefined) ids.add(w.orderId);
    }
    return ids;
  }

  /**
   * Rebuilds the clients from the orders, in place so kept lists see it: added clients stay first;
   * orders are grouped by phone (by name when the phone is empty), ids counting from 1.
   */
  private _syncClientsFromOrders(): void {
    const groups = new Map<string, OrderModel[]>();
    for (const order of this._orders) {
      const key = order.clientPhone !== '' ? order.clientPhone : order.clientName;
      const group = groups.get(key);
      if (group) group.push(order);
      else groups.set(key, [order]);
    }
    const rebuilt: ClientModel[] = [];
    let nextId = 1;
    for (const orders of groups.values()) {
      const first = orders[0];
      const orderIds = new Set(orders.map((o) => o.id));
      rebuilt.push(
        new ClientModel({
          id: nextId++,
          fullName: first.clientName,
          phone: first.clientPhone,
          address: first.clientAddress,
          orders,
          audioRecords: this._voiceRecords.filter(
            (r) => r.clientName === first.clientName || orderIds.has(r.orderId),
          ),
        }),
      );
    }
    const added = this._clients.filter((c) => this._addedClients.has(c));
    this._clients.splice(0, this._clients.length, ...added, ...rebuilt);
  }
}
