// The server's reads and writes at scale: a throw-away workshop server (its own process, a
// SQLite file in a temp folder) seeded through the API with 100, 1 000, … orders, then for each
// size
// - the first byte of a list page (GET /api/orders?limit=50) and of a feed page of 500 (from 0,
//   and from the middle of the book), median of 5;
// - a 304 of the list's ETag, median of 20;
// - requests per second at 50 connections for 10 s on the list page (autocannon, 10 s time-out);
// - the whole list sent a page at a time: its first byte and its end;
// - the median create, edit and payment of 50 each, one at a time;
// - the server's peak memory over all of it (VmHWM of a process started for the measurement).
// Sizes, caps and kept databases as the orders list bench: BENCH_LIST_SIZES (100,1000 unless
// told), BENCH_LIST_STEP_S, BENCH_LIST_SEED_S, BENCH_LIST_KEEP. BENCH_FEED_ONLY=1 runs only this
// one (`npm run bench`), or `node --import tsx bench/server_feed.ts`; BENCH_FEED_STEPS=1 prints
// the peak memory after each step.

import autocannon from 'autocannon';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  capped,
  cell,
  median,
  ms,
  orderBody,
  seed,
  startServer,
  TimedOut,
  type BenchServer,
} from './orders_list';

const sizes = (process.env.BENCH_LIST_SIZES ?? '100,1000').split(',').map(Number);
const stepMs = Number(process.env.BENCH_LIST_STEP_S ?? 120) * 1000;
const seedMs = Number(process.env.BENCH_LIST_SEED_S ?? 1200) * 1000;
const keepDir = process.env.BENCH_LIST_KEEP;

interface Reply {
  status: number;
  firstByteMs: number;
  totalMs: number;
  etag: string | undefined;
  body: string;
}

/** One GET, timed to its first byte and to its end; the body kept when asked for. */
function get(url: string, headers: Record<string, string> = {}, keep = false): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { headers: { 'accept-encoding': 'br', ...headers } }, (res) => {
      const firstByteMs = performance.now() - t0;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => keep && chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          firstByteMs,
          totalMs: performance.now() - t0,
          etag: res.headers.etag,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function firstByte(url: string, times: number, headers = {}): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < times; i++) {
    const r = await get(url, headers);
    if (r.status >= 400) throw new Error(`${url}: ${r.status}`);
    all.push(r.firstByteMs);
  }
  return median(all);
}

