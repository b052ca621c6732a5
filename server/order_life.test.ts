/*
 * Drives the order and cash routes of a fully built app through injected HTTP requests, and checks
 * each reply together with what was stored. Before each test a new app starts with its sample
 * data, so counts and ids such as five cash entries or order 2 hold only from that state. The
 * small helpers below send writes and read the order, its history and the cash book back over the
 * same API. A typical test writes once, then compares the three views, because one change should
 * show up in all that it touches and a refused one in none. The last group calls `whoOf` directly
 * with hand-made requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../src/models/order_model';
import { whoOf } from './order_life';
import { buildTestApp, closeTestApps } from './test_app';
import { FixedClock } from '../src/testing/fakes';

/**
 * Months count from 0 here, so 10 is November and the clock stands at 10:00 on 5 November 2026,
 * the day the tests expect as '2026-11-05'. The time is built in the local zone, so its ISO text
 * differs from machine to machine; expectations of a full timestamp are therefore made from
 * `clock.now()`.
 */
const clock = new FixedClock(new Date(2026, 10, 5, 10, 0).getTime());

/**
 * The helpers read this variable when they are called, so after the restart test assigns another
 * app they talk to that one.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ clock });
});
afterEach(closeTestApps);

/**
 * Without headers a write carries no device id and is recorded as made by 'workshop'. Tests that
 * care about the author or about repeats pass their own.
 */
const send = (method: 'POST' | 'PATCH', url: string, payload?: object, headers = {}) =>
  app.inject({ method, url, payload, headers });
/**
 * Asks for archived orders too, so an order is found whichever side of the archive it is on. An
 * unknown id gives undefined.
 */
const order = async (id: number) =>
  (await app.inject({ method: 'GET', url: '/api/orders?archived=include' }))
    .json()
    .data.find((o: { id: number }) => o.id === id);
/**
 * Rows come oldest first, so index 0 is the first change made to the order in the test.
 */
const history = async (id: number) =>
  (await app.inject({ method: 'GET', url: `/api/orders/${id}/history` })).json().data;
/**
 * Entries come newest first, the reverse of the history, so index 0 is the latest one.
 */
const cash = async () => (await app.inject({ method: 'GET', url: '/api/cash' })).json().data;

describe('editing an order', () => {
  it('changes only the given fields, recomputes the remainder and keeps a history row', async () => {
    // The phone is sent with outer spaces and comes back trimmed, its inner formatting kept. The
    // name and the advance are not sent and must stay, and the remainder follows the new total:
    // 13,000,000 - 4,000,000 = 9,000,000.
    const res = await send(
      'PATCH',
      '/api/orders/1',
      { client_phone: ' +998 (90) 999-00-11 ', total_price: 13000000, notes: 'Oyna fasetli' },
      { 'x-device-id': 'tablet-1' },
    );
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({
      client_phone: '+998 (90) 999-00-11',
      client_name: 'Botir Yelkanov',
      total_price: 13000000,
      advance_payment: 4000000,
      remaining_payment: 9000000,
      notes: 'Oyna fasetli',
    });
    // The reply reads as an order of the app.
    expect(OrderModel.fromJson(data).clientPhone).toBe('+998 (90) 999-00-11');
    const rows = await history(1);
    expect(rows).toHaveLength(1);
    // The detail pairs the old and new value of a changed field. `toMatchObject` ignores extra
    // keys, so the changed notes may be in the row without being listed here.
    expect(rows[0]).toMatchObject({
      who: 'device tablet-1',
      action: 'edit',
      at: new Date(clock.now()).toISOString(),
      detail: {
        client_phone: { from: '+998 (90) 123-45-67', to: '+998 (90) 999-00-11' },
        total_price: { from: 12500000, to: 13000000 },
      },
    });
  });

  // Each body breaks one rule: a name of spaces only, a phone that is just the prefix, an empty
  // title, a negative price, a price sent as text (not turned into a number), and a date with the
  // right shape but a month 13.
  it.each([
    ['client_name', { client_name: '   ' }],
    ['client_phone', { client_phone: '+998 ' }],
    ['title', { title: '' }],
    ['total_price', { total_price: -5 }],
    ['total_price', { total_price: '100' }],
    ['deadline_date', { deadline_date: '2026-13-01' }],
  ])('refuses a bad %s with a 400 naming it and changes nothing', async (field, body) => {
    const before = await order(2);
    const res = await send('PATCH', '/api/orders/2', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await order(2)).toEqual(before);
    expect(await history(2)).toEqual([]);
  });

  it('refuses an empty change, an unknown order and a finished order', async () => {
    expect((await send('PATCH', '/api/orders/2', {})).statusCode).toBe(400);
    expect((await send('PATCH', '/api/orders/999', { title: 'Yangi' })).statusCode).toBe(404);
    // Order 3 is finished in the sample data. `orderWrite` answers 409 when the change throws a
    // rule error, while a change that finds no order returns undefined and becomes the 404 above.
    const finished = await send('PATCH', '/api/orders/3', { title: 'Yangi' });
    expect(finished.statusCode).toBe(409);
    expect((await order(3)).title).toBe('Dahliz prixojka & Poyabzal javoni');
  });
});

