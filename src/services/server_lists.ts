// What the device holds of the server's records: the orders, clients, cash book entries and
// settings the change feed brought (kept in the store by server id, with the feed's cursor), the
// archived orders last fetched, and the write replies that stand in until the feed brings their
// records. A device from before the feed shows its last whole lists until its first sync is done;
// a feed that starts again (410) keeps showing what it had until then, too.

import { CashEntryModel } from '../models/cash_entry_model';
import { ClientModel } from '../models/client_model';
import { OrderModel } from '../models/order_model';
import { seedOrders } from '../models/seed_data';
import type { Clock } from '../platform/clock';
import { httpGet, type HttpReply } from '../platform/http';
import { isJsonObject, readJsonObject } from '../platform/json';
import { clientFromJson } from './client_book';
import { sampleCashEntries } from './order_life';
import type { FeedKind, FeedPageWrite, FeedSetting, ReplicaContent, StoredFeed } from './replica';
import type { ApiTimeouts } from './write_kinds';
import type { WriteQueue } from './write_queue';

/** The order object of a write reply ({"data": {...}}), or undefined when it is not one. */
export function replyRecord(reply: HttpReply): Record<string, unknown> | undefined {
  const data = readJsonObject(reply.body)?.data;
  return isJsonObject(data) ? data : undefined;
}

/** The order a write reply holds; undefined when it holds none or one that does not read. */
export function replyOrder(
  record: Record<string, unknown> | undefined,
  clock: Clock,
): OrderModel | undefined {
  if (!record) return undefined;
  try {
    return OrderModel.fromJson(record, clock);
  } catch {
    return undefined;
  }
}

/** A server record as the device holds it: read, as it came, and the version it carried. */
interface Held<T> {
  model: T;
  json: unknown;
  version: number;
}

/** One page of the feed, every record read: what the store and the view take. */
export interface FeedPage {
  orders: Held<OrderModel>[];
  clients: Held<ClientModel>[];
  cash: Held<CashEntryModel>[];
  settings: FeedSetting[];
  removed: { kind: FeedKind; id: number | string }[];
  next: number;
  more: boolean;
  remaining: number;
}

const removedKinds: readonly string[] = ['order', 'client', 'cash'];

function versionOf(json: Record<string, unknown>): number {
  const v = json.version;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function listOf(data: Record<string, unknown>, key: string): unknown[] {
  const list = data[key];
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError(`${key}: expected a list`);
  return list;
}

function whole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new TypeError(`${what}: expected a whole number`);
  return value;
}

/** A record's server id: orders and clients by number (a number given as text too). */
function numericId(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
    throw new TypeError('id: expected a positive whole number');
  return id;
}

/**
 * Reads a reply of GET /changes. Throws when anything in it does not read: a page is taken
 * whole or not at all.
 */
export function readFeedPage(body: string, clock: Clock): FeedPage {
  const reply = readJsonObject(body);
  if (!reply || !isJsonObject(reply.data)) throw new TypeError('not a page of the feed');
  const data = reply.data;
  const held = <T>(json: unknown, read: (j: Record<string, unknown>) => T): Held<T> => {
    if (!isJsonObject(json)) throw new TypeError('a record is not an object');
    return { model: read(json), json, version: versionOf(json) };
  };
  const orders = listOf(data, 'orders').map((j) => held(j, (o) => OrderModel.fromJson(o, clock)));
  for (const o of orders) numericId((o.json as { id: unknown }).id);
  const clients = listOf(data, 'clients').map((j) => held(j, clientFromJson));
  const cash = listOf(data, 'cash').map((j) => held(j, (c) => CashEntryModel.fromJson(c)));
  for (const c of cash) if (c.model.id === '') throw new TypeError('cash entry without an id');
  const settings = listOf(data, 'settings').map((s): FeedSetting => {
    if (!isJsonObject(s) || typeof s.key !== 'string') throw new TypeError('setting: no key');
    return { key: s.key, value: s.value, version: versionOf(s) };
  });
  const removed = listOf(data, 'removed').map((r) => {
    if (!isJsonObject(r) || typeof r.kind !== 'string' || !removedKinds.includes(r.kind))
      throw new TypeError('removed: unknown kind');
    const kind = r.kind as FeedKind;
    if (kind === 'cash') {
      if (typeof r.id !== 'string' && typeof r.id !== 'number') throw new TypeError('removed id');
      return { kind, id: String(r.id) };
    }
    return { kind, id: numericId(r.id) };
  });
  if (typeof reply.more !== 'boolean') throw new TypeError('more: expected true or false');
  return {
    orders,
    clients,
    cash,
    settings,
    removed,
    next: whole(reply.next, 'next'),
    more: reply.more,
    remaining: reply.remaining === undefined ? 0 : whole(reply.remaining, 'remaining'),
  };
}

