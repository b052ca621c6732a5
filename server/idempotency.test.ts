/*
 * Sends requests to a whole app through inject and compares the answers and the stored rows before
 * and after. The first groups cover repeated keys: the same request is replayed, a different one
 * refused, old keys dropped. The next cover orders named by a device's own id, then come
 * compression, ETags and disk syncing of the order list and store. Tests share one fixed clock,
 * while beforeEach builds an app for each, so a test that moves the clock has to set it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FixedClock } from '../src/testing/fakes';
import { buildApp } from './app';
import { DEFAULT_KEY_KEEP_MS } from './idempotency';
import type { TableName } from './db/tables';
import { buildTestApp, closeTestApps, rowCount, tableRows, testEngine } from './test_app';

/**
 * Months count from 0, so 11 is December. The time is local, which makes the local date 20
 * December 2026 in every time zone; order numbers made by the server are expected to start with
 * YLV-261220.
 */
const start = new Date(2026, 11, 20, 9, 0).getTime();
const clock = new FixedClock(start);

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ clock });
});
afterEach(closeTestApps);

const part = (name: string) => ({
  id: '1766221200000',
  part_name: name,
  material_type: 'DSP 16mm Oq',
  length_mm: 850,
  width_mm: 580,
  quantity: 6,
  edge_banding: '1U 0.4mm',
  notes: '',
});

const orderBody = {
  client_name: 'Aziz Karimov',
  client_phone: '+998 (91) 000-11-22',
  client_address: 'Sergeli 5',
  title: 'Shkaf',
  furniture_type: 'Shkaf-kupe',
  total_price: 9000000,
  advance_payment: 2500000,
  deadline_date: null,
  audio_transcript: null,
  notes: null,
  wall_width: 2400,
  wall_height: 2400,
  wall_depth: 600,
  parts: [part('Bokovina')],
};
const clientBody = {
  id: 4321,
  full_name: 'Dilnoza Rahimova',
  phone: '+998 (99) 123-00-00',
  phone_secondary: null,
  address: 'Olmazor 12',
  notes: null,
};

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers });

const count = (table: TableName) => rowCount(app, table);

/** Every row of the tables a write may touch. */
const snapshot = () =>
  tableRows(app, ['orders', 'parts', 'clients', 'idempotency_keys', 'device_orders']);

