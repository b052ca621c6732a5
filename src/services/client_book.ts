// The client base as the data service holds it: clients added here and not yet on the server
// (newest first), the server's clients as the change feed brought them, then the clients rebuilt
// from the orders that no server client has, each with its orders and voice records. Lists
// change in place, so the screens that keep them see every change.

import { ClientModel } from '../models/client_model';
import type { OrderModel } from '../models/order_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import type { ReplicaContent } from './replica';
import { seedVoiceRecords } from '../models/seed_data';

/** A client as the server gives it (the feed's clients, the reply to a new one). */
export function clientFromJson(value: unknown): ClientModel {
  return ClientModel.fromJson(value);
}

/** The key orders are grouped by: the phone, or the name when the phone is empty. */
function groupKey(phone: string, name: string): string {
  return phone !== '' ? phone : name;
}

/**
 * The clients of the orders: grouped by phone (by name when the phone is empty), ids counting
 * from 1, each with the voice records of its name or orders.
 */
function groupOrders(orders: readonly OrderModel[]): Map<string, OrderModel[]> {
  const groups = new Map<string, OrderModel[]>();
  for (const order of orders) {
    const key = groupKey(order.clientPhone, order.clientName);
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  return groups;
}

function recordsOf(
  voiceRecords: readonly VoiceRecordModel[],
  name: string,
  orders: readonly OrderModel[],
): VoiceRecordModel[] {
  const orderIds = new Set(orders.map((o) => o.id));
  return voiceRecords.filter((r) => r.clientName === name || orderIds.has(r.orderId));
}

/**
 * The server's clients without orders yet (newest first), then one client per group of orders in
 * the orders' order: the server's client of that phone (of that name when it has none) when
 * there is one, else one rebuilt from the orders, ids counting from 1.
 */
function clientsOf(
  server: readonly ClientModel[],
  orders: readonly OrderModel[],
  voiceRecords: readonly VoiceRecordModel[],
): ClientModel[] {
  const groups = groupOrders(orders);
  const byKey = new Map<string, ClientModel>();
  const alone: ClientModel[] = [];
  for (const c of server) {
    const key = groupKey(c.phone, c.fullName);
    if (byKey.has(key)) continue;
    byKey.set(key, c);
    if (!groups.has(key)) alone.push(c);
  }
  const list: ClientModel[] = [...alone];
  let nextId = 1;
  for (const [key, group] of groups) {
    const first = group[0];
    const known = byKey.get(key);
    list.push(
      new ClientModel({
        ...(known ?? {
          id: nextId++,
          fullName: first.clientName,
          phone: first.clientPhone,
          address: first.clientAddress,
        }),
        orders: group,
        audioRecords: recordsOf(voiceRecords, known?.fullName ?? first.clientName, group),
      }),
    );
  }
  return list;
}

export class ClientBook {
  /** Clients added here (newest first), the server's, then the clients rebuilt from the orders. */
  readonly clients: ClientModel[] = [];
  /** All recorded conversations, newest first. */
  readonly voiceRecords: VoiceRecordModel[] = seedVoiceRecords.map(
    (seed) => new VoiceRecordModel({ ...seed }),
  );
  /** Clients added by hand; every other entry of `clients` is rebuilt. */
  private readonly _added = new Set<ClientModel>();

  /** Takes the voice records and clients the store kept. */
  restore(content: ReplicaContent): void {
    const known = new Set(this.voiceRecords.map((r) => r.id));
    const stored = content.voice.filter((v) => !known.has(v.id));
    this.voiceRecords.splice(0, 0, ...stored.map((v) => new VoiceRecordModel(v)));
    const clients = content.clients.map((c) => new ClientModel(c));
    for (const c of clients) this._added.add(c);
    this.clients.push(...clients);
  }

  /** Rebuilds the list from the server's clients and the orders; added clients stay first. */
  rebuild(orders: readonly OrderModel[], server: readonly ClientModel[] = []): void {
    const rebuilt = clientsOf(server, orders, this.voiceRecords);
    const added = this.clients.filter((c) => this._added.has(c));
    this.clients.splice(0, this.clients.length, ...added, ...rebuilt);
  }

  add(client: ClientModel): void {
    this.clients.unshift(client);
    this._added.add(client);
  }

  /** The clients added here with these ids (on this device) leave: the server lists them now. */
  forget(ids: ReadonlySet<number>): void {
    for (const c of [...this._added]) {
      if (!ids.has(c.id)) continue;
      this._added.delete(c);
      const at = this.clients.indexOf(c);
      if (at >= 0) this.clients.splice(at, 1);
    }
  }

  /** The ids (on this device) of the clients added here. */
  get addedIds(): number[] {
    return [...this._added].map((c) => c.id);
  }

  /**
   * The list itself, or a new list of the clients whose name, phone or address contains the
   * trimmed search text, ignoring case.
   */
  matching(search: string | null | undefined): ClientModel[] {
    const query = (search ?? '').trim().toLowerCase();
    if (query === '') return this.clients;
    return this.clients.filter(
      (c) =>
        c.fullName.toLowerCase().includes(query) ||
        c.phone.toLowerCase().includes(query) ||
        c.address.toLowerCase().includes(query),
    );
  }
}
