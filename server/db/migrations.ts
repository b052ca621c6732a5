// The workshop's schema as numbered steps, the same for SQLite and PostgreSQL. A step is never
// changed once released; a change of the schema is a new step at the end.
//
// Step 001 is the schema the SQLite server had grown into by then: every table is made only
// when missing, so a workshop file of that time passes it untouched and keeps its rows.

import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Engine } from './connect';
import type { WorkshopTables } from './tables';

/** A serial id: AUTOINCREMENT in SQLite (never reused), an identity column in PostgreSQL. */
function serial<T extends string>(engine: Engine, table: CreateTableBuilder<T>, column: string) {
  return engine === 'sqlite'
    ? table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn(column, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

// Ids in PostgreSQL are bigint (read back as numbers); SQLite's integer is 64-bit already.
const idType = (engine: Engine) => (engine === 'sqlite' ? 'integer' : 'bigint');
// Money is a double in both engines, as the app sends it (whole or fractional so'm).
const moneyType = (engine: Engine) => (engine === 'sqlite' ? 'real' : 'double precision');
const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

function baseline(engine: Engine): Migration {
  const id = idType(engine);
  const money = moneyType(engine);
  return {
    async up(db: Kysely<unknown>) {
      await serial(engine, db.schema.createTable('orders').ifNotExists(), 'id')
        .addColumn('seq', id, (c) => c.notNull().unique())
        .addColumn('order_number', 'text', notNull)
        .addColumn('client_name', 'text', notNull)
        .addColumn('client_phone', 'text', notNull)
        .addColumn('client_address', 'text', notNull)
        .addColumn('title', 'text', notNull)
        .addColumn('furniture_type', 'text', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('total_price', money, notNull)
        .addColumn('advance_payment', money, notNull)
        .addColumn('remaining_payment', money, notNull)
        .addColumn('deadline_date', 'text')
        .addColumn('audio_transcript', 'text')
        .addColumn('notes', 'text')
        .addColumn('wall_width', 'integer', notNull)
        .addColumn('wall_height', 'integer', notNull)
        .addColumn('wall_depth', 'integer', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('orders_by_number')
        .ifNotExists()
        .unique()
        .on('orders')
        .column('order_number')
        .execute();
      await db.schema
        .createTable('parts')
        .ifNotExists()
        .addColumn('order_id', id, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('position', 'integer', notNull)
        .addColumn('id', 'text', notNull)
        .addColumn('part_name', 'text', notNull)
        .addColumn('material_type', 'text', notNull)
        .addColumn('length_mm', 'integer', notNull)
        .addColumn('width_mm', 'integer', notNull)
        .addColumn('quantity', 'integer', notNull)
        .addColumn('edge_banding', 'text', notNull)
        .addColumn('notes', 'text', notNull)
        .addColumn('turn_allowed', 'integer', (c) => c.check(sql`turn_allowed IN (0, 1)`))
        .addPrimaryKeyConstraint('parts_pk', ['order_id', 'position'])
        .execute();
      await serial(engine, db.schema.createTable('clients').ifNotExists(), 'id')
        .addColumn('full_name', 'text', notNull)
        .addColumn('phone', 'text', notNull)
        .addColumn('phone_secondary', 'text')
        .addColumn('address', 'text', notNull)
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('order_number_days')
        .ifNotExists()
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', notNull)
        .execute();
      await serial(engine, db.schema.createTable('order_history').ifNotExists(), 'id')
        .addColumn('order_id', id, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('at', 'text', notNull)
        .addColumn('who', 'text', notNull)
        .addColumn('action', 'text', notNull)
        .addColumn('detail', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('order_history_by_order')
        .ifNotExists()
        .on('order_history')
        .columns(['order_id', 'id'])
        .execute();
      await serial(engine, db.schema.createTable('order_payments').ifNotExists(), 'id')
        .addColumn('order_id', id, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('amount', money, notNull)
        .addColumn('paid_at', 'text', notNull)
        .addColumn('note', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('order_archive')
        .ifNotExists()
        .addColumn('order_id', id, (c) =>
          c.primaryKey().references('orders.id').onDelete('cascade'),
        )
        .addColumn('archived_at', 'text', notNull)
        .execute();
      await serial(engine, db.schema.createTable('cash_entries').ifNotExists(), 'seq')
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('kirim', 'chiqim')`))
        .addColumn('amount', money, notNull)
        .addColumn('title', 'text', notNull)
        .addColumn('date', 'text', notNull)
        .addColumn('order_id', id)
        .addColumn('category', 'text', notNull)
        .addColumn('payment_method', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('server_settings')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', notNull)
        .execute();
      await serial(engine, db.schema.createTable('devices').ifNotExists(), 'id')
        .addColumn('name', 'text', notNull)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('paired_at', 'text', notNull)
        .addColumn('last_seen_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createTable('idempotency_keys')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('request', 'text', notNull)
        .addColumn('status', 'integer', notNull)
        .addColumn('body', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createTable('device_orders')
        .ifNotExists()
        .addColumn('device_id', 'text', notNull)
        .addColumn('device_order_id', id, notNull)
        .addColumn('order_id', id, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('device_orders_pk', ['device_id', 'device_order_id'])
        .execute();
    },
  };
}

/** One order's payments are read by the order, not by a scan of all of them. */
const paymentsByOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('order_payments_by_order')
      .ifNotExists()
      .on('order_payments')
      .columns(['order_id', 'id'])
      .execute();
  },
};

/**
 * A key belongs to the device that sent it and to its request's body; keys written before have
 * neither and are matched by their request alone until they expire, read by their age.
 */
const idempotencyByRequest: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('idempotency_keys').addColumn('scope', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('fingerprint', 'text').execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .ifNotExists()
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};

/** The hardware counted for an order's saved cutting list, as JSON lines. */
function orderHardware(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('order_hardware')
        .ifNotExists()
        .addColumn('order_id', idType(engine), (c) => c.primaryKey())
        .addColumn('lines', 'text', notNull)
        .execute();
    },
  };
}

/** The 3D models the viewer exported, the file itself kept in the row. */
function orderModels(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('order_models')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('format', 'text', notNull)
        .addColumn('order_id', idType(engine))
        .addColumn('size', 'integer', notNull)
        .addColumn('bytes', engine === 'sqlite' ? 'blob' : 'bytea', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('order_models_by_order')
        .ifNotExists()
        .on('order_models')
        .columns(['order_id', 'format'])
        .execute();
    },
  };
}

/** The price book's dated versions, and each order's quotes, which are never changed. */
function priceBook(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('price_versions')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('created_at', 'text', notNull)
        .addColumn('entries', 'text', notNull)
        .execute();
      await db.schema
        .createTable('order_quotes')
        .ifNotExists()
        .addColumn('order_id', idType(engine), (c) =>
          c.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', notNull)
        .addColumn('price_version', 'integer', (c) =>
          c.notNull().references('price_versions.version'),
        )
        .addColumn('total', moneyType(engine), notNull)
        .addColumn('lines', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addPrimaryKeyConstraint('order_quotes_pk', ['order_id', 'version'])
        .execute();
      if (engine === 'sqlite') {
        await sql`CREATE TRIGGER IF NOT EXISTS order_quotes_kept BEFORE UPDATE ON order_quotes
          BEGIN SELECT RAISE(ABORT, 'a quote is never changed'); END`.execute(db);
      } else {
        await sql`CREATE OR REPLACE FUNCTION order_quotes_kept() RETURNS trigger
          LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'a quote is never changed'; END $$`.execute(
          db,
        );
        await sql`CREATE TRIGGER order_quotes_kept BEFORE UPDATE ON order_quotes
          FOR EACH ROW EXECUTE FUNCTION order_quotes_kept()`.execute(db);
      }
    },
  };
}

/**
 * Takes the counter's next `n` values and returns the last of them. The row is made by the first
 * write (an empty counter has none, so a copy finds its target's tables empty); on PostgreSQL
 * its lock holds every other writer until this transaction ends.
 */
export const takeVersions = (n: number) => sql<{ value: number }>`
  INSERT INTO change_counter (id, value, horizon) VALUES (1, ${n}, 0)
  ON CONFLICT (id) DO UPDATE SET value = change_counter.value + ${n} RETURNING value`;

/**
 * Rows that have no version yet (those of an older file, or samples written without one) get
 * one each, in the order they were made, after the counter; the counter moves past them. The
 * migration that brought versions calls it, and so does every opening after a seed.
 */
export async function stampRowsWithoutVersion(db: Kysely<unknown>): Promise<void> {
  const tables: [table: string, order: string, key: string, also: string][] = [
    ['orders', 'seq', 'id', ', parts_version = s.v'],
    ['clients', 'id', 'id', ''],
    ['cash_entries', 'seq', 'seq', ''],
    // Only the settings the devices follow carry versions.
    ['server_settings', 'key', 'key', ''],
  ];
  for (const [table, order, key, also] of tables) {
    const only = table === 'server_settings' ? sql`AND key = 'nesting'` : sql``;
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}
      WHERE version = 0 ${only}`.execute(db);
    const n = Number(rows[0].n);
    if (n === 0) continue;
    const { rows: taken } = await takeVersions(n).execute(db);
    const base = Number(taken[0].value) - n;
    await sql`UPDATE ${sql.table(table)} SET version = s.v${sql.raw(also)}
      FROM (SELECT ${sql.ref(key)} AS k, ${base} + row_number() OVER (ORDER BY ${sql.ref(order)}) AS v
            FROM ${sql.table(table)} WHERE version = 0 ${only}) AS s
      WHERE ${sql.table(table)}.${sql.ref(key)} = s.k`.execute(db);
  }
}

/**
 * The change feed: one workshop-wide counter every write takes its version from, the version of
 * each row's last change, and the tombstones of what left the lists; `horizon` is the oldest
 * version from which the tombstones are still complete.
 */
function changeFeed(engine: Engine): Migration {
  const big = idType(engine);
  const versioned = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('change_counter')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('value', big, notNull)
        .addColumn('horizon', big, notNull)
        .execute();
      await db.schema.alterTable('orders').addColumn('version', big, versioned).execute();
      await db.schema.alterTable('orders').addColumn('parts_version', big, versioned).execute();
      for (const table of ['clients', 'cash_entries', 'server_settings'])
        await db.schema.alterTable(table).addColumn('version', big, versioned).execute();
      for (const table of ['orders', 'clients', 'cash_entries', 'server_settings'])
        await db.schema.createIndex(`${table}_by_version`).on(table).column('version').execute();
      await db.schema
        .createTable('tombstones')
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind IN ('order', 'client', 'cash')`),
        )
        .addColumn('id', 'text', notNull)
        .addColumn('version', big, notNull)
        .addColumn('removed_at', 'text', notNull)
        .addPrimaryKeyConstraint('tombstones_pk', ['kind', 'id'])
        .execute();
      await db.schema
        .createIndex('tombstones_by_version')
        .on('tombstones')
        .column('version')
        .execute();
      await db.schema
        .createIndex('tombstones_by_age')
        .on('tombstones')
        .column('removed_at')
        .execute();
      // Every order archived before gets its tombstone under the version its row takes below.
      await stampRowsWithoutVersion(db);
      await sql`INSERT INTO tombstones (kind, id, version, removed_at)
        SELECT 'order', CAST(a.order_id AS TEXT), o.version, a.archived_at
        FROM order_archive a JOIN orders o ON o.id = a.order_id`.execute(db);
    },
  };
}

export function workshopMigrations(engine: Engine): Record<string, Migration> {
  return {
    '001_workshop': baseline(engine),
    '002_payments_by_order': paymentsByOrder,
    '003_idempotency_by_request': idempotencyByRequest,
    '004_order_hardware': orderHardware(engine),
    '005_order_models': orderModels(engine),
    '006_price_book': priceBook(engine),
    '007_change_feed': changeFeed(engine),
  };
}

/** Brings a database to the newest step; throws when a step fails (that step changes nothing). */
export async function migrateToLatest(db: Kysely<WorkshopTables>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () => workshopMigrations(engine),
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
