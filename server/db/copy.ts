// Copies a workshop from one database to another (SQLite ⇄ PostgreSQL): the target is brought
// to the newest schema, must hold no rows, and gets every row in one transaction; then both
// sides are counted and checksummed table by table, and any difference is an error.

import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { existsSync } from 'node:fs';
import { SCHEMA_VERSION, WorkshopStore } from '../storage';
import { isPostgresAddress, openWorkshopDb, type Engine, type WorkshopDb } from './connect';
import { migrateToLatest } from './migrations';
import { workshopTables, type TableName, type WorkshopTables } from './tables';

export interface TableSum {
  table: TableName;
  rows: number;
  checksum: string;
}

const BATCH = 500;

type AnyDb = Kysely<WorkshopTables> | Transaction<WorkshopTables>;

async function readRows(db: AnyDb, table: TableName, key: readonly string[]) {
  let query = db.selectFrom(table).selectAll();
  for (const column of key) query = query.orderBy(sql.ref(column));
  return (await query.execute()) as Record<string, unknown>[];
}

/** Rows in key order, each with its columns sorted, as one hash: the same in both engines. */
export async function tableSums(db: AnyDb): Promise<TableSum[]> {
  const sums: TableSum[] = [];
  for (const { name, key } of workshopTables) {
    const rows = await readRows(db, name, key);
    const hash = createHash('sha256');
    for (const row of rows) {
      const sorted = Object.keys(row)
        .sort()
        .map((k) => [k, row[k]]);
      hash.update(JSON.stringify(sorted)).update('\n');
    }
    sums.push({ table: name, rows: rows.length, checksum: hash.digest('hex') });
  }
  return sums;
}

/** The next value each serial column would hand out, so the copy goes on from there. */
async function nextSerials(from: WorkshopDb): Promise<Map<string, number>> {
  const next = new Map<string, number>();
  for (const { name, serial } of workshopTables) {
    if (!serial) continue;
    if (from.engine === 'sqlite') {
      const row = await sql<{ seq: number }>`SELECT seq FROM sqlite_sequence WHERE name = ${name}`
        .execute(from.db)
        .then((r) => r.rows[0]);
      next.set(name, (row?.seq ?? 0) + 1);
    } else {
      // The sequence's name comes from the catalogue, never from outside input.
      const { rows } = await sql<{ seq: string }>`
        SELECT pg_get_serial_sequence(${name}, ${serial}) AS seq`.execute(from.db);
      const row = await sql<{ last: number; called: boolean }>`
        SELECT last_value AS last, is_called AS called FROM ${sql.raw(rows[0].seq)}`
        .execute(from.db)
        .then((r) => r.rows[0]);
      next.set(name, row?.last == null ? 1 : row.last + (row.called ? 1 : 0));
    }
  }
  return next;
}

async function setSerials(
  trx: Transaction<WorkshopTables>,
  engine: Engine,
  next: Map<string, number>,
) {
  for (const { name, serial } of workshopTables) {
    const value = next.get(name);
    if (!serial || value === undefined) continue;
    if (engine === 'sqlite') {
      await sql`DELETE FROM sqlite_sequence WHERE name = ${name}`.execute(trx);
      await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${name}, CAST(${value - 1} AS INTEGER))`.execute(
        trx,
      );
    } else {
      // The sequence's next value; a table's own highest id wins over an older counter.
      await sql`SELECT setval(pg_get_serial_sequence(${name}, ${serial}),
        GREATEST(${value}, (SELECT COALESCE(MAX(${sql.ref(serial)}), 0) + 1 FROM ${sql.table(name)})),
        false)`.execute(trx);
    }
  }
}

export class CopyMismatchError extends Error {}

export async function copyWorkshop(
  from: WorkshopDb,
  to: WorkshopDb,
): Promise<{ sums: TableSum[] }> {
  await migrateToLatest(to.db, to.engine);
  for (const { name } of workshopTables) {
    const { n } = await to.db
      .selectFrom(name)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0)
      throw new Error(`the target already has rows in ${name}: copy into an empty database`);
  }
  const serials = await nextSerials(from);
  await to.db.transaction().execute(async (trx) => {
    for (const { name, key } of workshopTables) {
      const rows = await readRows(from.db, name, key);
      for (let i = 0; i < rows.length; i += BATCH)
        await trx
          .insertInto(name)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
    }
    await setSerials(trx, to.engine, serials);
    // A SQLite file the server opens must read as a workshop that has its rows already.
    if (to.engine === 'sqlite')
      await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(trx);
  });
  const [a, b] = [await tableSums(from.db), await tableSums(to.db)];
  const differ = a.filter((s, i) => s.rows !== b[i].rows || s.checksum !== b[i].checksum);
  if (differ.length > 0)
    throw new CopyMismatchError(
      `the copy differs in ${differ.map((d) => d.table).join(', ')}: the target is left for a look, the source as it was`,
    );
  return { sums: a };
}

/** Opens a side of a copy as the server would: a SQLite file through the store (so an older
 * file is upgraded first), a PostgreSQL database brought to the newest schema. */
async function openSide(where: string, mustExist: boolean): Promise<WorkshopDb> {
  if (isPostgresAddress(where)) {
    const side = openWorkshopDb(where);
    await migrateToLatest(side.db, side.engine);
    return side;
  }
  if (mustExist && !existsSync(where)) throw new Error(`no workshop file at ${where}`);
  if (!mustExist) return openWorkshopDb(where);
  const store = await WorkshopStore.open(where);
  return { ...store.query, close: async () => store.close() };
}

/** `npm run db -- copy <from> <to>`: a SQLite file or a postgres:// address on each side. */
export async function runCopy(fromWhere: string, toWhere: string): Promise<TableSum[]> {
  if (!isPostgresAddress(toWhere) && existsSync(toWhere))
    throw new Error(`${toWhere} is there already: copy into a new file`);
  const from = await openSide(fromWhere, true);
  try {
    const to = await openSide(toWhere, false);
    try {
      return (await copyWorkshop(from, to)).sums;
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
