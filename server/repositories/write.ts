// One write, whole or not at all, that other server processes on the same database cannot
// interleave with: SQLite takes its write lock at the start (BEGIN IMMEDIATE), PostgreSQL a
// transaction-scoped advisory lock named by the kind of write (none: rows' own locks suffice). Within this process the SQLite
// connection is one: the query builder hands it to one caller at a time, so every query of the
// server goes through it and a transaction never takes in another request's statements.
// A write called inside another (a change and its Idempotency-Key) joins it.
//
// A write that changes what devices follow stamps its rows with `changeVersion(db)`: the
// counter's next value, taken once per transaction when first asked for (a write that changes
// nothing takes none).

import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/connect';
import { takeVersions } from '../db/migrations';
import type { WorkshopTables } from '../db/tables';

export type Db = Kysely<WorkshopTables>;

const writing = new WeakSet<Db>();
const versions = new WeakMap<Db, number>();

/** This write transaction's version, taken from the counter the first time it is asked for. */
export async function changeVersion(db: Db): Promise<number> {
  if (!writing.has(db)) throw new Error('a version is taken inside a write transaction');
  let version = versions.get(db);
  if (version === undefined) {
    const { rows } = await takeVersions(1).execute(db);
    version = Number(rows[0].value);
    versions.set(db, version);
  }
  return version;
}

export async function writeTransaction<T>(
  db: Db,
  engine: Engine,
  lock: string | undefined,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const take = async (trx: Db) => {
    if (engine === 'postgres' && lock !== undefined)
      await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx);
  };
  if (writing.has(db)) {
    await take(db);
    return work(db);
  }
  if (engine === 'postgres') {
    return db.transaction().execute(async (trx) => {
      writing.add(trx);
      await take(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    writing.add(conn);
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    } finally {
      writing.delete(conn);
      versions.delete(conn);
    }
  });
}

/** Reads that agree with each other: one transaction (PostgreSQL) or the one connection held. */
export async function readTogether<T>(db: Db, engine: Engine, work: (db: Db) => Promise<T>) {
  if (writing.has(db)) return work(db);
  if (engine === 'postgres')
    return db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => work(trx));
  // A read transaction: in WAL mode it sees one state of the file, whatever other processes
  // commit meanwhile.
  return db.connection().execute(async (conn) => {
    writing.add(conn);
    await sql`BEGIN`.execute(conn);
    try {
      return await work(conn);
    } finally {
      writing.delete(conn);
      await sql`COMMIT`.execute(conn);
    }
  });
}
