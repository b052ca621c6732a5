// The one way server tests build the workshop app, and the bodies they post. A test file
// calls `afterEach(closeTestApps)`; every app built since is closed there.

import type { FastifyInstance, InjectOptions } from 'fastify';
import { FixedClock } from '../src/testing/fakes';
import { buildApp, type AppOptions } from './app';

/** 3 November 2026, 14:20 local time: the day of the newest sample order. */
export const SAMPLE_DAY = new Date(2026, 10, 3, 14, 20).getTime();

const built = new Set<FastifyInstance>();

/** A fresh workshop in memory (unless `dbPath` says otherwise), its clock on the sample day. */
export async function buildTestApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: ':memory:',
    distDir: '/nonexistent-dist',
    clock: new FixedClock(SAMPLE_DAY),
    ...opts,
  });
  built.add(app);
  return app;
}

export async function closeTestApps(): Promise<void> {
  const apps = [...built];
  built.clear();
  await Promise.all(apps.map((app) => app.close()));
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

/** Every row of the workshop's tables, to show that a refused request changed nothing. */
export function tableRows(
  app: FastifyInstance,
  tables = ['orders', 'parts', 'clients', 'order_history', 'order_payments', 'cash_entries'],
) {
  return tables.map((t) => app.store!.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}
