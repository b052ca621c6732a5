/*
 * Checks that the order, payment, client, cash, settings, device and idempotency repositories
 * behave alike on SQLite and PostgreSQL. Each test calls `workshop()`, which makes an empty
 * database, connects, migrates it and builds the repositories over that connection. Tests of
 * competing writes add a second set of repositories, or child processes, on the same address. The
 * fixed clock is shared, so order numbers and dates can be compared literally. Whatever a helper
 * opens it also puts on `cleanups`, which is emptied after each test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/testing/fakes';
import { openWorkshopDb, type WorkshopDb } from '../db/connect';
import { migrateToLatest } from '../db/migrations';
import { freshPostgres, testPostgres } from '../db/test_pg';
import { orderBody, partBody } from '../test_app';
import { CashRepository } from './cash';
import { ClientsRepository } from './clients';
import { DevicesRepository } from './devices';
import { IdempotencyRepository } from './idempotency';
import { FinishedOrderError, OrderRuleError, OrdersRepository } from './orders';
import { SettingsRepository } from './settings';
import { PaymentAboveOwedError, PaymentsRepository } from './payments';

/**
 * Month 10 is November, as `Date` counts months from 0. The time is local while the repositories
 * cut step dates from UTC text; from 14:20 the UTC day is still 3 November in zones from UTC+14 to
 * UTC-9.
 */
const clock = new FixedClock(new Date(2026, 10, 3, 14, 20).getTime());
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs twice. Reversed order closes connections
  // before the database or folder they use is removed, because the address is made before anything
  // connects to it.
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
  clients: new ClientsRepository(side.db, side.engine, clock),
  cash: new CashRepository(side.db, side.engine, clock),
  settings: new SettingsRepository(side.db),
  devices: new DevicesRepository(side.db, clock),
  keys: new IdempotencyRepository(side.db),
});

