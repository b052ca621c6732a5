/*
 * Drives the app with requests it must refuse or limit, and with the nearest ones it must accept,
 * checking status, error shape and stored rows. Most requests go through Fastify's inject;
 * malformed bytes need a listening port and a raw socket. Each test first calls open, which puts a
 * newly built app in a shared variable that the row readers and several request helpers use, so
 * calling them earlier would reach no app or a closed one. Refusal tests read the rows before and
 * after the request and expect no difference.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../src/testing/fakes';
import type { AppOptions } from './app';
import { buildTestApp, closeTestApps, everyTableRow, tableRows } from './test_app';

/**
 * Months count from 0, so 10 is November: the clock stands at 3 November 2026, 14:20 local time.
 * The order number test relies on it for the date part 261103.
 */
const clock = new FixedClock(new Date(2026, 10, 3, 14, 20).getTime());
let app: FastifyInstance;
/**
 * The options are spread after the clock, so a test can replace it too.
 */
const open = async (opts: Partial<AppOptions> = {}) => {
  app = await buildTestApp({ clock, ...opts });
  return app;
};
afterEach(closeTestApps);

/**
 * The change is spread last and overrides the defaults, so a case states just the field it is
 * about.
 */
const part = (change: object = {}) => ({
  id: '1',
  part_name: 'Polka',
  material_type: 'DSP 16mm Oq',
  length_mm: 850,
  width_mm: 580,
  quantity: 6,
  edge_banding: '1U 0.4mm',
  notes: '',
  ...change,
});
/**
 * The defaults pass validation, with an advance of 2500000 under a price of 9000000. In the case
 * with a price of −1 the advance is above the price as well, yet the reply must name total_price,
 * because the schema is checked before the route compares the two.
 */
const order = (change: object = {}) => ({
  client_name: 'Aziz Karimov',
  client_phone: '+998 (91) 000-11-22',
  client_address: '',
  title: 'Oshxona',
  furniture_type: 'Oshxona',
  total_price: 9000000,
  advance_payment: 2500000,
  deadline_date: '2026-12-01',
  audio_transcript: null,
  notes: null,
  wall_width: 3000,
  wall_height: 2500,
  wall_depth: 600,
  parts: [part()],
  ...change,
});

const rows = () => tableRows(app, ['orders', 'parts', 'clients']);

describe('numbers and dates', () => {
  const postOrder = (change: object): InjectOptions => ({
    method: 'POST',
    url: '/api/orders',
    payload: order(change),
  });
  // A valid part comes first and the changed one second, so the unchanged rows also show that a
  // list with one bad line is refused whole, not stored up to that line.
  const postParts = (change: object): InjectOptions => ({
    method: 'POST',
    url: '/api/orders/1/parts',
    payload: { parts: [part(), part(change)] },
  });
  // Each entry is a title, the request and the field the reply must name. Several sit one step
  // outside a limit: 10_001 against a largest part size of 10_000, 1e13 + 1 against the 1e13
  // accepted below, and 29 February in 2027, which is no leap year.
  const cases: [string, InjectOptions, string][] = [
    ['a price beyond any order', postOrder({ total_price: 1e308 }), 'total_price'],
    ['a negative advance', postOrder({ advance_payment: -1e308 }), 'advance_payment'],
    ['a price of −1', postOrder({ total_price: -1 }), 'total_price'],
    ['a price just over 10^13', postOrder({ total_price: 1e13 + 1 }), 'total_price'],
    ['a month 13', postOrder({ deadline_date: '2026-13-45' }), 'deadline_date'],
    ['30 February', postOrder({ deadline_date: '2026-02-30' }), 'deadline_date'],
    ['29 February of a common year', postOrder({ deadline_date: '2027-02-29' }), 'deadline_date'],
    ['a negative wall', postOrder({ wall_width: -2400 }), 'wall_width'],
    ['a negative part length', postParts({ length_mm: -5 }), 'length_mm'],
    ['a part wider than 10 m', postParts({ width_mm: 10_001 }), 'width_mm'],
    ['a fractional size', postParts({ length_mm: 850.5 }), 'length_mm'],
    ['a negative quantity', postParts({ quantity: -1 }), 'quantity'],
    ['a quantity over 10 000', postParts({ quantity: 10_001 }), 'quantity'],
    ['a negative size in an order', postOrder({ parts: [part({ width_mm: -1 })] }), 'width_mm'],
  ];

  it.each(cases)('%s → 400 naming the field, nothing stored', async (_name, request, field) => {
    await open();
    const before = await rows();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(400);
    // Ajv's message carries the path of the failing value, for example body/total_price, and
    // errorMessage passes it on after "Invalid request:".
    expect(res.json().error).toContain(field);
    expect(await rows()).toEqual(before);
  });

  it('takes the edges of every range, a leap day and empty fields as 0', async () => {
    await open();
    // 0 and 10 000 are the two inclusive bounds of a part size and count. The reply must give both
    // parts back unchanged.
    const edges = [
      part({ length_mm: 0, width_mm: 0, quantity: 0 }),
      part({ length_mm: 10_000, quantity: 10_000 }),
    ];
    const made = await app.inject(
      postOrder({
        total_price: 1e13,
        advance_payment: 0,
        deadline_date: '2028-02-29',
        parts: edges,
      }),
    );
    expect(made.statusCode).toBe(201);
    // What remains is the price less the advance: 1e13 − 0 gives 1e13, and 1e13 − 1e13 below gives
    // 0, so an advance equal to the price is still accepted.
    expect(made.json().data).toMatchObject({ remaining_payment: 1e13, parts: edges });
    expect(
      (await app.inject(postOrder({ total_price: 1e13, advance_payment: 1e13 }))).json().data,
    ).toMatchObject({ remaining_payment: 0 });
  });
});

