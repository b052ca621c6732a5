// A workshop of 10 000 orders (3 parts each) in a SQLite file: the list's time through the real
// app, then `npm run db -- copy` to PostgreSQL and back with the time of each leg, and whether
// every table came back with the same rows and checksum. The PostgreSQL legs need a database
// address in BENCH_PG or YELVOR_TEST_PG (scripts/pg_scratch.sh starts a throw-away cluster).
// `node --import tsx bench/db_copy.ts`, or BENCH_DB_ONLY=1 npm run bench. Also the list and
// create times of the real app on each engine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../server/app';
import { openWorkshopDb } from '../server/db/connect';
import { runCopy, tableSums } from '../server/db/copy';
import { writeTransaction } from '../server/repositories/write';
import { openWorkshop } from '../server/workshop';
import { FixedClock } from '../src/testing/fakes';

const ORDERS = 10_000;

const part = (i: number) => ({
  id: `p${i}`,
  part_name: 'Bokovina',
  material_type: 'LDSP 16mm Oq',
  length_mm: 2400,
  width_mm: 580,
  quantity: 2,
  edge_banding: '1U 0.4mm',
  notes: '',
});

const orderOf = (i: number) => ({
  client_name: `Mijoz ${i}`,
  client_phone: '+998 (90) 123-45-67',
  client_address: 'Chilonzor 9',
  title: 'Shkaf-kupe',
  furniture_type: 'Shkaf-kupe',
  total_price: 1_000_000 + i,
  advance_payment: 250_000,
  deadline_date: null,
  audio_transcript: null,
  notes: null,
  wall_width: 2400,
  wall_height: 2600,
  wall_depth: 600,
  parts: [part(1), part(2), part(3)],
});

async function fill(file: string): Promise<void> {
  const w = await openWorkshop(file, new FixedClock(new Date(2026, 10, 3).getTime()));
  try {
    await writeTransaction(w.db, w.engine, 'fill', async (trx) => {
      for (let i = 0; i < ORDERS; i++) await w.orders.create(orderOf(i), {}, trx);
    });
  } finally {
    await w.close();
  }
}

async function freshDatabase(admin: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const t0 = performance.now();
  const result = await work();
  return [result, performance.now() - t0];
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const CREATES = 200;

/** GET /api/orders of the whole workshop and POST /api/orders, through the real app. */
async function createAndList(dbPath: string): Promise<string> {
  const app = await buildApp({ dbPath, distDir: '/nonexistent-dist' });
  try {
    const lists: number[] = [];
    for (let i = 0; i < 5; i++)
      lists.push((await timed(() => app.inject({ method: 'GET', url: '/api/orders' })))[1]);
    const creates: number[] = [];
    for (let i = 0; i < CREATES; i++) {
      const payload = { ...orderOf(i), title: `Bench ${i}` };
      const [res, ms] = await timed(() =>
        app.inject({ method: 'POST', url: '/api/orders', payload }),
      );
      if (res.statusCode !== 201) throw new Error(`create answered ${res.statusCode}`);
      creates.push(ms);
    }
    return (
      `GET /api/orders median ${median(lists).toFixed(0)} ms; ` +
      `POST /api/orders median ${median(creates).toFixed(2)} ms (${CREATES} in turn)`
    );
  } finally {
    await app.close();
  }
}

export async function runDbCopyBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-bench-db-'));
  try {
    const source = join(dir, 'workshop.db');
    const [, fillMs] = await timed(() => fill(source));
    console.log(`\nDatabase — ${ORDERS} orders: filled in ${fillMs.toFixed(0)} ms`);
    console.log(`  SQLite:     ${await createAndList(source)}`);
    const admin = process.env.BENCH_PG || process.env.YELVOR_TEST_PG;
    if (!admin) {
      console.log('  PostgreSQL legs left out: set BENCH_PG or YELVOR_TEST_PG');
      return;
    }
    const target = await freshDatabase(admin, 'yelvor_bench_copy');
    const back = join(dir, 'back.db');
    const [, toPg] = await timed(() => runCopy(source, target));
    const [, toLite] = await timed(() => runCopy(target, back));
    const [a, b] = [openWorkshopDb(source), openWorkshopDb(back)];
    const same = JSON.stringify(await tableSums(a.db)) === JSON.stringify(await tableSums(b.db));
    await a.close();
    await b.close();
    console.log(
      `  copy SQLite → PostgreSQL ${toPg.toFixed(0)} ms, PostgreSQL → SQLite ${toLite.toFixed(0)} ms; ` +
        `round trip ${same ? 'the same rows and checksums in every table' : 'DIFFERS'}`,
    );
    // After the round trip, which the new orders would change.
    console.log(`  PostgreSQL: ${await createAndList(target)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runDbCopyBench();
