// What the device keeps of the server's lists (orders, archived orders, cash book), the reads
// that refresh them and the write replies that stand in until the next read. A read that
// fails, times out or brings something unreadable keeps the last good list; it never throws.

import { CashEntryModel } from '../models/cash_entry_model';
import { OrderModel } from '../models/order_model';
import type { Clock } from '../platform/clock';
import { httpGet, type HttpReply } from '../platform/http';
import { isJsonObject, readJsonObject } from '../platform/json';
import { sampleCashEntries } from './order_life';
import type { ReplicaContent } from './replica';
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

export type OrderListReply =
  | { orders: OrderModel[]; json: unknown[]; etag: string | null }
  | 'unchanged'
  | 'empty'
  | 'offline';

/**
 * GET /orders. With a kept list its ETag is sent and a 304 is "unchanged"; anything but a
 * readable list is "offline".
 */
async function fetchOrderList(
  baseUrl: string,
  timeoutMs: number,
  clock: Clock,
  kept: { etag: string | null } | undefined,
): Promise<OrderListReply> {
  try {
    const headers = kept?.etag ? { 'If-None-Match': kept.etag } : undefined;
    const reply = await httpGet(`${baseUrl}/orders`, timeoutMs, headers);
    if (reply.status === 304 && kept) return 'unchanged';
    if (reply.status !== 200) return 'offline';
    const decoded = readJsonObject(reply.body);
    if (decoded === undefined) return 'offline';
    const data = decoded.data;
    if (data === null || data === undefined) return 'offline';
    if (!Array.isArray(data)) return 'offline';
    if (data.length === 0) return 'empty';
    const orders = data.map((item) => OrderModel.fromJson(item, clock));
    return { orders, json: data, etag: reply.etag ?? null };
  } catch {
    return 'offline';
  }
}

/** The "data" list of a 200 reply to a GET; undefined when there is none to read. */
async function fetchList(url: string, timeoutMs: number): Promise<unknown[] | undefined> {
  const reply = await httpGet(url, timeoutMs);
  if (reply.status !== 200) return undefined;
  const data = readJsonObject(reply.body)?.data;
  return Array.isArray(data) ? data : undefined;
}

/** The server's archived orders; undefined when they cannot be had. */
async function fetchArchivedOrders(
  baseUrl: string,
  timeoutMs: number,
  clock: Clock,
): Promise<OrderModel[] | undefined> {
  try {
    const data = await fetchList(`${baseUrl}/orders?archived=only`, timeoutMs);
    return data?.map((j) => OrderModel.fromJson(j, clock));
  } catch {
    return undefined;
  }
}

/** The server's cash book, read and as it came; undefined when it cannot be had. */
async function fetchCashBook(
  baseUrl: string,
  timeoutMs: number,
): Promise<{ entries: CashEntryModel[]; json: unknown[] } | undefined> {
  try {
    const data = await fetchList(`${baseUrl}/cash`, timeoutMs);
    return data && { entries: data.map((j) => CashEntryModel.fromJson(j)), json: data };
  } catch {
    return undefined;
  }
}

export interface ServerListsOptions {
  baseUrl: string;
  timeouts: ApiTimeouts;
  clock: Clock;
  /** Where the lists are kept on the device. */
  store: Pick<WriteQueue, 'persist'>;
}

export class ServerLists {
  /** The server's last good order list; undefined on a device that never saw one. */
  orders: OrderModel[] | undefined;
  /** The server's archived orders, as last fetched. */
  archived: OrderModel[] = [];
  /** The server's cash book as last received (the samples before any). */
  cash: CashEntryModel[] = sampleCashEntries();

  private readonly o: ServerListsOptions;
  /** The order list as it came, for the store. */
  private _json: unknown[] = [];
  private _etag: string | null = null;

  constructor(options: ServerListsOptions) {
    this.o = options;
  }

  /** Takes the lists the store kept; one that does not read is left as it is. */
  restore(content: ReplicaContent): void {
    if (content.serverList) {
      try {
        this.orders = content.serverList.data.map((j) => OrderModel.fromJson(j, this.o.clock));
        this._json = content.serverList.data;
        this._etag = content.serverList.etag;
      } catch {
        this.orders = undefined;
      }
    }
    if (content.cashList) {
      try {
        this.cash = content.cashList.map((j) => CashEntryModel.fromJson(j));
      } catch {
        // a book we cannot read: the samples until the server answers
      }
    }
  }

  /** GET /orders, with the kept list's ETag. */
  fetchOrders(): Promise<OrderListReply> {
    const kept = this.orders && { etag: this._etag };
    return fetchOrderList(this.o.baseUrl, this.o.timeouts.request, this.o.clock, kept);
  }

  /** Keeps a list the server gave, on the device too. */
  async keepOrders(list: { orders: OrderModel[]; json: unknown[]; etag: string | null }) {
    this.orders = list.orders;
    this._json = list.json;
    this._etag = list.etag;
    await this.o.store.persist((r) =>
      r.setServerList({ data: list.json, etag: list.etag, receivedAt: this.o.clock.now() }),
    );
  }

  /** The order a write reply gave stands in for its entry in the kept list until the next one. */
  async putOrder(server: OrderModel, record: Record<string, unknown>): Promise<void> {
    if (!this.orders) return;
    const at = this.orders.findIndex((o) => o.id === server.id);
    if (at >= 0) {
      this.orders[at] = server;
      this._json[at] = record;
    } else {
      this.orders.unshift(server);
      this._json.unshift(record);
    }
    this._etag = null;
    await this.o.store.persist((r) =>
      r.setServerList({ data: this._json, etag: null, receivedAt: this.o.clock.now() }),
    );
  }

  async fetchArchived(): Promise<void> {
    const { baseUrl, timeouts, clock } = this.o;
    const archived = await fetchArchivedOrders(baseUrl, timeouts.request, clock);
    if (archived) this.archived = archived;
  }

  async fetchCash(): Promise<void> {
    const book = await fetchCashBook(this.o.baseUrl, this.o.timeouts.request);
    if (!book) return;
    this.cash = book.entries;
    await this.o.store.persist((r) => r.setCashList(book.json));
  }

  /** The server's answer to a new cash entry, kept until the next full book. */
  async putCashEntry(record: Record<string, unknown>): Promise<void> {
    try {
      const cash = CashEntryModel.fromJson(record);
      if (!this.cash.some((c) => c.id === cash.id)) this.cash.unshift(cash);
      await this.o.store.persist((r) => r.setCashList(this.cash.map((c) => c.toJson())));
    } catch {
      // the next full book will have it
    }
  }
}
