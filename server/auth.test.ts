/*
 * Tests pairing, the device check on /api requests, the devices command and the reading of
 * settings. open builds an app that does not trust loopback and has a known access code; pair and
 * tokenOf then get a token as a phone would, through POST /api/pair, and the tests send requests
 * with or without it through app.inject. Where a database must outlive an app or be shared with
 * runDevices, tempDb gives it a path in a folder of its own. Apps are closed and those folders
 * removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from './app';
import { PAIR_ATTEMPTS } from './auth';
import { readServerConfig } from './config';
import { runDevices } from './devices_cli';
import { buildTestApp, closeTestApps, tableRows } from './test_app';

const CODE = '2468-1357';
/**
 * Folders made by tempDb. The cleanup empties the list with splice(0), so a folder is not removed
 * a second time after the next test.
 */
const dirs: string[] = [];
afterEach(async () => {
  // Apps close before the folders go, because an app may still hold a database file open in one of
  // them.
  await closeTestApps();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An app that trusts nobody by address, as behind a proxy or seen from the Wi-Fi. */
async function open(opts: Partial<AppOptions> = {}) {
  // The caller's options come last and win, even when a value is undefined: `accessCode:
  // undefined` takes CODE away again, which the tests of a stored code rely on.
  return buildTestApp({ trustLoopback: false, accessCode: CODE, ...opts });
}

/**
 * Gives a path, not a file: the folder exists, but the database in it appears when the first app
 * opens it.
 */
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-auth-'));
  dirs.push(dir);
  return join(dir, 'yelvor.db');
};

const part = {
  id: '1',
  part_name: 'Polka',
  material_type: 'DSP 16mm Oq',
  length_mm: 850,
  width_mm: 580,
  quantity: 6,
  edge_banding: '1U 0.4mm',
  notes: '',
};
const order = {
  client_name: 'Aziz Karimov',
  client_phone: '+998 (91) 000-11-22',
  client_address: '',
  title: 'Oshxona',
  furniture_type: 'Oshxona',
  total_price: 9000000,
  advance_payment: 2500000,
  deadline_date: null,
  audio_transcript: null,
  notes: null,
  wall_width: 3000,
  wall_height: 2500,
  wall_depth: 600,
  parts: [part],
};
const client = {
  id: 7,
  full_name: 'Dilnoza',
  phone: '+998 (99) 123-00-00',
  phone_secondary: null,
  address: '',
  notes: null,
};

async function pair(app: FastifyInstance, code = CODE, device_name = 'Ustaning telefoni') {
  return app.inject({ method: 'POST', url: '/api/pair', payload: { code, device_name } });
}

/**
 * For tests that take pairing for granted: the status check makes a failed pairing show up here
 * and not as a puzzling 401 further on.
 */
async function tokenOf(app: FastifyInstance): Promise<string> {
  const res = await pair(app);
  expect(res.statusCode).toBe(201);
  return res.json().data.token;
}

const rows = (app: FastifyInstance) => tableRows(app, ['orders', 'parts', 'clients']);

/**
 * Reads are here too, in spite of the name. The last two rows cover both halves of needsDevice:
 * /api/secret has no route of its own, so its path decides, while /%61pi/orders (%61 is "a") does
 * not start with /api/ as sent, so the matched route decides.
 */
const writes: [string, InjectOptions][] = [
  ['GET /api/orders', { method: 'GET', url: '/api/orders' }],
  ['POST /api/orders', { method: 'POST', url: '/api/orders', payload: order }],
  ['POST /api/clients', { method: 'POST', url: '/api/clients', payload: client }],
  ['POST parts', { method: 'POST', url: '/api/orders/1/parts', payload: { parts: [part] } }],
  ['an unknown /api path', { method: 'GET', url: '/api/secret' }],
  ['an encoded /api path', { method: 'GET', url: '/%61pi/orders' }],
];

describe('device tokens', () => {
  it.each(writes)(
    '%s without, with a wrong and with a revoked token: 401, nothing stored',
    async (_n, request) => {
      const app = await open();
      const token = await tokenOf(app);
      // One device has paired with this app, so the first in the list owns the token. After the
      // revocation the token is still well formed but must no longer open anything.
      const [device] = await app.devices.list();
      await app.devices.revoke(device.id);
      const before = await rows(app);
      // In turn: no header, a token that passes bearerToken's pattern but was never issued, the
      // revoked token, and the same token without the "Bearer" scheme, which bearerToken does not
      // accept.
      for (const authorization of [
        undefined,
        'Bearer ' + 'A'.repeat(43),
        `Bearer ${token}`,
        token,
      ]) {
        const res = await app.inject({
          ...request,
          headers: authorization ? { authorization } : {},
        });
        expect(res.statusCode).toBe(401);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(Object.keys(res.json())).toEqual(['error']);
      }
      expect(await rows(app)).toEqual(before);
    },
  );

  it('lets a paired device read and write, and lists it by name', async () => {
    const app = await open();
    const token = await tokenOf(app);
    // Loopback is not trusted in this app, so the token alone accounts for the 200 and the 201
    // below.
    const headers = { authorization: `Bearer ${token}` };
    expect((await app.inject({ method: 'GET', url: '/api/orders', headers })).statusCode).toBe(200);
    const res = await app.inject({ method: 'POST', url: '/api/orders', headers, payload: order });
    expect(res.statusCode).toBe(201);
    expect(await app.devices.list()).toMatchObject([
      { name: 'Ustaning telefoni', revoked_at: null },
    ]);
    // The database keeps no token a copy of it could use.
    expect(JSON.stringify(await tableRows(app, ['devices']))).not.toContain(token);
  });

  it('trusts the server’s own machine unless told not to, and never a forwarded request', async () => {
    const trusting = await open({ trustLoopback: true });
    const get = (app: FastifyInstance, headers = {}) =>
      app.inject({ method: 'GET', url: '/api/orders', headers }).then((r) => r.statusCode);
    expect(await get(trusting)).toBe(200);
    // The presence of one such header is enough to lose the trust; isTrustedLoopback does not look
    // at its value.
    for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip'])
      expect(await get(trusting, { [header]: '192.168.1.50' })).toBe(401);
    expect(await get(await open())).toBe(401);
    // No forwarding header this time: the address by itself must be enough to refuse.
    const fromWifi = await trusting.inject({
      method: 'GET',
      url: '/api/orders',
      remoteAddress: '192.168.1.50',
    });
    expect(fromWifi.statusCode).toBe(401);
  });

  it('keeps the app, its settings and the viewer public', async () => {
    const app = await open();
    for (const url of ['/settings.js', '/', '/3d/']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      // Either status means the request got past the device check, which would have answered 401.
      expect([200, 503]).toContain(res.statusCode);
    }
  });
});

describe('pairing', () => {
  it.each([
    ['the code as shown', CODE, 201],
    ['the code without its dash, with spaces', ' 2468 1357 ', 201],
    ['a wrong code', '2468-1358', 401],
    ['a prefix of the code', '2468', 401],
  ])('%s (%s) → %d', async (_name, code, status) => {
    const app = await open();
    const res = await pair(app, code);
    expect(res.statusCode).toBe(status);
    // The pattern has to stay within what bearerToken accepts (the same alphabet, 16 to 128
    // characters), or a device could pair and then never be recognised.
    if (status === 201) expect(res.json().data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    else expect(res.json()).toEqual({ error: 'Wrong access code' });
  });

  it('refuses every attempt, the right code too, once too many were made', async () => {
    const app = await open();
    // With PAIR_ATTEMPTS at 10, ten wrong codes get 401 and the eleventh attempt gets 429,
    // although it carries the right code.
    for (let i = 0; i < PAIR_ATTEMPTS; i++)
      expect((await pair(app, '0000-0000')).statusCode).toBe(401);
    const res = await pair(app);
    expect(res.statusCode).toBe(429);
    expect(Object.keys(res.json())).toEqual(['error']);
    // The empty list shows that the refused attempt did not reach registry.pair.
    expect(await app.devices.list()).toEqual([]);
  });

  it('makes a code on first start, keeps it across restarts, and a setting replaces it', async () => {
    // Three apps open the same file one after another, each closed before the next, so what
    // carries over can come from the database alone.
    const dbPath = tempDb();
    const first = await open({ dbPath, accessCode: undefined });
    const made = await first.devices.accessCode();
    expect(made).toMatch(/^\d{4}-\d{4}$/);
    await first.close();
    const again = await open({ dbPath, accessCode: undefined });
    expect(await again.devices.accessCode()).toBe(made);
    expect((await pair(again, made)).statusCode).toBe(201);
    await again.close();
    // The setting wins over the stored code: the old one is refused here, though it still paired a
    // device in the app before.
    const set = await open({ dbPath, accessCode: 'werkstatt-77' });
    expect((await pair(set, made)).statusCode).toBe(401);
    expect((await pair(set, 'werkstatt-77')).statusCode).toBe(201);
  });
});

describe('npm run devices', () => {
  it('lists the paired devices and revokes one, which the running server then refuses', async () => {
    const dbPath = tempDb();
    const app = await open({ dbPath });
    // The order of pairing matters: this device gets number 1 and the next one number 2, which the
    // patterns and the revoke command below count on.
    const keep = await tokenOf(app);
    const drop = (await pair(app, CODE, 'Planshet')).json().data.token;
    // The shared path is what ties runDevices to the running app; they have nothing else in common
    // but the code.
    const env = { YELVOR_DB: dbPath, YELVOR_ACCESS_CODE: CODE };

    const list = await runDevices([], env);
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/1 {2}active .*Ustaning telefoni/);
    expect(list.out).toMatch(/2 {2}active .*Planshet/);
    expect(await runDevices(['revoke', '2'], env)).toEqual({ out: 'Device 2 revoked.\n', code: 0 });
    expect((await runDevices(['revoke', '2'], env)).code).toBe(1);
    expect((await runDevices([], env)).out).toMatch(/2 {2}revoked .*Planshet/);

    // The app has stayed open since before the revocation, so it has to pick up a change made by
    // the command without a restart.
    const get = (token: string) =>
      app
        .inject({
          method: 'GET',
          url: '/api/orders',
          headers: { authorization: `Bearer ${token}` },
        })
        .then((r) => r.statusCode);
    expect([await get(keep), await get(drop)]).toEqual([200, 401]);
  });

  it('shows and renews the stored code; a code from the setting stays as set', async () => {
    const dbPath = tempDb();
    const app = await open({ dbPath, accessCode: undefined });
    const stored = await app.devices.accessCode();
    const env = { YELVOR_DB: dbPath };
    expect((await runDevices(['code'], env)).out).toBe(`${stored}\n`);
    // The command prints more than the code, so the code is picked out by its shape.
    const renewed = (await runDevices(['new-code'], env)).out.match(/\d{4}-\d{4}/)![0];
    expect(renewed).not.toBe(stored);
    // The running app must drop the old code at once, not at its next start.
    expect((await pair(app, stored)).statusCode).toBe(401);
    expect((await pair(app, renewed)).statusCode).toBe(201);
    expect((await runDevices(['new-code'], { ...env, YELVOR_ACCESS_CODE: CODE })).code).toBe(1);
    // The ".." steps from the file name back to its folder, so this names a database that does not
    // exist: the command ends with 1.
    expect((await runDevices([], { YELVOR_DB: join(dbPath, '..', 'none.db') })).code).toBe(1);
  });
});

describe('settings', () => {
  // toMatchObject compares just the keys a row lists, so a row names the settings it is about. The
  // lists show that blanks and a trailing comma are dropped; "2" days become 2 × 24 × 3,600,000 =
  // 172,800,000 ms.
  it.each([
    [
      {},
      {
        trustLoopback: true,
        allowedHosts: [],
        accessCode: undefined,
        host: '0.0.0.0',
        trustedProxy: undefined,
        keyKeepMs: 7 * 24 * 3_600_000,
      },
    ],
    [
      { YELVOR_TRUSTED_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,' },
      { trustedProxy: '127.0.0.1,10.0.0.0/8' },
    ],
    [{ YELVOR_IDEMPOTENCY_DAYS: '2' }, { keyKeepMs: 2 * 24 * 3_600_000 }],
    [{ YELVOR_TRUST_LOOPBACK: '0' }, { trustLoopback: false }],
    [{ YELVOR_TRUST_LOOPBACK: 'true' }, { trustLoopback: true }],
    [
      { YELVOR_ALLOWED_HOSTS: ' sex.local, 192.168.1.20 ,' },
      { allowedHosts: ['sex.local', '192.168.1.20'] },
    ],
    [
      { YELVOR_ACCESS_CODE: ' usta-2026 ', HOST: '127.0.0.1' },
      { accessCode: 'usta-2026', host: '127.0.0.1' },
    ],
  ])('%j → %j', (env, expected) => {
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  // The error has to name the variable at fault, so whoever starts the server knows which setting
  // to correct. 80000 is above 65535, the highest port there is.
  it.each([
    [{ YELVOR_TRUST_LOOPBACK: 'maybe' }, /YELVOR_TRUST_LOOPBACK/],
    [{ YELVOR_ACCESS_CODE: '12-34' }, /YELVOR_ACCESS_CODE/],
    [{ PORT: '80000' }, /PORT/],
    [{ YELVOR_TRUSTED_PROXY: 'proxy.lan' }, /YELVOR_TRUSTED_PROXY/],
    [{ YELVOR_IDEMPOTENCY_DAYS: '0' }, /YELVOR_IDEMPOTENCY_DAYS/],
    [{ YELVOR_IDEMPOTENCY_DAYS: 'week' }, /YELVOR_IDEMPOTENCY_DAYS/],
  ])('%j is refused', (env, message) => {
    expect(() => readServerConfig(env)).toThrow(message);
  });
});
