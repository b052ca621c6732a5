// The workshop's SQLite storage: orders, their cutting lists and clients. Every write is one
// transaction; every statement is prepared with parameters.

import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../src/platform/clock';
import { buildOrderNumber, CUTTING_STATUS, FINISHED_STATUS } from '../src/models/order_model';
import { refuseDamaged } from './db_health';
import { seedClientRows, seedOrderRows } from './seed';
import { openSqlite, type WorkshopDb } from './db/connect';
import { migrateToLatest } from './db/migrations';
import type {
  ClientCreateBody,
  ClientRecord,
  OrderCreateBody,
  OrderRecord,
  PartBody,
} from './schemas';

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

const ORDER_COLUMNS = `id, order_number, client_name, client_phone, client_address, title, furniture_type,
  status, total_price, advance_payment, remaining_payment, deadline_date, audio_transcript, notes,
  wall_width, wall_height, wall_depth`;

const PART_COLUMNS =
  'id, part_name, material_type, length_mm, width_mm, quantity, edge_banding, notes, turn_allowed';

type OrderRow = Omit<OrderRecord, 'parts'>;
type PartRow = Omit<PartBody, 'turn_allowed'> & { turn_allowed: number | null };
type StoredPart = PartRow & { order_id: number };

// SQLite keeps the flag as 0/1; a part without one goes out without the key, as it came in.
function partFromRow({ turn_allowed, ...rest }: PartRow): PartBody {
  return turn_allowed === null ? rest : { ...rest, turn_allowed: turn_allowed === 1 };
}

/** An order as stored, without its server-made fields' defaults filled in by the caller. */
export type OrderInsert = Omit<OrderRow, 'id'> & { id?: number; parts: readonly PartBody[] };

export class FinishedOrderError extends Error {
  constructor() {
    super('the order is finished');
    this.name = 'FinishedOrderError';
  }
}

export type TableName = 'orders' | 'parts' | 'clients';

function prepareStatements(db: Database.Database) {
  return {
    orders: db.prepare<[], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders ORDER BY seq DESC`),
    order: db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`),
    allParts: db.prepare<[], StoredPart>(
      `SELECT order_id, ${PART_COLUMNS} FROM parts ORDER BY order_id, position`,
    ),
    partsOf: db.prepare<[number], PartRow>(
      `SELECT ${PART_COLUMNS} FROM parts WHERE order_id = ? ORDER BY position`,
    ),
    nextSeq: db.prepare<[], { next: number }>(
      'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM orders',
    ),
    numberUsed: db.prepare<[string], { id: number }>(
      'SELECT id FROM orders WHERE order_number = ? LIMIT 1',
    ),
    lastOfDay: db.prepare<[string], { last: number }>(
      'SELECT last FROM order_number_days WHERE day = ?',
    ),
    setLastOfDay: db.prepare<[string, number]>(
      `INSERT INTO order_number_days (day, last) VALUES (?, ?)
       ON CONFLICT (day) DO UPDATE SET last = excluded.last`,
    ),
    numberTaken: db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM orders WHERE order_number = ?',
    ),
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
    deleteParts: db.prepare<[number]>('DELETE FROM parts WHERE order_id = ?'),
    setStatus: db.prepare<[string, number]>('UPDATE orders SET status = ? WHERE id = ?'),
    insertClient: db.prepare(
      `INSERT INTO clients (id, full_name, phone, phone_secondary, address, notes, created_at)
       VALUES (@id, @full_name, @phone, @phone_secondary, @address, @notes, @created_at)`,
    ),
    client: db.prepare<[number | bigint], ClientRecord>(
      'SELECT id, full_name, phone, phone_secondary, address, notes FROM clients WHERE id = ?',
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

  /** All orders with their parts, newest first. */
  listOrders(): OrderRecord[] {
    const byOrder = new Map<number, PartBody[]>();
    for (const { order_id, ...part } of this.stmts.allParts.all()) {
      let list = byOrder.get(order_id);
      if (!list) byOrder.set(order_id, (list = []));
      list.push(partFromRow(part));
    }
    return this.stmts.orders.all().map((row) => ({ ...row, parts: byOrder.get(row.id) ?? [] }));
  }

  getOrder(id: number): OrderRecord | undefined {
    const row = this.stmts.order.get(id);
    return row && { ...row, parts: this.stmts.partsOf.all(id).map(partFromRow) };
  }

  /**
   * Stores a posted order with the server's id, status "yangi" and remainder. It keeps the order
   * number the device showed when no other order has it; otherwise the server makes its own.
   */
  createOrder(body: OrderCreateBody, { orderNumber }: { orderNumber?: string } = {}): OrderRecord {
    return this.db
      .transaction(() => {
        const now = new Date(this.clock.now());
        const keep = orderNumber !== undefined && !this.stmts.numberUsed.get(orderNumber);
        const id = this.insertOrder({
          ...body,
          order_number: keep ? orderNumber : this.nextOrderNumber(now),
          status: 'yangi',
          remaining_payment: Math.max(0, body.total_price - body.advance_payment),
        });
        return this.getOrder(id)!;
      })
      .immediate();
  }

  private insertOrder(order: OrderInsert, seq = this.stmts.nextSeq.get()!.next): number {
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

  /**
   * The day's next number from its own counter, 100 upwards with no upper end; numbers taken
   * otherwise (the sample orders) are stepped over. The unique index backs this up.
   */
  private nextOrderNumber(date: Date): string {
    const prefix = buildOrderNumber(date, 100).slice(0, -3);
    const day = prefix.slice(4, 10);
    let n = (this.stmts.lastOfDay.get(day)?.last ?? 99) + 1;
    while (this.stmts.numberTaken.get(prefix + n)) n++;
    this.stmts.setLastOfDay.run(day, n);
    return prefix + n;
  }

  /**
   * Replaces an order's cutting list and sets it "kesimda"; undefined for an unknown id. A
   * finished order's list is a record of what was made: FinishedOrderError, nothing changed.
   */
  replaceParts(orderId: number, parts: readonly PartBody[]): OrderRecord | undefined {
    return this.db
      .transaction(() => {
        const order = this.stmts.order.get(orderId);
        if (!order) return undefined;
        if (order.status === FINISHED_STATUS) throw new FinishedOrderError();
        this.stmts.deleteParts.run(orderId);
        this.insertParts(orderId, parts);
        this.stmts.setStatus.run(CUTTING_STATUS, orderId);
        return this.getOrder(orderId);
      })
      .immediate();
  }

  /** Stores a client under the server's own id. */
  createClient(body: ClientCreateBody): ClientRecord {
    return this.db
      .transaction(() => {
        const info = this.stmts.insertClient.run({
          id: null,
          full_name: body.full_name,
          phone: body.phone,
          phone_secondary: body.phone_secondary,
          address: body.address,
          notes: body.notes,
          created_at: this.nowIso(),
        });
        return this.stmts.client.get(info.lastInsertRowid)!;
      })
      .immediate();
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
