/*
 * Runs device services against the real server application to follow an order through payments, a
 * status, archiving, restoring and work done offline. A test acts through the service, then
 * compares the device's lists with what the server returns when asked directly. Each test has its
 * own server and in-memory database, so amounts and counts start from the same records. Opening a
 * second device on the same db name plays a reload; giving it the live address after an unused one
 * plays the server coming back.
 */
import 'fake-indexeddb/auto';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { CashEntryModel } from '../models/cash_entry_model';
import { OrderModel } from '../models/order_model';
import { ApiService } from './api_service';
import { openReplica } from './replica';
import { unusedBaseUrl } from '../testing/test_http_server';
import { FixedClock, ManualTimers } from '../testing/fakes';

// 5 November 2026, 10:00 local time.
const clock = new FixedClock(new Date(2026, 10, 5, 10, 0).getTime());

let server: FastifyInstance;
let baseUrl: string;
// Port 0 lets the system pick a free port, so the base URL can be built only after listen(). The
// server shares the devices' fixed clock, so both sides date things 2026-11-05.
beforeEach(async () => {
  server = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist', clock });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api`;
});
const running: ApiService[] = [];
// splice(0) empties the list while handing it over, so no device is stopped again after the next
// test. Devices stop before the server they talk to closes.
afterEach(async () => {
  for (const api of running.splice(0)) api.stop();
  await server.close();
});

/**
 * Unnamed devices get a database each (life-1, life-2), so they share nothing but the server. A
 * given name reopens the records of an earlier device.
 */
let dbCount = 0;
const device = (db = `life-${++dbCount}`, url = baseUrl) => {
  const api = ApiService.create({
    baseUrl: url,
    clock,
    timers: new ManualTimers(),
    replica: openReplica(db),
    wakeEvents: [],
  });
  running.push(api);
  return api;
};

/**
 * Asks the server in-process, past the device's own records. Archived orders are included so that
 * an archived one can still be looked up.
 */
const onServer = async (id: number) =>
  (await server.inject({ method: 'GET', url: '/api/orders?archived=include' }))
    .json()
    .data.find((o: { id: number }) => o.id === id);
const serverCash = async () =>
  (await server.inject({ method: 'GET', url: '/api/cash' })).json().data;
const byId = (api: ApiService, id: number) => api._orders.find((o) => o.id === id)!;

