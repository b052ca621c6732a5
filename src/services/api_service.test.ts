/*
 * Exercises the data service against a test HTTP server and a simulated IndexedDB: the view at
 * start, how a feed page or a failed pull changes it, how writes show at once and go out as
 * requests, and how clients are rebuilt and searched. Tests make their own services, script
 * replies where needed, then compare the service's lists with the recorded requests. Many checks
 * use toBe because the service hands out its own arrays and refills them in place. The first
 * import installs the IndexedDB globals, which must exist before a service opens its store.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ClientModel } from '../models/client_model';
import { PartModel } from '../models/part_model';
import { VoiceRecordModel } from '../models/voice_record_model';
import { seedOrders, seedParts, seedVoiceRecords } from '../models/seed_data';
import { type TestHttpServer, unusedBaseUrl } from '../testing/test_http_server';
import {
  clientSummary,
  feedUrl,
  newOrder,
  part,
  replyFeed,
  testClock,
  testDevices,
} from '../testing/api_service_harness';

const devices = testDevices();
const service = devices.service;
const clock = testClock;
let server: TestHttpServer;
// The describe bodies and it.each tables are evaluated before this hook runs, so the server can
// only be used inside the tests; the tables carry just the replies to script.
beforeAll(() => {
  server = devices.server;
});

describe('the store at start', () => {
  it('holds the sample orders, records and the three clients built from them', () => {
    const api = service();
    // Read without awaiting `ready`: with no device orders to look up, the constructor's first
    // rebuild runs synchronously, so the samples are in view as soon as the service exists.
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
    // Gives a's order 1 an empty list and the status "kesimda". The sample has that status
    // already, so b's count of 8 parts is what shows the change stayed in a.
    await a.updateOrderParts(1, []);
    expect(b._orders[0].parts).toHaveLength(8);
    expect(b._orders[0].status).toBe('kesimda');
    expect(a._orders[0]).not.toBe(b._orders[0]);
    expect(seedOrders[0].parts).toHaveLength(8);
    expect(seedVoiceRecords).toHaveLength(3);
  });
});

describe('getOrders', () => {
  it('shows the server orders newest first, in place of the samples', async () => {
    replyFeed(
      server,
      0,
      {
        orders: [
          { id: 10, order_number: 'S-1', client_name: 'Server', parts: [{ part_name: 'X' }] },
          { id: '11', client: { full_name: 'Nested', phone: '5' }, total_price: '99' },
        ],
      },
      2,
    );
    const api = service();
    const orders = await api.getOrders();
    // A rebuild splices the new content into the same array, so a screen that kept the list sees
    // the server's orders too.
    expect(orders).toBe(api._orders);
    // The reply lists 10 before 11, the view 11 before 10. The texts "11" and "99" come out as
    // numbers, the name may come from the nested client, and the missing total of order 10 becomes
    // 0.
    expect(orders.map((o) => [o.id, o.clientName, o.totalPrice])).toEqual([
      [11, 'Nested', 99],
      [10, 'Server', 0],
    ]);
    // The part was sent without an id and took the clock's reading as text, which matches only
    // while the test clock stands still.
    expect(orders[1].parts[0].id).toBe(String(clock.now()));
    // Clients come from the same view, so orders made elsewhere show in the client base.
    expect((await api.getClients()).map((c) => c.fullName)).toEqual(['Nested', 'Server']);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', feedUrl(0)]);
    expect(request.headers['content-type']).toBeUndefined();
  });

  // Each reply must be turned down whole, for its status (even 201), its JSON, the shape of "data"
  // or a single bad record. Taking the good order 9 from a bad page would replace the samples and
  // could move the feed past a record that was never read.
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
    ['"data" a list', 200, '{"data":[],"next":1,"more":false}'],
    [
      'one unreadable order among good ones',
      200,
      '{"data":{"orders":[{"id":9},{"order_number":5}]},"next":2,"more":false}',
    ],
    ['an order without an id', 200, '{"data":{"orders":[{"title":"x"}]},"next":2,"more":false}'],
    [
      'an element that is not an object',
      200,
      '{"data":{"orders":[{"id":9},7]},"next":2,"more":false}',
    ],
    ['no "more"', 200, '{"data":{"orders":[{"id":9}]},"next":2}'],
    ['"next" below 0', 200, '{"data":{"orders":[{"id":9}]},"next":-1,"more":false}'],
    [
      'a removal of an unknown kind',
      200,
      '{"data":{"removed":[{"kind":"sketch","id":"9"}]},"next":2,"more":false}',
    ],
  ])('falls back to the store on %s', async (_what, status, body) => {
    server.reply('GET', feedUrl(0), { status, body });
    const api = service();
    expect(await api.getOrders()).toBe(api._orders);
    // Nothing of the page is taken: the samples stay, and the feed starts from 0 next time.
    expect(api._orders.map((o) => o.id)).toEqual([1, 2, 3]);
    // getOrders does not throw on these replies; this flag is what tells the user that the list is
    // the device's copy.
    expect(api.syncStatus.offline).toBe(true);
    expect(api.hasServerList).toBe(false);
  });

  it('falls back to the store when no server listens', async () => {
    const api = service({ baseUrl: await unusedBaseUrl() });
    expect(await api.getOrders()).toBe(api._orders);
  });

  it('abandons a reply slower than the time-out, without retrying', async () => {
    server.reply('GET', feedUrl(0), 'hold');
    // Pulls use the `request` time-out, cut to 50 ms because the held reply does not come.
    const api = service({ timeouts: { request: 50 } });
    expect(await api.getOrders()).toBe(api._orders);
    expect(server.requests).toHaveLength(1);
  });

  it('shows an order added with createOrder first in the fallback list', async () => {
    server.reply('GET', feedUrl(0), { status: 503 });
    const api = service();
    // This is the live array, so the order created below turns up at kept[0] although the list was
    // fetched earlier.
    const kept = await api.getOrders();
    const order = newOrder();
    await api.createOrder(order);
    expect(kept[0]).toBe(order);
    expect(await api.getOrders()).toHaveLength(4);
    // Two feed pulls and one POST. createOrder returns without waiting for the server, so its
    // request has to be awaited here.
    await server.waitForRequests(3);
  });
});

describe('createOrder', () => {
  // The status "chizma_qilingan" is not among the 14 keys: createOrder queues it as a second write
  // behind the create, so the checks look at the first request only.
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
    // Comparing the key arrays pins their order as well; the object comparison below ignores it.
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
    // createOrder has its own time-out, 50 ms here. The 100 ms pause below outlasts it, so the
    // last check runs after the send was given up, not while it is pending.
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
    // toContain compares by identity: the view must still hold this very object after a pull that
    // fails too.
    expect(await api.getOrders()).toContain(order);
  });
});

describe('createClient', () => {
  it('puts the client first, posts its JSON and keeps it ahead of rebuilt clients', async () => {
    const api = service();
    const client = new ClientModel({ id: 4242, fullName: 'Dilnoza', phone: '+998 1', address: '' });
    // Unlike createOrder, createClient waits for the server up to the time-out, so the request is
    // already recorded when it returns.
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
    // The client added by hand keeps id 4242, while those rebuilt from orders are numbered from 1
    // behind it: the new order's client takes 1 and Botir Yelkanov moves from 1 to 2.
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
    // The order takes the caller's array, not a copy, so changing that array later changes the
    // order too.
    expect(api._orders[1].parts).toBe(parts);
    expect(api._orders[1].status).toBe('kesimda');
    const [request] = server.requests;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/orders/2/parts',
      'application/json',
    ]);
    // Comparing the exact text rules out extra keys: `hardware` and `base_version` are left out
    // when the caller gives neither.
    expect(request.body).toBe(JSON.stringify({ parts: parts.map((p) => p.toJson()) }));
  });

  it('still sends for an unknown id and changes nothing on the device', async () => {
    const api = service();
    const before = JSON.stringify(api._orders);
    // No order in view has id 999, so the list is not altered, but the write is queued under that
    // id all the same.
    await api.updateOrderParts(999, [part('z')]);
    expect(JSON.stringify(api._orders)).toBe(before);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/orders/999/parts']);
  });

  it('completes when the server does not answer in time, saying it was not confirmed', async () => {
    server.reply('POST', '/api/orders/1/parts', 'hold');
    const api = service({ timeouts: { request: 50 } });
    // The wait ends after 50 ms without rejecting, and the write stays in the outbox, counted once
    // below. `offline` stays false because only a failed pull sets it, and this test asks for
    // none.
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
    // Orders are grouped by phone, and this one is order 2's. The group takes its name and address
    // from the newer order and leads the list because that order does; Botir Yelkanov moves from 1
    // to 2.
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
    // Taken before the order is made, yet it shows four clients afterwards, because the rebuild
    // refills this array. A rebuilt client's id is its current position, so it must not be kept as
    // a lasting key.
    const kept = await api.getClients();
    await api.createOrder(newOrder());
    expect(kept.map(clientSummary)).toEqual([
      [1, 'Aziz Karimov', [1762170000000]],
      [2, 'Botir Yelkanov', [1]],
      [3, 'Sanjarbek Qayrov', [2]],
      [4, 'Nodira Qayrova', [3]],
    ]);
  });

  // An empty phone cannot be the group key, or all three orders would fall together. By exact name
  // 20 and 21 join, while "olim" stays apart and comes first because order 22 is the newest.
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
    // The record is put first and the clients are rebuilt before this call returns, so nothing is
    // awaited. The older record of the same client moves to index 1 of the service's list.
    api.addVoiceRecord(record);
    expect(api._voiceRecords[0]).toBe(record);
    expect(api._clients[0].audioRecords).toEqual([record, api._voiceRecords[1]]);
    expect(api._clients[1].audioRecords.map((r) => r.id)).toEqual(['vr-2']);
  });
});

describe('getClients search', () => {
  // The text is trimmed, then sought in name, phone and address ignoring case: "  YUNUS  " becomes
  // "yunus", which no name here contains. The open bracket in "+998 (9" must be matched literally,
  // not read as a pattern.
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
    // A search result is a separate array that later rebuilds do not refill, unlike the whole
    // list.
    expect(found).not.toBe(api._clients);
  });

  // Nothing is left to search for once these are trimmed, so the live list itself comes back, not
  // a filtered copy.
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
