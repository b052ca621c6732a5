// Runs in Chromium: the app's real data service (IndexedDB, fetch, Web Locks), driven by the
// fault-injection trials through window.syncTrials.

import { ClientModel } from '../../src/models/client_model';
import { orderStatuses, statusRank } from '../../src/models/order_model';
import { PartModel } from '../../src/models/part_model';
import { NewOrderState } from '../../src/screens/new_order_state';
import { ApiService } from '../../src/services/api_service';

/**
 * Lives only as long as the page: a reload empties it, so start() has to run again after every
 * load.
 */
let api: ApiService | undefined;

function service(): ApiService {
  if (!api) throw new Error('syncTrials.start() first');
  return api;
}

export interface TrialOrder {
  /** The moment the form is saved: many devices may share it. */
  at: number;
  title: string;
}

const trialPart = (id: string) =>
  new PartModel({
    id,
    partName: 'Polka',
    materialType: 'DSP 16mm Oq',
    lengthMm: 800,
    widthMm: 300,
    quantity: 1,
    edgeBanding: '',
    notes: '',
  });

const syncTrials = {
  async start(timeouts: { request: number; createOrder: number }): Promise<void> {
    api = ApiService.create({
      baseUrl: `${location.origin}/api`,
      timeouts,
      backoff: { baseMs: 100, capMs: 2000 },
    });
    await api.ready;
  },
  /** Saves the new order form at the given moment, as the master would; the order's id. */
  async createOrder(o: TrialOrder): Promise<number> {
    const form = new NewOrderState({
      api: service(),
      clock: { now: () => o.at },
      routes: { replaceWithSketchDesigner: () => undefined },
      screen: { close: () => undefined },
      messages: { show: () => undefined },
    });
    form.start();
    // One client for all: orders are told apart by their ids, never by number and phone.
    form.setField('clientName', 'Mijoz');
    form.setField('phone', '+998 (90) 000-00-00');
    form.setField('title', o.title);
    form.setField('totalPrice', '1000');
    form.setField('advance', '100');
    await form._submitOrder(false);
    return form.buildOrder().id;
  },
  /** The order this device shows under its own id, after a fresh read of the server's list. */
  async find(id: number): Promise<{ id: number; orderNumber: string } | null> {
    await service().getOrders();
    const order = service().orderById(id);
    return order ? { id: order.id, orderNumber: order.orderNumber } : null;
  },
  async createClient(name: string): Promise<void> {
    await service().createClient(
      new ClientModel({ id: 1, fullName: name, phone: '+998 (90) 000-00-00', address: '' }),
    );
  },
  async updateParts(orderId: number, partIds: string[]): Promise<void> {
    await service().updateOrderParts(orderId, partIds.map(trialPart));
  },
  /** The two-device trials: the server's list read afresh. */
  async pull(): Promise<void> {
    await service().getOrders();
  },
  async edit(orderId: number, field: 'title' | 'notes', text: string): Promise<void> {
    await service().updateOrder(orderId, { [field]: text });
  },
  async pay(orderId: number, note: string): Promise<void> {
    await service().addPayment(orderId, { amount: 1000, paid_at: '2026-12-20', note });
  },
  /**
   * A step `by` ahead of the one this device shows (never the last): behind the server's when
   * the other device went further meanwhile. The code asked for, if any.
   */
  async stepForward(orderId: number, by: number): Promise<string | null> {
    const order = service().orderById(orderId);
    if (!order) return null;
    const next = orderStatuses[Math.min(statusRank(order.status) + by, orderStatuses.length - 2)];
    if (!next || next.code === order.status) return null;
    await service().setOrderStatus(orderId, next.code);
    return next.code;
  },
  /** A cutting list edited from the order as this device shows it. */
  async saveParts(orderId: number, partIds: string[]): Promise<void> {
    const base = service().orderById(orderId)?.version;
    await service().updateOrderParts(orderId, partIds.map(trialPart), undefined, base);
  },
  conflicts(): number[] {
    return service().partsConflicts.map((c) => c.orderId);
  },
  async resolve(orderId: number, choice: 'mine' | 'theirs'): Promise<void> {
    await service().resolvePartsConflict(orderId, choice);
  },
  /** What this device shows of each order, as the server's JSON would say it. */
  shown(ids: number[]) {
    return ids.map((id) => {
      const o = service().orderById(id);
      return o
        ? {
            id,
            title: o.title,
            notes: o.notes,
            status: o.status,
            advance_payment: o.advancePayment,
            payments: o.payments.map((p) => p.note).sort(),
            parts: o.parts.map((p) => p.id),
          }
        : null;
    });
  },
  status() {
    return service().syncStatus;
  },
  refused() {
    return service().pendingWrites.filter((w) => w.status !== undefined);
  },
  async syncNow(): Promise<void> {
    await service().syncNow();
  },
};

declare global {
  interface Window {
    syncTrials: typeof syncTrials;
  }
}

// The driver reaches the page through this global, and the declaration above takes its type from
// the object, so the two cannot drift apart.
window.syncTrials = syncTrials;
