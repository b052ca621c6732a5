// Randomised fault-injection trials of the data service in Chromium against the real workshop
// server, through a loopback proxy that injects one fault per trial: cut connections, replies
// that never come or come 10 s late, 500/503, garbled replies, 200s that never reached the
// server (a captive portal), the browser offline, a page reload in the middle of a sync, two tabs
// at once, and new orders saved on several devices in the same millisecond. Afterwards every
// write must be on the server exactly once, every cutting list on its order, and every device
// must show each order it made under the server's number. Used by the browser test (a few
// trials) and by `npm run bench` (1 000 and more).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { newPhoneContext } from './harness';
import { FaultProxy, faults, type Fault } from './fault_proxy';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface TrialOptions {
  browser: Browser;
  count: number;
  seed?: number;
  /** Called every so many trials with a progress line. */
  log?: (line: string) => void;
}

export interface TrialReport {
  trials: number;
  seconds: number;
  /** How often each kind of trial ran. */
  kinds: Record<string, number>;
  orders: { distinct: number; rows: number };
  clients: { distinct: number; rows: number };
  partsUpdates: number;
  /** Orders whose cutting list on the server is not the last one saved for them. */
  partsMismatches: string[];
  /** Writes the server refused (should be none). */
  refused: number;
  /** Writes still waiting when the trials gave up. */
  waiting: number;
  /** Created orders missing on the server. */
  missing: string[];
  /** Orders their device does not show under its own id with the server's number. */
  unreachable: string[];
  /** rows ÷ distinct operations over orders and clients. */
  ratio: number;
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root: here,
    logLevel: 'silent',
    build: {
      write: false,
      lib: {
        entry: path.join(here, 'sync_page_entry.ts'),
        formats: ['iife'],
        name: 'SyncTrials',
        fileName: 'sync',
      },
    },
  });
  for (const o of Array.isArray(result) ? result : [result]) {
    if (!('output' in o)) continue;
    for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the trial bundle produced no script');
}

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const timeouts = { request: 1000, createOrder: 800 };

/** Devices besides the first that save orders in the same millisecond. */
const OTHER_DEVICES = 3;

/** One order saved in the trials: where it was made, and under which id there. */
interface MadeOrder {
  title: string;
  device: number;
  tab: number;
  id: number;
}