async function send(url: string, method: string, body: object): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status}`);
  return performance.now() - t0;
}

async function loadTest(url: string): Promise<string> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: 10,
    timeout: 10,
    headers: { 'accept-encoding': 'br' },
  });
  const faults = result.timeouts + result.errors + result.non2xx;
  const rps = result.requests.average.toFixed(0);
  return faults > 0 ? `${rps} (${faults} time-outs or errors)` : rps;
}

/** The medians of 50 creates, 50 edits and 50 payments, one at a time. */
async function writes(url: string, from: number): Promise<string> {
  const creates: number[] = [];
  const ids: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderBody(from + i)),
    });
    ids.push(((await res.json()) as { data: { id: number } }).data.id);
    creates.push(performance.now() - t0);
  }
  const edits: number[] = [];
  const payments: number[] = [];
  for (const [i, id] of ids.entries()) {
    edits.push(await send(`${url}/api/orders/${id}`, 'PATCH', { title: `Tahrir ${i}` }));
    payments.push(
      await send(`${url}/api/orders/${id}/payments`, 'POST', {
        amount: 1000,
        paid_at: '2026-11-04',
      }),
    );
  }
  return [creates, edits, payments].map((t) => ms(median(t))).join(' / ');
}

async function measure(server: BenchServer, n: number): Promise<string[]> {
  const api = `${server.url}/api`;
  const steps: string[] = [];
  const mark = (name: string) => steps.push(`${name} ${server.memoryMb().peak.toFixed(0)}`);
  mark('start');
  const page = await cell(stepMs, () => firstByte(`${api}/orders?limit=50`, 5), ms);
  mark('page');
  const feed = await cell(
    stepMs,
    async () => {
      const from0 = await firstByte(`${api}/changes?since=0&limit=500`, 5);
      const head = JSON.parse(
        (await get(`${api}/changes?since=0&limit=1`, { 'accept-encoding': 'identity' }, true)).body,
      ) as {
        remaining: number;
        next: number;
      };
      // A device halfway through its first sync, or back after a long while.
      const middle = await firstByte(
        `${api}/changes?since=${Math.floor(head.next + head.remaining / 2)}&limit=500`,
        5,
      );
      return `${ms(from0)} / ${ms(middle)}`;
    },
    (s) => s,
  );
  mark('feed');
  const notModified = await cell(
    stepMs,
    async () => {
      const { etag } = await get(`${api}/orders`);
      if (!etag) throw new Error('no ETag');
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const r = await get(`${api}/orders`, { 'if-none-match': etag });
        if (r.status !== 304) throw new Error(`got ${r.status}`);
        times.push(r.firstByteMs);
      }
      return median(times);
    },
    ms,
  );
  mark('304');
  const load = await cell(
    stepMs,
    () => loadTest(`${api}/orders?limit=50`),
    (s) => s,
  );
  mark('load');
  const whole = await cell(
    stepMs,
    async () => {
      const r = await get(`${api}/orders`);
      return `${ms(r.firstByteMs)} / ${ms(r.totalMs)}`;
    },
    (s) => s,
  );
  mark('whole');
  const written = await cell(
    stepMs,
    () => writes(server.url, n + 1_000_000),
    (s) => s,
  );
  mark('writes');
  if (process.env.BENCH_FEED_STEPS) console.log(steps.join(', '));
  return [page, feed, notModified, load, whole, written];
}

const header = [
  'orders',
  'list page of 50: first byte',
  'feed page of 500 from 0 / from the middle',
  '304',
  'req/s at 50 conn. (page of 50)',
  'whole list: first byte / end',
  'create / edit / payment, median',
  'server memory: started → peak',
];

export async function runServerFeedBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'feed-bench-'));
  const distDir = path.join(work, 'no-dist');
  const dbPath = path.join(work, 'orders.sqlite');
  if (keepDir) mkdirSync(keepDir, { recursive: true });
  console.log(
    `\nServer reads and writes at scale — sizes ${sizes.join(', ')}; each step capped at ` +
      `${stepMs / 1000} s (seeding ${seedMs / 1000} s)`,
  );
  const rows: string[][] = [];
  try {
    let seeded = 0;
    for (const n of sizes) {
      const kept = keepDir && path.join(keepDir, `orders-${n}.sqlite`);
      if (kept && existsSync(kept)) {
        copyFileSync(kept, dbPath);
        seeded = n;
      } else if (seeded < n) {
        const seeding = await startServer(dbPath, distDir);
        try {
          await capped(seedMs, seed(seeding.url, seeded, n));
        } catch (e) {
          const msg = e instanceof TimedOut ? e.message : (e as Error).message;
          rows.push([n.toLocaleString('en-US'), `seeding ${msg}`]);
          break;
        } finally {
          await seeding.stop();
        }
        seeded = n;
        if (kept) copyFileSync(dbPath, kept);
      }
      // A fresh process, so its peak memory is the measurement's; it writes to a copy, so the
      // next size starts from the seeded orders alone.
      const measured = path.join(work, `measured-${n}.sqlite`);
      copyFileSync(dbPath, measured);
      const server = await startServer(measured, distDir);
      const atStart = server.memoryMb().now;
      try {
        const cells = await measure(server, n);
        const memory = `${atStart.toFixed(0)} → ${server.memoryMb().peak.toFixed(0)} MB`;
        rows.push([n.toLocaleString('en-US'), ...cells, memory]);
        console.log(rows.at(-1)!.join(' | '));
      } finally {
        await server.stop();
        rmSync(measured, { force: true });
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log('');
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runServerFeedBench().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
