/*
 * Runs the copy and the migrations on real database files, and on PostgreSQL where a test cluster
 * is configured. Data starts from a fixture file that is copied to a temporary directory, goes
 * through the test app or runCopy, and is compared with what was read beforehand, as rows, as API
 * answers or as table checksums. Temporary directories and PostgreSQL databases put their removal
 * on one shared list, which the afterEach hook empties.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, closeTestApps, orderBody, postJson } from '../test_app';
import { openWorkshopDb } from './connect';
import { runCopy, tableSums } from './copy';
import { migrateToLatest } from './migrations';
import { workshopTables } from './tables';
import { freshPostgres, testPostgres } from './test_pg';

// Made by the server as it was before its tables came from numbered migrations: the sample
// orders, a posted order with turn flags, a payment, a status step, an archived order, a cash
// entry, a client, an idempotency key and the construction settings.
const BEFORE_MIGRATIONS = join(
  import.meta.dirname,
  '..',
  'fixtures',
  'workshop_before_migrations.db',
);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await closeTestApps();
  // splice(0) empties the shared list before the first step runs, so a step that throws leaves
  // nothing behind for the next test. The order is reversed because later resources rest on
  // earlier ones: a connection is pushed after the drop of its PostgreSQL database, and so is
  // closed before it.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Each call gives a new copy in its own directory, because opening a workshop file upgrades it in
 * place and the fixture must keep its old schema.
 */
function oldWorkshop(): string {
  const file = join(tempDir(), 'yelvor.db');
  copyFileSync(BEFORE_MIGRATIONS, file);
  return file;
}

/** Each table's rows; with `like`, only the tables and columns that `like` has. */
function rowsOf(file: string, like?: Record<string, Record<string, unknown>[]>) {
  const db = new Database(file, { readonly: true });
  try {
    const rows: Record<string, Record<string, unknown>[]> = {};
    for (const { name } of workshopTables) {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
      // Tables that the migrations added later, such as tombstones, are absent from an old file
      // and, through `like`, stay out of the comparison afterwards.
      if (!exists.get(name) || (like && !(name in like))) continue;
      const all = db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[];
      // The first row in `like` stands for the table's columns, so the version column that step
      // 007 adds to orders is dropped before comparing. A table that was empty there gives
      // undefined and its rows are taken whole, so any row that appeared in it still shows as a
      // difference.
      const columns = like?.[name]?.[0];
      rows[name] = columns
        ? all.map((r) => Object.fromEntries(Object.keys(columns).map((k) => [k, r[k]])))
        : all;
    }
    return rows;
  } finally {
    db.close();
  }
}

/**
 * Archived orders are included because the tests take the highest id from this list to predict the
 * next one.
 */
const list = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/api/orders?archived=include' })).json().data;
const cash = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/api/cash' })).json().data;

describe('a workshop file from before the numbered migrations', () => {
  it('opens with every row kept, and takes new orders after its own', async () => {
    const file = oldWorkshop();
    const before = rowsOf(file);
    const app = await buildTestApp({ dbPath: file });
    const orders = await list(app);
    expect(
      orders.find((o: { client_name: string }) => o.client_name === 'Zarina Yusupova'),
    ).toMatchObject({
      total_price: 7_250_000.5,
      advance_payment: 3_000_000,
      payments: [{ note: 'Karta' }],
    });
    await app.close();
    expect(rowsOf(file, before)).toEqual(before);

    // The second opening finds the steps recorded in kysely_migration and must not run them again.
    // If the highest kept id is 5, the order made now has to get 6.
    const again = await buildTestApp({ dbPath: file });
    const made = await again.inject(postJson('/api/orders', orderBody()));
    expect(made.json().data.id).toBe(Math.max(...orders.map((o: { id: number }) => o.id)) + 1);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').all()).toEqual([
        { name: '001_workshop' },
        { name: '002_payments_by_order' },
        { name: '003_idempotency_by_request' },
        { name: '004_order_hardware' },
        { name: '005_order_models' },
        { name: '006_price_book' },
        { name: '007_change_feed' },
      ]);
    } finally {
      db.close();
    }
  });
});

// Each way a workshop can travel; PostgreSQL legs need the test cluster.
const trips: [string, boolean][] = [
  ['SQLite → SQLite', false],
  ['SQLite → PostgreSQL → SQLite', true],
];

