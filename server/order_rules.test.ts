/*
 * Checks the rules that guard an order's fields, its money and its status, through requests to a
 * fresh test app. The refusal tests share one pattern: take a snapshot with tableRows, send the
 * request, check the status and the field named where there is one, then compare a second snapshot
 * with the first. Orders 2 and 3 come with the test data; order 2 has payments and order 3 is
 * finished, and the expected numbers and statuses depend on that.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../src/models/order_model';
import { buildTestApp, closeTestApps, orderBody, postJson, tableRows } from './test_app';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(closeTestApps);

const history = async (id: number) =>
  (await app.inject({ method: 'GET', url: `/api/orders/${id}/history` })).json().data;

// One rule per field for the create and the edit alike: each value is refused by both, with
// a 400 that names the field, and nothing stored.
const badFields: [string, unknown][] = [
  ['client_name', ''],
  ['client_name', '   '],
  ['client_name', 'x'.repeat(200_000)],
  ['client_phone', '1'],
  ['client_phone', '+998 '],
  ['client_phone', '+998 (90) abc-de-fg'],
  ['client_phone', 'Qo‘ng‘iroq qilmang'],
  ['client_phone', `+998 ${'1'.repeat(60)}`],
  ['client_address', 'x'.repeat(501)],
  ['title', ''],
  ['title', '\t'],
  ['furniture_type', ' '],
  ['total_price', -1],
  ['total_price', 1e13 + 1],
  ['total_price', '100'],
  ['deadline_date', '2026-02-30'],
  ['deadline_date', '01.12.2026'],
  ['notes', 'x'.repeat(5001)],
];

// The create sends a full order with one field replaced, the edit sends that field alone. Both
// builders take the same arguments, so each bad value runs against both routes. The edit reuses
// postJson and overrides its method, which works only because method comes after the spread.
describe.each([
  [
    'POST /api/orders',
    (field: string, value: unknown) => postJson('/api/orders', orderBody({ [field]: value })),
  ],
  [
    'PATCH /api/orders/2',
    (field: string, value: unknown) => ({
      ...postJson('/api/orders/2', { [field]: value }),
      method: 'PATCH' as const,
    }),
  ],
])('%s', (_name, request) => {
  // Long values are named by their start and length.
  const named = badFields.map(([field, value]): [string, string, unknown] => {
    // JSON text keeps blank values readable in test names: a tab shows as "\t" and a number has no
    // quotes. The length shown counts the quotes, so 501 letters appear as (503).
    const text = JSON.stringify(value);
    return [field, text.length > 40 ? `${text.slice(0, 12)}… (${text.length})` : text, value];
  });
  // The title uses the first two items of the row; the shortened text is for display, and the
  // request gets the full value.
  it.each(named)('refuses %s = %s with a 400 naming it', async (field, _shown, value) => {
    const before = await tableRows(app);
    const res = await app.inject(request(field, value));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await tableRows(app)).toEqual(before);
  });

  it("takes what the app's forms send", async () => {
    const res = await app.inject(request('client_phone', ' +998 (90) 999-00-11 '));
    // A create and an edit may answer with different success codes, so any code below 300 passes.
    expect(res.statusCode).toBeLessThan(300);
    // Only the last digits are matched, which leaves the server free to trim or reformat the rest.
    expect(OrderModel.fromJson(res.json().data).clientPhone).toMatch(/999-00-11/);
  });
});

describe('money', () => {
  it('refuses an advance above the price with a 400 naming it', async () => {
    const before = await tableRows(app);
    // Half a unit over the price, so a check that rounded the advance down to 1000 would let it
    // through.
    const res = await app.inject(
      postJson('/api/orders', orderBody({ total_price: 1000, advance_payment: 1000.5 })),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain('advance_payment');
    expect(await tableRows(app)).toEqual(before);
  });

  it('refuses an edited price below what has been paid', async () => {
    const before = await tableRows(app);
    // Order 2 has 10,000,000 paid, so this price is one too low. It is a valid price in itself and
    // clashes only with stored payments, hence 409 and not 400.
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/orders/2',
      payload: { total_price: 9_999_999 },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toContain('total_price');
    expect(await tableRows(app)).toEqual(before);
    // The limit is inclusive: a price equal to what was paid is accepted and leaves nothing to
    // pay.
    const paid = await app.inject({
      method: 'PATCH',
      url: '/api/orders/2',
      payload: { total_price: 10_000_000 },
    });
    expect(paid.json().data).toMatchObject({ total_price: 10_000_000, remaining_payment: 0 });
  });
});

describe('a finished order', () => {
  // Every step here is the master's own, backwards ones included.
  const setStatus = (id: number, status: string) =>
    app.inject(postJson(`/api/orders/${id}/status`, { status, back: true }));

  // Order 3 stands at yakunlangan. The one status it may go back to, ornatishda, is left out here
  // and tested below.
  it.each(['yangi', 'chizma_qilingan', 'kesimda', 'ishlab_chiqarishda'])(
    'does not jump back to %s',
    async (status) => {
      const before = await tableRows(app);
      const res = await setStatus(3, status);
      expect(res.statusCode).toBe(409);
      expect(await tableRows(app)).toEqual(before);
      // Its cutting list stays closed.
      const parts = await app.inject(postJson('/api/orders/3/parts', { parts: [] }));
      expect(parts.statusCode).toBe(409);
    },
  );

  it('steps back one step with its history row, and from there on as any open order', async () => {
    const back = await setStatus(3, 'ornatishda');
    expect(back.statusCode).toBe(200);
    expect(back.json().data.status).toBe('ornatishda');
    // Matching an array also fixes its length, so the order must have exactly this one row.
    expect(await history(3)).toMatchObject([
      { action: 'status', detail: { from: 'yakunlangan', to: 'ornatishda' } },
    ]);
    // The same target is refused straight from yakunlangan; after the single step back the order
    // counts as open and may jump over several statuses, in either direction.
    expect((await setStatus(3, 'yangi')).statusCode).toBe(200);
    expect((await setStatus(3, 'yakunlangan')).statusCode).toBe(200);
    // Rows come oldest first, one for each accepted change.
    expect((await history(3)).map((r: { detail: { to: string } }) => r.detail.to)).toEqual([
      'ornatishda',
      'yangi',
      'yakunlangan',
    ]);
  });
});