describe('payments', () => {
  it('grows the advance, recomputes the debt and adds one income entry', async () => {
    // Order 1 costs 12,500,000 with 4,000,000 already paid. Another 4,000,000 makes the advance
    // 8,000,000 and leaves 4,500,000.
    const res = await send('POST', '/api/orders/1/payments', {
      amount: 4000000,
      paid_at: '2026-11-05',
      note: 'Naqd',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      advance_payment: 8000000,
      remaining_payment: 4500000,
      payments: [{ amount: 4000000, paid_at: '2026-11-05', note: 'Naqd' }],
    });
    const entries = await cash();
    expect(entries[0]).toMatchObject({
      kind: 'kirim',
      amount: 4000000,
      title: "Mijozdan to'lov — YLV-261103-909",
      date: '2026-11-05',
      order_id: 1,
    });
    // The five sample entries plus the one this payment added.
    expect(entries).toHaveLength(6);
    expect((await history(1))[0]).toMatchObject({ action: 'payment', who: 'workshop' });
  });

  it('takes up to what is owed and refuses more, naming the amount (a finished order owes 0)', async () => {
    // Order 2 owes exactly 14,000,000 on top of its 10,000,000 advance, so this checks that a
    // payment equal to the debt is still accepted.
    const paid = await send('POST', '/api/orders/2/payments', {
      amount: 14000000,
      paid_at: '2026-11-05',
    });
    expect(paid.json().data).toMatchObject({ advance_payment: 24000000, remaining_payment: 0 });
    // The order of steps matters: order 2 owes nothing only because of the payment above, so even
    // 1 is too much. Order 1 owes 8,500,000 and is offered half a unit more. Order 3 owes 0. The
    // last amount is so large that it is refused as bad input, before the debt counts.
    for (const [id, amount] of [
      [2, 1],
      [1, 8500000.5],
      [3, 100000],
      [1, 4e13],
    ]) {
      // Taken anew for each case, so a refusal that still touched the order, the cash book or the
      // history would show.
      const before = [await order(id), await cash(), await history(id)];
      const res = await send('POST', `/api/orders/${id}/payments`, {
        amount,
        paid_at: '2026-11-05',
      });
      // The comparison only tells the oversized case, a 400, from the three amounts above the
      // debt, which are 409.
      expect(res.statusCode).toBe(amount > 1e13 ? 400 : 409);
      expect(res.json().error).toContain('amount');
      expect([await order(id), await cash(), await history(id)]).toEqual(before);
    }
  });

  it('stores a payment once per idempotency key', async () => {
    const body = { amount: 1500000, paid_at: '2026-11-05' };
    const headers = { 'idempotency-key': 'dev-1-pay' };
    const first = await send('POST', '/api/orders/2/payments', body, headers);
    const again = await send('POST', '/api/orders/2/payments', body, headers);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // 10,000,000 + 1,500,000 once; a second booking would give 13,000,000.
    expect((await order(2)).advance_payment).toBe(11500000);
    // One sample entry already belongs to order 2, so two means the payment was booked a single
    // time.
    expect((await cash()).filter((e: { order_id: number }) => e.order_id === 2)).toHaveLength(2);
    expect(
      (await history(2)).filter((r: { action: string }) => r.action === 'payment'),
    ).toHaveLength(1);
  });

  // Zero and a missing amount are both refused. The two dates fail differently: the first has the
  // wrong format, the second has the right one but names a day that February does not have.
  it.each([
    ['amount', { amount: 0, paid_at: '2026-11-05' }],
    ['amount', { paid_at: '2026-11-05' }],
    ['paid_at', { amount: 100, paid_at: '05.11.2026' }],
    ['paid_at', { amount: 100, paid_at: '2026-02-30' }],
  ])('refuses a bad %s', async (field, body) => {
    const res = await send('POST', '/api/orders/1/payments', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await cash()).toHaveLength(5);
  });

  it('answers 404 for an unknown order and adds no entry', async () => {
    const res = await send('POST', '/api/orders/77/payments', { amount: 5, paid_at: '2026-11-05' });
    expect(res.statusCode).toBe(404);
    expect(await cash()).toHaveLength(5);
  });
});

