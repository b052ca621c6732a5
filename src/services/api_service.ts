// The one data service: an in-memory store that starts with the sample data, and the client of
// the workshop server. Writes go to the store first and to the server second; reads fall back to
// the store. Server trouble is absorbed here and never reaches a caller.

import { ClientModel } from '../models/client_model';
import { OrderModel } from '../models/order_model';
import { PartModel, type PartJson } from '../models/part_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import { systemClock, type Clock } from '../platform/clock';
import { httpGet, httpPostJson, type HttpReply } from '../platform/http';
import { appSettings } from '../platform/settings';
import { seedOrders, seedVoiceRecords } from './seed_data';

/** Time-outs in milliseconds: reads and awaited writes, and the new order's unawaited POST. */
export interface ApiTimeouts {
  request: number;
  createOrder: number;
}

export const defaultApiTimeouts: Readonly<ApiTimeouts> = Object.freeze({
  request: 3000,
  createOrder: 2000,
});

export interface ApiServiceOptions {
  /** Server address including "/api", without a trailing "/". */
  baseUrl: string;
  /** Gives the ids of parts read without one. */
  clock?: Clock;
  timeouts?: Partial<ApiTimeouts>;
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

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The one service of the app, created on first use. */
  static get instance(): ApiService {
    ApiService._instance ??= ApiService._internal();
    return ApiService._instance;
  }

  private static _internal(): ApiService {
    return new ApiService({ baseUrl: appSettings().apiBaseUrl });
  }

  /** A separate service with its own store, for tests; the app uses `instance` only. */
  static createForTest(options: ApiServiceOptions): ApiService {
    return new ApiService(options);
  }

  readonly baseUrl: string;
  /** All orders known on the device, newest first. */
  readonly _orders: OrderModel[] = [];
  /** All recorded conversations, newest first. */
  readonly _voiceRecords: VoiceRecordModel[] = [];
  /** Clients added by hand (newest first), then the clients rebuilt from the orders. */
  readonly _clients: ClientModel[] = [];

  private readonly _clock: Clock;
  private readonly _timeouts: ApiTimeouts;
  /** Clients added with createClient; every other entry of _clients is rebuilt. */
  private readonly _addedClients = new Set<ClientModel>();

  private constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._clock = options.clock ?? systemClock;
    this._timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    for (const seed of seedOrders) {
      this._orders.push(
        new OrderModel({ ...seed, parts: seed.parts.map((p) => new PartModel({ ...p })) }),
      );
    }
    for (const seed of seedVoiceRecords) {
      this._voiceRecords.push(new VoiceRecordModel({ ...seed }));
    }
    this._syncClientsFromOrders();
  }

  /**
   * The server's order list when it answers 200 with a non-empty, fully readable "data" list;
   * otherwise the store's own list. Server orders are returned only, never merged.
   */
  async getOrders(): Promise<OrderModel[]> {
    try {
      const reply = await httpGet(`${this.baseUrl}/orders`, this._timeouts.request);
      if (reply.status !== 200) return this._orders;
      const decoded: unknown = JSON.parse(reply.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        return this._orders;
      }
      const data = (decoded as Record<string, unknown>).data;
      if (!Array.isArray(data) || data.length === 0) return this._orders;
      return data.map((item) => OrderModel.fromJson(item, this._clock));
    } catch {
      return this._orders;
    }
  }

  /**
   * Rebuilds the clients, then returns the store's list itself, or a new list of the clients whose
   * name, phone or address contains the trimmed search text, ignoring case.
   */
  async getClients({ search }: { search?: string | null } = {}): Promise<ClientModel[]> {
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

  /** Puts the order first in the store and posts it without waiting for the server. */
  async createOrder(order: OrderModel): Promise<OrderModel> {
    this._orders.unshift(order);
    this._syncClientsFromOrders();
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
    void this._post('/orders', body, this._timeouts.createOrder);
    return order;
  }

  /** Puts the client first in the list and posts it, waiting at most the time-out. */
  async createClient(client: ClientModel): Promise<ClientModel> {
    this._clients.unshift(client);
    this._addedClients.add(client);
    await this._post('/clients', client.toJson(), this._timeouts.request);
    return client;
  }

  /** Gives the stored order (if any) this parts list and status "kesimda", then posts the parts. */
  async updateOrderParts(orderId: number, parts: PartModel[]): Promise<void> {
    const order = this._orders.find((o) => o.id === orderId);
    if (order) {
      order.parts = parts;
      order.status = 'kesimda';
    }
    await this._post(
      `/orders/${orderId}/parts`,
      { parts: parts.map((p) => p.toJson()) },
      this._timeouts.request,
    );
  }

  addVoiceRecord(record: VoiceRecordModel): void {
    this._voiceRecords.unshift(record);
    this._syncClientsFromOrders();
  }

  /** POST whose reply nobody reads; a failure or time-out becomes an empty 500 reply. */
  private async _post(path: string, body: unknown, timeoutMs: number): Promise<HttpReply> {
    try {
      return await httpPostJson(`${this.baseUrl}${path}`, body, timeoutMs);
    } catch {
      return { status: 500, body: '' };
    }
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
