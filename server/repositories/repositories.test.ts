import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/testing/fakes';
import { openWorkshopDb, type WorkshopDb } from '../db/connect';
import { migrateToLatest } from '../db/migrations';
import { freshPostgres, testPostgres } from '../db/test_pg';
import { orderBody, partBody } from '../test_app';
import { FinishedOrderError, OrdersRepository } from './orders';
import { PaymentAboveOwedError, PaymentsRepository } from './payments';

const clock = new FixedClock(new Date(2026, 10, 3, 14, 20).getTime());
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** An address for a new empty workshop database of the engine. */
async function freshAddress(engine: 'sqlite' | 'postgres'): Promise<string> {
  if (engine === 'postgres') {
    const pg = await freshPostgres();
    cleanups.push(() => pg.drop());
    return pg.address;
  }
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-repo-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'w.db');
}

/** A connection of its own to the database, as another server process has. */
function connect(address: string): WorkshopDb {
  const side = openWorkshopDb(address);
  cleanups.push(() => side.close());
  return side;
}

const repos = (side: WorkshopDb) => ({
  orders: new OrdersRepository(side.db, side.engine, clock),
  payments: new PaymentsRepository(side.db, side.engine, clock),
});

describe.each([
  ['SQLite', 'sqlite' as const],
  ['PostgreSQL', 'postgres' as const],
])('repositories on %s', (_name, engine) => {
  const runs = engine === 'sqlite' || testPostgres !== undefined;

  async function workshop() {
    const address = await freshAddress(engine);
    const side = connect(address);
    await migrateToLatest(side.db, side.engine);
    return { address, side, ...repos(side) };
  }

  it.runIf(runs)('store an order and read it back as sent, numbers as numbers', async () => {
    const { orders } = await workshop();
    const parts = [
      partBody({ turn_allowed: true }),
      partBody({ id: 'b', turn_allowed: false }),
      partBody({ id: 'c' }),
    ];
    const body = orderBody({ total_price: 1500.5, advance_payment: 0.25, parts });
    const id = await orders.create(body);
    expect(await orders.getWithLife(id)).toEqual({
      ...body,
      id,
      order_number: 'YLV-261103-100',
      status: 'yangi',
      remaining_payment: 1500.25,
      payments: [],
      status_dates: { yangi: '2026-11-03' },
      archived_at: null,
    });
    expect(typeof id).toBe('number');
    expect(await orders.totals()).toEqual({
      orders: 1,
      total: 1500.5,
      advances: 0.25,
      remaining: 1500.25,
    });
    expect((await orders.list()).map((o) => o.id)).toEqual([id]);
  });

  it.runIf(runs)(
    "keep a finished order's cutting list and refuse payments above what is owed",
    async () => {
      const { side, orders, payments } = await workshop();
      const id = await orders.create(orderBody({ total_price: 1000, advance_payment: 400 }));
      await expect(
        payments.add(id, { amount: 600.01, paid_at: '2026-11-04' }, 'workshop'),
      ).rejects.toThrow(PaymentAboveOwedError);
      expect(await payments.add(id, { amount: 600, paid_at: '2026-11-04' }, 'workshop')).toBeTypeOf(
        'number',
      );
      expect(await orders.getWithLife(id)).toMatchObject({
        advance_payment: 1000,
        remaining_payment: 0,
      });
      await side.db
        .updateTable('orders')
        .set({ status: 'yakunlangan' })
        .where('id', '=', id)
        .execute();
      await expect(orders.replaceParts(id, [])).rejects.toThrow(FinishedOrderError);
      expect((await orders.get(id))!.parts).toHaveLength(2);
    },
  );

  // On PostgreSQL a second connection stands for a second server process. better-sqlite3
  // waits for a lock synchronously, so a second connection in this process would wait on the
  // first forever: on SQLite the writes share one connection, as one server's requests do.
  it.runIf(runs)(
    'give 200 concurrent creates distinct numbers, and let concurrent payments never pass the price',
    async () => {
      const { address, side, orders } = await workshop();
      const another = () => (engine === 'postgres' ? connect(address) : side);
      const other = repos(another());
      const made = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          (i % 2 ? orders : other.orders).create(orderBody({ title: `Buyurtma ${i}`, parts: [] })),
        ),
      );
      const all = await orders.list();
      expect(new Set(made).size).toBe(200);
      expect(new Set(all.map((o) => o.order_number)).size).toBe(200);

      const id = made[0];
      const tries = await Promise.allSettled(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? repos(another()).payments : other.payments).add(
            id,
            { amount: 1_000_000, paid_at: '2026-11-04' },
            'workshop',
          ),
        ),
      );
      // 6 500 000 owed: six payments of a million fit, the rest are refused.
      expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(6);
      expect(await orders.getWithLife(id)).toMatchObject({
        advance_payment: 8_500_000,
        remaining_payment: 500_000,
      });
    },
  );
});