describe.each(trips)('npm run db -- copy, %s', (_name, viaPostgres) => {
  it.runIf(!viaPostgres || testPostgres)(
    'arrives with the same rows and checksums, and the server answers from it as from the original',
    async () => {
      const source = oldWorkshop();
      // Opening the source also upgrades it in place. Its answers are taken now, and the app is
      // closed before runCopy opens the same file.
      const original = await buildTestApp({ dbPath: source });
      const [ordersThere, cashThere] = [await list(original), await cash(original)];
      await original.close();

      const dir = tempDir();
      let legs = [source, join(dir, 'back.db')];
      if (viaPostgres) {
        const pg = await freshPostgres();
        cleanups.push(() => pg.drop());
        legs = [source, pg.address, join(dir, 'back.db')];
      }
      // Each neighbouring pair of stops is one copy: with three stops, i = 1 goes from the source
      // to PostgreSQL and i = 2 from PostgreSQL to back.db.
      for (let i = 1; i < legs.length; i++) await runCopy(legs[i - 1], legs[i]);

      // Both files are at the newest schema by now, which the comparison needs, since tableSums
      // hashes column names along with values. It runs before the new order below changes the
      // copy.
      const [a, b] = [openWorkshopDb(source), openWorkshopDb(legs.at(-1)!)];
      try {
        expect(await tableSums(b.db)).toEqual(await tableSums(a.db));
      } finally {
        await a.close();
        await b.close();
      }
      const copy = await buildTestApp({ dbPath: legs.at(-1)! });
      expect(await list(copy)).toEqual(ordersThere);
      expect(await cash(copy)).toEqual(cashThere);
      // The copy goes on numbering where the original stopped.
      const made = (await copy.inject(postJson('/api/orders', orderBody()))).json().data;
      expect(made.id).toBe(Math.max(...ordersThere.map((o: { id: number }) => o.id)) + 1);
    },
  );
});

describe('npm run db -- copy refuses', () => {
  it('a target file that is there already, and a source that is not', async () => {
    const dir = tempDir();
    const there = oldWorkshop();
    // The target is checked before either side is opened, so one existing file given twice fails
    // as a target.
    await expect(runCopy(there, there)).rejects.toThrow(/there already/);
    await expect(runCopy(join(dir, 'none.db'), join(dir, 'new.db'))).rejects.toThrow(
      /no workshop file/,
    );
    // The missing source fails before the target is opened, so no empty file is left behind.
    expect(existsSync(join(dir, 'new.db'))).toBe(false);
  });

  it.runIf(testPostgres)('a PostgreSQL database that has rows, changing none of them', async () => {
    const pg = await freshPostgres();
    cleanups.push(() => pg.drop());
    await runCopy(oldWorkshop(), pg.address);
    const target = openWorkshopDb(pg.address);
    cleanups.push(() => target.close());
    const before = await tableSums(target.db);
    // The message names orders because it comes first in workshopTables and the check stops at the
    // first table with rows, before the transaction begins.
    await expect(runCopy(oldWorkshop(), pg.address)).rejects.toThrow(/already has rows in orders/);
    expect(await tableSums(target.db)).toEqual(before);
  });
});

describe.runIf(testPostgres)('the migrations on PostgreSQL', () => {
  it('make the same tables and columns as on SQLite, and run twice as once', async () => {
    const pg = await freshPostgres();
    cleanups.push(() => pg.drop());
    const target = openWorkshopDb(pg.address);
    cleanups.push(() => target.close());
    await migrateToLatest(target.db, 'postgres');
    // Recorded steps are skipped. Step 007 creates change_counter without ifNotExists, so running
    // it again would throw here.
    await migrateToLatest(target.db, 'postgres');
    const lite = openWorkshopDb(':memory:');
    cleanups.push(() => lite.close());
    await migrateToLatest(lite.db, 'sqlite');
    // Only names are compared, since types differ by design (bigint against integer), and they are
    // sorted so that the order of columns does not matter.
    const columns = async (db: typeof lite.db) =>
      Object.fromEntries(
        (await db.introspection.getTables())
          .filter((t) => !t.name.startsWith('kysely_'))
          .map((t) => [t.name, t.columns.map((c) => c.name).sort()])
          .sort(([x], [y]) => String(x).localeCompare(String(y))),
      );
    expect(await columns(target.db)).toEqual(await columns(lite.db));
  });
});