describe('order numbers', () => {
  it('gives 1 000 orders of one day 1 000 numbers', async () => {
    await open();
    // A set drops repeats, so a size of 1000 after 1000 orders means no number was given twice.
    // The fixed clock keeps all of them on one day, which leaves only the digits after the date to
    // tell them apart.
    const numbers = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/orders',
        payload: order({ parts: [] }),
      });
      numbers.add(res.json().data.order_number);
    }
    expect(numbers.size).toBe(1000);
    expect([...numbers].every((n) => /^YLV-261103-\d{3,4}$/.test(n))).toBe(true);
  });
});

describe('finished orders', () => {
  it('refuses to replace the cutting list of a finished order with 409', async () => {
    await open();
    const before = await rows();
    // An empty parts list satisfies the schema, so the 409 comes from the state of order 3 and not
    // from validation. Without the refusal, this body would ask for the whole list to be emptied.
    const res = await app.inject({
      method: 'POST',
      url: '/api/orders/3/parts',
      payload: { parts: [] },
    });
    expect(res.statusCode).toBe(409);
    expect(Object.keys(res.json())).toEqual(['error']);
    expect(await rows()).toEqual(before);
  });
});

describe('headers', () => {
  it.each(['/api/orders', '/settings.js', '/', '/api/nothing'])(
    '%s carries the security headers',
    async (url) => {
      await open();
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      const csp = String(res.headers['content-security-policy']);
      // The trailing space keeps script-src-attr from matching. The exact comparison below then
      // fails as soon as a second source, such as inline scripts, is added.
      const script = csp.split(';').find((d) => d.startsWith('script-src '));
      expect(script).toBe("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // The directive is set to null in the policy because it would make browsers ask for HTTPS on
      // the plain port.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  it('lets the page call an API base address on another server', async () => {
    await open({ apiBaseUrl: 'https://api.yelvor.uz/api' });
    const res = await app.inject({ method: 'GET', url: '/settings.js' });
    // The other server has to be listed after 'self', or the browser would block the page's calls
    // to it.
    expect(res.headers['content-security-policy']).toContain(
      "connect-src 'self' https://api.yelvor.uz",
    );
  });
});

describe('limits', () => {
  it('answers a flood with 429 in the one error shape, unknown paths counted too', async () => {
    await open({ rateLimitPerMinute: 5, trustLoopback: false });
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await app.inject({ method: 'GET', url: `/api/x${i}` })).statusCode);
    const res = await app.inject({ method: 'GET', url: '/settings.js' });
    // The first five requests use up the limit of 5 and get 401 for want of a token; the sixth is
    // refused before the device check. Every path is different, so the count belongs to the
    // address, and /settings.js afterwards finds it used up too.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'Too many requests: try again in a minute' });
  });

  it('leaves requests from the server’s own machine out of the limit', async () => {
    // Four requests against a limit of 2 would end in 429 if the loopback address were counted.
    await open({ rateLimitPerMinute: 2 });
    for (let i = 0; i < 4; i++)
      expect((await app.inject({ method: 'GET', url: '/api/orders' })).statusCode).toBe(200);
  });

  describe('behind a reverse proxy', () => {
    const code = 'KOD-123-456';
    // The code is wrong unless a test passes the right one, and the headers carry the address the
    // device claims to have.
    const pair = (headers: Record<string, string>, given = 'wrong-code') =>
      app.inject({
        method: 'POST',
        url: '/api/pair',
        payload: { code: given, device_name: 'Telefon' },
        headers,
      });
    it.each([
      // The proxy is believed: each device has its own ten tries.
      ['the configured proxy', '127.0.0.1', 201],
      // A forged header from anyone else changes nothing: the address is the peer's.
      ['no proxy configured', undefined, 429],
      ['another proxy configured', '10.9.9.9', 429],
    ])(
      'with %s, ten wrong codes of one device leave another device %d',
      async (_name, trustedProxy, status) => {
        await open({ accessCode: code, trustLoopback: false, trustedProxy });
        for (let i = 0; i < 10; i++)
          expect((await pair({ 'x-forwarded-for': '192.168.1.21' })).statusCode).toBe(401);
        expect((await pair({ 'x-forwarded-for': '192.168.1.21' })).statusCode).toBe(429);
        // The second device sends the right code, so a 429 can only mean that the first one's
        // tries were counted against it.
        const other = await pair({ 'x-forwarded-for': '192.168.1.22' }, code);
        expect(other.statusCode).toBe(status);
      },
    );

    it('gives each paired device its own request budget, and made-up tokens none', async () => {
      await open({ accessCode: code, rateLimitPerMinute: 3, trustLoopback: false });
      const tokens = [];
      // Both devices pair from the same address, so only their tokens can separate their budgets
      // later.
      for (let i = 0; i < 2; i++) tokens.push((await pair({}, code)).json().data.token);
      const read = (authorization: string) =>
        app.inject({ method: 'GET', url: '/api/orders', headers: { authorization } });
      const a = [];
      for (let i = 0; i < 4; i++) a.push((await read(`Bearer ${tokens[0]}`)).statusCode);
      // Three reads fill the first device's budget of 3 and the fourth is refused, while the
      // second device, at the same address, still gets 200.
      expect(a).toEqual([200, 200, 200, 429]);
      expect((await read(`Bearer ${tokens[1]}`)).statusCode).toBe(200);
      // Unknown tokens count against their address, each new one no fresh start.
      const forged = [];
      // Each round sends a different token of one repeated digit. They name no device, so all four
      // count against the address: three get 401 and the fourth 429. The two pairings took nothing
      // from that budget, since their route has a limit of its own.
      for (let i = 0; i < 4; i++)
        forged.push((await read(`Bearer ${String(i).repeat(43)}`)).statusCode);
      expect(forged).toEqual([401, 401, 401, 429]);
    });
  });

  it.each([
    ['sex.local', 200],
    ['SEX.local:8080', 200],
    ['192.168.1.20:8080', 200],
    ['evil.example', 421],
    ['', 421],
  ])('with allowed hosts, Host "%s" → %d', async (host, status) => {
    // The names are listed without ports. hostName lower-cases the header and cuts it at the first
    // colon, so SEX.local:8080 is looked up as sex.local, and an empty header matches no entry.
    await open({ allowedHosts: ['sex.local', '192.168.1.20'] });
    const res = await app.inject({ method: 'GET', url: '/api/orders', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toEqual({ error: 'Unknown host name' });
  });
});

describe('error shape', () => {
  // 120 digits exceed the router's limit for a path parameter, which frameworkErrors turns into
  // 414. The run of nines is also what the echo check below searches for.
  const longId = '9'.repeat(120);
  // Several requests carry the marker XYZZY in the path, the body or the content type, so a reply
  // that quotes any of them is caught by one pattern.
  const cases: [string, InjectOptions, number][] = [
    [
      'an id over 100 characters',
      { method: 'POST', url: `/api/orders/${longId}/parts`, payload: {} },
      414,
    ],
    ['a bad percent-encoding', { method: 'GET', url: '/api/orders/%E0%A4%A/parts' }, 400],
    ['an unknown path', { method: 'GET', url: '/api/orders/7/photos-XYZZY' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/orders' }, 404],
    [
      'a content type it does not take',
      {
        method: 'POST',
        url: '/api/orders',
        payload: '<XYZZY/>',
        headers: { 'content-type': 'application/xyzzy' },
      },
      415,
    ],
    [
      'a body field of the wrong type',
      { method: 'POST', url: '/api/orders', payload: order({ title: 42 }) },
      400,
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/orders',
        payload: '{"XYZZY',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
  ];

  it.each(cases)(
    '%s → %d as {"error"} without echoing the request',
    async (_name, request, status) => {
      await open();
      const res = await app.inject(request);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Fastify's default error body also has statusCode and message, so an error that got past
      // the app's own handlers would fail here.
      expect(Object.keys(res.json())).toEqual(['error']);
      expect(res.body).not.toMatch(/XYZZY|999999|%E0/i);
    },
  );

  /** What a raw client gets back for bytes that are no proper HTTP request. */
  async function raw(bytes: string): Promise<string> {
    // Inject never goes through a socket or Node's HTTP parser, so these failures need a real
    // connection. Port 0 asks the system for a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    return new Promise((resolve, reject) => {
      let reply = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (d) => (reply += d));
      // The reply counts as complete when the server ends the connection, which clientErrorHandler
      // does after writing. If it left the socket open, the promise would stay pending until the
      // test timed out.
      socket.on('end', () => resolve(reply));
      socket.on('error', reject);
    });
  }

  // A line that does not parse falls through to the handler's default of 400. The 20 000 character
  // header exceeds Node's header size limit, which is reported as HPE_HEADER_OVERFLOW and answered
  // with 431.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /api/orders HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s → %d as {"error"}', async (_name, bytes, status) => {
    await open();
    const reply = await raw(bytes);
    expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(reply).toMatch(/content-type: application\/json/i);
    // The body starts 4 characters after the start of the blank line that ends the headers. Stray
    // bytes after the JSON would make the parse fail.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: expect.any(String),
    });
  });
});

