import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientModel } from '../models/client_model';
import { OrderModel, type OrderInit } from '../models/order_model';
import { PartModel } from '../models/part_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import { ApiService, type ApiServiceOptions } from './api_service';
import { openReplica } from './replica';
import { seedOrders, seedParts, seedVoiceRecords } from './seed_data';
import { TestHttpServer, unusedBaseUrl } from '../testing/test_http_server';
import { FixedClock, ManualTimers } from '../testing/fakes';

let server: TestHttpServer;
const clock = new FixedClock(1_762_170_000_000);

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());

const running: ApiService[] = [];
afterEach(() => {
  for (const api of running.splice(0)) api.stop();
});

let dbCount = 0;
/** A fresh device: its own IndexedDB database, timers that only move when the test says. */
const service = (options: Partial<ApiServiceOptions> & { db?: string } = {}) => {
  const api = ApiService.create({
    baseUrl: server.baseUrl,
    clock,
    timers: new ManualTimers(),
    replica: openReplica(options.db ?? `device-${++dbCount}`),
    wakeEvents: [],
    ...options,
  });
  running.push(api);
  return api;
};

function newOrder(overrides: Partial<OrderInit> = {}): OrderModel {
  return new OrderModel({
    id: 1762170000000,
    orderNumber: 'YLV-251103-120',
    clientName: 'Aziz Karimov',
    clientPhone: '+998 (99) 000-00-01',
    clientAddress: 'Sergeli 5',
    title: 'Kitob javoni',
    furnitureType: 'Javon',
    totalPrice: 3000000,
    advancePayment: 1000000,
    remainingPayment: 2000000,
    ...overrides,
  });
}

const part = (id: string) =>
  new PartModel({
    id,
    partName: 'Polka',
    materialType: 'DSP 16mm Oq',
    lengthMm: 800,
    widthMm: 300,
    quantity: 2,
    edgeBanding: '1U 0.4mm',
    notes: 'n',
  });

const clientSummary = (c: ClientModel) => [c.id, c.fullName, c.orders.map((o) => o.id)];

describe('the store at start', () => {
  it('holds the sample orders, records and the three clients built from them', () => {
    const api = service();
    expect(api._orders.map((o) => o.orderNumber)).toEqual([
      'YLV-261103-909',
      'YLV-261102-412',
      'YLV-261028-105',
    ]);
    expect(api._orders[0].parts.map((p) => p.toJson())).toEqual(
      seedParts.map((p) => new PartModel(p).toJson()),
    );
    expect(api._orders[1].parts).toEqual([]);
    expect(api._orders[2]).toMatchObject({ wallWidth: 1800, wallHeight: 2200, wallDepth: 450 });
    expect(api._clients.map((c) => [...clientSummary(c), c.audioRecords.map((r) => r.id)])).toEqual(
      [
        [1, 'Botir Yelkanov', [1], ['vr-1']],
        [2, 'Sanjarbek Qayrov', [2], ['vr-2']],
        [3, 'Nodira Qayrova', [3], ['vr-3']],
      ],
    );
    expect(api._clients[2]).toMatchObject({
      phone: '+998 (93) 777-33-44',
      address: "Yashnobod tumani, Parkent ko'chasi 55",
    });
  });

  it('gives every service its own records, leaving the sample data untouched', async () => {
    const a = service();
    const b = service();
    await a.updateOrderParts(1, []);
    expect(b._orders[0].parts).toHaveLength(8);
    expect(b._orders[0].status).toBe('kesimda');
    expect(a._orders[0]).not.toBe(b._orders[0]);
    expect(seedOrders[0].parts).toHaveLength(8);
    expect(seedVoiceRecords).toHaveLength(3);
  });
});

