// The orders list at scale: a throw-away workshop server (its own process, a database file in a
// temp folder) seeded through the API with 100, 1 000, … orders, then for each size
// - GET /api/orders: bytes plain and brotli, time to the first byte (200 and 304, median of 5);
// - requests per second at 50 connections for 10 s (autocannon, 10 s time-out per request);
// - the server's peak memory while measured, and the median create of the last 100 seeded;
// - a new device's first sync at 4× CPU: time from the page's start until its store holds the
//   whole book, and the pages of the change feed it took;
// - the app in phone-sized Chromium with the CPU slowed 4×, its device already holding the
//   orders in its replica (second visit): the list shown after the splash hands over (2.3 s after the page's
//   first paint), a search keystroke and the clearing to their frame (Event Timing), the longest
//   task while the list is scrolled, and the elements on the page.
// Every step is capped (BENCH_LIST_STEP_S, 120 s; seeding BENCH_LIST_SEED_S, 1 200 s) and says
// "did not finish in N s" instead of hanging. BENCH_LIST_SIZES=100,1000,10000,50000 picks the
// sizes (100,1000 unless told); BENCH_LIST_KEEP=dir keeps each seeded database there and starts
// from it next time; BENCH_LIST_ONLY=1 runs only this bench (`npm run bench`), or run it alone:
// `node --import tsx bench/orders_list.ts`.

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../tests/e2e/harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sizes = (process.env.BENCH_LIST_SIZES ?? '100,1000').split(',').map(Number);
const stepMs = Number(process.env.BENCH_LIST_STEP_S ?? 120) * 1000;
const seedMs = Number(process.env.BENCH_LIST_SEED_S ?? 1200) * 1000;
const keepDir = process.env.BENCH_LIST_KEEP;
const throttle = 4;

export class TimedOut extends Error {
  constructor(readonly ms: number) {
    super(`did not finish in ${Math.round(ms / 1000)} s`);
  }
}

export async function capped<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(ms)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The cell of a step: its value, or what stopped it. */
export async function cell<T>(ms: number, work: () => Promise<T>, show: (v: T) => string) {
  try {
    return show(await capped(ms, work()));
  } catch (e) {
    return e instanceof TimedOut ? e.message : `failed: ${(e as Error).message}`;
  }
}

// ---- the server -------------------------------------------------------------------------------

export interface BenchServer {
  url: string;
  child: ChildProcess;
  /** Resident memory of the server process, MB: now, and its peak so far. */
  memoryMb(): { now: number; peak: number };
  stop(): Promise<void>;
}

export async function startServer(dbPath: string, distDir: string): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench/list_server.ts'), dbPath, distDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    memoryMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const mb = (key: string) =>
        Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
      return { now: mb('VmRSS'), peak: mb('VmHWM') };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const names = ['Aziz', 'Dilnoza', 'Sardor', 'Malika', 'Jasur', 'Nodira', 'Otabek', 'Gulnora'];
const surnames = ['Karimov', 'Rahimova', 'Toshmatov', 'Yusupova', 'Qodirov', 'Ergasheva'];
const kinds = ['Shkaf-kupe', 'Oshxona', 'Prixojka', 'Garderob', 'Tumba'];

/** The i-th seeded order: about three orders a client, one part each. */
export function orderBody(i: number) {
  const c = Math.floor(i / 3);
  const kind = kinds[i % kinds.length];
  const total = 2_000_000 + ((i * 7919) % 40) * 500_000;
  return {
    client_name: `${names[c % names.length]} ${surnames[(c >> 3) % surnames.length]} ${c}`,
    client_phone: `+998 (9${c % 10}) ${String(100 + (c % 900))}-${String(c % 100).padStart(2, '0')}-${String((c >> 7) % 100).padStart(2, '0')}`,
    client_address: `Chilonzor ${1 + (c % 20)}-kvartal`,
    title: `${kind} ${i}`,
    furniture_type: kind,
    total_price: total,
    advance_payment: (i % 4) * 500_000,
    deadline_date: null,
    audio_transcript: i % 5 === 0 ? 'Oq rangli, oyna eshikli' : null,
    notes: null,
    wall_width: 2400,
    wall_height: 2600,
    wall_depth: 600,
    parts: [
      {
        id: `p${i}`,
        part_name: 'Yon devor',
        material_type: 'LDSP 16mm',
        length_mm: 2400,
        width_mm: 560,
        quantity: 2,
        edge_banding: '1U 0.4mm',
        notes: '',
      },
    ],
  };
}