describe('status', () => {
  it('a saved cutting list puts the order at the saw with its date and a history row, once', async () => {
    const part = {
      id: 'p1',
      part_name: 'Yon devor',
      material_type: 'LDSP 16mm Oq',
      length_mm: 2400,
      width_mm: 580,
      quantity: 2,
      edge_banding: '1U 0.4mm',
      notes: '',
    };
    const parts = { parts: [part] };
    // This goes to the parts route, not the status route: the change of status is a side effect of
    // storing the list.
    const res = await send('POST', '/api/orders/2/parts', parts, { 'x-device-id': 'dev-a' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      status: 'kesimda',
      status_dates: { kesimda: '2026-11-05' },
    });
    expect(await history(2)).toEqual([
      expect.objectContaining({
        action: 'status',
        who: expect.stringContaining('dev-a'),
        detail: { from: 'ishlab_chiqarishda', to: 'kesimda' },
      }),
    ]);
    // Saved again at the saw: no change of status, no row.
    expect((await send('POST', '/api/orders/2/parts', parts)).statusCode).toBe(200);
    expect(await history(2)).toHaveLength(1);
  });

  it('sets any of the six codes with its date, and refuses another', async () => {
    const res = await send('POST', '/api/orders/2/status', { status: 'ornatishda' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      status: 'ornatishda',
      status_dates: { ornatishda: '2026-11-05' },
    });
    expect((await history(2))[0]).toMatchObject({
      action: 'status',
      detail: { from: 'ishlab_chiqarishda', to: 'ornatishda' },
    });
    // The same status again is no change.
    await send('POST', '/api/orders/2/status', { status: 'ornatishda' });
    expect(await history(2)).toHaveLength(1);

    // A code outside `orderStatuses` fails the body schema, hence a 400 naming the field. The
    // unknown order below gets a valid code, so that its 404 comes from looking up the order.
    const bad = await send('POST', '/api/orders/2/status', { status: 'arxiv' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toContain('status');
    expect((await send('POST', '/api/orders/404/status', { status: 'yangi' })).statusCode).toBe(
      404,
    );
  });

  it('follows a device order by the id the device gave it', async () => {
    // `x-order-id` is the number the device gave the order; the server gives its own id and
    // remembers the pair for this device.
    const headers = { 'x-device-id': 'phone-1', 'x-order-id': '1762300000000' };
    const created = await send(
      'POST',
      '/api/orders',
      {
        client_name: 'Aziz',
        client_phone: '+998 (91) 000-11-22',
        client_address: '',
        title: 'Shkaf',
        furniture_type: 'Shkaf-kupe',
        total_price: 1000,
        advance_payment: 0,
        deadline_date: null,
        audio_transcript: null,
        notes: null,
        wall_width: 2400,
        wall_height: 2400,
        wall_depth: 600,
        parts: [],
      },
      headers,
    );
    // The device id must go with the request: `orderIdOf` translates the number only for a known
    // device, and otherwise takes it as the server's own id.
    const res = await send(
      'POST',
      '/api/orders/1762300000000/status',
      { status: 'chizma_qilingan' },
      { 'x-device-id': 'phone-1' },
    );
    expect(res.json().data).toMatchObject({
      id: created.json().data.id,
      status: 'chizma_qilingan',
    });
  });
});

describe('archive', () => {
  it('hides an order from the list, keeps it on the server and restores it', async () => {
    const res = await send('POST', '/api/orders/2/archive', {});
    expect(res.statusCode).toBe(200);
    expect(res.json().data.archived_at).toBe(new Date(clock.now()).toISOString());
    // Without the `archived` parameter the list leaves archived orders out.
    const list = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data;
    expect(list.map((o: { id: number }) => o.id)).toEqual([1, 3]);
    const only = (await app.inject({ method: 'GET', url: '/api/orders?archived=only' })).json();
    expect(only.data.map((o: { id: number }) => o.id)).toEqual([2]);

    const back = await send('POST', '/api/orders/2/restore', {});
    expect(back.json().data.archived_at).toBeNull();
    const again = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data;
    expect(again.map((o: { id: number }) => o.id)).toEqual([1, 2, 3]);
    expect((await history(2)).map((r: { action: string }) => r.action)).toEqual([
      'archive',
      'restore',
    ]);
    expect((await send('POST', '/api/orders/9/archive', {})).statusCode).toBe(404);
  });
});

describe('cash book', () => {
  it('starts with the sample entries, newest first', async () => {
    const entries = await cash();
    expect(entries.map((e: { amount: number }) => e.amount)).toEqual([
      4000000, 10000000, 3800000, 1450000, 2500000,
    ]);
    expect(entries[0]).toMatchObject({ kind: 'kirim', date: '2026-11-03', order_id: 1 });
  });

  it('stores an entry once per device id', async () => {
    // The id in the body marks the repeat here, as no idempotency key is sent. The first post
    // answers 201 and the second 200, with nothing added.
    const entry = {
      id: 'c-1762336800000',
      kind: 'chiqim',
      amount: 800000,
      title: 'Kromka',
      date: '2026-11-05',
    };
    const first = await send('POST', '/api/cash', entry);
    expect(first.statusCode).toBe(201);
    // Fields the entry leaves out are filled in: no order, and 'Naqd' as the payment method.
    expect(first.json().data).toMatchObject({ ...entry, order_id: null, payment_method: 'Naqd' });
    const again = await send('POST', '/api/cash', entry);
    expect(again.statusCode).toBe(200);
    expect(await cash()).toHaveLength(6);
  });

  it('keeps entries and payments over a restart of the server', async () => {
    // Needs a database file, since the second app must open what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-cash-'));
    const dbPath = join(dir, 'w.db');
    try {
      await app.close();
      app = await buildTestApp({ dbPath, clock });
      await send('POST', '/api/orders/1/payments', { amount: 250000, paid_at: '2026-11-05' });
      await send('POST', '/api/cash', {
        kind: 'chiqim',
        amount: 5,
        title: 'Vint',
        date: '2026-11-05',
      });
      await app.close();
      app = await buildTestApp({ dbPath, clock });
      // Both entries carry the same date, so the one stored later comes first.
      expect((await cash()).map((e: { amount: number }) => e.amount).slice(0, 2)).toEqual([
        5, 250000,
      ]);
      // Five sample entries plus two; a restart that added the samples again would give more.
      expect(await cash()).toHaveLength(7);
      expect((await order(1)).payments).toHaveLength(1);
    } finally {
      // The app is closed before its directory is removed, as it holds the database file open. A
      // new one is then assigned, so `app` is not left pointing at a closed instance.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      app = await buildTestApp({ clock });
    }
  });

  it('takes the advance of a new order as its first income, once: a repeated key, a resend under another key and an order without advance add nothing', async () => {
    const body = (advance: number) => ({
      client_name: 'Aziz Karimov',
      client_phone: '+998 (91) 000-11-22',
      client_address: '',
      title: 'Oshxona',
      furniture_type: 'Oshxona',
      total_price: 32500000,
      advance_payment: advance,
      deadline_date: null,
      audio_transcript: null,
      notes: null,
      wall_width: 2600,
      wall_height: 2500,
      wall_depth: 600,
      parts: [],
    });
    const device = { 'x-device-id': 'phone-1', 'x-order-id': '1762336800000' };
    const first = await send('POST', '/api/orders', body(12500000), {
      ...device,
      'idempotency-key': 'create-1',
    });
    expect(first.statusCode).toBe(201);
    const id = first.json().data.id;
    // 'create-1' repeats the key of the first post. 'create-2' is a new key, so there the order is
    // recognised by the device and its `x-order-id` instead.
    for (const key of ['create-1', 'create-2']) {
      const again = await send('POST', '/api/orders', body(12500000), {
        ...device,
        'idempotency-key': key,
      });
      expect(again.json().data.id).toBe(id);
    }
    // Another `x-order-id` makes this a separate order, and its advance of 0 must leave the cash
    // book alone.
    await send('POST', '/api/orders', body(0), { 'x-device-id': 'phone-1', 'x-order-id': '5' });

    const entries = await cash();
    expect(entries).toHaveLength(6);
    // `toEqual` on the whole array allows exactly one entry for this order. Its id is derived from
    // the order's id.
    expect(entries.filter((e: { order_id: number }) => e.order_id === id)).toEqual([
      {
        id: `advance-${id}`,
        kind: 'kirim',
        amount: 12500000,
        title: 'Oshxona avansi (Aziz Karimov)',
        date: '2026-11-05',
        order_id: id,
        category: "Avans to'lovi",
        payment_method: 'Naqd',
        // Stored with the order, in its change.
        version: (await order(id)).version,
      },
    ]);
    // What the order was paid adds up in the cash book: the advance, then each payment.
    await send('POST', `/api/orders/${id}/payments`, { amount: 5000000, paid_at: '2026-11-05' });
    // 12,500,000 + 5,000,000 = 17,500,000, which must equal the order's `advance_payment`.
    const paid = (await cash()).filter((e: { order_id: number }) => e.order_id === id);
    expect(paid.reduce((sum: number, e: { amount: number }) => sum + e.amount, 0)).toBe(
      (await order(id)).advance_payment,
    );
  });

  it.each([
    ['kind', { kind: 'boshqa', amount: 1, title: 'x', date: '2026-11-05' }],
    ['amount', { kind: 'kirim', amount: -1, title: 'x', date: '2026-11-05' }],
    ['date', { kind: 'kirim', amount: 1, title: 'x', date: '5 noyabr' }],
  ])('refuses a bad %s', async (field, body) => {
    const res = await send('POST', '/api/cash', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await cash()).toHaveLength(5);
  });
});

describe('who made a change', () => {
  // The device check has looked the token up: a paired device, or none.
  it.each([
    [7, { 'x-device-id': 'phone-2' }, 'paired device 7'],
    [
      undefined,
      { authorization: 'Bearer unknown-token-1234', 'x-device-id': 'phone-2' },
      'device phone-2',
    ],
    [undefined, { 'x-device-id': 'phone-2' }, 'device phone-2'],
    [undefined, {}, 'workshop'],
  ])('device %s with %j is %s', (pairedDevice, headers, who) => {
    // The cast lets a bare object stand for a request, with only the headers and the paired device
    // set. The cases fix the precedence: a paired device wins over the device header, an unknown
    // token falls back to that header, and with neither the change is the workshop's.
    expect(whoOf({ headers, pairedDevice } as unknown as FastifyRequest)).toBe(who);
  });
});
