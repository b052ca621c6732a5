// One write, whole or not at all, that other server processes on the same database cannot
// interleave with: SQLite takes its write lock at the start (BEGIN IMMEDIATE), PostgreSQL a
// transaction-scoped advisory lock named by the kind of write.

import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/connect';
import type { WorkshopTables } from '../db/tables';

export type Db = Kysely<WorkshopTables>;

export async function writeTransaction<T>(
  db: Db,
  engine: Engine,
  lock: string,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (engine === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}
