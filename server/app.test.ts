/*
 * Drives the server through HTTP requests, mostly injected without a network port, and checks the
 * replies, the stored rows, the headers and the log text. A group's `beforeEach` or the test
 * itself calls `open`, which puts an app in the shared `app` variable; `post` and `snapshot` read
 * that variable, so `open` has to come first. The top-level `afterEach` closes the apps after each
 * test. The clock is one object for the whole file, so a test that moves it must move it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../src/models/order_model';
import { seedOrders, seedParts } from '../src/models/seed_data';
import type { AppOptions } from './app';
import { FIRST_POSTED_ORDER_ID } from './storage';
import {
  buildTestApp,
  clientBody,
  closeTestApps,
  orderBody,
  partBody,
  postJson,
  SAMPLE_DAY,
  rowCount,
  tableRows,
} from './test_app';
import { FixedClock } from '../src/testing/fakes';

/**
 * Held at one day, so that expected values such as the number YLV-261103-100 and the date
 * 2026-11-03 hold whenever the tests run.
 */
const clock = new FixedClock(SAMPLE_DAY);
let app: FastifyInstance;
/**
 * `opts` is spread last, so a test can replace even the clock. The assignment is also the return
 * value, which keeps `app` pointing at the app opened last.
 */
const open = async (opts: Partial<AppOptions> = {}) =>
  (app = await buildTestApp({ clock, ...opts }));
afterEach(closeTestApps);

const part = (id: string, name = 'Bokovina') => partBody({ id, part_name: name });
const post = (url: string, payload: unknown) => app.inject(postJson(url, payload));
/** Every row of every table, to show a rejected request changed nothing. */
const snapshot = () => tableRows(app);

