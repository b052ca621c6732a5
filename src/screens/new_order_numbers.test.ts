/*
 * Runs a real server in memory and three ApiService devices, each with its own replica database,
 * through saving the same order at the same instant. Two devices sync at once, while the third has
 * no server until it is reopened on the real address. The numbers are compared twice: across the
 * devices' lists while the third is offline, then in the server's own list after it has synced.
 */
import 'fake-indexeddb/auto';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { isPendingOrderNumber } from '../models/order_model';
import { ApiService } from '../services/api_service';
import { openReplica } from '../services/replica';
import { FixedClock, ManualTimers, RecordingMessages } from '../testing/fakes';
import { unusedBaseUrlBeforeAll } from '../testing/test_http_server';
import { NewOrderState } from './new_order_state';

const offline = unusedBaseUrlBeforeAll();

// 14:05:07.250 on 3 November 2026, local time.
const savedAt = new Date(2026, 10, 3, 14, 5, 7, 250);

/**
 * Every form gets identical input, so neither the client nor the time can make the numbers differ.
 * Navigation and closing do nothing, as only the saved order matters.
 */
function form(api: ApiService, clock: FixedClock): NewOrderState {
  const state = new NewOrderState({
    api,
    clock,
    routes: { replaceWithSketchDesigner: () => undefined },
    screen: { close: () => undefined },
    messages: new RecordingMessages(),
  });
  state.setField('clientName', 'Aziz Karimov');
  state.setField('phone', '+998 (99) 000-00-01');
  state.setField('totalPrice', '12 500 000');
  return state;
}

it("forms saved on three devices in one second, one of them offline: no number shown names two orders, and each device ends with its own under the server's number", async () => {
  const clock = new FixedClock(savedAt.getTime());
  const server = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist', clock });
  await server.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the address can be read only after listen().
  const online = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api`;
  const running: ApiService[] = [];
  // The database name is the device's identity: opening the same name again continues with what
  // that device had stored.
  const device = (db: string, baseUrl = online) => {
    const api = ApiService.create({
      baseUrl,
      clock,
      timers: new ManualTimers(),
      replica: openReplica(db),
      wakeEvents: [],
    });
    running.push(api);
    return api;
  };
  try {
    const devices = [device('same-second-a'), device('same-second-b')];
    devices.push(device('same-second-c', offline.url));
    const ids: number[] = [];
    for (const api of devices) {
      await api.getOrders();
      // The same client and the same moment on every device: only the device tells them apart.
      const state = form(api, clock);
      await state._submitOrder(false);
      // Kept as the device's handle on its order; the lookup at the end uses this id even after
      // the server has assigned its own.
      ids.push(state.buildOrder().id);
      await api.syncNow();
      await api.getOrders();
    }
    const numbersOf = (api: ApiService) => api._orders.map((o) => [o.orderNumber, o.id]);
    // Maps each number to the set of orders seen under it; a set with two entries means that one
    // number names two orders.
    const shown = new Map<string, Set<string>>();
    for (const [i, api] of devices.entries()) {
      for (const [number, id] of numbersOf(api)) {
        if (isPendingOrderNumber(String(number))) continue;
        const names = shown.get(String(number)) ?? new Set();
        // An order is the same one on every device under its server id.
        names.add(id === ids[i] ? `device ${i}` : `server ${id}`);
        shown.set(String(number), names);
      }
    }
    for (const [number, names] of shown) expect([...names], number).toHaveLength(1);

    // The offline device comes back: its order gets a number of its own from the server.
    running.splice(running.indexOf(devices[2]), 1)[0].stop();
    // Same database, now with the online address by default. The earlier service was stopped and
    // taken out of running first, so two services do not work on one replica and the cleanup does
    // not stop it twice.
    devices[2] = device('same-second-c');
    await devices[2].ready;
    await devices[2].syncNow();
    await devices[2].getOrders();
    // Asks the server directly, so the check does not depend on any device's copy.
    const listed = (await server.inject({ method: 'GET', url: '/api/orders' })).json().data as {
      id: number;
      order_number: string;
      client_phone: string;
    }[];
    // The phone typed into the form picks out the three orders saved here.
    const ours = listed.filter((o) => o.client_phone === '+998 (99) 000-00-01');
    expect(ours).toHaveLength(3);
    expect(new Set(ours.map((o) => o.order_number)).size).toBe(3);
    for (const [i, api] of devices.entries()) {
      const own = api.orderById(ids[i]);
      // 261103 is the date of savedAt, 3 November 2026, as year, month and day; three digits must
      // follow.
      expect(own?.orderNumber, `device ${i}`).toMatch(/^YLV-261103-\d{3}$/);
      expect(ours.map((o) => o.order_number)).toContain(own?.orderNumber);
    }
  } finally {
    // Also runs after a failed check, stopping the devices before their server closes.
    for (const api of running) api.stop();
    await server.close();
  }
});