describe('getOrders', () => {
  it('shows the server orders in its order, in place of the samples', async () => {
    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({
        data: [
          { id: 10, order_number: 'S-1', client_name: 'Server', parts: [{ part_name: 'X' }] },
          { id: '11', client: { full_name: 'Nested', phone: '5' }, total_price: '99' },
        ],
      }),
    });
    const api = service();
    const orders = await api.getOrders();
    expect(orders).toBe(api._orders);
    expect(orders.map((o) => [o.id, o.clientName, o.totalPrice])).toEqual([
      [10, 'Server', 0],
      [11, 'Nested', 99],
    ]);
    expect(orders[0].parts[0].id).toBe(String(clock.now()));
    // Clients come from the same view, so orders made elsewhere show in the client base.
    expect((await api.getClients()).map((c) => c.fullName)).toEqual(['Server', 'Nested']);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/api/orders']);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['status 500 with good data', 500, '{"data":[{"id":9}]}'],
    ['status 201', 201, '{"data":[{"id":9}]}'],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['an empty body', 200, ''],
    ['a top-level list', 200, '[{"id":9}]'],
    ['a top-level null', 200, 'null'],
    ['no "data"', 200, '{"orders":[{"id":9}]}'],
    ['"data" null', 200, '{"data":null}'],
    ['"data" an object', 200, '{"data":{"id":9}}'],
    ['"data" a text', 200, '{"data":"[]"}'],
    ['an empty list', 200, '{"data":[]}'],
    ['one unreadable order among good ones', 200, '{"data":[{"id":9},{"order_number":5},{}]}'],
    ['an element that is not an object', 200, '{"data":[{"id":9},7]}'],
  ])('falls back to the store on %s', async (_what, status, body) => {
    server.reply('GET', '/api/orders', { status, body });
    const api = service();
    expect(await api.getOrders()).toBe(api._orders);
  });

  it('falls back to the store when no server listens', async () => {
    const api = service({ baseUrl: await unusedBaseUrl() });
    expect(await api.getOrders()).toBe(api._orders);
  });

  it('abandons a reply slower than the time-out, without retrying', async () => {
    server.reply('GET', '/api/orders', 'hold');
    const api = service({ timeouts: { request: 50 } });
    expect(await api.getOrders()).toBe(api._orders);
    expect(server.requests).toHaveLength(1);
  });

  it('shows an order added with createOrder first in the fallback list', async () => {
    server.reply('GET', '/api/orders', { status: 503 });
    const api = service();
    const kept = await api.getOrders();
    const order = newOrder();
    await api.createOrder(order);
    expect(kept[0]).toBe(order);
    expect(await api.getOrders()).toHaveLength(4);
    await server.waitForRequests(3);
  });
});

describe('createOrder', () => {
  it('stores the order before returning and posts the 14 keys', async () => {
    const parts = [part('a'), part('b')];
    const order = newOrder({
      deadlineDate: '2025-12-01',
      notes: null,
      wallWidth: 2000,
      wallHeight: 2100,
      wallDepth: 350,
      parts,
      status: 'chizma_qilingan',
    });
    const api = service();
    expect(await api.createOrder(order)).toBe(order);
    expect(api._orders[0]).toBe(order);
    expect(api._clients[0].orders[0]).toBe(order);

    await server.waitForRequests(1);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/orders']);
    expect(request.headers['content-type']).toBe('application/json');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'client_name',
      'client_phone',
      'client_address',
      'title',
      'furniture_type',
      'total_price',
      'advance_payment',
      'deadline_date',
      'audio_transcript',
      'notes',
      'wall_width',
      'wall_height',
      'wall_depth',
      'parts',
    ]);
    expect(body).toEqual({
      client_name: 'Aziz Karimov',
      client_phone: '+998 (99) 000-00-01',
      client_address: 'Sergeli 5',
      title: 'Kitob javoni',
      furniture_type: 'Javon',
      total_price: 3000000,
      advance_payment: 1000000,
      deadline_date: '2025-12-01',
      audio_transcript: null,
      notes: null,
      wall_width: 2000,
      wall_height: 2100,
      wall_depth: 350,
      parts: parts.map((p) => p.toJson()),
    });
  });

  it('does not wait for a server that never answers, nor fail when it times out', async () => {
    server.reply('POST', '/api/orders', 'hold');
    const api = service({ timeouts: { createOrder: 50 } });
    const order = newOrder();
    expect(await api.createOrder(order)).toBe(order);
    await server.waitForRequests(1);
    await new Promise((resolve) => setTimeout(resolve, 100)); // let the abort settle
    expect(api._orders[0]).toBe(order);
  });

  it('keeps the order when no server listens', async () => {
    const api = service({ baseUrl: await unusedBaseUrl() });
    const order = newOrder();
    expect(await api.createOrder(order)).toBe(order);
    expect(await api.getOrders()).toContain(order);
  });
});