describe('orders', () => {
  beforeEach(() => open());

  it('lists the sample orders, newest first, in the form the app reads', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/orders' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    const read = data.map((json: unknown) => OrderModel.fromJson(json));
    expect(read.map((o: OrderModel) => o.id)).toEqual([1, 2, 3]);
    // Comparing by index relies on the order of ids checked just above. The wall sizes stand after
    // `...fields` and win over the seed's own, so each sample order has to be 2400 × 2400 × 600.
    seedOrders.forEach((seed, i) => {
      const { parts, ...fields } = seed;
      expect(read[i]).toMatchObject({
        ...fields,
        wallWidth: 2400,
        wallHeight: 2400,
        wallDepth: 600,
      });
      // The raw JSON is checked too, so that a size `OrderModel.fromJson` might fill in by itself
      // cannot pass for one the server sent.
      expect(data[i]).toMatchObject({
        wall_width: seed.wallWidth,
        wall_height: seed.wallHeight,
        wall_depth: seed.wallDepth,
      });
      // A seed part without a turn flag has to read back as null. The default stands before
      // `...p`, so a part that has its own flag keeps it in the expected value.
      expect(read[i].parts.map((p: object) => ({ ...p }))).toEqual(
        parts.map((p) => ({ turnAllowed: null, ...p })),
      );
    });
    expect(read[0].parts).toHaveLength(seedParts.length);
  });

  it('stores a posted order as sent, with its own id, number, status and remainder', async () => {
    const body = orderBody();
    const res = await post('/api/orders', body);
    expect(res.statusCode).toBe(201);
    const { data } = res.json();
    const { total_price, advance_payment } = body;
    // `toEqual` compares the whole reply, so an unexpected key with a value fails the test. The
    // fields after `...body` are the ones the server sets itself.
    expect(data).toEqual({
      ...body,
      id: FIRST_POSTED_ORDER_ID,
      order_number: 'YLV-261103-100',
      status: 'yangi',
      remaining_payment: total_price - advance_payment,
      payments: [],
      status_dates: { yangi: '2026-11-03' },
      archived_at: null,
      // A new order's cutting list is as old as the order.
      version: expect.any(Number),
      parts_version: data.version,
    });
    const list = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data;
    expect(list.map((o: { id: number }) => o.id)).toEqual([FIRST_POSTED_ORDER_ID, 1, 2, 3]);
    expect(list[0]).toEqual(data);
  });

  // Each row is total, advance, remainder: 9000000 - 2500000 = 6500000. An advance equal to the
  // total leaves 0. The fractions in the last row are exact in binary, so `toBe` can compare them
  // without a tolerance.
  it.each([
    [9000000, 2500000, 6500000],
    [5000000, 5000000, 0],
    [1500.5, 0.25, 1500.25],
  ])('total %d with advance %d leaves %d to pay', async (total, advance, remaining) => {
    const res = await post('/api/orders', {
      ...orderBody(),
      total_price: total,
      advance_payment: advance,
    });
    expect(res.json().data.remaining_payment).toBe(remaining);
  });

  it('numbers the orders of one day without repeats', async () => {
    const numbers = [];
    for (let i = 0; i < 3; i++)
      numbers.push((await post('/api/orders', orderBody())).json().data.order_number);
    // One day on, the date part becomes 261104 and the counter starts again at 100 instead of
    // going on to 103.
    clock.advance(24 * 3600 * 1000);
    try {
      numbers.push((await post('/api/orders', orderBody())).json().data.order_number);
    } finally {
      // The clock is shared with the other tests, so it goes back even when the request above
      // throws; otherwise later tests would see 4 November.
      clock.advance(-24 * 3600 * 1000);
    }
    expect(numbers).toEqual([
      'YLV-261103-100',
      'YLV-261103-101',
      'YLV-261103-102',
      'YLV-261104-100',
    ]);
  });

  it('drops keys it does not know instead of storing them', async () => {
    // The extra keys do not make the request fail. The sent status and id give way to the server's
    // own values, and the unknown key inside a part is dropped as well, not just those at the top
    // level.
    const body = {
      ...orderBody(),
      status: 'yakunlangan',
      id: 5,
      parts: [{ ...part('1'), colour: 'red' }],
    };
    const { data } = (await post('/api/orders', body)).json();
    expect(data.status).toBe('yangi');
    expect(data.id).toBe(FIRST_POSTED_ORDER_ID);
    expect(data.parts).toEqual([part('1')]);
  });

  it('replaces the cutting list of an order and sets it "kesimda"', async () => {
    // The id "a" comes twice on purpose: part ids need not be unique within a list, and both rows
    // must come back in the order sent.
    const parts = [part('a', 'Yon devor'), part('b', 'Tom'), part('a', 'Yon devor')];
    const res = await post('/api/orders/2/parts', { parts });
    expect(res.statusCode).toBe(200);
    const list = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data;
    expect(list[1]).toMatchObject({ id: 2, status: 'kesimda', parts });
    expect(list[0].parts).toHaveLength(seedParts.length);

    await post('/api/orders/1/parts', { parts: [] });
    // With order 1 emptied, only the three parts of order 2 may remain in the table. A higher
    // count would mean that a replaced list left its old rows behind.
    expect(await rowCount(app, 'parts')).toBe(parts.length);
  });

  it("keeps each part's turn flag through a create, a list replace and a new list", async () => {
    const sent = [
      { ...part('t'), turn_allowed: true },
      { ...part('f'), turn_allowed: false },
      part('unset'),
      { ...part('null'), turn_allowed: null },
    ];
    // What comes back: the flag where the part had one, no key where it left it to the material.
    const kept = [sent[0], sent[1], part('unset'), part('null')];
    const created = (await post('/api/orders', { ...orderBody(), parts: sent })).json().data;
    expect(created.parts).toEqual(kept);
    // The reversed list shows that parts come back in the order sent, not sorted by id. `reverse`
    // works in place, so it gets a copy; otherwise `kept`, compared reversed twice, would be
    // turned back the second time.
    const replaced = await post(`/api/orders/${created.id}/parts`, { parts: [...sent].reverse() });
    expect(replaced.json().data.parts).toEqual([...kept].reverse());

    const list = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data;
    const [listed] = list.filter((o: { id: number }) => o.id === created.id);
    expect(listed.parts).toEqual([...kept].reverse());
    // In reversed order these are the parts "null", "unset", "f" and "t": an explicit null and an
    // absent flag both read as null, while false stays distinct from them.
    expect(OrderModel.fromJson(listed).parts.map((p) => p.turnAllowed)).toEqual([
      null,
      null,
      false,
      true,
    ]);
    // The sample parts never had a flag, and still go out without the key.
    expect(list.find((o: { id: number }) => o.id === 1).parts[0]).not.toHaveProperty(
      'turn_allowed',
    );
  });
});

