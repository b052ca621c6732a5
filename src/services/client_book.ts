// The client base as the data service holds it: clients added by hand (newest first), then the
// clients rebuilt from the orders, each with its voice records. Lists change in place, so the
// screens that keep them see every change.

import { ClientModel } from '../models/client_model';
import type { OrderModel } from '../models/order_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import type { ReplicaContent } from './replica';
import { seedVoiceRecords } from '../models/seed_data';

/**
 * The clients of the orders: grouped by phone (by name when the phone is empty), ids counting
 * from 1, each with the voice records of its name or orders.
 */
function clientsFromOrders(
  orders: readonly OrderModel[],
  voiceRecords: readonly VoiceRecordModel[],
): ClientModel[] {
  const groups = new Map<string, OrderModel[]>();
  for (const order of orders) {
    const key = order.clientPhone !== '' ? order.clientPhone : order.clientName;
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  const rebuilt: ClientModel[] = [];
  let nextId = 1;
  for (const group of groups.values()) {
    const first = group[0];
    const orderIds = new Set(group.map((o) => o.id));
    rebuilt.push(
      new ClientModel({
        id: nextId++,
        fullName: first.clientName,
        phone: first.clientPhone,
        address: first.clientAddress,
        orders: group,
        audioRecords: voiceRecords.filter(
          (r) => r.clientName === first.clientName || orderIds.has(r.orderId),
        ),
      }),
    );
  }
  return rebuilt;
}

export class ClientBook {
  /** Clients added by hand (newest first), then the clients rebuilt from the orders. */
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

  /** Rebuilds the clients from the orders; added clients stay first. */
  rebuild(orders: readonly OrderModel[]): void {
    const rebuilt = clientsFromOrders(orders, this.voiceRecords);
    const added = this.clients.filter((c) => this._added.has(c));
    this.clients.splice(0, this.clients.length, ...added, ...rebuilt);
  }

  add(client: ClientModel): void {
    this.clients.unshift(client);
    this._added.add(client);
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