describe('createClient', () => {
  it('puts the client first, posts its JSON and keeps it ahead of rebuilt clients', async () => {
    const api = service();
    const client = new ClientModel({ id: 4242, fullName: 'Dilnoza', phone: '+998 1', address: '' });
    expect(await api.createClient(client)).toBe(client);
    const [request] = server.requests;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/clients',
      'application/json',
    ]);
    expect(request.body).toBe(JSON.stringify(client.toJson()));

    await api.createOrder(newOrder());
    const clients = await api.getClients();
    expect(clients.map(clientSummary)).toEqual([
      [4242, 'Dilnoza', []],
      [1, 'Aziz Karimov', [1762170000000]],
      [2, 'Botir Yelkanov', [1]],
      [3, 'Sanjarbek Qayrov', [2]],
      [4, 'Nodira Qayrova', [3]],
    ]);
    expect(clients[0]).toBe(client);
  });

  it('lists the most recently added client first', async () => {
    const api = service();
    const a = new ClientModel({ id: 1, fullName: 'A', phone: '1', address: '' });
    const b = new ClientModel({ id: 2, fullName: 'B', phone: '2', address: '' });
    await api.createClient(a);
    await api.createClient(b);
    expect((await api.getClients()).slice(0, 3)).toEqual([b, a, expect.any(ClientModel)]);
  });

  it.each([
    ['times out', 'hold' as const],
    ['answers 500', { status: 500, body: 'boom' }],
  ])('returns the client when the server %s', async (_what, reply) => {
    server.reply('POST', '/api/clients', reply);
    const api = service({ timeouts: { request: 50 } });
    const client = new ClientModel({ id: 1, fullName: 'A', phone: '1', address: '' });
    expect(await api.createClient(client)).toBe(client);
    expect(api._clients[0]).toBe(client);
  });
});

describe('updateOrderParts', () => {
  it('gives the stored order the list itself and status "kesimda", and posts the parts', async () => {
    const api = service();
    const parts = [part('x'), part('y')];
    await api.updateOrderParts(2, parts);
    expect(api._orders[1].parts).toBe(parts);
    expect(api._orders[1].status).toBe('kesimda');
    const [request] = server.requests;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/orders/2/parts',
      'application/json',
    ]);
    expect(request.body).toBe(JSON.stringify({ parts: parts.map((p) => p.toJson()) }));
  });

  it('still sends for an unknown id and changes nothing on the device', async () => {
    const api = service();
    const before = JSON.stringify(api._orders);
    await api.updateOrderParts(999, [part('z')]);
    expect(JSON.stringify(api._orders)).toBe(before);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/orders/999/parts']);
  });

  it('completes when the server does not answer in time, saying it was not confirmed', async () => {
    server.reply('POST', '/api/orders/1/parts', 'hold');
    const api = service({ timeouts: { request: 50 } });
    await expect(api.updateOrderParts(1, [])).resolves.toBe('waiting');
    expect(api._orders[0].parts).toEqual([]);
    expect(api.syncStatus).toEqual({ waiting: 1, refused: 0, offline: false });
  });
});

