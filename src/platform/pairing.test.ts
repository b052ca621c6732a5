/*
 * Runs device pairing end to end: a real server listens on a local port, and the client's order
 * service and pairing dialog state talk to it over HTTP. A request refused with 401 reaches the
 * shared token holder, which opens the dialog; a confirmed code stores a token, and later requests
 * carry it. One server and its in-memory database last for the whole run, while preferences,
 * token, dialog and order service are rebuilt before each test. Server counts are therefore
 * compared with a value read earlier in the same test, not with fixed numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { OrderModel } from '../models/order_model';
import { ApiService } from '../services/api_service';
import { MemoryReplica } from '../services/replica';
import { DEVICE_TOKEN_KEY, DeviceToken } from './device_token';
import { deviceToken } from './device_token';
import { httpPostJsonUnpaired, setDeviceTokenForTest } from './http';
import { guessDeviceName, pairingTexts, PairingState, type PairRequest } from './pairing';
import { ManualTimers, MemoryPreferences, RecordingMessages } from '../testing/fakes';

const CODE = '1357-2468';
const SERVER_ONLY = 'Serverdagi buyurtma';
let server: FastifyInstance;
let baseUrl: string;
let prefs: MemoryPreferences;
let token: DeviceToken;
let pairing: PairingState;
let messages: RecordingMessages;
let api: ApiService;
let pairedCalls: number;

beforeAll(async () => {
  // The real workshop server, as a phone on the Wi-Fi sees it: nothing trusted by address.
  server = await buildApp({
    dbPath: ':memory:',
    distDir: '/nonexistent-dist',
    trustLoopback: false,
    accessCode: CODE,
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })) + '/api';
  // Only a paired device sees this one: the device's own store does not have it.
  await server.workshop.orders.create({
    client_name: 'Serverdagi Mijoz',
    client_phone: '+998 (90) 000-00-01',
    client_address: '',
    title: SERVER_ONLY,
    furniture_type: 'Shkaf-kupe',
    total_price: 5000000,
    advance_payment: 1000000,
    deadline_date: null,
    audio_transcript: null,
    notes: null,
    wall_width: 2400,
    wall_height: 2400,
    wall_depth: 600,
    parts: [],
  });
});
afterAll(async () => {
  // The token holder is module state in the HTTP code, so the real one is put back after the
  // tests.
  setDeviceTokenForTest(deviceToken);
  await server.close();
});

/**
 * The dialog and the HTTP functions must share one token holder: a 401 seen by a request is
 * reported there, and that is what opens this dialog.
 */
function start(post: PairRequest = httpPostJsonUnpaired) {
  prefs = new MemoryPreferences();
  token = new DeviceToken(() => prefs);
  setDeviceTokenForTest(token);
  messages = new RecordingMessages();
  pairing = new PairingState({ token, baseUrl, post, messages, deviceName: 'Usta telefoni' });
  api = ApiService.create({
    baseUrl,
    timers: new ManualTimers(),
    replica: new MemoryReplica(),
    wakeEvents: [],
  });
  pairedCalls = 0;
  token.onPaired(() => pairedCalls++);
}
beforeEach(() => start());
afterEach(() => {
  pairing.dispose();
  api.stop();
});

/**
 * Tells the server's list from the device's own by the one order that was created only on the
 * server.
 */
const seesServer = (orders: OrderModel[]) => orders.some((o) => o.title === SERVER_ONLY);

const serverOrderCount = () => server.store!.count('orders');

let made = 0;
/** A new order of this device, with an id and number of its own. */
function newOrder(title: string): OrderModel {
  made++;
  // The counter is not reset between tests, because the server keeps earlier orders: the first
  // order gets id 71 and a number ending in 171, the next 72 and 172.
  return new OrderModel({
    id: 70 + made,
    orderNumber: `YLV-261220-${170 + made}`,
    clientName: 'Aziz',
    clientPhone: '+998 (91) 000-11-22',
    title,
    furnitureType: 'Shkaf',
    totalPrice: 1000,
    advancePayment: 0,
    remainingPayment: 1000,
  });
}