describe('Idempotency-Key', () => {
  it.each([
    ['POST /orders', '/api/orders', orderBody, 'orders'],
    ['POST /clients', '/api/clients', clientBody, 'clients'],
    ['POST /orders/1/parts', '/api/orders/1/parts', { parts: [part('Polka')] }, 'parts'],
  ] as const)(
    '%s: a repeated key answers as the first time and writes nothing more',
    async (_n, url, body, table) => {
      const first = await post(url, body, { 'idempotency-key': 'k-1' });
      expect(first.statusCode).toBeLessThan(300);
      const rows = await count(table);
      const before = await snapshot();
      const again = await post(url, body, { 'idempotency-key': 'k-1' });
      expect([again.statusCode, again.json()]).toEqual([first.statusCode, first.json()]);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      expect(await count(table)).toBe(rows);
      // The snapshot includes idempotency_keys, so the replay must leave the stored key row
      // untouched as well.
      expect(await snapshot()).toEqual(before);
      // Another key is another write.
      await post(url, body, { 'idempotency-key': 'k-2' });
      // Posted parts replace the order's list, so sending the same list under k-2 leaves the count
      // unchanged. Orders and clients gain a row although the body is identical: the id 4321 in
      // the client body does not make the second post the same client.
      expect(await count(table)).toBe(table === 'parts' ? rows : rows + 1);
    },
  );

  describe('a key sent again with something else', () => {
    type Headers = Record<string, string>;
    // Pairing trades the current access code for a token, and the token in the authorization
    // header is what tells device A from device B here.
    const paired = async (name: string): Promise<Headers> => ({
      authorization: `Bearer ${await app.devices.pair(await app.devices.accessCode(), name)}`,
    });
    const changed = { ...clientBody, full_name: 'Boshqa Mijoz' };
    // [case, headers of the first, then URL, body and headers of the second]
    const cases: [string, () => Promise<[Headers, string, object, Headers]>][] = [
      ['another URL', async () => [{}, '/api/orders', orderBody, {}]],
      ['another body', async () => [{}, '/api/clients', changed, {}]],
      [
        'another device',
        async () => [await paired('A'), '/api/clients', clientBody, await paired('B')],
      ],
      ["the workshop's machine", async () => [await paired('A'), '/api/clients', clientBody, {}]],
    ];
    it.each(cases)('is refused for %s with 422, changing nothing', async (_name, given) => {
      // The case is a function called inside the test because pairing needs the app, which does
      // not exist yet when the table of cases is built.
      const [first, url, body, second] = await given();
      // The first request is the same client post in each case, so the second differs from it by
      // its URL and body, by its body alone, or by who sends it.
      await post('/api/clients', clientBody, { ...first, 'idempotency-key': 'k-1' });
      // Taken after the first post, so the comparison also proves that the refused request did not
      // overwrite the answer kept under k-1.
      const before = await snapshot();
      const res = await post(url, body, { ...second, 'idempotency-key': 'k-1' });
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(await snapshot()).toEqual(before);
    });
  });

  it('forgets a key after the keeping time, rows and all', async () => {
    const key = (k: string) => ({ 'idempotency-key': k });
    await post('/api/orders', orderBody, key('old-1'));
    await post('/api/orders', orderBody, key('old-2'));
    const orders = await count('orders');
    // One millisecond past the keeping time, so both keys have expired by the next write.
    clock.advance(DEFAULT_KEY_KEEP_MS + 1);
    // The clock belongs to the module, so without this the later tests would run with a later
    // date. onTestFinished puts it back even when an expectation fails.
    onTestFinished(() => clock.set(start));
    // The same key and body now make a real order: 201, no replay header and one more row.
    const again = await post('/api/orders', orderBody, key('old-1'));
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(await count('orders')).toBe(orders + 1);
    // old-2 was never sent again, yet its row is gone too: the write clears expired keys in
    // general, not just the one it was asked about. The old-1 left here is the newly stored one.
    expect(
      (await tableRows(app, ['idempotency_keys']))[0].map((r: unknown) => ({
        key: (r as { key: string }).key,
      })),
    ).toEqual([{ key: 'old-1' }]);
  });

  it('keeps no failed answer: the same key works once the write can succeed', async () => {
    const device = { 'x-device-id': 'tab-a', 'idempotency-key': 'parts-1' };
    const early = await post('/api/orders/777/parts', { parts: [part('Polka')] }, device);
    // Nothing is known as order 777 for tab-a yet. Were this 404 kept under parts-1, the later
    // request would get it back instead of writing.
    expect(early.statusCode).toBe(404);
    // Creates the order and ties the device's id 777 to it, so that the very same URL, key and
    // body can now succeed.
    await post('/api/orders', orderBody, { 'x-device-id': 'tab-a', 'x-order-id': '777' });
    const later = await post('/api/orders/777/parts', { parts: [part('Polka')] }, device);
    expect(later.statusCode).toBe(200);
    expect(later.json().data.parts.map((p: { part_name: string }) => p.part_name)).toEqual([
      'Polka',
    ]);
  });
});

describe('a workshop stored before keys had a device and a body', () => {
  it('keeps its table and rows, answers a kept key and checks the keys it stores now', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-keys-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'yelvor.db');
    // The answer as a server of then stored it.
    const first = await post('/api/clients', clientBody, { 'idempotency-key': 'kept' });
    const old = new Database(file);
    // The earlier table has five columns, with nothing about the device or the body. The app has
    // to open it as it stands and still find the row in it.
    old.exec(`CREATE TABLE idempotency_keys (
      key TEXT PRIMARY KEY, request TEXT NOT NULL, status INTEGER NOT NULL,
      body TEXT NOT NULL, created_at TEXT NOT NULL)`);
    old
      .prepare('INSERT INTO idempotency_keys VALUES (?, ?, ?, ?, ?)')
      .run(
        'kept',
        'POST /api/clients',
        first.statusCode,
        first.body,
        new Date(start).toISOString(),
      );
    // The direct connection is closed before the app opens the same file.
    old.close();

    await app.close();
    app = await buildApp({ dbPath: file, distDir: '/nonexistent-dist', clock });
    // The kept row can be matched by its key and request line alone, so it is answered as a replay
    // even though no body was stored to compare.
    const kept = await post('/api/clients', clientBody, { 'idempotency-key': 'kept' });
    expect([kept.statusCode, kept.json()]).toEqual([first.statusCode, first.json()]);
    expect(kept.headers['idempotent-replayed']).toBe('true');
    await post('/api/clients', clientBody, { 'idempotency-key': 'new' });
    const changed = { ...clientBody, full_name: 'Boshqa Mijoz' };
    // A key stored after the upgrade does have its body checked: the same key with another name is
    // refused, which shows that the old table now holds what the check needs.
    expect((await post('/api/clients', changed, { 'idempotency-key': 'new' })).statusCode).toBe(
      422,
    );
  });
});