export async function runSyncTrials(options: TrialOptions): Promise<TrialReport> {
  const started = Date.now();
  const random = generator(options.seed ?? 20261220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  const { buildApp } = await import('../../server/app');
  const app = await buildApp({ dbPath: ':memory:', distDir: path.resolve('dist'), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const proxy = await FaultProxy.start(serverUrl);
  const code = await bundle();
  const contexts: BrowserContext[] = [];

  try {
    const pageUrl = `${proxy.url}/sync-trials.html`;
    /** A new device: a browser context of its own (its own IndexedDB, its own device id). */
    const newDevice = async (): Promise<Page[]> => {
      const context = await newPhoneContext(options.browser, { serviceWorkers: 'block' });
      contexts.push(context);
      await context.route(pageUrl, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html><body><script>${code}</script></body></html>`,
        }),
      );
      return [await open(context)];
    };
    const open = async (context: BrowserContext, page?: Page): Promise<Page> => {
      const p = page ?? (await context.newPage());
      if (page) await p.reload();
      else await p.goto(pageUrl);
      await p.evaluate((t) => window.syncTrials.start(t), timeouts);
      return p;
    };
    // devices[0] is the phone of most trials (and its second tab); the others join later.
    const devices: Page[][] = [await newDevice()];
    const context = contexts[0];
    const tabs = devices[0];

    const kinds: Record<string, number> = {};
    const orders: MadeOrder[] = [];
    const clients: string[] = [];
    const lastParts = new Map<string, string[]>();
    let partsUpdates = 0;
    let at = 1_766_000_000_000;

    const createOrder = async (device: number, tab: number, title: string, moment: number) => {
      const page = devices[device][tab];
      const id = await page.evaluate((o) => window.syncTrials.createOrder(o), {
        at: moment,
        title,
      });
      orders.push({ title, device, tab, id });
    };

    // Kinds come shuffled from a bag refilled when empty: every kind runs in any run of as many.
    const allKinds = [
      ...faults.filter((f) => f !== 'pass'),
      'offline',
      'reload',
      'twoTabs',
      'sameMoment',
    ];
    const bag: string[] = [];
    for (let trial = 1; trial <= options.count; trial++) {
      if (bag.length === 0) {
        bag.push(...allKinds);
        for (let i = bag.length - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [bag[i], bag[j]] = [bag[j], bag[i]];
        }
      }
      const kind = bag.pop()!;
      kinds[kind] = (kinds[kind] ?? 0) + 1;
      const unfaulted = faults.filter((f) => f !== 'pass');
      // The orders of many devices in one millisecond meet a fault of their own.
      const fault: Fault =
        kind === 'sameMoment'
          ? pick(unfaulted)
          : kind in { offline: 1, reload: 1, twoTabs: 1 }
            ? 'pass'
            : (kind as Fault);
      let hits = 1 + Math.floor(random() * 3);
      proxy.choose = () => (hits-- > 0 ? fault : 'pass');
      if (kind === 'twoTabs' && tabs.length === 1) tabs.push(await open(context));
      if (kind === 'offline') await context.setOffline(true);
      if (kind === 'sameMoment') {
        while (devices.length <= OTHER_DEVICES) devices.push(await newDevice());
        // Every device saves its form in one and the same millisecond.
        const moment = at++;
        await Promise.all(devices.map((_, d) => createOrder(d, 0, `T-${trial}-same-${d}`, moment)));
      }

      const tabIndex = Math.floor(random() * tabs.length);
      const tab = tabs[tabIndex];
      const ops = kind === 'sameMoment' ? 0 : 1 + Math.floor(random() * 3);
      for (let k = 0; k < ops; k++) {
        const what = random();
        if (what < 0.45 || orders.length === 0) {
          await createOrder(0, tabIndex, `T-${trial}-${k}`, at++);
        } else if (what < 0.65) {
          const name = `K-${trial}-${k}`;
          clients.push(name);
          await tab.evaluate((n) => window.syncTrials.createClient(n), name);
        } else {
          // A cutting list for an order this tab's device made (the other devices' orders are
          // only known to this one under the server's ids).
          const mine = orders.filter((o) => o.device === 0);
          if (mine.length === 0) continue;
          const target = pick(mine);
          const ids = [`P-${trial}-${k}-a`, `P-${trial}-${k}-b`];
          lastParts.set(target.title, ids);
          partsUpdates++;
          await tab.evaluate(([o, p]) => window.syncTrials.updateParts(o, p), [
            target.id,
            ids,
          ] as const);
        }
      }
      if (kind === 'reload') tabs[tabIndex] = await open(context, tab);
      if (kind === 'offline') {
        await new Promise((r) => setTimeout(r, 20 + random() * 80));
        await context.setOffline(false);
      }
      if (trial % 50 === 0) options.log?.(`  ${trial}/${options.count} trials`);
    }

    // The faults stop; what waits goes now (and the 10 s late ones arrive meanwhile).
    proxy.choose = () => 'pass';
    const deadline = Date.now() + 60_000 + proxy.delayMs;
    const allTabs = () => devices.flat();
    let waiting = 0;
    for (;;) {
      waiting = 0;
      for (const tab of allTabs()) {
        await tab.evaluate(() => window.syncTrials.syncNow());
        waiting += await tab.evaluate(() => window.syncTrials.status().waiting);
      }
      if ((waiting === 0 && proxy.pendingDelays === 0) || Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    let refused = 0;
    for (const tab of allTabs())
      refused = Math.max(refused, await tab.evaluate(() => window.syncTrials.status().refused));

    const db = app.store!.db;
    const rowsOf = (sql: string, prefix: string) =>
      db.prepare(sql).all(`${prefix}%`) as { name: string; n: number }[];
    const orderRows = rowsOf(
      'SELECT title AS name, COUNT(*) AS n FROM orders WHERE title LIKE ? GROUP BY title',
      'T-',
    );
    const clientRows = rowsOf(
      'SELECT full_name AS name, COUNT(*) AS n FROM clients WHERE full_name LIKE ? GROUP BY full_name',
      'K-',
    );
    const seen = new Set(orderRows.map((r) => r.name));
    const missing = orders.filter((o) => !seen.has(o.title)).map((o) => o.title);
    const clientsSeen = new Set(clientRows.map((r) => r.name));
    missing.push(...clients.filter((c) => !clientsSeen.has(c)));

    const partsMismatches: string[] = [];
    const serverOrder = db.prepare<[string], { id: number; order_number: string }>(
      'SELECT id, order_number FROM orders WHERE title = ?',
    );
    const partsOf = db.prepare<[number], { id: string }>(
      'SELECT id FROM parts WHERE order_id = ? ORDER BY position',
    );
    for (const [title, ids] of lastParts) {
      const server = serverOrder.get(title);
      const onServer = server === undefined ? [] : partsOf.all(server.id).map((p) => p.id);
      if (onServer.join() !== ids.join()) {
        partsMismatches.push(`${title}: ${onServer.join() || 'none'} ≠ ${ids.join()}`);
      }
    }

    // Each device finds what it made under its own id, as the server numbered it.
    const unreachable: string[] = [];
    for (const o of orders) {
      const server = serverOrder.get(o.title);
      if (!server) continue; // counted as missing
      const shown = await devices[o.device][o.tab].evaluate(
        (id) => window.syncTrials.find(id),
        o.id,
      );
      if (shown?.id !== server.id || shown.orderNumber !== server.order_number) {
        const what = shown ? `${shown.orderNumber} (id ${shown.id})` : 'nothing';
        unreachable.push(`${o.title}: ${what} ≠ ${server.order_number} (id ${server.id})`);
      }
    }

    const rows = [...orderRows, ...clientRows].reduce((s, r) => s + r.n, 0);
    const distinct = orders.length + clients.length;
    return {
      trials: options.count,
      seconds: (Date.now() - started) / 1000,
      kinds,
      orders: { distinct: orders.length, rows: orderRows.reduce((s, r) => s + r.n, 0) },
      clients: { distinct: clients.length, rows: clientRows.reduce((s, r) => s + r.n, 0) },
      partsUpdates,
      partsMismatches,
      refused,
      waiting,
      missing,
      unreachable,
      ratio: distinct === 0 ? 1 : rows / distinct,
    };
  } finally {
    for (const c of contexts) await c.close();
    await proxy.close();
    await app.close();
  }
}

/** The report as printed by the bench and on a failing test. */
export function formatTrialReport(r: TrialReport): string {
  const kinds = Object.entries(r.kinds)
    .sort()
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  return [
    `${r.trials} trials in ${r.seconds.toFixed(1)} s (${kinds})`,
    `orders: ${r.orders.rows} rows / ${r.orders.distinct} created; clients: ${r.clients.rows} rows / ${r.clients.distinct} created`,
    `rows ÷ distinct operations = ${r.ratio.toFixed(3)}`,
    `parts updates: ${r.partsUpdates}, not on their order: ${r.partsMismatches.length}`,
    `missing: ${r.missing.length}, refused: ${r.refused}, still waiting: ${r.waiting}`,
    `not found under their own id with the server's number: ${r.unreachable.length}`,
  ].join('\n');
}