describe('pairing a device', () => {
  it('asks once on the first 401, keeps working on the store, then pairs and is let in', async () => {
    await api.getOrders();
    const orders = await api.getOrders();
    expect(orders.length).toBeGreaterThan(0);
    expect(seesServer(orders)).toBe(false);
    expect(pairing.isOpen).toBe(true);
    expect(pairing.deviceName).toBe('Usta telefoni');

    // A wrong code also gets a 401, but the unpaired POST does not report it to the token holder;
    // it only shows as the dialog's error.
    for (const [code, error] of [
      ['  ', pairingTexts.emptyCode],
      ['1357-2469', pairingTexts.wrongCode],
    ]) {
      pairing.setCode(code);
      await pairing.confirm();
      expect([pairing.isOpen, pairing.error]).toEqual([true, error]);
    }
    // Outer spaces, and a space in place of the dash, must still match 1357-2468.
    pairing.setCode(' 1357 2468 ');
    await pairing.confirm();
    expect([pairing.isOpen, pairing.error, pairedCalls]).toEqual([false, undefined, 1]);
    expect(messages.last?.text).toBe(pairingTexts.paired);
    expect(prefs.data.get(DEVICE_TOKEN_KEY)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await server.devices.list()).at(-1)?.name).toBe('Usta telefoni');

    expect(seesServer(await api.getOrders())).toBe(true);
    const before = serverOrderCount();
    await api.createOrder(newOrder('Paired'));
    // Polled, so the test does not depend on the order having reached the server when createOrder
    // resolves.
    await expect.poll(serverOrderCount).toBe(before + 1);
    expect((await api.getOrders())[0].title).toBe('Paired');
  });

  it('uses a token kept from an earlier run without asking', async () => {
    // The token is stored after the holder was built, so this also needs the holder to read
    // preferences later than its construction.
    prefs.data.set(DEVICE_TOKEN_KEY, (await pairOnce()).token);
    expect(seesServer(await api.getOrders())).toBe(true);
    expect(pairing.isOpen).toBe(false);
  });

  it('asks again once revoked, and loses nothing the device held', async () => {
    const { token: t, id } = await pairOnce();
    prefs.data.set(DEVICE_TOKEN_KEY, t);
    expect(seesServer(await api.getOrders())).toBe(true);
    // Only the server forgets the device here; the phone still holds the token and learns of it
    // from the next 401.
    await server.devices.revoke(id);

    const before = serverOrderCount();
    const order = newOrder('Made while revoked');
    await api.createOrder(order);
    const orders = await api.getOrders();
    // Compared by identity: the list must hold the very object passed to createOrder.
    expect(orders[0]).toBe(order);
    expect(serverOrderCount()).toBe(before);
    expect(pairing.isOpen).toBe(true);
    expect(prefs.data.has(DEVICE_TOKEN_KEY)).toBe(false);

    pairing.setCode(CODE);
    await pairing.confirm();
    // One call, not two: pairOnce talks to the server directly and never touches this device's
    // token holder.
    expect([pairing.isOpen, pairedCalls]).toEqual([false, 1]);
    // The write kept after the 401 goes as soon as the server answers again.
    await api.getOrders();
    await expect.poll(serverOrderCount).toBe(before + 1);
    expect(api._orders[0].title).toBe('Made while revoked');
  });

  it('"Keyinroq" leaves the device unpaired without asking again in this run, says it waits, and opens the dialog again', async () => {
    await api.getOrders();
    expect(pairing.isWaiting).toBe(false);
    pairing.later();
    // This request is refused as well, yet the dialog must stay closed after being put off.
    await api.getOrders();
    expect(pairing.isOpen).toBe(false);
    // The server answers, with 401: the device waits for pairing (the chip says so).
    expect(pairing.isWaiting).toBe(true);

    pairing.reopen();
    expect([pairing.isOpen, pairing.isWaiting]).toEqual([true, false]);
    pairing.setCode(CODE);
    await pairing.confirm();
    expect([pairing.isOpen, pairing.isWaiting, pairedCalls]).toEqual([false, false, 1]);
    expect(seesServer(await api.getOrders())).toBe(true);
    expect(api.syncStatus.offline).toBe(false);
  });

  it.each([
    ['no server', () => Promise.reject(new TypeError('fetch failed')), pairingTexts.offline],
    [
      'too many attempts',
      async () => ({ status: 429, body: '{"error":"x"}' }),
      pairingTexts.tooMany,
    ],
    [
      'a 201 without a token',
      async () => ({ status: 201, body: '{"data":{}}' }),
      pairingTexts.offline,
    ],
  ] as [string, PairRequest, string][])(
    '%s: the dialog stays with a message',
    async (_n, post, text) => {
      // Replaces the set built by beforeEach, so that confirming gets this row's canned reply
      // instead of the server's.
      start(post);
      // No order request is made here, so the 401 that opens the dialog is reported by hand.
      token.reportUnauthorized();
      pairing.setCode(CODE);
      await pairing.confirm();
      expect([pairing.isOpen, pairing.error, pairing.busy]).toEqual([true, text, false]);
    },
  );
});

/** Pairs a device directly with the server: its token and id. */
async function pairOnce(): Promise<{ token: string; id: number }> {
  const reply = await httpPostJsonUnpaired(
    `${baseUrl}/pair`,
    { code: CODE, device_name: 'x' },
    3000,
  );
  // Devices from earlier tests stay in the list; the one just paired is taken to be the last.
  const list = await server.devices.list();
  return { token: JSON.parse(reply.body).data.token, id: list[list.length - 1].id };
}

describe('device names', () => {
  // The two Android rows differ in the word "Mobile": with it the device is named a phone, without
  // it a tablet.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 Mobile Safari/537.36',
      'Android telefon',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Safari/537.36',
      'Android planshet',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Kompyuter'],
  ])('%s → %s', (ua, name) => expect(guessDeviceName(ua)).toBe(name));
});
