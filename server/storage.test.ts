/*
 * Exercises the SQLite file through the repositories: seeding, order numbering, writes that fail
 * half-way and upgrades from older layouts. Tests about reopening work on a file in a temporary
 * directory, close it and open it again, often after raw SQL has put it back into an older layout;
 * the others use an in-memory database. Stores and directories are recorded as they are made and
 * released after each test. One fixed clock is shared, so a test that moves it has to move it
 * back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientCreateBody, OrderCreateBody, PartBody } from './schemas';
import { FinishedOrderError } from './repositories/orders';
import { openWorkshop, type Workshop } from './workshop';
import { FixedClock } from '../src/testing/fakes';

/**
 * Months count from 0, so this is 20 December 2026 and new orders are numbered `YLV-261220-…`. The
 * time is local.
 */
const clock = new FixedClock(new Date(2026, 11, 20, 9, 0).getTime());

const part = (id: string): PartBody => ({
  id,
  part_name: 'Polka',
  material_type: 'DSP 16mm Oq',
  length_mm: 850,
  width_mm: 580,
  quantity: 6,
  edge_banding: '1U 0.4mm',
  notes: '',
});

const order = (parts: PartBody[] = [part('1')]): OrderCreateBody => ({
  client_name: 'Aziz',
  client_phone: '+998 (91) 000-11-22',
  client_address: '',
  title: 'Shkaf',
  furniture_type: 'Shkaf-kupe',
  total_price: 100,
  advance_payment: 40,
  deadline_date: null,
  audio_transcript: null,
  notes: null,
  wall_width: 2400,
  wall_height: 2400,
  wall_depth: 600,
  parts,
});

// A value the database refuses (NOT NULL), to fail a write half-way.
const broken = { ...part('x'), part_name: null as unknown as string };

/** The file's handle beside the repositories that write it. */
function storeOf(w: Workshop) {
  // `sqlite` can be absent on a `Workshop`; the stores opened here are all SQLite paths, which the
  // assertion relies on.
  const file = w.sqlite!;
  return {
    db: file.db,
    count: (t: 'orders' | 'parts' | 'clients') => file.count(t),
    close: () => file.close(),
    // The repository's `create` gives back only the id, so the order is read again and tests
    // compare what was really stored.
    createOrder: async (body: OrderCreateBody) =>
      (await w.orders.get(await w.orders.create(body)))!,
    createClient: (body: ClientCreateBody) => w.clients.create(body),
    listOrders: () => w.orders.list(),
    getOrder: (id: number) => w.orders.get(id),
    replaceParts: (id: number, parts: PartBody[]) => w.orders.replaceParts(id, parts),
  };
}

const stores: ReturnType<typeof storeOf>[] = [];
const dirs: string[] = [];
/**
 * The store is recorded only once opening has succeeded; when opening throws, `WorkshopStore`
 * closes its own handle.
 */
