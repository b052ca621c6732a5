/*
 * Drives the data service against a scripted HTTP server and a fake IndexedDB to check paging,
 * resuming from the stored cursor, removals, the restart on a 410 and waiting writes shown over
 * fed records. A test scripts the reply for a cursor, makes the service pull, then reads the
 * service's lists and the feed URLs the server saw. Replies are keyed by cursor, so the page for a
 * cursor has to be scripted before the pull that reaches it. Services opened on the same db name
 * share stored records: stopping one and opening another plays a reload, and two open together
 * play two tabs.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientModel } from '../models/client_model';
import { ManualTimers } from '../testing/fakes';
import { type TestHttpServer } from '../testing/test_http_server';
import { feedUrl, newOrder, replyFeed, testDevices } from '../testing/api_service_harness';
import type { WakeEvents } from './write_queue';

const devices = testDevices();
const service = devices.service;
let server: TestHttpServer;
// Read in a hook rather than while the module loads. Setup hooks run in the order they are
// registered, so one registered by testDevices() above has finished by now.
beforeAll(() => {
  server = devices.server;
});
// Also covers a test that fails before its own restore: a failing IDBObjectStore.put left on the
// prototype would break the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The version defaults to the id. `extra` is spread last, so a test can override any field, such
 * as a later version for a changed order.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  order_number: `YLV-261201-${id}`,
  client_name: `Mijoz ${id}`,
  client_phone: `+998 (90) 000-00-${String(id % 100).padStart(2, '0')}`,
  title: `Javon ${id}`,
  status: 'yangi',
  parts: [],
  version: id,
  ...extra,
});
const client = (id: number, name: string) => ({
  id,
  full_name: name,
  phone: `+998 (91) 111-11-${String(id).padStart(2, '0')}`,
  phone_secondary: null,
  address: '',
  notes: null,
  version: 50 + id,
});
const cash = (id: string, amount: number) => ({
  id,
  kind: 'chiqim',
  amount,
  title: 'Xomashyo',
  date: '2026-12-01',
  order_id: null,
  category: 'Xomashyo',
  payment_method: 'Naqd',
  version: 60,
});
const ids = (list: readonly { id: number }[]) => list.map((o) => o.id);
/**
 * Leaves out the outbox's POSTs, so counts and "the last request" concern pulls alone.
 */
const feedRequests = () => server.requests.filter((r) => r.url.startsWith('/api/changes'));

/** Browser notices the test sends by hand. */
class Notices implements WakeEvents {
  /**
   * Kept in one list with their type; send() calls the matching ones synchronously, so a pull has
   * been asked for by the time it returns.
   */
  private listeners: { type: string; listener: () => void }[] = [];
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void {
    this.listeners.push({ type, listener });
  }
  send(type: 'online' | 'visibilitychange'): void {
    for (const l of this.listeners) if (l.type === type) l.listener();
  }
}

