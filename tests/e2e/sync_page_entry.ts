// Runs in Chromium: the app's real data service (IndexedDB, fetch, Web Locks), driven by the
// fault-injection trials through window.syncTrials.

import { ClientModel } from '../../src/models/client_model';
import { OrderModel } from '../../src/models/order_model';
import { PartModel } from '../../src/models/part_model';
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
  id: number;
  orderNumber: string;
  title: string;
}

const syncTrials = {
  // Resolves only when the service is ready, so the caller may write straight afterwards. The base
  // address follows the page's origin, so a proxy that serves the page also receives the API
  // requests.
  async start(timeouts: { request: number; createOrder: number }): Promise<void> {
    api = ApiService.create({
      baseUrl: `${location.origin}/api`,
      timeouts,
      backoff: { baseMs: 100, capMs: 2000 },
    });
    await api.ready;
  },
  async createOrder(o: TrialOrder): Promise<void> {
    // The amounts agree with each other, 100 paid and 900 remaining of 1000; only the id, number
    // and title tell trial orders apart.
    await service().createOrder(
      new OrderModel({
        id: o.id,
        orderNumber: o.orderNumber,
        clientName: `Mijoz ${o.id}`,
        clientPhone: `+998 ${o.id}`,
        title: o.title,
        furnitureType: 'Shkaf',
        totalPrice: 1000,
        advancePayment: 100,
        remainingPayment: 900,
        parts: [],
      }),
    );
  },
  async createClient(name: string): Promise<void> {
    // The id is the same for every client, so the name is what identifies one.
    await service().createClient(
      new ClientModel({ id: 1, fullName: name, phone: name, address: '' }),
    );
  },
  // Parts differ only in their id and keep the order of partIds.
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
    // A write that carries a status counts as refused; one without is still waiting its turn.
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
