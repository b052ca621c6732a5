// The kinds of write the data service queues: where each goes on the server, how it is sent,
// and how the user sees it while it waits. A new kind is one entry in `writeKinds` and a method
// of the service that stores its data and queues it.

import { CashEntryModel } from '../models/cash_entry_model';
import { OrderModel, statusLabelOf } from '../models/order_model';
import type { PartJson } from '../models/part_model';
import type { Clock } from '../platform/clock';
import { formatMoney } from '../platform/formats';
import { httpPatchJson, httpPostJson, httpPutJson, type HttpReply } from '../platform/http';
import { isJsonObject, readJsonObject } from '../platform/json';
import type { PaymentInput } from './order_life';
import type { DeadLetter, OutboxEntry } from './replica';

/** Time-outs in milliseconds: reads and awaited writes, and the new order's POST. */
export interface ApiTimeouts {
  request: number;
  createOrder: number;
}

export const defaultApiTimeouts: Readonly<ApiTimeouts> = Object.freeze({
  request: 3000,
  createOrder: 2000,
});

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

export function createOrderBody(order: OrderModel): CreateOrderBody {
  return {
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
}

/** One line of the "what is waiting" sheet. */
export interface PendingWrite {
  seq: number;
  text: string;
  /** Set for a refused write: the server's status. */
  status?: number;
}

type OrderOf = (id: number) => OrderModel | undefined;
type ServerIdOf = (id: number) => number | undefined;

interface WriteKind {
  /** The request path under baseUrl; `serverIdOf` gives the server's id of a device order. */
  path(entry: OutboxEntry, serverIdOf: ServerIdOf): string;
  /** POST unless told. */
  method?: 'PATCH' | 'PUT';
  /** What the reply's "data" is: the order as the server now holds it unless told. */
  replies?: 'client' | 'cashEntry' | 'settings';
  /** The code of a 409 this kind settles itself, with what the server holds instead. */
  settles?: WriteConflict;
  timeout: keyof ApiTimeouts;
  /** What the user sees in the list of waiting writes. */
  describe(entry: OutboxEntry, orderOf: OrderOf): string;
}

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
    replies: 'client',
    timeout: 'request',
    describe: (e) => `👤 Yangi mijoz: ${(e.body as { full_name: string }).full_name}`,
  },
  updateOrderParts: {
    path: (e, serverIdOf) => `/orders/${serverIdOf(e.orderId!) ?? e.orderId}/parts`,
    timeout: 'request',
    settles: 'parts_conflict',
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
    settles: 'status_behind',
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
    replies: 'cashEntry',
    timeout: 'request',
    describe: (e) => `💰 Kassa yozuvi: ${(e.body as { title: string }).title}`,
  },
  putNestingSettings: nestingSettingsWrite(),
  // The device's own settings from before, offered as the workshop's first.
  offerNestingSettings: nestingSettingsWrite(),
};

/**
 * The refusals that bring what the server holds instead: an old status step replayed, a parts
 * list changed on another device since the edit began, nesting settings another device saved
 * first. The device takes what the reply holds and makes no dead letter of it.
 */
export type WriteConflict = 'status_behind' | 'parts_conflict' | 'settings_kept';

/** The conflict a reply to this write is, if it is one its kind settles. */
export function conflictOf(entry: OutboxEntry, reply: HttpReply): WriteConflict | undefined {
  const settles = writeKinds[entry.kind]?.settles;
  if (reply.status !== 409 || !settles) return undefined;
  // The settings' 409 carries no code of its own: the kept value is its answer.
  if (settles === 'settings_kept') return settles;
  return readJsonObject(reply.body)?.code === settles ? settles : undefined;
}

function nestingSettingsWrite(): WriteKind {
  return {
    path: () => '/nesting-settings',
    method: 'PUT',
    replies: 'settings',
    timeout: 'request',
    // Every save carries the version it was made from: another device's save meanwhile is 409.
    settles: 'settings_kept',
    describe: () => '⚙️ Raskroy sozlamalari',
  };
}

function orderPath(suffix: string): WriteKind['path'] {
  return (e, serverIdOf) => `/orders/${serverIdOf(e.orderId!) ?? e.orderId}${suffix}`;
}

function orderName(e: OutboxEntry, orderOf: OrderOf): string {
  return orderOf(e.orderId!)?.orderNumber ?? `buyurtma ${e.orderId}`;
}

/** The waiting writes, oldest first, then the refused ones, as the user reads them. */
export function pendingWritesOf(
  waiting: readonly OutboxEntry[],
  refused: readonly DeadLetter[],
  orderOf: OrderOf,
): PendingWrite[] {
  const text = (e: OutboxEntry) => writeKinds[e.kind]?.describe(e, orderOf) ?? e.kind;
  return [
    ...waiting.map((e) => ({ seq: e.seq!, text: text(e) })),
    ...refused.map((d) => ({ seq: d.seq, text: text(d), status: d.status })),
  ];
}

/** Whether an acknowledged write of this kind replies with its order. */
export function repliesWithOrder(kind: string): boolean {
  return writeKinds[kind]?.replies === undefined;
}

const readsAs: Record<
  'order' | 'client' | 'cashEntry' | 'settings',
  (data: Record<string, unknown>) => boolean
> = {
  settings: () => true,
  order: (data) => OrderModel.fromJson(data).id > 0 && typeof data.order_number === 'string',
  client: (data) => Number.isInteger(data.id) && (data.id as number) > 0,
  cashEntry: (data) => CashEntryModel.fromJson(data).id !== '',
};

/**
 * Whether a 2xx reply is the server's answer to this write: {"data": …} holding the record the
 * kind's route sends back. Anything else (a captive portal's page, a broken proxy's body) says
 * nothing about whether the write arrived.
 */
export function replyReads(entry: OutboxEntry, reply: HttpReply): boolean {
  const data = readJsonObject(reply.body)?.data;
  if (!isJsonObject(data)) return false;
  try {
    return readsAs[writeKinds[entry.kind]?.replies ?? 'order'](data);
  } catch {
    return false;
  }
}

export function newDeviceId(): string {
  // getRandomValues works on a plain-http LAN address too, where randomUUID does not.
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new write, due now, under a key no other write of any device has. */
export function newWrite(
  deviceId: string,
  clock: Clock,
  kind: string,
  body: unknown,
  orderId?: number,
  headers: Record<string, string> = {},
): OutboxEntry {
  const now = clock.now();
  return {
    kind,
    key: `${deviceId}-${clock.now().toString(36)}-${newDeviceId().slice(0, 12)}`,
    body,
    orderId,
    headers,
    createdAt: now,
    attempts: 0,
    nextAttemptAt: now,
  };
}

/** Where a write is sent: the server and what the device knows of it. */
export interface WriteTarget {
  baseUrl: string;
  timeouts: ApiTimeouts;
  deviceId: string;
  serverIdOf: ServerIdOf;
}

export function sendWrite(entry: OutboxEntry, target: WriteTarget): Promise<HttpReply> {
  const kind = writeKinds[entry.kind];
  if (!kind) return Promise.reject(new Error(`unknown write ${entry.kind}`));
  const path = kind.path(entry, target.serverIdOf);
  const send =
    kind.method === 'PATCH' ? httpPatchJson : kind.method === 'PUT' ? httpPutJson : httpPostJson;
  return send(`${target.baseUrl}${path}`, entry.body, target.timeouts[kind.timeout], {
    ...entry.headers,
    'Idempotency-Key': entry.key,
    'X-Device-Id': target.deviceId,
  });
}
