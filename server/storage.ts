// The workshop's SQLite file: opened with its pragmas, checked, brought from an older layout to
// the numbered migrations and filled with the samples when new. Reads and writes go through the
// repositories (server/workshop.ts) over `query`, the query builder on this handle.

import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../src/platform/clock';
import { refuseDamaged } from './db_health';
import { seedClientRows, seedOrderRows } from './seed';
import { openSqlite, type WorkshopDb } from './db/connect';
import { migrateToLatest } from './db/migrations';
import type { OrderRecord, PartBody } from './schemas';

// The layout of the file before its tables were made by numbered migrations (db/migrations.ts):
// files of versions 1 and 2 are brought to 3 first, then the migrations run on every file.
export const SCHEMA_VERSION = 3;

// Orders posted by the app get ids from here on, so they never meet the app's own ids
// (below 100000, or milliseconds since the epoch) and a parts update can't hit a wrong order.
export const FIRST_POSTED_ORDER_ID = 100000;

// Version 1 had order numbers that could repeat: give every repeat a fresh number of its day
// (after the day's highest), then make numbers unique and count them per day.
const MIGRATE_1_TO_2 = `
DROP INDEX orders_by_number;
CREATE TABLE order_number_days (
  day TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);
INSERT INTO order_number_days (day, last)
  SELECT substr(order_number, 5, 6), MAX(CAST(substr(order_number, 12) AS INTEGER))
  FROM orders WHERE order_number GLOB 'YLV-[0-9][0-9][0-9][0-9][0-9][0-9]-[0-9]*'
  GROUP BY substr(order_number, 5, 6);
`;

// Version 2 had no turn flag: every stored part is left to its material, as before.
const MIGRATE_2_TO_3 = `
ALTER TABLE parts ADD COLUMN turn_allowed INTEGER CHECK (turn_allowed IN (0, 1));
`;

const PART_COLUMNS =
  'id, part_name, material_type, length_mm, width_mm, quantity, edge_banding, notes, turn_allowed';

type OrderRow = Omit<OrderRecord, 'parts'>;
/** An order as stored, without its server-made fields' defaults filled in by the caller. */
export type OrderInsert = Omit<OrderRow, 'id'> & { id?: number; parts: readonly PartBody[] };

export type TableName = 'orders' | 'parts' | 'clients';

/** The statements of a new file's samples. */
function prepareStatements(db: Database.Database) {
  return {
    insertOrder: db.prepare(
      `INSERT INTO orders (id, seq, order_number, client_name, client_phone, client_address, title,
         furniture_type, status, total_price, advance_payment, remaining_payment, deadline_date,
         audio_transcript, notes, wall_width, wall_height, wall_depth, created_at)
       VALUES (@id, @seq, @order_number, @client_name, @client_phone, @client_address, @title,
         @furniture_type, @status, @total_price, @advance_payment, @remaining_payment, @deadline_date,
         @audio_transcript, @notes, @wall_width, @wall_height, @wall_depth, @created_at)`,
    ),
    insertPart: db.prepare(
      `INSERT INTO parts (order_id, position, ${PART_COLUMNS})
       VALUES (@order_id, @position, @id, @part_name, @material_type, @length_mm, @width_mm, @quantity,
         @edge_banding, @notes, @turn_allowed)`,
    ),
    insertClient: db.prepare(
      `INSERT INTO clients (id, full_name, phone, phone_secondary, address, notes, created_at)
       VALUES (@id, @full_name, @phone, @phone_secondary, @address, @notes, @created_at)`,
    ),
  };
}

export class WorkshopStore {
  readonly db: Database.Database;
  /** The query builder over the same handle. */
  readonly query: WorkshopDb;
  private readonly clock: Clock;
  private stmts!: ReturnType<typeof prepareStatements>;
  private readonly version: number;
  /** The tables this opening made: a table made now starts with its sample rows. */
  madeTables: ReadonlySet<string> = new Set();