describe('clients', () => {
  beforeEach(() => open());

  it('stores a posted client under its own id', async () => {
    const before = await rowCount(app, 'clients');
    const res = await post('/api/clients', clientBody());
    expect(res.statusCode).toBe(201);
    // The id the app sent is taken out of the expected value, because the server gives its own:
    // one more than the number of clients already there.
    const { id: _appId, ...fields } = clientBody();
    const stored = { ...fields, id: before + 1, version: expect.any(Number) };
    expect(res.json().data).toEqual(stored);
    // `tableRows` gives one list of rows per table asked for, so `[0]` is the clients table and
    // `at(-1)` its newest row. `toMatchObject` lets the row have columns that the reply does not
    // show.
    expect((await tableRows(app, ['clients']))[0].at(-1)).toMatchObject(stored);
  });
});

describe('bad input', () => {
  beforeEach(() => open());

  const json = { 'content-type': 'application/json' };
  // Already 1,048,576 bytes by itself, so the JSON around it is enough to take a request over 1
  // MiB.
  const big = 'x'.repeat(1024 * 1024);
  // A string payload is sent as it stands, which lets malformed or empty JSON reach the server's
  // parser; `body` below passes a value that is serialized first and so is always well formed.
  const jsonText = (url: string, payload: string): InjectOptions => ({
    url,
    payload,
    headers: json,
  });
  const typed = (url: string, payload: string, type: string): InjectOptions => ({
    url,
    payload,
    headers: { 'content-type': type },
  });
  const body = (url: string, payload: unknown): InjectOptions => ({
    url,
    payload: payload as object,
  });
  // A change to `undefined` removes the key, since JSON leaves such properties out; that is how
  // the missing-key cases are made. A change to null is sent as null.
  const order = (change: object) => body('/api/orders', { ...orderBody(), ...change });
  const parts = (id: string, list: unknown) => body(`/api/orders/${id}/parts`, { parts: list });

  // The status tells the kinds of refusal apart: 400 for a body or id of the wrong form, 404 for a
  // well-formed id or path that does not exist, 413 for size and 415 for a content type other than
  // JSON. Values such as the quantity '3' must be refused, not converted to a number.
  const cases: [string, number, InjectOptions][] = [
    ['malformed JSON order', 400, jsonText('/api/orders', '{"client_name": ')],
    ['malformed JSON parts', 400, jsonText('/api/orders/1/parts', '{parts: []}')],
    ['empty JSON body', 400, jsonText('/api/clients', '')],
    ['an array for an order', 400, body('/api/orders', [orderBody()])],
    ['plain text for an order', 415, typed('/api/orders', 'hello', 'text/plain')],
    ['an XML body', 415, typed('/api/orders', '<order/>', 'application/xml')],
    ['a price as text', 400, order({ total_price: '9000000' })],
    ['a fractional wall size', 400, order({ wall_width: 2400.5 })],
    ['a missing key', 400, order({ title: undefined })],
    ['a null title', 400, order({ title: null })],
    ['a date in another form', 400, order({ deadline_date: '01.12.2026' })],
    ['a numeric part id', 400, order({ parts: [{ ...part('1'), id: 7 }] })],
    ['one bad part among good ones', 400, parts('1', [part('1'), { ...part('2'), quantity: '3' }])],
    ['a turn flag as text', 400, parts('1', [{ ...part('1'), turn_allowed: 'true' }])],
    ['a turn flag as a number', 400, order({ parts: [{ ...part('1'), turn_allowed: 1 }] })],
    ['parts that are not a list', 400, parts('1', part('1'))],
    ['a client name as a number', 400, body('/api/clients', { ...clientBody(), full_name: 42 })],
    ['a client without phone', 400, body('/api/clients', { ...clientBody(), phone: undefined })],
    ['parts of an unknown order', 404, parts('999', [part('1')])],
    ['parts of a non-numeric id', 400, parts('abc', [part('1')])],
    ['parts of a negative id', 400, parts('-1', [part('1')])],
    ['an order over 1 MiB', 413, order({ notes: big })],
    ['parts over 1 MiB', 413, parts('1', [{ ...part('1'), notes: big }])],
    ['an unknown API path', 404, body('/api/orders/1/photos', {})],
  ];

  it.each(cases)('%s → %d, nothing stored', async (_name, status, request) => {
    // The whole database is compared before and after, so a request refused halfway, such as a
    // list with one good and one bad part, may not leave the good part stored.
    const before = await snapshot();
    const res = await app.inject({ method: 'POST', ...request });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().error).toBe('string');
    expect(res.json().error.length).toBeGreaterThan(0);
    expect(await snapshot()).toEqual(before);
  });

  // Asking for HTML makes this look like a page visit. Paths such as /orders get the app's page
  // then, but a path under /api must still answer in JSON.
  it('answers an unknown GET under /api with a JSON 404', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/nothing',
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('concurrent writes', () => {
  it('stores every one of 200 parallel orders', async () => {
    await open();
    // Real connections let the requests overlap. Port 0 makes the system choose a free port, so
    // parallel test runs do not collide.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${address}/api/orders`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...orderBody(), title: `Buyurtma ${i}` }),
        }).then(async (r) => ({ status: r.status, data: (await r.json()).data })),
      ),
    );
    expect(replies.every((r) => r.status === 201)).toBe(true);
    // 200 new orders and the 3 sample ones. For the parts, each posted order brings two, which
    // gives the 400 added to the sample parts.
    expect(await rowCount(app, 'orders')).toBe(203);
    expect(await rowCount(app, 'parts')).toBe(seedParts.length + 400);
    // A set drops duplicates, so 200 entries mean that no two orders got the same number. The
    // titles show in the same way that each reply carried its own order and not a neighbour's.
    expect(new Set(replies.map((r) => r.data.order_number)).size).toBe(200);
    expect(new Set(replies.map((r) => r.data.title)).size).toBe(200);
  });
});

