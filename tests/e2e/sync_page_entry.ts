// Runs in Chromium: the app's real data service (IndexedDB, fetch, Web Locks), driven by the
// fault-injection trials through window.syncTrials.

import { ClientModel } from '../../src/models/client_model';
import { PartModel } from '../../src/models/part_model';
import { NewOrderState } from '../../src/screens/new_order_state';
import { ApiService } from '../../src/services/api_service';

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
    await service().updateOrderParts(
      orderId,
      partIds.map(
        (id) =>
          new PartModel({
            id,
            partName: 'Polka',
            materialType: 'DSP 16mm Oq',
            lengthMm: 800,
            widthMm: 300,
            quantity: 1,
            edgeBanding: '',
            notes: '',
          }),
      ),
    );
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

window.syncTrials = syncTrials;