describe('orders made on a device', () => {
  // The two headers together name an order: the number in x-order-id has a meaning only for the
  // device in x-device-id.
  const device = (orderId: string, extra: Record<string, string> = {}) => ({
    'x-device-id': 'phone-1',
    'x-order-id': orderId,
    ...extra,
  });

  it("keeps the device's order number and takes parts under the device's order id", async () => {
    const created = await post(
      '/api/orders',
      orderBody,
      device('1766221200000', { 'x-order-number': 'YLV-261220-417' }),
    );
    expect(created.statusCode).toBe(201);
    const order = created.json().data;
    expect(order.order_number).toBe('YLV-261220-417');
    // The server gives its own id and keeps the device's id as a second way to reach the order.
    // The number on the order, in contrast, is taken over from the device.
    expect(order.id).not.toBe(1766221200000);

    const parts = await post(
      '/api/orders/1766221200000/parts',
      { parts: [part('Eshik')] },
      {
        'x-device-id': 'phone-1',
      },
    );
    expect(parts.statusCode).toBe(200);
    // The device's id in the URL led to the server's order, and taking in its parts shows it with
    // the status kesimda.
    expect(parts.json().data).toMatchObject({ id: order.id, status: 'kesimda' });
    // The same id from another device means nothing here.
    const other = await post(
      '/api/orders/1766221200000/parts',
      { parts: [] },
      {
        'x-device-id': 'phone-2',
      },
    );
    expect(other.statusCode).toBe(404);
  });

  // This happens when a device learns the server's id between two tries. The URLs differ as text,
  // so the key has to be compared by the order they lead to.
  it("replays a write first sent under the device's order id and resent under the server's", async () => {
    const created = await post('/api/orders', orderBody, device('1766221200001'));
    const serverId = created.json().data.id;
    const key = { 'x-device-id': 'phone-1', 'idempotency-key': 'parts-resent' };
    const first = await post('/api/orders/1766221200001/parts', { parts: [part('Eshik')] }, key);
    const again = await post(`/api/orders/${serverId}/parts`, { parts: [part('Eshik')] }, key);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Another order under the same key is still another request.
    const elsewhere = await post('/api/orders/1/parts', { parts: [part('Eshik')] }, key);
    expect(elsewhere.statusCode).toBe(422);
  });

  // A number that cannot be used does not fail the create: the order is still made, under a number
  // of the server's own.
  it('makes its own number when the given one is taken or not in the order-number form', async () => {
    const taken = await post(
      '/api/orders',
      orderBody,
      device('5', { 'x-order-number': 'YLV-261103-909' }),
    );
    const odd = await post('/api/orders', orderBody, device('6', { 'x-order-number': "1'; DROP" }));
    for (const res of [taken, odd]) {
      expect(res.statusCode).toBe(201);
      // The middle group is the fixed clock's date, 261220, and not the 261103 that the first
      // request asked for.
      expect(res.json().data.order_number).toMatch(/^YLV-261220-\d{3}$/);
    }
    expect(taken.json().data.order_number).not.toBe(odd.json().data.order_number);
  });

  it('answers a second create of the same device order with that order, not a new one', async () => {
    // The keys a and b differ, so the second answer cannot be a replay. It is the pair of device
    // and order id 42 that finds the first order, and the status is 200 rather than 201 because
    // nothing was created.
    const first = await post('/api/orders', orderBody, device('42', { 'idempotency-key': 'a' }));
    const orders = await count('orders');
    const second = await post('/api/orders', orderBody, device('42', { 'idempotency-key': 'b' }));
    expect(second.statusCode).toBe(200);
    expect(second.json().data.id).toBe(first.json().data.id);
    expect(await count('orders')).toBe(orders);
  });

  // A paired device's own order ids are kept under its token: another device sending the same
  // X-Device-Id neither reads them nor, by posting first, makes the owner's create come back as
  // someone else's order. Mappings stored under the bare id before still serve a paired device.
  it.each([
    ['the same paired device', 'A', 'A', true],
    ['another paired device sending the same X-Device-Id', 'A', 'B', false],
    ["the workshop's machine sending it", 'A', 'none', false],
    [
      "a paired device, an order mapped under the bare id (the workshop's machine, or before)",
      'none',
      'A',
      true,
    ],
  ] as const)('maps a device order for %s', async (_what, poster, asker, same) => {
    // "none" maps to no headers at all, which is how a request from the workshop's own machine
    // looks here.
    const tokens = new Map<string, Record<string, string>>([['none', {}]]);
    for (const name of ['A', 'B']) {
      const token = await app.devices.pair(await app.devices.accessCode(), name);
      tokens.set(name, { authorization: `Bearer ${token}` });
    }
    // Every sender uses the same X-Device-Id and the same order id, so only the token can make a
    // difference.
    const as = (who: string) => ({ ...tokens.get(who), ...device('1766221200777') });
    const made = (await post('/api/orders', orderBody, as(poster))).json().data.id as number;

    const parts = await post(
      '/api/orders/1766221200777/parts',
      { parts: [part('Polka')] },
      as(asker),
    );
    // With poster A and asker B, B's parts get 404 and B's create then makes a separate order with
    // 201. With poster none and asker A, the order is found under the bare id, so both requests
    // answer 200 with the order already made.
    expect(parts.statusCode).toBe(same ? 200 : 404);
    if (same) expect(parts.json().data.id).toBe(made);
    const again = await post('/api/orders', orderBody, as(asker));
    expect(again.statusCode).toBe(same ? 200 : 201);
    expect(again.json().data.id === made).toBe(same);
    // The poster's mapping is as it was.
    const own = await post(
      '/api/orders/1766221200777/parts',
      { parts: [part('Eshik')] },
      as(poster),
    );
    expect(own.json().data.id).toBe(made);
  });

  // Number() would read 1e3 as 1000, so the id must be checked as digits and not by converting it.
  // The key of 201 characters is one over a round 200.
  it.each([
    ['a device id with spaces', { 'x-device-id': 'a b', 'x-order-id': '1' }],
    ['an order id that is not a number', { 'x-device-id': 'a', 'x-order-id': '1e3' }],
    ['an over-long key', { 'idempotency-key': 'k'.repeat(201) }],
  ])('refuses %s with 400, changing nothing', async (_n, headers) => {
    const before = await snapshot();
    const res = await post('/api/orders', orderBody, headers);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('GET /orders on a slow link', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('is sent %s-compressed when the app accepts it', async (encoding, unpack) => {
    // The uncompressed answer is the yardstick for both size and content. inject hands back the
    // raw bytes without unpacking them, hence rawPayload and unpack.
    const plain = await app.inject({ method: 'GET', url: '/api/orders' });
    const res = await app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('answers a matching If-None-Match with an empty 304, and a changed list in full', async () => {
    const first = await app.inject({ method: 'GET', url: '/api/orders' });
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    // The tag came from an uncompressed answer, yet this request accepts gzip: the tag must match
    // whichever encoding is asked for.
    const same = await app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: { 'if-none-match': tag, 'accept-encoding': 'gzip' },
    });
    expect([same.statusCode, same.rawPayload.length]).toEqual([304, 0]);

    // Sent without a key, which is allowed: the write simply goes through, and the new order has
    // to change the tag.
    await post('/api/orders', orderBody);
    const changed = await app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: { 'if-none-match': tag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json().data).toHaveLength(first.json().data.length + 1);
  });
});

// PostgreSQL's own default (synchronous_commit on) already waits for the disk.
it.runIf(testEngine === 'sqlite')('syncs every acknowledged write to the disk in full', () => {
  // In SQLite the value 2 means FULL. The store is reached directly, so the test runs just on the
  // SQLite engine.
  expect(app.store!.db.pragma('synchronous', { simple: true })).toBe(2);
});