/** Every row of every table: what a refused request must leave as it was. */
const everything = () => everyTableRow(app);

describe('requests refused before they are read', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'yelvor-dist-'));
    mkdirSync(join(dist, 'viewer'));
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(join(dist, 'viewer', 'index.html'), '<title>viewer</title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const json = { 'content-type': 'application/json' };
  const text = { 'content-type': 'text/plain' };
  const evil = { ...json, origin: 'https://evil.example' };
  // The payload defaults to an empty JSON object, so a refusal is not due to a missing body. The
  // bodiless case is written out by hand for that reason.
  const post = (url: string, headers: object, payload = '{}'): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: headers as Record<string, string>,
  });
  // Each entry is a title, the expected status and the request. Entries for PATCH and PUT spread a
  // post and then override its method, so the order of the spread matters. A text/plain write to
  // an unknown API route expects 404 and not 415: there the missing route is reported ahead of the
  // content type.
  const cases: [string, number, InjectOptions][] = [
    // What a page of another site can send without asking the browser first.
    ['text/plain to archive', 415, post('/api/orders/2/archive', text)],
    ['text/plain to restore', 415, post('/api/orders/2/restore', text)],
    ['a bodiless archive', 415, { method: 'POST', url: '/api/orders/2/archive' }],
    [
      'a form to create an order',
      415,
      post('/api/orders', { 'content-type': 'application/x-www-form-urlencoded' }, 'title=XYZZY'),
    ],
    [
      'a multipart client',
      415,
      post('/api/clients', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'),
    ],
    ['a text/plain edit', 415, { ...post('/api/orders/2', text), method: 'PATCH' }],
    ['text/plain rules', 415, { ...post('/api/construction/settings', text), method: 'PUT' }],
    ['a text/plain model upload', 415, post('/api/models', text, 'glTF')],
    ['a JSON model upload', 415, post('/api/models', json)],
    // Another site's page sending JSON: refused by its Origin or its Sec-Fetch-Site.
    ['JSON from another origin', 403, post('/api/orders/2/archive', evil)],
    ['JSON from a sandboxed page', 403, post('/api/orders/2/archive', { ...json, origin: 'null' })],
    [
      'JSON from another port of the host',
      403,
      post('/api/orders/2/archive', { ...json, origin: 'http://localhost:8081' }),
    ],
    [
      'JSON sent cross-site',
      403,
      post('/api/orders/2/archive', { ...json, 'sec-fetch-site': 'cross-site' }),
    ],
    [
      'JSON sent from a sibling site',
      403,
      post('/api/orders/2/restore', { ...json, 'sec-fetch-site': 'same-site' }),
    ],
    [
      'a cross-site read',
      403,
      { method: 'GET', url: '/api/orders', headers: { 'sec-fetch-site': 'cross-site' } },
    ],
    ['a cross-site pairing', 403, post('/api/pair', evil, '{"code":"x","device_name":""}')],
    // A body in another charset, which would have been read as UTF-8.
    [
      'UTF-16 JSON',
      415,
      post('/api/clients', { 'content-type': 'application/json; charset=utf-16' }),
    ],
    [
      'Latin-1 JSON',
      415,
      post('/api/orders/2/archive', { 'content-type': 'application/json; charset=ISO-8859-1' }),
    ],
    [
      'UTF-16 text to a page',
      415,
      post('/XYZZY', { 'content-type': 'text/plain; charset=utf-16' }),
    ],
    // Paths nobody serves: the one error shape, for files and the API alike.
    ['a missing file', 404, { method: 'GET', url: '/assets/XYZZY.js' }],
    [
      'a missing viewer page',
      404,
      { method: 'GET', url: '/3d/XYZZY', headers: { accept: 'text/html' } },
    ],
    ['an unknown API route', 404, { method: 'GET', url: '/api/XYZZY' }],
    ['a write to an unknown API route', 404, post('/api/XYZZY', text)],
  ];

  it.each(cases)('%s → %d as {"error"}, nothing changed', async (_name, status, request) => {
    await open({ distDir: dist });
    // Every table is compared and not just orders, so a refused pairing that still stored a device
    // would show up as well.
    const before = await everything();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(res.json())).toEqual(['error']);
    // Neither the marker nor the foreign origin may come back in the reply.
    expect(res.body).not.toMatch(/XYZZY|evil/);
    expect(await everything()).toEqual(before);
  });

  // These are the near neighbours of the refusals above. The HTTPS origin is accepted over a plain
  // connection because its host equals the Host header. In the rewritten Host case the two differ,
  // so Sec-Fetch-Site alone lets the request through.
  it.each([
    ['its own origin', { origin: 'http://localhost' }],
    ['its own origin with the port', { origin: 'http://localhost:80', host: 'localhost:80' }],
    [
      'an https origin behind a proxy that ends TLS',
      { origin: 'https://yelvor.uz', host: 'yelvor.uz' },
    ],
    ['the same origin by Sec-Fetch-Site', { 'sec-fetch-site': 'same-origin' }],
    [
      'Sec-Fetch-Site same-origin through a proxy that rewrote Host',
      { origin: 'https://yelvor.uz', host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin' },
    ],
    ['an address the user typed', { 'sec-fetch-site': 'none' }],
    ['JSON in UTF-8 said so', { 'content-type': 'application/json; charset=UTF-8' }],
  ])('takes a write with %s', async (_name, headers) => {
    await open({ distDir: dist });
    // The case's headers are spread last, so the one with a charset replaces the plain JSON
    // content type.
    const res = await app.inject(post('/api/orders/2/archive', { ...json, ...headers }));
    expect(res.statusCode).toBe(200);
    // A set archived_at shows that the write was carried out, not merely let through.
    expect(res.json().data.archived_at).not.toBeNull();
  });

  // No file of that name exists in the build, so the app's index page has to answer for its
  // client-side route, whereas an unknown path under /3d/ gets 404 above with the same Accept
  // header.
  it('still serves the app for its own routes', async () => {
    await open({ distDir: dist });
    const res = await app.inject({
      method: 'GET',
      url: '/orders/5',
      headers: { accept: 'text/html' },
    });
    expect([res.statusCode, res.body]).toEqual([200, '<title>app</title>']);
  });
});
