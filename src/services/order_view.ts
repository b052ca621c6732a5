// The one view the screens read, built from what the device knows: the server's last good
// lists and the orders and writes made here that the server has not acknowledged yet. Plain
// functions; the service keeps the lists and the store.

import { CashEntryModel } from '../models/cash_entry_model';
import { OrderModel } from '../models/order_model';
import { PartModel } from '../models/part_model';
import type { Clock } from '../platform/clock';
import {
  applyOrderChange,
  isOrderChange,
  pendingAdvanceEntry,
  pendingPaymentEntry,
} from './order_life';
import type { OutboxEntry, StoredOrder } from './replica';

export function storedOrder(order: OrderModel): StoredOrder {
  return { ...order, parts: order.parts.map((p) => ({ ...p })) };
}

export function orderFromStore(stored: StoredOrder): OrderModel {
  return new OrderModel({ ...stored, parts: stored.parts.map((p) => new PartModel(p)) });
}

/** The order with this id in the list, or else the one under the server's id of it. */
export function findOrder(
  list: readonly OrderModel[],
  id: number,
  serverIds: ReadonlyMap<number, number>,
): OrderModel | undefined {
  const serverId = serverIds.get(id);
  return (
    list.find((o) => o.id === id) ??
    (serverId === undefined ? undefined : list.find((o) => o.id === serverId))
  );
}

/** Puts the cutting list of each waiting parts update under the order id it was saved for. */
export function readPendingParts(
  waiting: readonly OutboxEntry[],
  clock: Clock,
  into: Map<number, PartModel[]>,
): void {
  for (const w of waiting) {
    if (w.kind === 'updateOrderParts' && w.orderId !== undefined) {
      const json = (w.body as { parts: unknown[] }).parts;
      into.set(
        w.orderId,
        json.map((p) => PartModel.fromJson(p, clock)),
      );
    }
  }
}

export interface OrderSources {
  /** The server's last good list; undefined on a device that never saw one. */
  serverOrders: OrderModel[] | undefined;
  /** The samples, shown until the device has seen a list from the server. */
  seedOrders: OrderModel[];
  /** Orders made on this device that the server's list does not show yet, newest first. */
  localOrders: OrderModel[];
  /** The server's id of each order made here, as the replies to their creates said. */
  serverIds: ReadonlyMap<number, number>;
  archivedServer: OrderModel[];
  /** Cutting lists saved here and not yet acknowledged, by order id. */
  pendingParts: Map<number, PartModel[]>;
  waiting: readonly OutboxEntry[];
}

export interface OrderView {
  /** Every order in view, archived ones included. */
  view: OrderModel[];
  /** Device orders the server's list now shows: they may leave the store. */
  gone: number[];
}

/**
 * The device's orders the server's list does not show yet, then that list (or the samples,
 * before any), with the cutting lists and the changes still waiting laid over their orders.
 */
export function buildOrderView(s: OrderSources): OrderView {
  const base = s.serverOrders ?? s.seedOrders;
  const onServer = new Set(base.map((o) => o.id));
  const shown: OrderModel[] = [];
  const gone: number[] = [];
  for (const order of s.localOrders) {
    // Only the server's reply to its own create says which server order it is: numbers and
    // phones repeat, so an order is never taken for another that merely looks like it.
    const serverId = s.serverIds.get(order.id);
    if (serverId !== undefined && onServer.has(serverId) && s.serverOrders) gone.push(order.id);
    else shown.push(order);
  }
  const inBase = new Set([...shown, ...base].map((o) => o.id));
  const view = [...shown, ...base, ...s.archivedServer.filter((o) => !inBase.has(o.id))];
  // Laid over a copy: the server's order stays as the server gave it, so a list the server
  // turns down leaves the order as it is there.
  for (const [orderId, parts] of s.pendingParts) {
    const target = findOrder(view, orderId, s.serverIds);
    if (target) view[view.indexOf(target)] = withPendingParts(target, parts);
  }
  // Changes still waiting for the server show over the orders they are about, in order.
  for (const w of s.waiting) {
    if (!isOrderChange(w.kind) || w.orderId === undefined) continue;
    const serverId = s.serverIds.get(w.orderId);
    const at = view.findIndex(
      (o) => o.id === w.orderId || (serverId !== undefined && o.id === serverId),
    );
    if (at >= 0) view[at] = applyOrderChange(view[at], w);
  }
  return { view, gone };
}

/**
 * The cash book: entries waiting to be sent (the income of new orders' advances and of payments
 * too), then the server's.
 */
export function buildCashView(
  waiting: readonly OutboxEntry[],
  cashServer: CashEntryModel[],
  orderNumberOf: (id: number) => string | undefined,
  serverIds: ReadonlyMap<number, number>,
): CashEntryModel[] {
  const known = new Set(cashServer.map((c) => c.id));
  const pending: CashEntryModel[] = [];
  for (const w of waiting) {
    if (w.kind === 'createCashEntry') {
      try {
        pending.unshift(CashEntryModel.fromJson(w.body));
      } catch {
        // not ours to show
      }
    } else if (w.kind === 'createOrder') {
      // Not twice: the server's entry of it may be in already (the reply's stand-in).
      const serverId = w.orderId === undefined ? undefined : serverIds.get(w.orderId);
      const advance = pendingAdvanceEntry(w);
      if (advance && !known.has(`advance-${serverId}`)) pending.unshift(advance);
    } else if (w.kind === 'addPayment' && w.orderId !== undefined) {
      pending.unshift(pendingPaymentEntry(w, orderNumberOf(w.orderId) ?? `buyurtma ${w.orderId}`));
    }
  }
  const view = [...pending.filter((c) => !known.has(c.id)), ...cashServer];
  view.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  return view;
}

/** An order as it shows while its cutting list waits for the server: at the saw, with that list. */
function withPendingParts(order: OrderModel, parts: PartModel[]): OrderModel {
  return new OrderModel({ ...order, parts, status: 'kesimda' });
}