describe('clients rebuilt from orders', () => {
  it('moves a client to the front with id 1 when a new order uses their phone', async () => {
    const api = service();
    const order = newOrder({
      clientName: 'Sanjar Qayrov',
      clientPhone: '+998 (97) 555-11-22',
      clientAddress: 'Yangi manzil',
    });
    await api.createOrder(order);
    const clients = await api.getClients();
    expect(clients.map(clientSummary)).toEqual([
      [1, 'Sanjar Qayrov', [1762170000000, 2]],
      [2, 'Botir Yelkanov', [1]],
      [3, 'Nodira Qayrova', [3]],
    ]);
    expect(clients[0].address).toBe('Yangi manzil');
    // "vr-2" belongs to order 2 of the group although its name is the old one
    expect(clients[0].audioRecords.map((r) => r.id)).toEqual(['vr-2']);
  });

  it('renumbers every client behind a new phone', async () => {
    const api = service();
    const kept = await api.getClients();
    await api.createOrder(newOrder());
    expect(kept.map(clientSummary)).toEqual([
      [1, 'Aziz Karimov', [1762170000000]],
      [2, 'Botir Yelkanov', [1]],
      [3, 'Sanjarbek Qayrov', [2]],
      [4, 'Nodira Qayrova', [3]],
    ]);
  });

  it('groups orders with an empty phone by name, and names exactly', async () => {
    const api = service();
    await api.createOrder(newOrder({ id: 20, clientName: 'Olim', clientPhone: '' }));
    await api.createOrder(newOrder({ id: 21, clientName: 'Olim', clientPhone: '' }));
    await api.createOrder(newOrder({ id: 22, clientName: 'olim', clientPhone: '' }));
    expect((await api.getClients()).slice(0, 2).map(clientSummary)).toEqual([
      [1, 'olim', [22]],
      [2, 'Olim', [21, 20]],
    ]);
  });

  it('attaches a voice record by client name even when its order is unknown', async () => {
    const api = service();
    const record = new VoiceRecordModel({
      id: 'vr-1762170000000',
      orderId: 999,
      clientName: 'Botir Yelkanov',
      title: "Qayta o'lchov",
      durationSeconds: 12,
      recordedAt: '03-Noyabr 2025, 14:20',
    });
    api.addVoiceRecord(record);
    expect(api._voiceRecords[0]).toBe(record);
    expect(api._clients[0].audioRecords).toEqual([record, api._voiceRecords[1]]);
    expect(api._clients[1].audioRecords.map((r) => r.id)).toEqual(['vr-2']);
  });
});

describe('getClients search', () => {
  it.each([
    ['  YUNUS  ', ['Botir Yelkanov']],
    ['+998 (9', ['Botir Yelkanov', 'Sanjarbek Qayrov', 'Nodira Qayrova']],
    ['qayrov', ['Sanjarbek Qayrov', 'Nodira Qayrova']],
    ['555-11', ['Sanjarbek Qayrov']],
    ['toshkent', ['Botir Yelkanov']],
    ['nobody', []],
  ])('for %j finds %j in a new list', async (search, names) => {
    const api = service();
    const found = await api.getClients({ search });
    expect(found.map((c) => c.fullName)).toEqual(names);
    expect(found).not.toBe(api._clients);
  });

  it.each([[undefined], [null], [''], ['   '], ['\t\n']])(
    'returns the whole store list for %j',
    async (search) => {
      const api = service();
      expect(await api.getClients({ search })).toBe(api._clients);
    },
  );

  it('returns the whole store list without arguments', async () => {
    const api = service();
    expect(await api.getClients()).toBe(api._clients);
  });
});