describe.each([
  ['SQLite', 'sqlite' as const],
  ['PostgreSQL', 'postgres' as const],
])('repositories on %s', (_name, engine) => {
  // SQLite cases always run; the PostgreSQL ones are skipped, not failed, when no test server is
  // set.
  const runs = engine === 'sqlite' || testPostgres !== undefined;

  // Only this first connection migrates. A test that wants another one passes `address` to
  // `connect`, and finds the tables already there.
  async function workshop() {
    const address = await freshAddress(engine);
    const side = connect(address);
    await migrateToLatest(side.db, side.engine);
    return { address, side, ...repos(side) };
  }

  it.runIf(runs)('store an order and read it back as sent, numbers as numbers', async () => {
    const { orders } = await workshop();
    // The three states of the flag: true is stored as 1, false as 0, and a missing one as null,
    // which is read back without the key.
    const parts = [
      partBody({ turn_allowed: true }),
      partBody({ id: 'b', turn_allowed: false }),
      partBody({ id: 'c' }),
    ];
    const body = orderBody({ total_price: 1500.5, advance_payment: 0.25, parts });
    const id = await orders.create(body);
    // The number ends in 100 because the day's counter starts there, and the remainder is 1500.5 -
    // 0.25 = 1500.25. The `yangi` date comes from the order number, not from a history row: a
    // create writes none.
    expect(await orders.getWithLife(id)).toEqual({
      ...body,
      id,
      order_number: 'YLV-261103-100',
      status: 'yangi',
      remaining_payment: 1500.25,
      payments: [],
      status_dates: { yangi: '2026-11-03' },
      archived_at: null,
      version: 1,
      parts_version: 1,
    });
    // The comparison above uses this same `id` on both sides, so an id returned as text could
    // match itself; its type needs a check of its own.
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
      // 1000 - 400 leaves 600 owed, so 600.01 is refused before anything is written. The exact 600
      // below must then still fit and bring the remainder to 0.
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
      // Set directly in the table, so the test depends on the stored status alone and not on the
      // rules of `setStatus`.
      await side.db
        .updateTable('orders')
        .set({ status: 'yakunlangan' })
        .where('id', '=', id)
        .execute();
      await expect(orders.replaceParts(id, [])).rejects.toThrow(FinishedOrderError);
      // The refusal comes before the old parts are deleted, so both parts of the default body must
      // still be there.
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
      // Odd creates go through one set of repositories and even ones through the other, so on
      // PostgreSQL the turns must hold between connections.
      const made = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          (i % 2 ? orders : other.orders).create(orderBody({ title: `Buyurtma ${i}`, parts: [] })),
        ),
      );
      const all = await orders.list();
      expect(new Set(made).size).toBe(200);
      // Distinct ids alone would not show that the day's counter works: two orders could still
      // carry the same number.
      expect(new Set(all.map((o) => o.order_number)).size).toBe(200);

      const id = made[0];
      // `allSettled` is needed because refusals are expected; `Promise.all` would reject at the
      // first one. On PostgreSQL each odd try opens a connection of its own.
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
      // The order starts with 2 500 000 paid: six payments make 8 500 000, and the 500 000 left is
      // too little for a seventh.
      expect(await orders.getWithLife(id)).toMatchObject({
        advance_payment: 8_500_000,
        remaining_payment: 500_000,
      });
    },
  );

  it.runIf(runs)(
    'walk an order through edits, steps, archive and back, each with its history row',
    async () => {
      const { orders } = await workshop();
      const id = await orders.create(orderBody({ total_price: 1000, advance_payment: 400 }));
      // One below the 400 already paid. The refusal leaves no history row, so the list at the end
      // holds a single `edit`.
      await expect(orders.edit(id, { total_price: 399 }, 'w')).rejects.toThrow(OrderRuleError);
      expect(await orders.edit(id, { client_phone: ' +998 (90) 999-00-11 ' }, 'w')).toMatchObject({
        client_phone: '+998 (90) 999-00-11',
      });
      for (const status of ['ornatishda', 'yakunlangan']) await orders.setStatus(id, status, 'w');
      // Passing `true` gets past the check for unintended steps back, so the refusal comes from
      // the rule that a finished order goes back one step only.
      await expect(orders.setStatus(id, 'yangi', 'w', undefined, true)).rejects.toThrow(
        OrderRuleError,
      );
      await expect(orders.edit(id, { title: 'Yangi' }, 'w')).rejects.toThrow(OrderRuleError);
      // One step back is allowed. The date of `yakunlangan` remains, since the dates are built
      // from all status rows in the history, including steps since undone.
      expect(
        (await orders.setStatus(id, 'ornatishda', 'w', undefined, true))?.status_dates,
      ).toMatchObject({
        yangi: '2026-11-03',
        ornatishda: '2026-11-03',
        yakunlangan: '2026-11-03',
      });
      expect((await orders.setArchived(id, true, 'w'))?.archived_at).toBe(
        new Date(clock.now()).toISOString(),
      );
      // Archiving again inserts nothing, so it adds no history row: `archive` appears once below.
      await orders.setArchived(id, true, 'w');
      expect((await orders.setArchived(id, false, 'w'))?.archived_at).toBeNull();
      expect((await orders.history(id)).map((r) => r.action)).toEqual([
        'edit',
        'status',
        'status',
        'status',
        'archive',
        'restore',
      ]);
    },
  );

  it.runIf(runs)(
    'store a key, a cash id and a device once, whichever connection comes first',
    async () => {
      const { address, side, keys, cash, devices, settings, clients } = await workshop();
      const other = repos(engine === 'postgres' ? connect(address) : side);
      const answer = { request: 'POST /orders', status: 201, body: '{}' };
      // The two answers differ in status, so the stored row shows which write won. The loser gets
      // false and must not overwrite it.
      const stored = await Promise.all([
        keys.remember('k1', answer, 'now'),
        other.keys.remember('k1', { ...answer, status: 200 }, 'now'),
      ]);
      expect(stored.filter(Boolean)).toHaveLength(1);
      expect((await keys.answer('k1'))?.status).toBe(stored[0] ? 201 : 200);

      const entry = {
        id: 'dev-1',
        kind: 'chiqim',
        amount: 5.5,
        title: 'Vint',
        date: '2026-11-03',
        order_id: null,
        category: 'Xomashyo',
        payment_method: 'Naqd',
      };
      const both = await Promise.all([cash.add(entry), other.cash.add({ ...entry, amount: 7 })]);
      expect(both.filter((r) => r.created)).toHaveLength(1);
      // The amounts 5.5 and 7 tell the two entries apart: the one kept must be the one reported as
      // created.
      expect(await cash.list()).toEqual([both.find((r) => r.created)!.entry]);

      const device = await devices.add('Planshet', 'hash-1');
      expect(await devices.byTokenHash('hash-1')).toBe(device);
      expect(await devices.revoke(device)).toBe(true);
      // The update matches only rows without a revocation date, so a second revoke changes nothing
      // and gives false.
      expect(await devices.revoke(device)).toBe(false);
      expect(await devices.byTokenHash('hash-1')).toBeUndefined();

      await settings.put('access_code', '1234-5678');
      await other.settings.put('access_code', '8765-4321');
      // Read through the first repository after the second one wrote, so a value remembered from
      // the first `put` would fail here.
      expect(await settings.get('access_code')).toBe('8765-4321');
      const client = await clients.create({
        full_name: 'Ali',
        phone: '+998 90 111 22 33',
        phone_secondary: null,
        address: '',
        notes: null,
      });
      expect(client).toEqual({
        id: 1,
        full_name: 'Ali',
        phone: '+998 90 111 22 33',
        phone_secondary: null,
        address: '',
        notes: null,
        version: expect.any(Number),
      });
    },
  );

  it.runIf(runs)('give creates from three server processes at once distinct numbers', async () => {
    // The schema is migrated here, before the child processes start on the same address.
    const { address, orders } = await workshop();
    const writer = join(import.meta.dirname, 'test_writer.ts');
    // Real processes let this run on SQLite too: one that blocks waiting for the lock does not
    // stop the one holding it. Each must print nothing but a JSON array of ids, or the parse below
    // throws.
    const outputs = await Promise.all(
      ['a', 'b', 'c'].map((tag) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', writer, address, '60', tag]),
      ),
    );
    const ids = outputs.flatMap((r) => JSON.parse(r.stdout) as number[]);
    const all = await orders.list();
    // Three writers asked for 60 orders each make 180; a lost create or a repeated id or number
    // would lower one of these counts.
    expect(new Set(ids).size).toBe(180);
    expect(all).toHaveLength(180);
    expect(new Set(all.map((o) => o.order_number)).size).toBe(180);
  });
});
