// The one way server tests build the workshop app, and the bodies they post. A test file
// calls `afterEach(closeTestApps)`; every app built since is closed there. With
// YELVOR_TEST_ENGINE=postgres (the second run of the server tests, see vitest.config.ts) an app
// without a file of its own gets a fresh PostgreSQL database instead of SQLite in memory.

import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { FixedClock } from '../src/testing/fakes';
import { buildApp, type AppOptions } from './app';
import { workshopTables, type TableName } from './db/tables';
import { freshPostgres } from './db/test_pg';

/** The engine the server tests run on this time. */
export const testEngine = process.env.YELVOR_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** 3 November 2026, 14:20 local time: the day of the newest sample order. */
export const SAMPLE_DAY = new Date(2026, 10, 3, 14, 20).getTime();

const built = new Set<FastifyInstance>();
const drops: (() => Promise<void>)[] = [];

/** Where a test app without a path of its own keeps its data. */
async function freshDbPath(): Promise<string> {
  if (testEngine === 'sqlite') return ':memory:';
  const db = await freshPostgres();
  drops.push(db.drop);
  return db.address;
}

/**
 * A fresh workshop (in memory, or a new PostgreSQL database on the second run) unless `dbPath`
 * says otherwise, its clock on the sample day.
 */
export async function buildTestApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    distDir: '/nonexistent-dist',
    clock: new FixedClock(SAMPLE_DAY),
    ...opts,
    dbPath: opts.dbPath ?? (await freshDbPath()),
  });
  built.add(app);
  return app;
}

export async function closeTestApps(): Promise<void> {
  const apps = [...built];
  built.clear();
  await Promise.all(apps.map((app) => app.close()));
  await Promise.all(drops.splice(0).map((drop) => drop()));
}

export const partBody = (change: object = {}) => ({
  id: '1733000000000',
  part_name: 'Bokovina',
  material_type: 'DSP 16mm Oq',
  length_mm: 2400,
  width_mm: 580,
  quantity: 2,
  edge_banding: '1U 0.4mm',
  notes: '',
  ...change,
});

export const orderBody = (change: object = {}) => ({
  client_name: 'Aziz Karimov',
  client_phone: '+998 (91) 000-11-22',
  client_address: 'Sergeli 5',
  title: 'Oshxona',
  furniture_type: 'Oshxona',
  total_price: 9000000,
  advance_payment: 2500000,
  deadline_date: '2026-12-01',
  audio_transcript: 'Stoleshnitsa 38mm',
  notes: null,
  wall_width: 3000,
  wall_height: 2500,
  wall_depth: 600,
  parts: [partBody(), partBody({ part_name: 'Polka' })],
  ...change,
});

export const clientBody = (change: object = {}) => ({
  id: 4321,
  full_name: 'Dilnoza Rahimova',
  phone: '+998 (99) 123-00-00',
  phone_secondary: null,
  address: 'Olmazor 12',
  notes: null,
  ...change,
});

export const postJson = (url: string, payload: unknown, headers = {}): InjectOptions => ({
  method: 'POST',
  url,
  payload: payload as object,
  headers,
});

/** Every row of a table in its key's order, on either engine. */
async function rowsOf(app: FastifyInstance, table: TableName): Promise<unknown[]> {
  const { key } = workshopTables.find((t) => t.name === table)!;
  const { rows } = await sql`SELECT * FROM ${sql.table(table)}
    ORDER BY ${sql.join(key.map((k) => sql.ref(k)))}`.execute(app.workshop.db);
  return rows;
}

/** Every row of the workshop's tables, to show that a refused request changed nothing. */
export async function tableRows(
  app: FastifyInstance,
  tables: readonly TableName[] = [
    'orders',
    'parts',
    'clients',
    'order_history',
    'order_payments',
    'cash_entries',
  ],
): Promise<unknown[][]> {
  return Promise.all(tables.map((t) => rowsOf(app, t)));
}

/** Every row of every table of the workshop. */
export const everyTableRow = (app: FastifyInstance) =>
  tableRows(
    app,
    workshopTables.map((t) => t.name),
  );

export async function rowCount(app: FastifyInstance, table: TableName): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(
    app.workshop.db,
  );
  return Number(rows[0].n);
}