describe('following the change feed', () => {
  it('takes the first sync page by page with its progress, and then only what changed', async () => {
    // `remaining` is what is left after the page. Here 2 records are taken and 3 remain, so the
    // total is 5; the next page makes 4 taken and 1 remaining, again 5. The last page has no more
    // to come and clears the progress.
    replyFeed(server, 0, { orders: [order(1), order(2)] }, 2, { more: true, remaining: 3 });
    replyFeed(server, 2, { orders: [order(3)], clients: [client(1, 'Dilnoza')] }, 4, {
      more: true,
      remaining: 1,
    });
    replyFeed(server, 4, { cash: [cash('c-1', 700000)] }, 5);
    const api = service({ db: 'pages' });
    const progress: unknown[] = [];
    // Progress is gone once the pull ends, so each value is recorded as the service announces it.
    api.subscribe(() => progress.push(api.syncStatus.firstSync));
    await api.getOrders();
    expect(feedRequests().map((r) => r.url)).toEqual([feedUrl(0), feedUrl(2), feedUrl(4)]);
    expect(progress).toContainEqual({ done: 2, total: 5 });
    expect(progress).toContainEqual({ done: 4, total: 5 });
    expect(api.syncStatus.firstSync).toBeUndefined();
    expect(ids(api._orders)).toEqual([3, 2, 1]);
    expect(api._clients[0]).toMatchObject({ id: 1, fullName: 'Dilnoza', orders: [] });
    expect(api._cash.map((c) => c.id)).toEqual(['c-1']);

    // After a reload the device asks only for what came after its cursor.
    api.stop();
    // The last page moved the cursor to 5, so this reply is keyed by 5. A device that lost its
    // cursor would ask from 0 instead.
    replyFeed(server, 5, { orders: [order(2, { title: 'Yangilangan', version: 6 })] }, 6);
    const again = service({ db: 'pages' });
    await again.ready;
    // Checked before any pull of the new service, so these records can only come from the store.
    expect(ids(again._orders)).toEqual([3, 2, 1]);
    expect(again._cash.map((c) => c.id)).toEqual(['c-1']);
    expect(again._clients[0]).toMatchObject({ id: 1, fullName: 'Dilnoza' });
    await again.getOrders();
    expect(feedRequests().at(-1)?.url).toBe(feedUrl(5));
    expect(again.orderById(2)?.title).toBe('Yangilangan');
    // The changed order has version 6 but stays between 3 and 1: an update does not move it to the
    // top.
    expect(ids(again._orders)).toEqual([3, 2, 1]);
  });

  it('takes what another tab stored before pulling, so it asks only for what came after', async () => {
    replyFeed(server, 0, { orders: [order(1)] }, 1);
    const tab = service({ db: 'two-tabs-feed' });
    const other = service({ db: 'two-tabs-feed' });
    // Both open on an empty store, so `other` still has no cursor in memory when `tab` stores
    // cursor 1.
    await Promise.all([tab.ready, other.ready]);
    await tab.getOrders();
    replyFeed(server, 1, { orders: [order(2)] }, 2);
    // The pull compares the stored cursor with its own, finds them different and reloads before
    // the first request. Without that it would ask from 0 a second time.
    await other.getOrders();
    expect(feedRequests().map((r) => r.url)).toEqual([feedUrl(0), feedUrl(1)]);
    expect(ids(other._orders)).toEqual([2, 1]);
  });

  it('takes removals: an archived order, a deleted client and cash entry leave', async () => {
    replyFeed(
      server,
      0,
      { orders: [order(1), order(2)], clients: [client(1, 'A')], cash: [cash('c-1', 5)] },
      4,
    );
    const api = service({ db: 'removed' });
    await api.getOrders();
    replyFeed(
      server,
      4,
      {
        removed: [
          { kind: 'order', id: '2' },
          { kind: 'client', id: '1' },
          { kind: 'cash', id: 'c-1' },
        ],
      },
      7,
    );
    await api.getOrders();
    expect(ids(api._orders)).toEqual([1]);
    // Client "A" was removed by the feed and "Mijoz 2" left with order 2. "Mijoz 1" has no client
    // record: the name comes from order 1, which is still listed.
    expect(api._clients.map((c) => c.fullName)).toEqual(['Mijoz 1']);
    expect(api._cash).toEqual([]);
    api.stop();
    // A reload shows that the removal reached the store and not just the lists in memory.
    const again = service({ db: 'removed' });
    await again.ready;
    expect(ids(again._orders)).toEqual([1]);
  });

  it('keeps the cursor and the records where they were when the store fails half way through a page', async () => {
    replyFeed(server, 0, { orders: [order(1)] }, 1);
    const api = service({ db: 'half-way' });
    await api.getOrders();
    replyFeed(
      server,
      1,
      { orders: [order(2), order(3)], removed: [{ kind: 'order', id: '1' }] },
      3,
    );
    // Taken before the spy replaces it, so the mock can pass the other puts through without
    // calling itself.
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow: `this` has to be the object store the put was called on.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The second argument of put is the record's key, so just the write of order 3 fails while
      // the rest of the page goes through.
      if (this.name === 'serverOrders' && args[1] === 3)
        throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await api.getOrders();
    // The pull does not reject on a storage error: it ends as "offline" and the list stays as it
    // was, with order 1 still there although the page removes it.
    expect(api.syncStatus.offline).toBe(true);
    expect(ids(api._orders)).toEqual([1]);
    vi.restoreAllMocks();
    api.stop();

    // Nothing of the page was kept: the next pull asks for it again.
    const again = service({ db: 'half-way' });
    await again.ready;
    expect(ids(again._orders)).toEqual([1]);
    await again.getOrders();
    expect(feedRequests().at(-1)?.url).toBe(feedUrl(1));
    expect(ids(again._orders)).toEqual([3, 2]);
  });

  it('starts again from 0 on a 410, keeping the outbox and what the device made, showing the old list until the new one is in', async () => {
    replyFeed(server, 0, { orders: [order(1), order(2)] }, 2);
    // A 503 leaves the writes in the outbox, so the new order and the status change are still
    // waiting when the feed restarts.
    server.reply('POST', '/api/orders', { status: 503 });
    const api = service({ db: 'gone', timeouts: { request: 200 } });
    await api.getOrders();
    const mine = newOrder();
    await api.createOrder(mine);
    await api.setOrderStatus(2, 'ishlab_chiqarishda');
    expect(api.syncStatus.waiting).toBe(2);

    // A 410 for a cursor above 0 resets the target and the same pull goes on from 0, so one
    // getOrders() covers the refusal and the new first page.
    server.reply('GET', feedUrl(2), { status: 410, body: '{"error":"gone"}' });
    replyFeed(server, 0, { orders: [order(2, { version: 90 })] }, 90, { more: true, remaining: 1 });
    // Holding the second page freezes the pull part way, so the state between two pages can be
    // looked at.
    server.reply('GET', feedUrl(90), 'hold');
    const pulled = api.getOrders();
    await vi.waitFor(() => expect(feedRequests().at(-1)?.url).toBe(feedUrl(90)));
    // Part way through the new sync the device still shows what it had.
    expect(ids(api._orders)).toEqual([mine.id, 2, 1]);
    // The count starts over with the restart: 1 record taken and 1 remaining give a total of 2.
    expect(api.syncStatus.firstSync).toEqual({ done: 1, total: 2 });
    api.stop();
    // Lets the held request end before the same database is opened again.
    await pulled;

    replyFeed(server, 90, { orders: [order(3, { version: 91 })] }, 91);
    const again = service({ db: 'gone' });
    await again.getOrders();
    // The first page of the restart was stored with cursor 90, so a reload goes on from there and
    // does not begin at 0 again.
    expect(feedRequests().at(-1)?.url).toBe(feedUrl(90));
    // Order 1 is gone from the server (older than its tombstones): it left with the restart.
    expect(ids(again._orders)).toEqual([mine.id, 3, 2]);
    expect(again.syncStatus.waiting).toBe(2);
    // The server's record of order 2 says "yangi"; the waiting status change is laid over it.
    expect(again.orderById(2)?.status).toBe('ishlab_chiqarishda');
  });

  it('shows waiting writes over the records the feed brings', async () => {
    replyFeed(server, 0, { orders: [order(1, { total_price: 3000000, advance_payment: 0 })] }, 1);
    server.reply('POST', '/api/orders/1/payments', { status: 503 });
    server.reply('POST', '/api/orders/1/status', { status: 503 });
    const api = service();
    await api.getOrders();
    await api.setOrderStatus(1, 'kesimda');
    await api.addPayment(1, { amount: 1000000, paid_at: '2026-12-02' });
    // Another device renamed it meanwhile: both show.
    replyFeed(server, 1, { orders: [order(1, { title: 'Boshqa nom', version: 2 })] }, 2);
    await api.getOrders();
    expect(api.orderById(1)).toMatchObject({
      title: 'Boshqa nom',
      status: 'kesimda',
      advancePayment: 1000000,
    });
  });

  it('asks for one pull at a time: a pull asked for meanwhile follows once', async () => {
    server.reply('GET', feedUrl(0), 'hold');
    const api = service({ timeouts: { request: 100 } });
    const first = api.getOrders();
    await server.waitForRequests(1);
    const second = api.getOrders();
    const third = api.getCashEntries();
    // The first page is still held, so the two later calls have not sent a request of their own.
    expect(feedRequests()).toHaveLength(1);
    // Stopping keeps a follow-up pull from starting, so the three promises can settle once the
    // held request is over.
    api.stop();
    await Promise.all([first, second, third]);
  });

  it('pulls on start, on online, on return to the foreground, every 30 s and after the outbox drains', async () => {
    const timers = new ManualTimers();
    const notices = new Notices();
    replyFeed(server, 0, { orders: [order(1)] }, 1);
    // An empty page whose next cursor equals the one asked for ends the pull, so it can be asked
    // for again and again.
    replyFeed(server, 1, {}, 1);
    const api = service({ follow: true, timers, wakeEvents: [notices] });
    await api.ready;
    // Following begins with a zero-delay timer, so nothing is asked for until the manual timers
    // run.
    expect(feedRequests()).toHaveLength(0);
    const pulls = async (n: number) => {
      await vi.waitFor(() => expect(feedRequests()).toHaveLength(n));
      await api.replicaOrders();
    };
    timers.elapse(0);
    await pulls(1);
    // A request seen by the server does not mean its page has been applied, so the lists are
    // polled.
    await vi.waitFor(() => expect(ids(api._orders)).toEqual([1]));

    // A client another device added comes with the next pull, whatever asks for it.
    replyFeed(server, 1, { clients: [client(7, 'Boshqa qurilma')] }, 2);
    notices.send('online');
    await pulls(2);
    await vi.waitFor(() => expect(api._clients[0]?.fullName).toBe('Boshqa qurilma'));
    replyFeed(server, 2, {}, 2);
    notices.send('visibilitychange');
    await pulls(3);
    // One millisecond short of the 30 000 ms period nothing is sent; the next millisecond
    // completes it and brings the fourth pull.
    timers.elapse(29_999);
    expect(feedRequests()).toHaveLength(3);
    timers.elapse(1);
    await pulls(4);

    server.reply('POST', '/api/clients', {
      status: 201,
      body: JSON.stringify({ data: client(8, 'Yangi') }),
    });
    // The device's id is 5 and the server answers with 8. Delivering the write empties the outbox,
    // which asks for the fifth pull.
    await api.createClient(new ClientModel({ id: 5, fullName: 'Yangi', phone: '1', address: '' }));
    await pulls(5);
    // The server's record stands in for the device's copy: the client shows once.
    expect(api._clients.filter((c) => c.fullName === 'Yangi').map((c) => c.id)).toEqual([8]);
  });

  it("keeps showing a device's whole list from before the feed until its first sync is done", async () => {
    const name = 'before-the-feed';
    // Builds by hand a database as a device had it before the feed: whole lists kept under single
    // keys in `meta`, and no feed cursor.
    const old = await openDB(name, 1, {
      upgrade(db) {
        for (const s of ['meta', 'orders', 'clients', 'voice', 'serverIds', 'dead'])
          db.createObjectStore(s);
        db.createObjectStore('outbox', { autoIncrement: true });
      },
    });
    await old.put('meta', { data: [order(9), order(8)], etag: null, receivedAt: 0 }, 'serverList');
    await old.put('meta', [cash('c-old', 5)], 'cashList');
    // An open connection would hold up a version upgrade when the service opens the same database.
    old.close();

    replyFeed(server, 0, { orders: [order(8)] }, 8, { more: true, remaining: 1 });
    // The first page is stored, then the pull ends here, leaving the first sync unfinished with
    // cursor 8.
    server.reply('GET', feedUrl(8), { status: 503 });
    const api = service({ db: name });
    await api.ready;
    expect(ids(api._orders)).toEqual([9, 8]);
    await api.getOrders();
    // Half a sync: still the old list.
    expect(ids(api._orders)).toEqual([9, 8]);
    expect(api._cash.map((c) => c.id)).toEqual(['c-old']);

    replyFeed(server, 8, { orders: [order(10)] }, 10);
    await api.getOrders();
    // With the last page in, the fed records take over. Order 9 and the old cash entry were in no
    // page, so they go.
    expect(ids(api._orders)).toEqual([10, 8]);
    expect(api._cash).toEqual([]);
    api.stop();
    const again = service({ db: name });
    await again.ready;
    expect(ids(again._orders)).toEqual([10, 8]);
  });
});