const openStore = async (path = ':memory:', at = clock) => {
  const store = storeOf(await openWorkshop(path, at));
  stores.push(store);
  return store;
};
// Files are closed before their directories are removed. `splice(0)` empties the lists so the next
// test starts with none, and a store that a test closed itself may be closed again, since `close`
// checks whether the handle is open.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the SQLite file', () => {
  it('keeps a file database in WAL mode and fills in the samples only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
    dirs.push(dir);
    const path = join(dir, 'yelvor.db');
    const first = await openStore(path);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const posted = await first.createOrder(order());
    await first.createClient({
      full_name: 'Dilnoza',
      phone: '1',
      phone_secondary: null,
      address: '',
      notes: null,
    });
    first.close();

    const again = await openStore(path);
    // The posted order comes before the three samples, and each sample appears once: a second
    // seeding would have added rows or failed on their ids. The counts below follow the same sum,
    // 3 + 1 clients and 8 + 1 parts.
    expect((await again.listOrders()).map((o) => o.id)).toEqual([posted.id, 1, 2, 3]);
    expect(await again.getOrder(posted.id)).toEqual(posted);
    expect(again.count('clients')).toBe(4);
    expect(again.count('parts')).toBe(9);
  });

  it('leaves an order out entirely when one of its parts cannot be stored', async () => {
    const store = await openStore();
    await expect(store.createOrder(order([part('1'), broken]))).rejects.toThrow();
    // These are the samples' own counts, so neither the order row nor its valid first part was
    // left behind.
    expect([store.count('orders'), store.count('parts')]).toEqual([3, 8]);
  });

  it('keeps the old cutting list and status when the new list cannot be stored', async () => {
    const store = await openStore();
    const before = await store.getOrder(2);
    await expect(store.replaceParts(2, [part('1'), broken])).rejects.toThrow();
    expect(await store.getOrder(2)).toEqual(before);
    // The new list replaces the old one instead of being added to it, and an unknown order id
    // gives undefined, not an error.
    expect((await store.replaceParts(1, [part('9')]))?.parts).toEqual([part('9')]);
    expect(await store.replaceParts(424242, [part('9')])).toBeUndefined();
  });

  it('numbers 1 000 orders of one day apart, from 100 upwards, and starts again the next day', async () => {
    const store = await openStore();
    const numbers: string[] = [];
    // The first number is 100, so the thousandth is 100 + 999 = 1099: the counter grows to four
    // digits and does not wrap.
    for (let i = 0; i < 1000; i++) numbers.push((await store.createOrder(order([]))).order_number);
    expect(new Set(numbers).size).toBe(1000);
    expect(numbers.slice(0, 2)).toEqual(['YLV-261220-100', 'YLV-261220-101']);
    expect(numbers.slice(-2)).toEqual(['YLV-261220-1098', 'YLV-261220-1099']);
    clock.advance(24 * 3600 * 1000);
    try {
      expect((await store.createOrder(order([]))).order_number).toBe('YLV-261221-100');
    } finally {
      // Other tests share this clock and expect 20 December, so it goes back even when the
      // expectation fails.
      clock.advance(-24 * 3600 * 1000);
    }
  });

  it('steps over a sample number of the day and refuses a repeated number', async () => {
    // A clock of its own, at 3 November 2026, puts new orders on the same day as a sample number.
    const day = new FixedClock(new Date(2026, 10, 3, 9, 0).getTime());
    const store = await openStore(':memory:', day);
    store.db.prepare("INSERT INTO order_number_days (day, last) VALUES ('261103', 907)").run();
    // 908 is free, 909 belongs to the first sample order.
    expect(
      [await store.createOrder(order([])), await store.createOrder(order([]))].map(
        (o) => o.order_number,
      ),
    ).toEqual(['YLV-261103-908', 'YLV-261103-910']);
    // The unique index itself refuses the number, even for a statement that bypasses the
    // repositories.
    expect(() =>
      store.db.prepare("UPDATE orders SET order_number = 'YLV-261103-909' WHERE id = 2").run(),
    ).toThrow(/UNIQUE/);
  });

  it('gives repeated numbers of an older database their own, then numbers on after them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
    dirs.push(dir);
    const path = join(dir, 'yelvor.db');
    const first = await openStore(path);
    for (let i = 0; i < 3; i++) await first.createOrder(order([]));
    // What the old numbering left behind: repeats, and no per-day counter.
    first.db.exec(`
      DROP TABLE order_number_days;
      DROP INDEX orders_by_number;
      CREATE INDEX orders_by_number ON orders (order_number);
      UPDATE orders SET order_number = 'YLV-261220-100' WHERE id >= 100000;
      ALTER TABLE parts DROP COLUMN turn_allowed;
      PRAGMA user_version = 1;
    `);
    first.close();

    const again = await openStore(path);
    const numbers = (await again.listOrders()).map((o) => o.order_number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The earliest order keeps 100. The day's counter starts at that highest number, so the two
    // repeats get 101 and 102, and the next new order gets 103. The list comes newest first, hence
    // the sort.
    expect(numbers.slice(0, 3).sort()).toEqual([
      'YLV-261220-100',
      'YLV-261220-101',
      'YLV-261220-102',
    ]);
    expect((await again.createOrder(order([]))).order_number).toBe('YLV-261220-103');
    expect(again.db.pragma('user_version', { simple: true })).toBe(3);
  });

  it('opens a file of the version before turn flags with every row kept, then keeps flags', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
    dirs.push(dir);
    const path = join(dir, 'yelvor.db');
    const first = await openStore(path);
    const posted = await first.createOrder(order([part('1'), part('2')]));
    // The parts table as version 2 had it: no turn_allowed column.
    first.db.exec(`
      ALTER TABLE parts DROP COLUMN turn_allowed;
      PRAGMA user_version = 2;
    `);
    // Raw rows are taken after the column is dropped, so they show the file exactly as the upgrade
    // will find it.
    const rowsBefore = ['orders', 'parts', 'clients'].map((t) =>
      first.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    );
    first.close();

    const again = await openStore(path);
    expect(again.db.pragma('user_version', { simple: true })).toBe(3);
    const rowsAfter = ['orders', 'parts', 'clients'].map((t) =>
      again.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    );
    expect(rowsAfter[0]).toEqual(rowsBefore[0]);
    // Old parts get null, meaning no flag was set, which is kept distinct from a stored false.
    expect(rowsAfter[1]).toEqual(
      rowsBefore[1].map((r) => ({ ...(r as object), turn_allowed: null })),
    );
    expect(rowsAfter[2]).toEqual(rowsBefore[2]);
    expect(await again.getOrder(posted.id)).toEqual(posted);
    expect(await again.listOrders()).toHaveLength(4);

    const flagged = [
      { ...part('1'), turn_allowed: true },
      { ...part('2'), turn_allowed: false },
    ];
    expect((await again.replaceParts(posted.id, flagged))?.parts).toEqual(flagged);
    again.close();
    // A further opening proves that true and false both survive in the file, where they are stored
    // as 1 and 0.
    expect((await (await openStore(path)).getOrder(posted.id))?.parts).toEqual(flagged);
  });

  it('leaves a file as it was when its upgrade stops half-way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
    dirs.push(dir);
    const path = join(dir, 'yelvor.db');
    const first = await openStore(path);
    // A version-1 file whose parts already carry the flag: the first step of the upgrade goes
    // through, the adding of the column then fails.
    first.db.exec(`
      DROP TABLE order_number_days;
      DROP INDEX orders_by_number;
      CREATE INDEX orders_by_number ON orders (order_number);
      PRAGMA user_version = 1;
    `);
    first.close();

    // All layout steps share one transaction, so the failing ALTER TABLE also undoes the counter
    // table and the renumbering done before it.
    await expect(openStore(path)).rejects.toThrow(/duplicate column/);
    // Opened directly and read-only, because `openStore` would try the upgrade again.
    const raw = new Database(path, { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
      const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      expect(tables).not.toContainEqual({ name: 'order_number_days' });
    } finally {
      raw.close();
    }
  });

  it('refuses a file of a newer version and leaves it as it is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-db-'));
    dirs.push(dir);
    const path = join(dir, 'yelvor.db');
    const first = await openStore(path);
    first.db.pragma('user_version = 4');
    first.close();
    // Version 4 is above `SCHEMA_VERSION` (3), so opening stops before any layout step, migration
    // or seeding runs.
    await expect(openStore(path)).rejects.toThrow(/unknown database schema version 4/);
    const raw = new Database(path, { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(4);
      expect(raw.prepare('SELECT COUNT(*) AS n FROM parts').get()).toEqual({ n: 8 });
    } finally {
      raw.close();
    }
  });

  it('keeps the cutting list of a finished order as it is', async () => {
    const store = await openStore();
    const before = await store.getOrder(3);
    // Makes sure the sample really is finished; otherwise the refusal below would be tested on the
    // wrong kind of order.
    expect(before?.status).toBe('yakunlangan');
    await expect(store.replaceParts(3, [part('9')])).rejects.toThrow(FinishedOrderError);
    expect(await store.getOrder(3)).toEqual(before);
  });
});
