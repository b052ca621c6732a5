// Where the workshop's data lives: a SQLite file (the default) or a PostgreSQL database named
// by a postgres:// address (or postgres:///name?host=/socket/folder for a Unix socket).

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { WorkshopTables } from './tables';

export type Engine = 'sqlite' | 'postgres';

export interface WorkshopDb {
  readonly db: Kysely<WorkshopTables>;
  readonly engine: Engine;
  close(): Promise<void>;
}

export function isPostgresAddress(where: string): boolean {
  return /^postgres(ql)?:/i.test(where);
}

// bigint ids and counts, and numeric sums, come back as numbers as they do from SQLite. Ids
// and sums stay far below 2^53 (money is bounded by 10^13 so'm).
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPostgres(address: string): WorkshopDb {
  const pool = new pg.Pool({ connectionString: address, types, max: 10 });
  // An idle connection the database closed (a restart, a failover) is dropped by the pool and
  // made anew on the next query; unhandled, its error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<WorkshopTables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

const KEPT_STATEMENTS = 256;

/**
 * Each statement's text prepared once and kept (the most recently used few hundred): preparing
 * it for every query cost most of a small read, and the statements left to the garbage collector
 * held native memory that grew with the load.
 */
function preparedOnce(handle: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return (text: string) => {
    let statement = kept.get(text);
    if (statement) kept.delete(text);
    else {
      statement = handle.prepare(text);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    kept.set(text, statement);
    return statement;
  };
}

/**
 * A query builder over a SQLite database. Given an open handle it shares it, and closing the
 * builder leaves the handle open for its owner.
 */
export function openSqlite(file: string | Database.Database): WorkshopDb {
  const owned = typeof file === 'string';
  const handle = owned ? new Database(file) : file;
  if (owned) {
    handle.pragma('foreign_keys = ON');
    // Another process holding the write lock is waited for, not an error.
    handle.pragma('busy_timeout = 5000');
  }
  const prepare = preparedOnce(handle);
  const db = new Kysely<WorkshopTables>({
    dialect: new SqliteDialect({
      // The owner closes its own handle.
      database: { prepare, close: () => owned && handle.close() },
    }),
  });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

export function openWorkshopDb(where: string): WorkshopDb {
  return isPostgresAddress(where) ? openPostgres(where) : openSqlite(where);
}
