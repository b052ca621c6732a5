// The device's quote service against the real server on loopback: what one writes the other reads.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { FixedClock } from '../testing/fakes';
import { priceKeys } from '../models/quote/price_book';
import { workOutQuote } from '../models/quote/quote';
import { QuoteService, type QuoteHttp } from './quote_service';

let app: FastifyInstance;
let base = '';

const reply = async (res: Response) => ({ status: res.status, body: await res.text() });
const json = (method: string, body: unknown, headers: Record<string, string> = {}) => ({
  method,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
/**
 * The timeouts are dropped here, but post must pass its headers on: the Idempotency-Key travels in
 * them.
 */
const http: QuoteHttp = {
  get: async (url) => reply(await fetch(url)),
  put: async (url, body) => reply(await fetch(url, json('PUT', body))),
  post: async (url, body, _t, headers) => reply(await fetch(url, json('POST', body, headers))),
};

beforeAll(async () => {
  // The in-memory database starts anew for this file, which the exact version numbers below rely
  // on.
  app = await buildApp({
    dbPath: ':memory:',
    distDir: '/nonexistent-dist',
    clock: new FixedClock(Date.UTC(2026, 10, 5, 7)),
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}/api`;
});
afterAll(() => app.close());

describe('QuoteService with the server', () => {
  it('reads the price book, saves a version, stores quotes once per key and lists them', async () => {
    const service = new QuoteService(base, http);
    expect(service.fromServer).toBe(false);
    const book = await service.loadPrices();
    // loadPrices resolves even when the request fails, so it is version 1, not the call
    // succeeding, that shows the server answered.
    expect(book.version).toBe(1);
    expect(service.fromServer).toBe(true);

    const dearer = book.entries.map((e) =>
      e.key === priceKeys.assembly ? { ...e, price: e.price + 50_000 } : e,
    );
    const saved = await service.savePrices(dearer);
    expect(saved).toMatchObject({ version: 2 });
    // Another device saving from version 1 now is told the book has moved on.
    const other = new QuoteService(base, http);
    await other.loadPrices();
    // The other service has just loaded version 2. This save makes version 3, so its own save,
    // sent with based_on 2, gets a 409, which savePrices returns as 'stale'.
    await service.savePrices(book.entries);
    await expect(other.savePrices(dearer)).resolves.toBe('stale');

    // Priced from the book this service saved last, hence the priceVersion 3 expected of the
    // stored quote.
    const quote = workOutQuote({
      parts: [],
      hardware: [{ kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' }],
      nesting: [{ material: 'DSP 16mm Eman', boards: 2, cutLengthMm: 9_000 }],
      bandingAllowance: 0.1,
      modules: 1,
      prices: service.prices,
    });
    const first = await service.storeQuote(1, quote, 'quote-key-1');
    const again = await service.storeQuote(1, quote, 'quote-key-1');
    expect(first).toMatchObject({ version: 1, orderId: 1, priceVersion: 3, total: quote.total });
    expect(again).toEqual(first);
    expect(first?.lines).toEqual(quote.lines);
    const listed = await service.quotes(1);
    // A single entry proves the repeated key added no second version; equal replies alone would
    // not.
    expect(listed).toEqual([first]);
    // A reply with any status but 201 leaves dataOf with undefined, readStoredQuote throws on it,
    // and storeQuote turns that into null.
    await expect(service.storeQuote(999, quote, 'quote-key-2')).resolves.toBeNull();
  });
});