/** The samples the server starts with, by id: their number and place in the sample list. */
const samples = new Map(seedOrders.map((o, i) => [o.id, { number: o.orderNumber, place: i }]));

function samplePlace(order: OrderModel): number | undefined {
  const sample = samples.get(order.id);
  return sample?.number === order.orderNumber ? sample.place : undefined;
}

/**
 * Newest first, as the server lists them: by the server's id (given in the order orders are
 * made); the samples, which predate the database, after every other, in their own order.
 */
function newestFirst(a: OrderModel, b: OrderModel): number {
  const pa = samplePlace(a);
  const pb = samplePlace(b);
  if (pa === undefined && pb === undefined) return b.id - a.id;
  if (pa === undefined) return -1;
  if (pb === undefined) return 1;
  return pa - pb;
}

/** The cash book's order: by date, newest first, then the later entry first. */
function cashOrder(a: Held<CashEntryModel>, b: Held<CashEntryModel>): number {
  if (a.model.date !== b.model.date) return a.model.date < b.model.date ? 1 : -1;
  return b.version - a.version;
}

/** Two lists in `order`, merged into one in that order. */
function merged<T>(a: T[], b: T[], order: (x: T, y: T) => number): T[] {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(order(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

export interface ServerListsOptions {
  baseUrl: string;
  timeouts: ApiTimeouts;
  clock: Clock;
  /** Where the records are kept on the device. */
  store: Pick<WriteQueue, 'persist' | 'hasStore'>;
}

/** What is shown until the feed's first sync is done: the old whole lists, or the last ones. */
interface Holdover {
  orders: OrderModel[] | undefined;
  cash: CashEntryModel[] | undefined;
  clients: ClientModel[];
}

export class ServerLists {
  /** The server's archived orders, as last fetched. */
  archived: OrderModel[] = [];
  /** Where the feed stopped; undefined before its first page. */
  cursor: number | undefined;
  /** Whether a sync has come to its end since the feed began. */
  done = false;

  private readonly o: ServerListsOptions;
  private readonly _orders = new Map<number, Held<OrderModel>>();
  private readonly _clients = new Map<number, Held<ClientModel>>();
  private readonly _cash = new Map<string, Held<CashEntryModel>>();
  private readonly _settings = new Map<string, FeedSetting>();
  /** The orders newest first, kept in order as pages come. */
  private _sorted: OrderModel[] = [];
  private _cashList: CashEntryModel[] | undefined;
  private _clientList: ClientModel[] | undefined;
  private _holdover: Holdover | undefined;
  private readonly _samples = sampleCashEntries();

  constructor(options: ServerListsOptions) {
    this.o = options;
  }

  /** The server's orders, newest first; undefined on a device that never saw any. */
  get orders(): OrderModel[] | undefined {
    if (this._holdover && !this.done) return this._holdover.orders;
    return this.cursor === undefined ? undefined : this._sorted;
  }

  /** The server's cash book, newest first (with the samples before the device saw any). */
  get cash(): CashEntryModel[] {
    if (this._holdover?.cash && !this.done) return this._holdover.cash;
    if (!this._cashList) {
      const own = [...this._cash.values()].sort(cashOrder).map((h) => h.model);
      this._cashList = this.cursor === undefined ? [...own, ...this._samples] : own;
    }
    return this._cashList;
  }

  /** The server's clients, newest first. */
  get clients(): ClientModel[] {
    if (this._holdover && !this.done) return this._holdover.clients;
    this._clientList ??= [...this._clients.values()]
      .map((h) => h.model)
      .sort((a, b) => b.id - a.id);
    return this._clientList;
  }

  /** A setting as the feed last brought it. */
  setting(key: string): FeedSetting | undefined {
    return this._settings.get(key);
  }

  /** Takes the feed's records as the store has them now (another tab took pages). */
  async reload(): Promise<void> {
    const content = await this.o.store.persist((r) => r.load());
    if (!content?.feed) return;
    this._orders.clear();
    this._clients.clear();
    this._cash.clear();
    this._settings.clear();
    this._cashList = undefined;
    this._clientList = undefined;
    this._restoreFeed(content.feed);
  }

  /** Takes what the store kept; a list that does not read is left out. */
  restore(content: ReplicaContent): void {
    const legacy: Holdover = { orders: undefined, cash: undefined, clients: [] };
    try {
      legacy.orders = content.serverList?.data.map((j) => OrderModel.fromJson(j, this.o.clock));
    } catch {
      // a list we cannot read: the feed will bring the orders
    }
    try {
      legacy.cash = content.cashList?.map((j) => CashEntryModel.fromJson(j));
    } catch {
      // the same for the book
    }
    if (legacy.orders || legacy.cash) this._holdover = legacy;
    if (content.feed) this._restoreFeed(content.feed);
  }

  private _restoreFeed(feed: StoredFeed): void {
    const read = <T>(list: unknown[], from: (j: Record<string, unknown>) => T): Held<T>[] =>
      list.flatMap((json) => {
        try {
          return isJsonObject(json) ? [{ model: from(json), json, version: versionOf(json) }] : [];
        } catch {
          return [];
        }
      });
    for (const h of read(feed.orders, (j) => OrderModel.fromJson(j, this.o.clock)))
      this._orders.set(h.model.id, h);
    for (const h of read(feed.clients, clientFromJson)) this._clients.set(h.model.id, h);
    for (const h of read(feed.cash, (j) => CashEntryModel.fromJson(j)))
      this._cash.set(h.model.id, h);
    for (const s of feed.settings) this._settings.set(s.key, s);
    this._sorted = [...this._orders.values()].map((h) => h.model).sort(newestFirst);
    this._cashList = undefined;
    this._clientList = undefined;
    this.cursor = feed.cursor;
    this.done = feed.done;
  }

  /**
   * Stores a page and its cursor in one transaction, then shows it. False when the store
   * refused it: then nothing of it is taken, and the cursor stays where it was.
   */
  async applyPage(page: FeedPage): Promise<boolean> {
    const write: FeedPageWrite = {
      orders: page.orders.map((h) => ({ id: h.model.id, json: h.json })),
      clients: page.clients.map((h) => ({ id: h.model.id, json: h.json })),
      cash: page.cash.map((h) => ({ id: h.model.id, json: h.json })),
      settings: page.settings,
      removed: page.removed,
      cursor: page.next,
      done: !page.more,
    };
    const stored = await this.o.store.persist(async (r) => {
      await r.applyFeedPage(write);
      return true;
    });
    // A store that failed is no reason to show the page: the cursor would run ahead of what is
    // kept. Without any store the page lives in memory, for this run only.
    if (!stored && this.o.store.hasStore) return false;
    this._take(page);
    return true;
  }

  private _take(page: FeedPage): void {
    const touched = new Set<number>();
    const incoming: OrderModel[] = [];
    for (const h of page.orders) {
      touched.add(h.model.id);
      // A reply that stood in may be newer than the page: the later version stays.
      const kept = this._orders.get(h.model.id);
      if (kept && kept.version > h.version && h.version > 0) {
        incoming.push(kept.model);
        continue;
      }
      this._orders.set(h.model.id, h);
      incoming.push(h.model);
    }
    for (const h of page.clients) this._clients.set(h.model.id, h);
    for (const h of page.cash) this._cash.set(h.model.id, h);
    for (const s of page.settings) this._settings.set(s.key, s);
    for (const r of page.removed) {
      if (r.kind === 'order') {
        touched.add(r.id as number);
        this._orders.delete(r.id as number);
      } else if (r.kind === 'client') this._clients.delete(r.id as number);
      else this._cash.delete(r.id as string);
    }
    if (touched.size > 0) {
      const kept = this._sorted.filter((o) => !touched.has(o.id));
      this._sorted = merged(kept, incoming.sort(newestFirst), newestFirst);
    }
    if (page.cash.length > 0 || page.removed.some((r) => r.kind === 'cash'))
      this._cashList = undefined;
    if (page.clients.length > 0 || page.removed.some((r) => r.kind === 'client'))
      this._clientList = undefined;
    if (this.cursor === undefined) this._cashList = undefined;
    this.cursor = page.next;
    if (!page.more) {
      this.done = true;
      this._holdover = undefined;
    }
  }

  /**
   * The feed starts again from 0 (the server no longer has what this device missed): the
   * server's records and the cursor go, in the store too; what was shown stays shown until the
   * new sync is done. Nothing made on the device is touched.
   */
  async reset(): Promise<void> {
    await this.o.store.persist((r) => r.resetFeed());
    this._holdover = { orders: this.orders, cash: this.cash, clients: this.clients };
    this._orders.clear();
    this._clients.clear();
    this._cash.clear();
    this._settings.clear();
    this._sorted = [];
    this._cashList = undefined;
    this._clientList = undefined;
    this.cursor = undefined;
    this.done = false;
  }

  /** The cursor as stored (another tab may have moved it); the one in memory without a store. */
  async storedCursor(): Promise<number | undefined> {
    const stored = await this.o.store.persist((r) => r.feedCursor());
    return stored ?? this.cursor;
  }

  /** The order a write reply gave stands in for its entry until the feed brings it. */
  async putOrder(server: OrderModel, record: Record<string, unknown>): Promise<void> {
    if (this.cursor === undefined && !this._holdover?.orders) return;
    const version = versionOf(record);
    const kept = this._orders.get(server.id);
    if (kept && kept.version > version && version > 0) return;
    const held = { model: server, json: record, version };
    if (this._holdover?.orders && !this.done) {
      const list = this._holdover.orders;
      const at = list.findIndex((o) => o.id === server.id);
      if (at >= 0) list[at] = server;
      else list.unshift(server);
    }
    this._orders.set(server.id, held);
    const rest = this._sorted.filter((o) => o.id !== server.id);
    this._sorted = merged(rest, [server], newestFirst);
    await this.o.store.persist((r) => r.putServerRecord('order', server.id, record));
  }

  /** The server's answer to a new cash entry, kept until the feed brings it. */
  async putCashEntry(record: Record<string, unknown>): Promise<void> {
    try {
      const cash = CashEntryModel.fromJson(record);
      if (this._cash.has(cash.id)) return;
      this._cash.set(cash.id, { model: cash, json: record, version: versionOf(record) });
      this._cashList = undefined;
      const old = this._holdover?.cash;
      if (old && !old.some((c) => c.id === cash.id)) old.unshift(cash);
      await this.o.store.persist((r) => r.putServerRecord('cash', cash.id, record));
    } catch {
      // the feed will bring it
    }
  }

  /** The server's answer to a new client, kept until the feed brings it. */
  putClient(record: Record<string, unknown>): void {
    try {
      const client = clientFromJson(record);
      this._clients.set(client.id, { model: client, json: record, version: versionOf(record) });
      this._clientList = undefined;
      void this.o.store.persist((r) => r.putServerRecord('client', client.id, record));
    } catch {
      // the feed will bring it
    }
  }

  /** The archived orders (the feed brings only live ones); kept as they are when not had. */
  async fetchArchived(): Promise<void> {
    try {
      const reply = await httpGet(
        `${this.o.baseUrl}/orders?archived=only`,
        this.o.timeouts.request,
      );
      if (reply.status !== 200) return;
      const data = readJsonObject(reply.body)?.data;
      if (!Array.isArray(data)) return;
      this.archived = data.map((j) => OrderModel.fromJson(j, this.o.clock));
    } catch {
      // kept as they are
    }
  }
}
