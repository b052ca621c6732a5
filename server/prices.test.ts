/*
 * Tests the versioned price book and the quotes stored for orders, including how the two depend on
 * each other. wardrobeQuote fetches the current book, works out a quote with the same model code
 * the tests import, and returns it as a request body; the tests send that body as it is or with
 * one value spoiled. Each test gets a new app and database, so versions start from 1 again, but
 * the clock is shared between them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PriceBook, priceKeys, type PriceEntry } from '../src/models/quote/price_book';
import { workOutQuote } from '../src/models/quote/quote';
import { FixedClock } from '../src/testing/fakes';
import { buildApp } from './app';

/**
 * 5 November 2026, 10:00 UTC, as months count from 0. The first test moves it on by a day and
 * expects that exact time back, so moving the clock in an earlier test would break it.
 */
const clock = new FixedClock(Date.UTC(2026, 10, 5, 10, 0));
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist', clock });
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns only the parsed body; a test that needs the status code calls app.inject itself.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();
const send = (method: 'POST' | 'PUT', url: string, payload: object, headers = {}) =>
  app.inject({ method, url, payload, headers });

/** A wardrobe's quote, worked out with the book the server holds now. */
async function wardrobeQuote() {
  // Read on every call, so a quote made after a price change uses the new prices and carries the
  // new version. The parts and hardware are fixed, so any difference in total comes from the book.
  const prices = PriceBook.fromJson((await get('/api/prices')).data);
  const quote = workOutQuote({
    parts: [
      {
        materialType: 'DSP 16mm Eman',
        lengthMm: 2000,
        widthMm: 600,
        quantity: 2,
        edgeBanding: '1U 2mm (Old tomoni)',
        notes: '1-modul, 16 mm',
      },
    ],
    hardware: [{ kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' }],
    nesting: [{ material: 'DSP 16mm Eman', boards: 1, cutLengthMm: 6_000 }],
    bandingAllowance: 0.1,
    prices,
  });
  // Picks what the quote route takes and renames priceVersion to its wire name.
  return { lines: quote.lines, total: quote.total, price_version: quote.priceVersion };
}

describe('the price book', () => {
  it('starts with prices for every kind a quote counts and keeps each change as a version', async () => {
    const first = (await get('/api/prices')).data;
    expect(first.version).toBe(1);
    const keys = first.entries.map((e: PriceEntry) => e.key);
    for (const key of [
      'board.dsp16_eman',
      'board.mdf18_faset_oyna',
      priceKeys.banding('0.4mm'),
      priceKeys.hardware('slide_pair', 450),
      priceKeys.hardware('hanger_rail_m'),
      priceKeys.sawing,
      priceKeys.assembly,
      priceKeys.delivery,
      priceKeys.margin,
      priceKeys.vat,
    ])
      expect(keys).toContain(key);
    expect(first.entries.find((e: PriceEntry) => e.key === 'board.mdf18_faset_oyna').unit).toBe(
      'm2',
    );

    // One day in milliseconds, so the second version gets a creation time different from the
    // first.
    clock.advance(86_400_000);
    // Only the VAT row changes, and to 0, which shows that zero is a valid price. The order of
    // entries is kept because the saved book is compared with this list as a whole.
    const entries = first.entries.map((e: PriceEntry) =>
      e.key === priceKeys.vat ? { ...e, price: 0 } : e,
    );
    // based_on names the version the edit started from. Here it is still the newest, so the save
    // goes through; the same value is refused further down.
    const saved = await send('PUT', '/api/prices', { entries, based_on: 1 });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data).toMatchObject({ version: 2, created_at: '2026-11-06T10:00:00.000Z' });
    expect((await get('/api/prices')).data.entries).toEqual(entries);
    // Saving version 2 must leave version 1 readable exactly as it was.
    expect((await get('/api/prices?version=1')).data).toEqual(first);
    expect(
      (await get('/api/prices/versions')).data.map((v: { version: number }) => v.version),
    ).toEqual([1, 2]);

    // Edited from version 1 while 2 is the newest: refused, nothing stored.
    const stale = await send('PUT', '/api/prices', { entries: first.entries, based_on: 1 });
    expect(stale.statusCode).toBe(409);
    expect((await get('/api/prices')).data.version).toBe(2);
  });

  // The rate case differs from the others: 1001 is a fine price for other units and is wrong only
  // together with percent, so the check has to look at two fields. Its message also writes the
  // path with brackets, not slashes.
  it.each([
    ['a negative price', { price: -1 }, 'entries/0/price'],
    ['a price as text', { price: '700000' }, 'entries/0/price'],
    ['a price above 10^13', { price: 1e13 + 1 }, 'entries/0/price'],
    ['a unit it does not know', { unit: 'kg' }, 'entries/0/unit'],
    ['a rate above 1000 %', { unit: 'percent', price: 1001 }, 'entries[0].price'],
  ])('refuses %s with a 400 naming the field, storing nothing', async (_name, change, field) => {
    const { entries } = (await get('/api/prices')).data;
    // Sent without based_on, so a stale version cannot be the cause of the refusal.
    const res = await send('PUT', '/api/prices', {
      entries: [{ ...entries[0], ...change }, ...entries.slice(1)],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect((await get('/api/prices/versions')).data).toHaveLength(1);
  });

  it('refuses a key given twice', async () => {
    const { entries } = (await get('/api/prices')).data;
    // The copy goes at the end, so its index equals the old length: with 40 entries the error
    // names entries[40], the repeat and not the first use.
    const res = await send('PUT', '/api/prices', { entries: [...entries, entries[0]] });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(`entries[${entries.length}].key`);
  });
});

describe("an order's quotes", () => {
  it('stores each as the next version, and a later price book leaves them as they were', async () => {
    const body = await wardrobeQuote();
    const one = await send('POST', '/api/orders/1/quotes', body);
    expect(one.statusCode).toBe(201);
    expect(one.json().data).toMatchObject({ version: 1, order_id: 1, price_version: 1 });
    expect(one.json().data.total).toBe(body.total);

    const { entries } = (await get('/api/prices')).data;
    const dearer = entries.map((e: PriceEntry) =>
      e.key === 'board.dsp16_eman' ? { ...e, price: e.price + 100_000 } : e,
    );
    expect((await send('PUT', '/api/prices', { entries: dearer })).statusCode).toBe(200);
    // wardrobeQuote has to run again here; sending the earlier body would store the old total
    // under price version 1.
    const two = await send('POST', '/api/orders/1/quotes', await wardrobeQuote());
    expect(two.json().data).toMatchObject({ version: 2, price_version: 2 });
    expect(two.json().data.total).toBeGreaterThan(body.total);

    const listed = (await get('/api/orders/1/quotes')).data;
    expect(listed.map((q: { version: number }) => q.version)).toEqual([1, 2]);
    // Compared with the answer given before the price change, so a quote recalculated on reading
    // would fail here.
    expect(listed[0]).toEqual(one.json().data);
    // Order 2 exists but has no quotes: an empty list, not the 404 an unknown order gets.
    expect((await get('/api/orders/2/quotes')).data).toEqual([]);
  });

  // Each function returns a changed copy of a valid quote. Adding 5 to a line's sum also breaks
  // the total, yet the message has to name the line.
  it.each([
    [
      'lines that do not add up to the total',
      (b: Body) => ({ ...b, total: b.total + 1 }),
      'add up',
    ],
    [
      'a line whose sum is not quantity × price',
      (b: Body) => ({
        ...b,
        lines: [{ ...b.lines[0], sum: b.lines[0].sum + 5 }, ...b.lines.slice(1)],
      }),
      'lines[0].sum',
    ],
    [
      'a price version that does not exist',
      (b: Body) => ({ ...b, price_version: 99 }),
      'price_version',
    ],
    ['a total given as text', (b: Body) => ({ ...b, total: String(b.total) }), 'total'],
  ])('refuses %s with a 400, storing nothing', async (_name, spoil, text) => {
    const res = await send('POST', '/api/orders/1/quotes', spoil(await wardrobeQuote()));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
    expect((await get('/api/orders/1/quotes')).data).toEqual([]);
  });

  it('answers 404 for an order it does not have', async () => {
    // The quote itself is valid, so the 404 can only come from the order.
    const res = await send('POST', '/api/orders/999/quotes', await wardrobeQuote());
    expect(res.statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/orders/999/quotes' })).statusCode).toBe(
      404,
    );
  });

  it('stores a quote sent twice under one Idempotency-Key once', async () => {
    // Worked out once and sent twice, so both requests have the same body as well as the same key.
    const body = await wardrobeQuote();
    const headers = { 'idempotency-key': 'tablet-quote-1' };
    const first = await send('POST', '/api/orders/1/quotes', body, headers);
    const again = await send('POST', '/api/orders/1/quotes', body, headers);
    // The repeat gets the status of the original create; the replay header is what tells the two
    // answers apart.
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect((await get('/api/orders/1/quotes')).data).toHaveLength(1);
  });
});

/**
 * Taken from the helper's return type, so the spoiling functions above follow any change to it. A
 * type can be used before the line that declares it.
 */
type Body = Awaited<ReturnType<typeof wardrobeQuote>>;