/** Posts orders from..to-1, four at a time; gives the times of the creates, ms. */
export async function seed(url: string, from: number, to: number): Promise<number[]> {
  const times: number[] = [];
  let next = from;
  const worker = async () => {
    while (next < to) {
      const i = next++;
      const t0 = performance.now();
      const reply = await fetch(`${url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(orderBody(i)),
      });
      if (reply.status !== 201) throw new Error(`create ${i}: ${reply.status}`);
      await reply.arrayBuffer();
      times.push(performance.now() - t0);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return times;
}

interface Reply {
  status: number;
  bytes: number;
  firstByteMs: number;
  etag: string | undefined;
}

/** One GET /api/orders with these headers, the body's bytes counted as they travel. */
function getOrders(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(`${url}/api/orders`, { headers }, (res) => {
      const firstByteMs = performance.now() - t0;
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, bytes, firstByteMs, etag: res.headers.etag }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const kb = (bytes: number): string =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} KB`;
export const ms = (v: number): string =>
  v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`;

const keyTime = (v: number): string => (v === 0 ? 'under 16 ms' : ms(v));

async function loadTest(url: string): Promise<string> {
  const result = await autocannon({
    url: `${url}/api/orders`,
    connections: 50,
    duration: 10,
    timeout: 10,
    headers: { 'accept-encoding': 'br' },
  });
  const rps = result.requests.average;
  const faults = result.timeouts + result.errors + result.non2xx;
  return faults > 0 ? `${rps.toFixed(0)} (${faults} time-outs or errors)` : rps.toFixed(0);
}

// ---- the app ----------------------------------------------------------------------------------

interface PageProbe {
  firstPaint: number;
  listAt: number;
  longTasks: { start: number; duration: number }[];
  events: { name: string; start: number; duration: number }[];
}

/** Watches from the page's start: first paint, the first card on screen, long tasks, events. */
function probe(): void {
  const p: PageProbe = { firstPaint: 0, listAt: 0, longTasks: [], events: [] };
  (window as unknown as { __listProbe: PageProbe }).__listProbe = p;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      p.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') p.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      p.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
      });
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  const look = () => {
    const card = document.querySelector('[data-testid=order-card]');
    const r = card?.getBoundingClientRect();
    if (card && card.checkVisibility() && r && r.top < innerHeight && r.bottom > 0) {
      p.listAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __listProbe: PageProbe }).__listProbe);

/** Resolves once the page has been idle (an idle callback ran) after two frames. */
const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 60_000 })),
        ),
      ),
  );

/**
 * The longest Event Timing entry of the keystrokes made by `act`, ms; 0 when none took 16 ms
 * (the shortest the browser reports).
 */
async function keystroke(page: Page, act: () => Promise<void>): Promise<number> {
  const before = (await readProbe(page)).events.length;
  await act();
  // The entries come once the keystroke's frame is presented, delivered in a later task.
  await idle(page);
  const events = (await readProbe(page)).events.slice(before);
  return Math.max(0, ...events.map((e) => e.duration));
}

/** Scrolls the list 60 frames down and gives the longest task meanwhile, ms (0: none over 50). */
async function scrollTask(page: Page): Promise<number> {
  const before = (await readProbe(page)).longTasks.length;
  await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid=orders-scroll]')!;
    for (let i = 0; i < 60; i++) {
      list.scrollBy(0, 350);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 0));
  });
  const tasks = (await readProbe(page)).longTasks.slice(before);
  return Math.max(0, ...tasks.map((t) => t.duration));
}

interface AppRow {
  listShown: string;
  keystroke: string;
  clearing: string;
  scrollTask: string;
  domNodes: string;
}

async function measureApp(browser: Browser, url: string): Promise<AppRow> {
  const row: AppRow = {
    listShown: '—',
    keystroke: '—',
    clearing: '—',
    scrollTask: '—',
    domNodes: '—',
  };
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(0);
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(probe);
    // First visit at full speed: the device takes the list into its store.
    const first = await cell(
      stepMs,
      async () => {
        await page.goto(url);
        await page.waitForFunction(
          () => (window as unknown as { __listProbe: PageProbe }).__listProbe.listAt > 0,
          undefined,
          { timeout: 0, polling: 200 },
        );
        await idle(page);
      },
      () => 'ok',
    );
    if (first !== 'ok') return { ...row, listShown: `first visit: ${first}` };

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    row.listShown = await cell(
      stepMs,
      async () => {
        await page.reload();
        await page.waitForFunction(
          () => (window as unknown as { __listProbe: PageProbe }).__listProbe.listAt > 0,
          undefined,
          { timeout: 0, polling: 200 },
        );
        const p = await readProbe(page);
        return Math.max(0, p.listAt - (p.firstPaint + 2300));
      },
      ms,
    );
    if (!/(ms| s)$/.test(row.listShown)) return row;
    const settled = await cell(
      stepMs,
      () => idle(page),
      () => 'ok',
    );
    if (settled !== 'ok') return { ...row, keystroke: `settling: ${settled}` };
    row.domNodes = await cell(
      stepMs,
      () => page.evaluate(() => document.getElementsByTagName('*').length),
      (n) => n.toLocaleString('en-US'),
    );
    const search = page.getByTestId('orders-search');
    row.keystroke = await cell(
      stepMs,
      async () => {
        await search.focus();
        const a = await keystroke(page, () => page.keyboard.type('a'));
        await idle(page);
        const b = await keystroke(page, () => page.keyboard.type('z'));
        await idle(page);
        return Math.max(a, b);
      },
      keyTime,
    );
    if (!/(ms| s)$/.test(row.keystroke)) return row;
    row.clearing = await cell(
      stepMs,
      async () => {
        await page.keyboard.press('Control+A');
        const t = await keystroke(page, () => page.keyboard.press('Backspace'));
        await idle(page);
        return t;
      },
      keyTime,
    );
    row.scrollTask = await cell(
      stepMs,
      () => scrollTask(page),
      (t) => (t === 0 ? 'none over 50 ms' : ms(t)),
    );
    return row;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * A new device's first sync at 4× CPU: from the page's start until its store says the sync came
 * to its end, how many pages of the feed it took, and the longest task meanwhile (start-up's
 * included).
 */
async function measureFirstSync(browser: Browser, url: string): Promise<string> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(0);
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(probe);
    let pages = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/changes') pages++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await cell(
      stepMs,
      async () => {
        await page.goto(url);
        // Read the store only once the app has made it, or it would be made here, empty.
        const doneAt = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const look = async () => {
                const dbs = await indexedDB.databases();
                if (dbs.some((d) => d.name === 'yelvor-workshop' && d.version === 2)) {
                  const open = indexedDB.open('yelvor-workshop');
                  const db = await new Promise<IDBDatabase>((r) => {
                    open.onsuccess = () => r(open.result);
                  });
                  const get = db.transaction('meta').objectStore('meta').get('feedDone');
                  const done = await new Promise((r) => (get.onsuccess = () => r(get.result)));
                  db.close();
                  if (done === true) return resolve(performance.now());
                }
                setTimeout(() => void look(), 50);
              };
              void look();
            }),
        );
        const tasks = (await readProbe(page)).longTasks.filter((t) => t.start <= doneAt);
        return { ms: doneAt, pages, task: Math.max(0, ...tasks.map((t) => t.duration)) };
      },
      (r) => `${ms(r.ms)} (${r.pages} pages, longest task ${ms(r.task)})`,
    );
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---- the table --------------------------------------------------------------------------------

interface Row {
  orders: number;
  cells: string[];
}

const header = [
  'orders',
  'GET /api/orders plain / brotli',
  'first byte (304)',
  'req/s at 50 conn.',
  'server memory: started → peak',
  'create, median',
  'first sync at 4× (pages)',
  'list shown at 4×',
  'keystroke',
  'clearing',
  'longest task scrolling',
  'elements',
];

function printTable(rows: Row[]): void {
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const r of rows)
    console.log(`| ${r.orders.toLocaleString('en-US')} | ${r.cells.join(' | ')} |`);
}

async function measureServer(url: string): Promise<string[]> {
  const sizes = await cell(
    stepMs,
    async () => {
      const plain = await getOrders(url, { 'accept-encoding': 'identity' });
      const br = await getOrders(url, { 'accept-encoding': 'br' });
      return `${kb(plain.bytes)} / ${kb(br.bytes)}`;
    },
    (s) => s,
  );
  const firstByte = await cell(
    stepMs,
    async () => {
      const full: number[] = [];
      let etag: string | undefined;
      for (let i = 0; i < 5; i++) {
        const r = await getOrders(url, { 'accept-encoding': 'br' });
        full.push(r.firstByteMs);
        etag = r.etag;
      }
      const cached: number[] = [];
      for (let i = 0; etag && i < 5; i++) {
        const r = await getOrders(url, { 'accept-encoding': 'br', 'if-none-match': etag });
        if (r.status === 304) cached.push(r.firstByteMs);
      }
      return `${ms(median(full))} (${cached.length ? ms(median(cached)) : 'no 304'})`;
    },
    (s) => s,
  );
  const load = await cell(
    stepMs,
    () => loadTest(url),
    (s) => s,
  );
  return [sizes, firstByte, load];
}

export async function runOrdersListBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'list-bench-'));
  const distDir = path.join(work, 'dist');
  const dbPath = path.join(work, 'orders.sqlite');
  if (keepDir) mkdirSync(keepDir, { recursive: true });
  console.log(
    `\nOrders list at scale — sizes ${sizes.join(', ')}; each step capped at ${stepMs / 1000} s ` +
      `(seeding ${seedMs / 1000} s); app at ${throttle}× CPU, phone size, second visit`,
  );
  const rows: Row[] = [];
  const browser = await launchBrowser();
  try {
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
    let seeded = 0;
    for (const n of sizes) {
      const kept = keepDir && path.join(keepDir, `orders-${n}.sqlite`);
      let createMedian = '—';
      if (kept && existsSync(kept)) {
        copyFileSync(kept, dbPath);
        seeded = n;
      } else if (seeded < n) {
        const seeding = await startServer(dbPath, distDir);
        const t0 = performance.now();
        try {
          const times = await capped(seedMs, seed(seeding.url, seeded, n));
          createMedian = ms(median(times.slice(-100)));
        } catch (e) {
          await seeding.stop();
          const msg = e instanceof TimedOut ? e.message : (e as Error).message;
          rows.push({ orders: n, cells: [`seeding ${msg}`] });
          console.log(`${n}: seeding ${msg}`);
          break;
        }
        await seeding.stop();
        seeded = n;
        console.log(`${n}: seeded in ${ms(performance.now() - t0)}`);
        if (kept) copyFileSync(dbPath, kept);
      }
      // A fresh process for the measurement, so its peak memory is the reads', not the seeding's.
      const server = await startServer(dbPath, distDir);
      const atStart = server.memoryMb().now;
      try {
        const serverCells = await measureServer(server.url);
        const firstSync = await measureFirstSync(browser, server.url);
        const app = await measureApp(browser, server.url);
        const peak = `${atStart.toFixed(0)} → ${server.memoryMb().peak.toFixed(0)} MB`;
        const cells = [
          ...serverCells,
          peak,
          createMedian,
          firstSync,
          app.listShown,
          app.keystroke,
          app.clearing,
          app.scrollTask,
          app.domNodes,
        ];
        rows.push({ orders: n, cells });
        console.log(`${n}: ${cells.join(' | ')}`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log('');
  printTable(rows);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runOrdersListBench().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
