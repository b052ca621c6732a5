/*
 * Checks that what a device wrote or last heard from the server outlives reloads, outages and
 * unreadable replies, and that an order or advance is never shown twice. A reload is played by
 * making another service on the same db name, and a second tab by two services sharing one. The
 * feed is read by position: replyFeed answers the read from one position and moves the device to
 * the next, so a later change has to be scripted from where the last one ended. Writes wait in an
 * outbox in the store until a reply settles them.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ClientModel } from '../models/client_model';
import { PartModel } from '../models/part_model';
import { type TestHttpServer, unusedBaseUrl } from '../testing/test_http_server';
import { feedUrl, newOrder, part, replyFeed, testDevices } from '../testing/api_service_harness';

const devices = testDevices();
const service = devices.service;
/**
 * Filled in by beforeAll, so it can be used inside tests but not while the describe block is being
 * set up.
 */
let server: TestHttpServer;
beforeAll(() => {
  server = devices.server;
});

describe('the replica on the device', () => {
  // The extra fields come last and so replace the defaults, such as the empty parts list.
  const serverOrder = (id: number, number: string, extra: object = {}) => ({
    id,
    order_number: number,
    client_name: 'Aziz Karimov',
    client_phone: '+998 (99) 000-00-01',
    title: 'Kitob javoni',
    status: 'yangi',
    parts: [],
    ...extra,
  });

  it('keeps an order made with the server down through a reload and sends it, then its parts, once the server is back', async () => {
    // No server answers at this address, so requests from a service using it fail and its writes
    // stay in the outbox.
    const down = await unusedBaseUrl();
    const before = service({ db: 'reload', baseUrl: down });
    const order = newOrder();
    await before.createOrder(order);
    await before.updateOrderParts(order.id, [part('p1')]);
    // The writes wait in the order they were made. The parts have to follow the create, because
    // their url needs the id that its reply brings.
    expect(before.pendingWrites.map((w) => w.text)).toEqual([
      '🧾 Yangi buyurtma: Aziz Karimov — Kitob javoni',
      '🪚 Kesim detallari (1 ta): YLV-251103-120',
    ]);
    before.stop();

    // The server numbers it (another order has the device's number).
    server.reply('POST', '/api/orders', {
      status: 201,
      body: JSON.stringify({ data: serverOrder(100007, 'YLV-251103-101') }),
    });
    server.reply('POST', '/api/orders/100007/parts', {
      status: 200,
      body: JSON.stringify({ data: serverOrder(100007, 'YLV-251103-101') }),
    });
    const after = service({ db: 'reload' });
    expect(after._orders).toHaveLength(3); // samples until the replica is read
    await after.ready;
    expect(after._orders[0]).toMatchObject({ id: order.id, status: 'kesimda' });
    expect(after._orders[0].parts.map((p) => p.id)).toEqual(['p1']);
    // The new service starts sending by itself; syncNow is then awaited so that the replies are
    // also worked in before the checks.
    await server.waitForRequests(2);
    await after.syncNow();

    // The writes; the new order's advance also has the cash book read.
    const writes = server.requests.filter((r) => r.method === 'POST');
    const [create, parts] = writes;
    // The parts were saved under the device's id but go to 100007, the id from the reply to the
    // create.
    expect([create.url, parts.url]).toEqual(['/api/orders', '/api/orders/100007/parts']);
    expect(create.headers).toMatchObject({
      'x-order-id': String(order.id),
      'x-order-number': order.orderNumber,
    });
    expect(JSON.parse(parts.body).parts.map((p: { id: string }) => p.id)).toEqual(['p1']);
    // The device id is kept in the store: the writes of one device carry the same 32 hex digits.
    const deviceIds = writes.map((r) => r.headers['x-device-id']);
    expect(deviceIds[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceIds[1]).toBe(deviceIds[0]);
    // A key belongs to one write, so the create and the parts list must not share one.
    const keys = writes.map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
    expect(after.syncStatus.waiting).toBe(0);
    // Before any list from the server, the order shows the number the server gave it, after a
    // reload too.
    expect(after.orderById(order.id)?.orderNumber).toBe('YLV-251103-101');
    after.stop();
    // Opened on the dead address, so the server's number can come from nowhere but the store.
    const again = service({ db: 'reload', baseUrl: down });
    await again.ready;
    expect(again.orderById(order.id)?.orderNumber).toBe('YLV-251103-101');
  });

  it("keeps each part's turn flag through a reload: in the device's list, the outbox and the server's list", async () => {
    // The flag has three states, and null must not turn into false on the way through the store or
    // JSON.
    const flagged = (id: string, turnAllowed: boolean | null) =>
      new PartModel({ ...part(id), turnAllowed });
    const before = service({ db: 'turn', baseUrl: await unusedBaseUrl() });
    await before.updateOrderParts(1, [flagged('t', true), flagged('f', false), flagged('n', null)]);
    before.stop();

    const after = service({ db: 'turn' });
    await after.ready;
    expect(after._orders[0].parts.map((p) => [p.id, p.turnAllowed])).toEqual([
      ['t', true],
      ['f', false],
      ['n', null],
    ]);
    await server.waitForRequests(1);
    const sent = JSON.parse(server.requests[0].body).parts;
    // objectContaining would overlook a turn_allowed on part n, so its presence is checked
    // separately: null is sent by leaving the field out.
    expect(sent.map((p: object) => [Object.hasOwn(p, 'turn_allowed'), p])).toEqual([
      [true, expect.objectContaining({ id: 't', turn_allowed: true })],
      [true, expect.objectContaining({ id: 'f', turn_allowed: false })],
      [false, expect.objectContaining({ id: 'n' })],
    ]);
    after.stop();

    // The server's list comes back in reverse, so n, f, t further down proves that its copy is
    // shown and not the device's own t, f, n.
    replyFeed(
      server,
      0,
      { orders: [serverOrder(100001, 'YLV-251103-555', { parts: [...sent].reverse() })] },
      1,
    );
    await service({ db: 'turn' }).getOrders();
    // The device stands at position 1 after the last read. Failing that read forces the next
    // service to show what the store holds.
    server.reply('GET', feedUrl(1), { status: 503 });
    const offline = service({ db: 'turn' });
    const orders = await offline.getOrders();
    expect(offline.syncStatus.offline).toBe(true);
    expect(orders[0].parts.map((p) => [p.id, p.turnAllowed])).toEqual([
      ['n', null],
      ['f', false],
      ['t', true],
    ]);
  });

  it('shows the last list from the server, never the samples, when the server fails later, after a reload too', async () => {
    replyFeed(server, 0, { orders: [serverOrder(100001, 'YLV-251103-555')] }, 1);
    const first = service({ db: 'last-good' });
    await first.getOrders();
    first.stop();
    // An outage and a 200 whose data is no feed count alike: both leave the stored list standing
    // and mark the device offline.
    for (const reply of [{ status: 503 }, { status: 200, body: '{"data": 5}' }] as const) {
      server.reply('GET', feedUrl(1), reply);
      const api = service({ db: 'last-good' });
      const orders = await api.getOrders();
      expect(orders.map((o) => o.orderNumber)).toEqual(['YLV-251103-555']);
      expect(api.syncStatus.offline).toBe(true);
      expect(api.hasServerList).toBe(true);
    }
  });

  it('shows a new order once: the device copy until the server has it, then the server copy', async () => {
    const api = service({ db: 'shown-once' });
    const order = newOrder();
    replyFeed(server, 0, { orders: [serverOrder(100001, 'YLV-251103-555')] }, 1);
    // Holds the create in the outbox, so the list has to show the device's copy, ahead of the
    // server's order.
    server.reply('POST', '/api/orders', { status: 503 });
    await api.getOrders();
    await api.createOrder(order);
    expect((await api.getOrders()).map((o) => o.id)).toEqual([order.id, 100001]);

    server.reply('POST', '/api/orders', {
      status: 201,
      body: JSON.stringify({ data: serverOrder(100002, order.orderNumber) }),
    });
    await api.syncNow();
    // Before the feed brings it: the reply of the create stands in for it.
    expect(api._orders.map((o) => o.id)).toEqual([100002, 100001]);
    // The feed now brings the order the reply already stood in for. Both have id 100002, so they
    // merge into one entry.
    replyFeed(server, 1, { orders: [serverOrder(100002, order.orderNumber)] }, 2);
    expect((await api.getOrders()).map((o) => o.id)).toEqual([100002, 100001]);
    // Nothing of it is left to send or to show twice after a reload.
    const again = service({ db: 'shown-once' });
    await again.ready;
    expect(again._orders.filter((o) => o.orderNumber === order.orderNumber)).toHaveLength(1);
  });

  // Each row is a name, a body and its content type. The last two are valid JSON but hold no
  // order, so neither the status nor a successful parse is proof that the order was made.
  it.each([
    ["a captive portal's page", '<html><body>Wi-Fi: tizimga kiring</body></html>', 'text/html'],
    ['a broken body', '{"data": {"id": 100002, "order_n', 'application/json'],
    ['{"data": 5}', '{"data": 5}', 'application/json'],
    ['an empty object', '{}', 'application/json'],
  ])(
    'keeps a create whose 2xx reply is %s, and sends it again under its key until the server answers',
    async (_what, body, contentType) => {
      const order = newOrder();
      // Another order with the same number and phone: only ids tell the two apart.
      const twin = serverOrder(100001, order.orderNumber, { client_phone: order.clientPhone });
      replyFeed(server, 0, { orders: [twin] }, 1);
      const api = service();
      await api.getOrders();
      server.reply('POST', '/api/orders', { status: 200, body, contentType });
      await api.createOrder(order);
      await api.syncNow();
      await api.getOrders();
      // Still waiting, not refused: without an order in the reply, the device cannot know whether
      // the create went through. The twin must not be taken for it either, so both are listed.
      expect(api.syncStatus).toMatchObject({ waiting: 1, refused: 0 });
      expect(api._orders.map((o) => o.id)).toEqual([order.id, 100001]);

      server.reply('POST', '/api/orders', {
        status: 201,
        body: JSON.stringify({ data: serverOrder(100002, 'YLV-251103-101') }),
      });
      await api.syncNow();
      expect(api.syncStatus.waiting).toBe(0);
      // How often the create was tried is left open, but every try has to carry one key, by which
      // a server can recognise a create it has already carried out.
      const keys = server.requests
        .filter((r) => r.url === '/api/orders' && r.method === 'POST')
        .map((r) => r.headers['idempotency-key']);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      expect(new Set(keys).size).toBe(1);
      // The device's old id still finds the order after it took on the server's id, so a screen
      // that kept the old id goes on working.
      expect(api.orderById(order.id)).toMatchObject({ id: 100002, orderNumber: 'YLV-251103-101' });
      expect(api._orders.map((o) => o.id)).toEqual([100002, 100001]);
    },
  );

  it("shows an order once in the tab that made it when another tab sent its create, and sends its cutting list to the server's order", async () => {
    const order = newOrder();
    replyFeed(server, 0, { orders: [serverOrder(100001, 'YLV-251103-555')] }, 1);
    server.reply('POST', '/api/orders', { status: 503 });
    // This service stays open beside the one made below; both work on the same stored outbox.
    const maker = service({ db: 'two-tabs' });
    await maker.getOrders();
    await maker.createOrder(order);
    await maker.syncNow();
    expect(maker.syncStatus.waiting).toBe(1);

    const made = serverOrder(100002, 'YLV-251103-101');
    server.reply('POST', '/api/orders', { status: 201, body: JSON.stringify({ data: made }) });
    const other = service({ db: 'two-tabs' });
    // Sends the create that the first tab left in the shared store. The first tab never sees this
    // reply itself.
    await other.syncNow();
    expect(other.syncStatus.waiting).toBe(0);

    replyFeed(server, 1, { orders: [made] }, 2);
    // Here the first tab has to find out that its create is done and which server id it got;
    // otherwise it would list its own copy beside 100002.
    await maker.syncNow();
    expect((await maker.getOrders()).map((o) => o.id)).toEqual([100002, 100001]);
    expect(maker.orderById(order.id)?.orderNumber).toBe('YLV-251103-101');
    server.reply('POST', '/api/orders/100002/parts', {
      status: 200,
      body: JSON.stringify({ data: made }),
    });
    // Saved under the device's id on purpose: the url checked next must hold the server's id.
    await maker.updateOrderParts(order.id, [part('p')]);
    expect(server.requests.at(-1)?.url).toBe('/api/orders/100002/parts');
  });

  it("keeps a new order's advance in the cash book once after its create is answered, while the book cannot be read and after", async () => {
    const order = newOrder();
    const title = 'Kitob javoni avansi (Aziz Karimov)';
    // Keeps the cash book unreadable, so the advance shown at first is the device's own entry.
    server.reply('GET', feedUrl(0), { status: 503 });
    server.reply('POST', '/api/orders', {
      status: 201,
      body: JSON.stringify({ data: serverOrder(100002, 'YLV-251103-101') }),
    });
    const api = service();
    await api.ready;
    await api.createOrder(order);
    // Picked by title, not by id, so a leftover entry under another id would show up as a second
    // advance.
    const advances = () => api._cash.filter((c) => c.title === title).map((c) => [c.id, c.amount]);
    expect(advances()).toHaveLength(1);
    await api.syncNow();
    await api.getCashEntries();
    // After the reply the entry is named after the server's order id. That lets it meet the
    // server's own entry below, which has the same id, and be replaced by it instead of doubled.
    expect(advances()).toEqual([['advance-100002', 1000000]]);

    const entry = {
      id: 'advance-100002',
      kind: 'kirim',
      amount: 1000000,
      title,
      date: '2025-11-03',
      order_id: 100002,
      category: "Avans to'lovi",
      payment_method: 'Naqd',
    };
    replyFeed(server, 0, { cash: [entry] }, 1);
    await api.getCashEntries();
    expect(advances()).toEqual([['advance-100002', 1000000]]);
  });

  it('keeps a refused write where the user sees it, to retry or discard', async () => {
    // Unlike a 503, which leaves a write waiting, a 400 makes it a refusal at once.
    server.reply('POST', '/api/clients', { status: 400, body: '{"error":"bad"}' });
    const api = service();
    const client = new ClientModel({ id: 7, fullName: 'Dilnoza', phone: '1', address: '' });
    await api.createClient(client);
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
    const [letter] = api.pendingWrites;
    expect(letter).toMatchObject({ text: '👤 Yangi mijoz: Dilnoza', status: 400 });

    server.reply('POST', '/api/clients', {
      status: 201,
      body: JSON.stringify({ data: { id: 4, full_name: 'Dilnoza', phone: '1', address: '' } }),
    });
    // The letter's seq picks out which refused write goes back into the outbox; the new reply has
    // to be scripted before this, or the retry would meet the 400 again.
    await api.retryRefused(letter.seq);
    await api.syncNow();
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
    // The retry is the same write: the same key.
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
