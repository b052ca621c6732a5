// The data service's reads from the workshop server and how their replies are read. A read
// that fails, times out or brings something unreadable says so; it never throws.

import { CashEntryModel } from '../models/cash_entry_model';
import { OrderModel } from '../models/order_model';
import type { Clock } from '../platform/clock';
import { httpGet, type HttpReply } from '../platform/http';
import { isJsonObject, readJsonObject } from '../platform/json';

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
export async function fetchOrderList(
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
  const data = (JSON.parse(reply.body) as { data?: unknown }).data;
  return Array.isArray(data) ? data : undefined;
}

/** The server's archived orders; undefined when they cannot be had. */
export async function fetchArchivedOrders(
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
export async function fetchCashBook(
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