describe('the replica on the device', () => {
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
    const down = await unusedBaseUrl();
    const before = service({ db: 'reload', baseUrl: down });
    const order = newOrder();
    await before.createOrder(order);
    await before.updateOrderParts(order.id, [part('p1')]);
    expect(before.pendingWrites.map((w) => w.text)).toEqual([
      '🧾 Yangi buyurtma: Aziz Karimov — Kitob javoni',
      '🪚 Kesim detallari (1 ta): YLV-251103-120',
    ]);
    before.stop();

    server.reply('POST', '/api/orders', {
      status: 201,
      body: JSON.stringify({ data: serverOrder(100007, order.orderNumber) }),
    });
    const after = service({ db: 'reload' });
    expect(after._orders).toHaveLength(3); // samples until the replica is read
    await after.ready;
    expect(after._orders[0]).toMatchObject({ id: order.id, status: 'kesimda' });
    expect(after._orders[0].parts.map((p) => p.id)).toEqual(['p1']);
    await server.waitForRequests(2);
    await after.syncNow();

    const [create, parts] = server.requests;
    expect([create.url, parts.url]).toEqual(['/api/orders', '/api/orders/100007/parts']);
    expect(create.headers).toMatchObject({
      'x-order-id': String(order.id),
      'x-order-number': order.orderNumber,
    });
    expect(JSON.parse(parts.body).parts.map((p: { id: string }) => p.id)).toEqual(['p1']);
    const deviceIds = server.requests.map((r) => r.headers['x-device-id']);
    expect(deviceIds[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceIds[1]).toBe(deviceIds[0]);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
    expect(after.syncStatus.waiting).toBe(0);
  });

  it("keeps each part's turn flag through a reload: in the device's list, the outbox and the server's list", async () => {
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
    expect(sent.map((p: object) => [Object.hasOwn(p, 'turn_allowed'), p])).toEqual([
      [true, expect.objectContaining({ id: 't', turn_allowed: true })],
      [true, expect.objectContaining({ id: 'f', turn_allowed: false })],
      [false, expect.objectContaining({ id: 'n' })],
    ]);
    after.stop();

    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({
        data: [serverOrder(100001, 'YLV-251103-555', { parts: [...sent].reverse() })],
      }),
    });
    await service({ db: 'turn' }).getOrders();
    server.reply('GET', '/api/orders', { status: 503 });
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
    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({ data: [serverOrder(100001, 'YLV-251103-555')] }),
    });
    const first = service({ db: 'last-good' });
    await first.getOrders();
    first.stop();
    for (const reply of [{ status: 503 }, { status: 200, body: '{"data": 5}' }] as const) {
      server.reply('GET', '/api/orders', reply);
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
    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({ data: [serverOrder(100001, 'YLV-251103-555')] }),
    });
    server.reply('POST', '/api/orders', { status: 503 });
    await api.getOrders();
    await api.createOrder(order);
    expect((await api.getOrders()).map((o) => o.id)).toEqual([order.id, 100001]);

    server.reply('POST', '/api/orders', {
      status: 201,
      body: JSON.stringify({ data: serverOrder(100002, order.orderNumber) }),
    });
    await api.syncNow();
    // Before the next list: the reply of the create stands in for it.
    expect(api._orders.map((o) => o.id)).toEqual([100002, 100001]);
    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({
        data: [serverOrder(100002, order.orderNumber), serverOrder(100001, 'YLV-251103-555')],
      }),
    });
    expect((await api.getOrders()).map((o) => o.id)).toEqual([100002, 100001]);
    // Nothing of it is left to send or to show twice after a reload.
    const again = service({ db: 'shown-once' });
    await again.ready;
    expect(again._orders.filter((o) => o.orderNumber === order.orderNumber)).toHaveLength(1);
  });

  it('shows an order once when the reply to its create could not be read', async () => {
    const api = service();
    const order = newOrder();
    server.reply('POST', '/api/orders', { status: 201, body: '<h1>' });
    await api.createOrder(order);
    await api.syncNow();
    expect(api.syncStatus.waiting).toBe(0);
    server.reply('GET', '/api/orders', {
      status: 200,
      body: JSON.stringify({
        data: [
          serverOrder(100002, order.orderNumber, { client_phone: order.clientPhone }),
          serverOrder(100001, 'YLV-251103-555'),
        ],
      }),
    });
    expect((await api.getOrders()).map((o) => o.id)).toEqual([100002, 100001]);
    // Its cutting list now goes to the server's order.
    await api.updateOrderParts(order.id, [part('p')]);
    expect(server.requests.at(-1)?.url).toBe('/api/orders/100002/parts');
    expect(api._orders[0]).toMatchObject({ id: 100002, status: 'kesimda' });
  });

  it('keeps a refused write where the user sees it, to retry or discard', async () => {
    server.reply('POST', '/api/clients', { status: 400, body: '{"error":"bad"}' });
    const api = service();
    const client = new ClientModel({ id: 7, fullName: 'Dilnoza', phone: '1', address: '' });
    await api.createClient(client);
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
    const [letter] = api.pendingWrites;
    expect(letter).toMatchObject({ text: '👤 Yangi mijoz: Dilnoza', status: 400 });

    server.reply('POST', '/api/clients', { status: 201, body: '{}' });
    await api.retryRefused(letter.seq);
    await api.syncNow();
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
    // The retry is the same write: the same key.
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
