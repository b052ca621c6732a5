// The workshop's data as the routes see it: one query builder over a SQLite file or a
// PostgreSQL database, and the repositories over it. Every query of the server goes through
// this one builder, so on SQLite's single connection a transaction never takes in another
// request's statements.

import { sql } from 'kysely';
import { ADVANCE_CATEGORY } from '../src/models/cash_entry_model';
import { systemClock, type Clock } from '../src/platform/clock';
import { isPostgresAddress, openPostgres, type Engine } from './db/connect';
import { migrateToLatest, stampRowsWithoutVersion } from './db/migrations';
import { CashRepository, type CashEntry } from './repositories/cash';
import { ChangesRepository } from './repositories/changes';
import { ClientsRepository } from './repositories/clients';
import { DevicesRepository } from './repositories/devices';
import { HardwareRepository } from './repositories/hardware';
import { IdempotencyRepository } from './repositories/idempotency';
import { OrdersRepository } from './repositories/orders';
import { PaymentsRepository } from './repositories/payments';
import { SettingsRepository } from './repositories/settings';
import { writeTransaction, type Db } from './repositories/write';
import { seedClientRows, seedOrderRows } from './seed';
import { FIRST_POSTED_ORDER_ID, WorkshopStore } from './storage';

export interface Workshop {
  readonly db: Db;
  readonly engine: Engine;
  readonly orders: OrdersRepository;
  readonly payments: PaymentsRepository;
  readonly clients: ClientsRepository;
  readonly cash: CashRepository;
  readonly settings: SettingsRepository;
  readonly devices: DevicesRepository;
  readonly idempotency: IdempotencyRepository;
  readonly hardware: HardwareRepository;
  readonly changes: ChangesRepository;
  /** The SQLite file's own handle (backups, health checks); absent on PostgreSQL. */
  readonly sqlite?: WorkshopStore;
  close(): Promise<void>;
}

/** The cash book a new database starts with, as the app showed it. */
export const seedCashEntries: readonly CashEntry[] = [
  {
    id: 'seed-1',
    kind: 'kirim',
    amount: 4000000,
    title: 'Shkaf-kupe avansi (Botir Yelkanov)',
    date: '2026-11-03',
    order_id: 1,
    category: ADVANCE_CATEGORY,
    payment_method: 'Naqd',
  },
  {
    id: 'seed-2',
    kind: 'kirim',
    amount: 10000000,
    title: 'Oshxona garnituri avansi (Sanjarbek Qayrov)',
    date: '2026-11-02',
    order_id: 2,
    category: ADVANCE_CATEGORY,
    payment_method: "Karta / O'tkazma",
  },
  {
    id: 'seed-3',
    kind: 'chiqim',
    amount: 3800000,
    title: 'Eman va Oq rangli DSP listlari (4 dona)',
    date: '2026-11-01',
    order_id: null,
    category: 'DSP Xomashyosi',
    payment_method: 'Naqd',
  },
  {
    id: 'seed-4',
    kind: 'chiqim',
    amount: 1450000,
    title: "Teleskop relslar va Blum petlalar to'plami",
    date: '2026-11-01',
    order_id: null,
    category: 'Furnitura & Mexanizmlar',
    payment_method: 'Karta',
  },
  {
    id: 'seed-5',
    kind: 'chiqim',
    amount: 2500000,
    title: 'Raspilovshik va sborka ustalari haftalik haqi',
    date: '2026-10-31',
    order_id: null,
    category: 'Usta ish haqi',
    payment_method: 'Naqd',
  },
];

function repositories(db: Db, engine: Engine, clock: Clock) {
  const orders = new OrdersRepository(db, engine, clock);
  return {
    db,
    engine,
    orders,
    changes: new ChangesRepository(db, engine, orders),
    payments: new PaymentsRepository(db, engine, clock),
    clients: new ClientsRepository(db, engine, clock),
    cash: new CashRepository(db, engine, clock),
    settings: new SettingsRepository(db),
    devices: new DevicesRepository(db, clock),
    idempotency: new IdempotencyRepository(db),
    hardware: new HardwareRepository(db),
  };
}