describe('an order after it is taken, through the real server', () => {
  it('a payment of 4 000 000 on order 1 leaves 4 500 000, the client owes that, and the cash book has its one income entry', async () => {
    const api = device();
    await api.getOrders();
    expect(await api.addPayment(1, { amount: 4000000, paid_at: '2026-11-05' })).toBe(true);
    // The order already had 4 000 000 paid and 8 500 000 owed: the payment makes 8 000 000 paid
    // and leaves 4 500 000.
    expect(byId(api, 1)).toMatchObject({ advancePayment: 8000000, remainingPayment: 4500000 });
    const clients = await api.getClients();
    expect(clients.find((c) => c.fullName === 'Botir Yelkanov')!.totalDebt).toBe(4500000);

    const cash = await api.getCashEntries();
    const income = cash.filter((c) => c.title === "Mijozdan to'lov — YLV-261103-909");
    expect(income).toHaveLength(1);
    expect(income[0]).toMatchObject({ kind: 'kirim', amount: 4000000, date: '2026-11-05' });
    // Five entries from the start and the payment's one. A seventh would mean that the device and
    // the server had each booked the income.
    expect(await serverCash()).toHaveLength(6);

    // Another device sees the payment and the entry.
    const other = device();
    await other.getOrders();
    expect(byId(other, 1).remainingPayment).toBe(4500000);
    expect((await other.getCashEntries()).length).toBe(6);
  });

  it('a sketch saved as "chizma_qilingan" on the device is "chizma_qilingan" on the server too', async () => {
    const api = device();
    await api.getOrders();
    const order = new OrderModel({
      id: 1762333200000 % 100000,
      orderNumber: 'YLV-261105-321',
      clientName: 'Aziz Karimov',
      clientPhone: '+998 (91) 000-11-22',
      title: 'Kitob javoni',
      furnitureType: 'Javon',
      status: 'chizma_qilingan',
      totalPrice: 3000000,
      advancePayment: 0,
      remainingPayment: 3000000,
    });
    await api.createOrder(order);
    await api.syncNow();
    const list = (await server.inject({ method: 'GET', url: '/api/orders' })).json().data;
    // Found by order number, since the server's id need not be the one the device gave.
    const posted = list.find((o: { order_number: string }) => o.order_number === 'YLV-261105-321');
    expect(posted.status).toBe('chizma_qilingan');
    await api.getOrders();
    // The one-element array also checks the length: the device's copy and the server's record must
    // not both be listed.
    expect(api._orders.filter((o) => o.orderNumber === 'YLV-261105-321')).toMatchObject([
      { status: 'chizma_qilingan' },
    ]);
  });

  it('an archived order leaves the list and the client base, and comes back when restored', async () => {
    const api = device();
    await api.getOrders();
    await api.archiveOrder(2);
    expect(api._orders.map((o) => o.id)).toEqual([1, 3]);
    // The client is the server's own record: it stays, with no order left in the list.
    const clients = await api.getClients();
    expect(clients.find((c) => c.fullName === 'Sanjarbek Qayrov')?.orders).toEqual([]);
    expect((await api.getArchivedOrders()).map((o) => o.id)).toEqual([2]);
    await api.restoreOrder(2);
    await api.getOrders();
    // The restored order returns to its old place between 1 and 3, not to the end.
    expect(api._orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(api._archived).toEqual([]);
    expect((await onServer(2)).archived_at).toBeNull();
  });
});

describe('with the server down', () => {
  it('shows every change at once, keeps it over a reload and sends each once when the server is back', async () => {
    // An address where no server answers, so the changes below stay in the outbox.
    const down = await unusedBaseUrl();
    const before = device('offline-life', down);
    await before.ready;
    await before.updateOrder(2, { client_phone: '+998 (97) 000-99-88' });
    await before.setOrderStatus(2, 'ornatishda');
    await before.addPayment(1, { amount: 500000, paid_at: '2026-11-05', note: 'Karta' });
    await before.archiveOrder(3);
    const entry = new CashEntryModel({
      id: 'c-1',
      kind: 'chiqim',
      amount: 700000,
      title: 'Kromka',
      date: '2026-11-05',
    });
    await before.addCashEntry(entry);

    // One snapshot function for the device before and after the reload, so both are held to the
    // same expected value.
    const shown = (api: ApiService) => ({
      ids: api._orders.map((o) => o.id),
      phone: byId(api, 2).clientPhone,
      status: byId(api, 2).status,
      since: byId(api, 2).statusDates.ornatishda,
      left: byId(api, 1).remainingPayment,
      cash: api._cash.slice(0, 2).map((c) => [c.title, c.amount]),
      waiting: api.syncStatus.waiting,
    });
    // 8 500 000 owed less the 500 000 payment leaves 8 000 000. Order 3 is archived and so not
    // listed, the payment has its own cash entry, and the five changes made above are the five
    // waiting.
    const expected = {
      ids: [1, 2],
      phone: '+998 (97) 000-99-88',
      status: 'ornatishda',
      since: '2026-11-05',
      left: 8000000,
      cash: [
        ['Kromka', 700000],
        ["Mijozdan to'lov — YLV-261103-909", 500000],
      ],
      waiting: 5,
    };
    expect(shown(before)).toEqual(expected);
    before.stop();

    const after = device('offline-life');
    await after.ready;
    // Checked before syncNow(), so the waiting changes are shown from the device's own store.
    expect(shown(after)).toEqual(expected);
    await after.syncNow();
    expect(after.syncStatus.waiting).toBe(0);
    expect(await onServer(2)).toMatchObject({
      client_phone: '+998 (97) 000-99-88',
      status: 'ornatishda',
    });
    expect((await onServer(1)).remaining_payment).toBe(8000000);
    expect((await onServer(3)).archived_at).not.toBeNull();
    const cash = await serverCash();
    // Sorted because the order of the two new entries on the server is not what is tested.
    expect(
      cash
        .map((c: { title: string }) => c.title)
        .slice(0, 2)
        .sort(),
    ).toEqual(['Kromka', "Mijozdan to'lov — YLV-261103-909"]);
    // Sent again (another tab, a lost reply): nothing more.
    await after.syncNow();
    // Five entries from the start, the expense and the payment make seven; a write delivered twice
    // would make eight.
    expect(await serverCash()).toHaveLength(7);
  });

  it("a new order's advance is in the cash book while the order waits, and once on the server after it is sent", async () => {
    const before = device('offline-advance', await unusedBaseUrl());
    await before.ready;
    const order = new OrderModel({
      id: clock.now(),
      orderNumber: 'YLV-261105-?',
      clientName: 'Aziz Karimov',
      clientPhone: '+998 (91) 000-11-22',
      title: 'Oshxona',
      furnitureType: 'Oshxona',
      totalPrice: 32500000,
      advancePayment: 12500000,
      remainingPayment: 20000000,
    });
    await before.createOrder(order);
    // Looks for the entry by title and leaves out its id, so the device's entry and the server's
    // compare as equal. A duplicate would show as a second row.
    const advances = (api: ApiService) =>
      api._cash
        .filter((c) => c.title === 'Oshxona avansi (Aziz Karimov)')
        .map((c) => [c.kind, c.amount, c.date, c.category]);
    const expected = [['kirim', 12500000, '2026-11-05', "Avans to'lovi"]];
    expect(advances(before)).toEqual(expected);
    before.stop();

    const after = device('offline-advance');
    await after.ready;
    // The advance survives the reload while the order is still unsent.
    expect(advances(after)).toEqual(expected);
    await after.syncNow();
    await after.getOrders();
    await after.getCashEntries();
    expect(advances(after)).toEqual(expected);
    // The order's income in the book is what the order says was paid.
    const serverOrder = after.orderById(order.id)!;
    const income = (await serverCash()).filter(
      (c: { order_id: number }) => c.order_id === serverOrder.id,
    );
    // Exactly one income entry, equal to the advance: the order and its advance were not booked
    // separately.
    expect(income.map((c: { amount: number }) => c.amount)).toEqual([serverOrder.advancePayment]);
    await after.addPayment(order.id, { amount: 5000000, paid_at: '2026-11-05' });
    await after.getCashEntries();
    const paid = after._cash.filter((c) => c.orderId === serverOrder.id);
    // The advance of 12 500 000 and the payment of 5 000 000 give 17 500 000; any entry counted
    // twice would raise the sum.
    expect(paid.reduce((sum, c) => sum + c.amount, 0)).toBe(17500000);
  });

  it('a refused edit stops showing and waits in the refused list', async () => {
    const api = device();
    await api.getOrders();
    expect(await api.updateOrder(3, { title: 'Boshqa' })).toBe(false);
    await api.syncNow();
    // The edit is no longer laid over the record, so the server's title shows again.
    expect(byId(api, 3).title).toBe('Dahliz prixojka & Poyabzal javoni');
    // The refused write is not lost: it stays listed with the 409 the server answered, and it is
    // the only one.
    expect(api.pendingWrites).toMatchObject([
      { text: "✏️ Buyurtma o'zgarishi: YLV-261028-105", status: 409 },
    ]);
  });
});