describe('settings.js', () => {
  // Runs the script against a fake window, as the page would.
  const evaluate = (script: string) => {
    // The script gets this object as its `window` parameter, so what it assigns lands here and not
    // on a global. A script that sets nothing gives undefined, which does not equal the `{}`
    // expected for empty settings.
    const window: { YELVOR_SETTINGS?: unknown } = {};
    new Function('window', script)(window);
    return window.YELVOR_SETTINGS;
  };

  // Empty and blank settings are left out, so the app sees no key at all instead of an empty
  // string. The last row must come back unchanged although its text may not appear literally in
  // the script.
  it.each([
    [{}, {}],
    [{ apiBaseUrl: '', viewerHost: '  ' }, {}],
    [{ apiBaseUrl: 'https://sex.example.uz/api' }, { apiBaseUrl: 'https://sex.example.uz/api' }],
    [
      { apiBaseUrl: 'http://10.0.0.5:8080/api', viewerHost: 'https://3d.example.uz' },
      { apiBaseUrl: 'http://10.0.0.5:8080/api', viewerHost: 'https://3d.example.uz' },
    ],
    [
      { viewerHost: 'https://x.uz/</script><script>alert(1)</script>' },
      { viewerHost: 'https://x.uz/</script><script>alert(1)</script>' },
    ],
  ])('with %j hands %j to the app', async (options, expected) => {
    await open(options);
    const res = await app.inject({ method: 'GET', url: '/settings.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // An HTML parser ends a script element at this text, so the value has to be written in an
    // escaped form that still evaluates to the same string.
    expect(res.body).not.toContain('</script');
    expect(evaluate(res.body)).toEqual(expected);
  });
});

describe('pages', () => {
  let dist: string;
  beforeEach(async () => {
    // A small stand-alone build in a temporary folder, so these tests do not depend on the
    // repository having been built.
    dist = mkdtempSync(join(tmpdir(), 'yelvor-dist-'));
    mkdirSync(join(dist, 'viewer'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(join(dist, 'viewer', 'index.html'), '<title>viewer</title>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    // As the build leaves them: compressed forms beside the bundle and the page.
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<title>app</title>'));
    mkdirSync(join(dist, 'assets', 'images'));
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), 'png');
    await open({ distDir: dist });
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  // Unknown paths such as /orders/5 get the app's page, so its own routes survive a reload. A
  // missing asset or an unknown path under /3d/ must be a 404 instead: a browser expecting a
  // script could do nothing with a page.
  it.each([
    ['/', 200, html, '<title>app</title>'],
    ['/index.html', 200, {}, '<title>app</title>'],
    ['/orders/5?tab=2', 200, html, '<title>app</title>'],
    ['/3d/?embedded=1&t=1', 200, html, '<title>viewer</title>'],
    ['/assets/main-abc123.js', 200, { accept: '*/*' }, 'console.log(1)'],
    ['/assets/missing.js', 404, { accept: '*/*' }, '{"error":"Not found"}'],
    ['/3d/other', 404, html, '{"error":"Not found"}'],
  ])('GET %s → %d', async (url, status, headers, body) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it('caches hashed bundles for good, pages and copied images not at all', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers: html });
    expect(page.headers['cache-control']).toBe('no-cache');
    // Same name after a change of the picture: it must be asked for again.
    const image = await app.inject({ method: 'GET', url: '/assets/images/logo.png' });
    expect(image.statusCode).toBe(200);
    expect(image.headers['cache-control']).toBe('no-cache');
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // Brotli is chosen whenever the client accepts it, even when gzip is listed first. /orders has
  // no file of its own and is answered from index.html.br.
  it.each([
    ['/assets/main-abc123.js', 'br, gzip, deflate', 'br', 'console.log(1)'],
    ['/assets/main-abc123.js', 'gzip', 'gzip', 'console.log(1)'],
    ['/assets/main-abc123.js', '', 'none', 'console.log(1)'],
    ['/orders', 'gzip, br', 'br', '<title>app</title>'],
    // No .gz of the page: the plain file rather than a 404.
    ['/index.html', 'gzip', 'none', '<title>app</title>'],
  ])('GET %s accepting "%s" sends %s', async (url, accepted, encoding, body) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { ...html, 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Required on the uncompressed answers too: without it a cache could hand a stored compressed
    // form to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(url.includes('.js') ? /javascript/ : /text\/html/);
    // `rawPayload` holds the bytes as sent; `body` is already decoded as text, which would spoil
    // compressed data.
    expect(decode[encoding](res.rawPayload).toString()).toBe(body);
  });

  it('sends /3d on to /3d/ with its query', async () => {
    const res = await app.inject({ method: 'GET', url: '/3d?embedded=1&t=5' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/3d/?embedded=1&t=5');
  });

  it('tells to build the app when there is no build', async () => {
    // The build goes away while the app is running. Pages then answer 503 with the command to run,
    // while the API, which needs no build, goes on answering 200.
    rmSync(dist, { recursive: true, force: true });
    for (const url of ['/', '/orders', '/3d/']) {
      const res = await app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
    }
    expect((await app.inject({ method: 'GET', url: '/api/orders' })).statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('never hold what a request carried', async () => {
    let log = '';
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back everything after the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    await open({ logger: { level: 'info', stream } });
    const secret = 'SECRET-9f3a';
    // The same secret goes in three ways: in an accepted order, in a field of the wrong type, and
    // in JSON cut off before its closing brace, where an error message could easily quote the
    // input.
    await post('/api/orders', { ...orderBody(), client_name: secret });
    await post('/api/orders', { ...orderBody(), total_price: secret });
    await app.inject({
      method: 'POST',
      url: '/api/orders',
      payload: `{"x": "${secret}"`,
      headers: { 'content-type': 'application/json' },
    });
    // Shows that the refused requests did reach the log; on an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('"statusCode":400');
    expect(log).not.toContain(secret);
  });

  it('never hold a device token or access code, wherever the client put it', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // With loopback trust off, the injected requests are not let in merely for coming from this
    // machine, so the token in the header is really used.
    await open({ logger: { level: 'info', stream }, trustLoopback: false });
    const token = (await app.devices.pair(await app.devices.accessCode(), 'Telefon'))!;
    // The secrets stand in known query keys, in the unknown key `t`, and in the path itself, so
    // hiding values by parameter name alone would not be enough.
    for (const url of [
      `/api/orders?token=${token}`,
      `/api/orders?archived=include&access_token=${token}`,
      `/api/orders?code=${await app.devices.accessCode()}`,
      `/api/${token}`,
      `/orders?t=${token}`,
    ])
      await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    // Only the secret is replaced: the path and the harmless `archived` parameter stay readable,
    // so the log is still of use.
    expect(log).toContain('/api/orders?archived=include&access_token=[hidden]');
    expect(log).not.toContain(token);
    expect(log).not.toContain(await app.devices.accessCode());
  });
});