/** The sample cash book, oldest first (the newest gets the highest sequence). */
async function seedCash(db: Db, cash: CashRepository): Promise<void> {
  for (const e of [...seedCashEntries].reverse()) {
    const known =
      e.order_id !== null &&
      (await db.selectFrom('orders').select('id').where('id', '=', e.order_id).executeTakeFirst());
    await cash.add({ ...e, order_id: known ? e.order_id : null }, db);
  }
}

const SEEDED_KEY = 'sample_data';

/**
 * A new PostgreSQL database gets the sample orders, clients and cash book once, whichever
 * server process starts first; a database that had its tables already is left as it is.
 */
async function seedPostgres(w: ReturnType<typeof repositories>, wasNew: boolean, clock: Clock) {
  await writeTransaction(w.db, 'postgres', 'seed', async (db) => {
    if (!wasNew || (await w.settings.get(SEEDED_KEY, db)) !== undefined) return;
    const createdAt = new Date(clock.now()).toISOString();
    const orders = seedOrderRows();
    for (const [i, { parts, ...order }] of orders.entries()) {
      await db
        .insertInto('orders')
        .values({ ...order, seq: orders.length - i, created_at: createdAt })
        .execute();
      if (parts.length > 0)
        await db
          .insertInto('parts')
          .values(
            parts.map(({ turn_allowed, ...p }, position) => ({
              ...p,
              turn_allowed: turn_allowed == null ? null : Number(turn_allowed),
              order_id: order.id,
              position,
            })),
          )
          .execute();
    }
    for (const client of seedClientRows())
      await db
        .insertInto('clients')
        .values({ ...client, created_at: createdAt })
        .execute();
    // Posted orders are numbered after the app's own ids; clients after the samples.
    await sql`SELECT setval(pg_get_serial_sequence('orders', 'id'), ${FIRST_POSTED_ORDER_ID - 1})`.execute(
      db,
    );
    await sql`SELECT setval(pg_get_serial_sequence('clients', 'id'),
      (SELECT MAX(id) FROM clients))`.execute(db);
    await seedCash(db, w.cash);
    await w.settings.put(SEEDED_KEY, createdAt, db);
  });
}

/** The samples are written without versions: they get theirs, so the feed's snapshot has them. */
const stampSeeds = (db: Db, engine: Engine) =>
  writeTransaction(db, engine, 'seed', (trx) => stampRowsWithoutVersion(trx as never));

/** Opens the workshop at a SQLite path (or ':memory:') or a postgres:// address. */
export async function openWorkshop(where: string, clock: Clock = systemClock): Promise<Workshop> {
  if (isPostgresAddress(where)) {
    const pg = openPostgres(where);
    try {
      // Servers started together on a new database take turns: the first makes the tables, the
      // others find them made (creating them at once, one of them failed and ended).
      const wasNew = await pg.db.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(hashtext('yelvor migrations'))`.execute(conn);
        try {
          const { rows } = await sql<{ there: boolean }>`
            SELECT to_regclass('orders') IS NOT NULL AS there`.execute(conn);
          await migrateToLatest(conn, 'postgres');
          return !rows[0].there;
        } finally {
          await sql`SELECT pg_advisory_unlock(hashtext('yelvor migrations'))`.execute(conn);
        }
      });
      const w = repositories(pg.db, 'postgres', clock);
      await seedPostgres(w, wasNew, clock);
      await stampSeeds(w.db, 'postgres');
      return { ...w, close: () => pg.close() };
    } catch (err) {
      await pg.close();
      throw err;
    }
  }
  const store = await WorkshopStore.open(where, clock);
  const w = repositories(store.query.db, 'sqlite', clock);
  try {
    // The cash book starts with the app's sample entries when its table is new.
    if (store.madeTables.has('cash_entries'))
      await writeTransaction(w.db, 'sqlite', 'seed', (db) => seedCash(db, w.cash));
    await stampSeeds(w.db, 'sqlite');
  } catch (err) {
    store.close();
    throw err;
  }
  return {
    ...w,
    sqlite: store,
    close: async () => {
      await store.query.close();
      store.close();
    },
  };
}
