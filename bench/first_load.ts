// First load of the built app as a phone on a slow network sees it: Lighthouse 12.2.3 with its
// mobile defaults (simulated slow 4G, 4× CPU) against the real server, several runs with
// medians; then the bytes that travel on a first visit (everything the server writes to its
// sockets until the service worker has its precache) and those of the page's own first load.
// Then the same Lighthouse runs on the 3D viewer page with a three-carcass scene in its address.
// Builds the app first. BENCH_LIGHTHOUSE_RUNS sets the number of runs (3), BENCH_LIGHTHOUSE_PAGES
// which pages ("app,viewer"); run alone with `node --import tsx bench/first_load.ts`.

import type { Socket } from 'node:net';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { findChromium, newPhonePage } from '../tests/e2e/harness';
import { threeCarcasses } from './viewer';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const pages = (process.env.BENCH_LIGHTHOUSE_PAGES ?? 'app,viewer').split(',');
/** The viewer as the designer opens it. */
const viewerPath =
  '3d/?embedded=1&t=1#sketch=' + encodeURIComponent(JSON.stringify(threeCarcasses));
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['interactive', 'TTI', 'ms'],
  ['speed-index', 'Speed index', 'ms'],
  ['total-byte-weight', 'Bytes', 'B'],
] as const;
/** What the first load must reach; reported beside the medians. */
const targets: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const metricLimits: Record<string, number> = {
  'largest-contentful-paint': 2000,
  'total-blocking-time': 100,
};

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Server {
  url: string;
  bytesSent(): number;
  close(): Promise<void>;
}

/** The real server on a free port; counts every byte written to its sockets, headers too. */
async function startCountingServer(): Promise<Server> {
  const app = await buildApp({ dbPath: ':memory:', distDir: path.resolve('dist') });
  const sockets = new Set<Socket>();
  app.server.on('connection', (s: Socket) => sockets.add(s));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesSent: () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    close: async () => {
      for (const s of sockets) s.destroy();
      await app.close();
    },
  };
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** The element of the run's last LCP candidate, from its trace (the audit fails on this Chromium). */
const lcpElements = new WeakMap<Lhr, string>();

function lastLcpCandidate(traceEvents: { name: string; args?: object }[]): string | undefined {
  const candidates = traceEvents.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  const args = candidates[candidates.length - 1]?.args as
    { data?: { nodeName?: string } } | undefined;
  return args?.data?.nodeName;
}

async function lighthouseRuns(url: string): Promise<Lhr[]> {
  const out: Lhr[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh profile each run: a first visit, no service worker, no HTTP cache.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      out.push(result.lhr);
      const node = lastLcpCandidate(result.artifacts.Trace?.traceEvents ?? []);
      if (node) lcpElements.set(result.lhr, node);
    } finally {
      await chrome.kill();
    }
  }
  return out;
}

function report(all: Lhr[], page: string): void {
  // A run that could not load the page (its runtime error) has no scores: left out of the medians.
  const lhrs = all.filter(
    (l) => !l.runtimeError && typeof l.categories.performance?.score === 'number',
  );
  for (const l of all.filter((x) => !lhrs.includes(x))) {
    console.log(
      `  a run failed: ${l.runtimeError?.code ?? 'no scores'} ${l.runtimeError?.message ?? ''}`,
    );
  }
  if (lhrs.length === 0) throw new Error('every Lighthouse run failed');
  console.log(
    `Lighthouse ${lhrs[0].lighthouseVersion} on ${page}, mobile defaults, ${lhrs.length} runs`,
  );
  for (const c of categories) {
    const scores = lhrs.map((l) => Math.round((l.categories[c]?.score ?? 0) * 100));
    const m = median(scores);
    const ok = m >= targets[c] ? 'ok' : `BELOW ${targets[c]}`;
    console.log(`  ${c.padEnd(16)} ${String(m).padStart(5)}   runs ${scores.join(', ')}   ${ok}`);
  }
  for (const [id, label, unit] of metrics) {
    const values = lhrs.map((l) => l.audits[id]?.numericValue ?? NaN);
    const m = median(values);
    const show = (v: number) => (unit === 'ms' ? `${Math.round(v)} ms` : `${Math.round(v)} B`);
    const limit = metricLimits[id];
    const ok = limit === undefined ? '' : m <= limit ? 'ok' : `OVER ${limit} ms`;
    console.log(
      `  ${label.padEnd(16)} ${show(m).padStart(9)}   runs ${values.map(show).join(', ')}   ${ok}`,
    );
  }
  const last = lhrs[lhrs.length - 1];
  const lcp = last.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const lcpNode = lcp?.items?.[0]?.items?.[0]?.node?.snippet ?? lcpElements.get(last);
  if (lcpNode) console.log(`  LCP element (last run): ${lcpNode}`);
  const tasks = last.audits['long-tasks']?.details as
    { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined;
  for (const t of tasks?.items ?? []) {
    console.log(
      `  long task ${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms: ${t.url ?? ''}`,
    );
  }
  // Audits that cost points outside performance, from the last run.
  for (const c of categories.filter((c) => c !== 'performance')) {
    for (const ref of last.categories[c]?.auditRefs ?? []) {
      const a = last.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
        console.log(`  ${c}: failing "${a.title}"`);
      }
    }
  }
}

async function firstVisitBytes(server: Server): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await newPhonePage(browser);
    let pageBytes = 0;
    page.on('requestfinished', (r) => {
      void r.sizes().then((s) => (pageBytes += s.responseHeadersSize + s.responseBodySize));
    });
    const before = server.bytesSent();
    await page.goto(server.url);
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    const visit = server.bytesSent() - before;
    console.log(
      `First visit: ${visit.toLocaleString('en-US')} bytes from the server until the service ` +
        `worker is ready; the page's own requests ${pageBytes.toLocaleString('en-US')} bytes`,
    );
    const again = server.bytesSent();
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    console.log(
      `Second visit: ${(server.bytesSent() - again).toLocaleString('en-US')} bytes from the server`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // Asked for one of the other benchmarks alone.
  const env = process.env;
  if (env.BENCH_SYNC_ONLY || env.BENCH_NESTING_ONLY || env.BENCH_VIEWER_ONLY) return;
  await build({ logLevel: 'warn' });
  const server = await startCountingServer();
  try {
    if (pages.includes('app')) {
      report(await lighthouseRuns(server.url), 'the app');
      await firstVisitBytes(server);
    }
    if (pages.includes('viewer'))
      report(await lighthouseRuns(server.url + viewerPath), 'the 3D viewer (three carcasses)');
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
