/*
 * Makes the database refuse an order's cash entry while twenty client posts run beside it, then
 * checks that the order left no rows and the clients were all stored. The refusal is a trigger,
 * and the function that sets it hands back another that drops it. Once it is dropped, the same
 * order request must succeed.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  clientBody,
  closeTestApps,
  orderBody,
  postJson,
  tableRows,
  testEngine,
} from './test_app';
import type { Workshop } from './workshop';

afterEach(closeTestApps);

/** Makes every insert into the cash book fail, as a full disk or a lost connection would. */
async function refuseCash(w: Workshop): Promise<() => Promise<void>> {
  if (testEngine === 'postgres') {
    await sql`CREATE FUNCTION refuse() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(w.db);
    await sql`CREATE TRIGGER refuse_cash BEFORE INSERT ON cash_entries
      FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(w.db);
    return async () => {
      // PostgreSQL trigger names belong to a table, so the drop has to name it; SQLite's do not.
      await sql`DROP TRIGGER refuse_cash ON cash_entries`.execute(w.db);
    };
  }
  // ABORT undoes only the failing insert and leaves the transaction open, so the order's earlier
  // rows vanish only if the server rolls back.
  await sql`CREATE TRIGGER refuse_cash BEFORE INSERT ON cash_entries
    BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(w.db);
  return async () => {
    await sql`DROP TRIGGER refuse_cash`.execute(w.db);
  };
}

/**
 * Tables compared before and after the failure; clients is left out because the parallel posts add
 * to it.
 */
const orderTables = [
  'orders',
  'parts',
  'cash_entries',
  'device_orders',
  'idempotency_keys',
] as const;

describe('a write that fails half-way', () => {
  it("takes only its own rows back: the order, its mapping and its advance's entry, not other requests' writes", async () => {
    const app = await buildTestApp();
    const allow = await refuseCash(app.workshop);
    const before = await tableRows(app, orderTables);
    const device = { 'x-device-id': 'phone-1', 'x-order-id': '1733000000001' };
    // Clients posted while the order's transaction is open wait for it, then are stored.
    const [failed, ...clients] = await Promise.all([
      app.inject(postJson('/api/orders', orderBody(), { ...device, 'idempotency-key': 'o-1' })),
      ...Array.from({ length: 20 }, (_, i) =>
        app.inject(postJson('/api/clients', clientBody({ full_name: `Mijoz ${i}` }))),
      ),
    ]);
    expect(failed.statusCode).toBe(500);
    expect(clients.map((r) => r.statusCode)).toEqual(clients.map(() => 201));
    expect(await tableRows(app, orderTables)).toEqual(before);
    const [stored] = await tableRows(app, ['clients']);
    // Order is ignored and other client rows are allowed.
    expect(stored.map((c) => (c as { full_name: string }).full_name)).toEqual(
      expect.arrayContaining(clients.map((r) => r.json().data.full_name)),
    );

    // Nothing of it was kept, the key included: the same request again is stored whole.
    await allow();
    const again = await app.inject(
      postJson('/api/orders', orderBody(), { ...device, 'idempotency-key': 'o-1' }),
    );
    expect(again.statusCode).toBe(201);
    const id = again.json().data.id;
    const [mapping, cash] = await tableRows(app, ['device_orders', 'cash_entries']);
    // The whole table is compared, so a mapping left by the failed try would show; the header's
    // text comes back as a number.
    expect(mapping).toEqual([
      { device_id: 'phone-1', device_order_id: 1733000000001, order_id: id },
    ]);
    expect(cash).toContainEqual(expect.objectContaining({ id: `advance-${id}`, order_id: id }));
  });
});