  /** Opens (or makes) the workshop file, brings it to the newest schema and seeds a new one. */
  static async open(dbPath: string, clock: Clock = systemClock): Promise<WorkshopStore> {
    const store = new WorkshopStore(dbPath, clock);
    try {
      await store.migrate();
      return store;
    } catch (err) {
      store.close();
      throw err;
    }
  }

  private constructor(dbPath: string, clock: Clock) {
    this.clock = clock;
    this.db = new Database(dbPath);
    this.query = openSqlite(this.db);
    try {
      // Checked before anything is written to it: a damaged file stays as it was.
      if (dbPath !== ':memory:') refuseDamaged(this.db, dbPath);
      if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
      // FULL: a write the server has acknowledged survives a power cut, in WAL mode too.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      this.version = this.db.transaction(() => this.upgradeLayout()).immediate();
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  /** Brings a file of an older layout to version 3; the version found (0: a new file). */
  private upgradeLayout(): number {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) {
      throw new Error(`unknown database schema version ${version}`);
    }
    if (version === 1) this.migrateFrom1();
    if (version === 1 || version === 2) this.db.exec(MIGRATE_2_TO_3);
    if (version !== 0) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return version;
  }

  private async migrate(): Promise<void> {
    const tables = () =>
      new Set(
        this.db
          .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
          .all()
          .map((r) => r.name),
      );
    const before = tables();
    await migrateToLatest(this.query.db, 'sqlite');
    this.madeTables = new Set([...tables()].filter((t) => !before.has(t)));
    this.stmts = prepareStatements(this.db);
    // A file that has its version already has its orders; until then it is new (even when an
    // earlier start stopped after making the tables).
    if (this.version === 0) this.db.transaction(() => this.seed()).immediate();
  }

  /** Fills in the sample orders and clients of a new database. */
  private seed(): void {
    const orders = seedOrderRows();
    // The sample list is newest first; the oldest gets the lowest sequence number.
    orders.forEach((order, i) => this.insertOrder(order, orders.length - i));
    const createdAt = this.nowIso();
    for (const client of seedClientRows())
      this.stmts.insertClient.run({ ...client, created_at: createdAt });
    this.db
      .prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'orders'")
      .run(FIRST_POSTED_ORDER_ID - 1);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  private migrateFrom1(): void {
    this.db.exec(MIGRATE_1_TO_2);
    const repeats = this.db
      .prepare<[], { id: number; order_number: string }>(
        `SELECT id, order_number FROM orders o WHERE EXISTS (
           SELECT 1 FROM orders p WHERE p.order_number = o.order_number AND p.seq < o.seq)
         ORDER BY seq`,
      )
      .all();
    const rename = this.db.prepare<[string, number]>(
      'UPDATE orders SET order_number = ? WHERE id = ?',
    );
    const taken = this.db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM orders WHERE order_number = ?',
    );
    const bump = this.db.prepare<[string], { last: number }>(
      `INSERT INTO order_number_days (day, last) VALUES (?, 100)
       ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`,
    );
    for (const { id, order_number } of repeats) {
      const prefix = order_number.slice(0, 11);
      let fresh: string;
      do fresh = prefix + bump.get(order_number.slice(4, 10))!.last;
      while (taken.get(fresh));
      rename.run(fresh, id);
    }
    this.db.exec('CREATE UNIQUE INDEX orders_by_number ON orders (order_number)');
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private insertOrder(order: OrderInsert, seq: number): number {
    const { parts, ...row } = order;
    const info = this.stmts.insertOrder.run({ id: null, ...row, seq, created_at: this.nowIso() });
    const id = Number(info.lastInsertRowid);
    this.insertParts(id, parts);
    return id;
  }

  private insertParts(orderId: number, parts: readonly PartBody[]): void {
    parts.forEach(({ turn_allowed, ...part }, position) =>
      this.stmts.insertPart.run({
        ...part,
        turn_allowed: turn_allowed == null ? null : Number(turn_allowed),
        order_id: orderId,
        position,
      }),
    );
  }

  /** Number of rows of a table. */
  count(table: TableName): number {
    const sql = { orders: 'orders', parts: 'parts', clients: 'clients' }[table];
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
