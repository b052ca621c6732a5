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
import { statusRank } from '../../src/models/order_model';
import { apiOrderBody, newPhoneContext } from './harness';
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

/** A workshop server in memory, the fault proxy before it and the page's bundled code. */
async function startTrialServer() {
  const { buildApp } = await import('../../server/app');
  const app = await buildApp({ dbPath: ':memory:', distDir: path.resolve('dist'), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const proxy = await FaultProxy.start(serverUrl);
  return { app, serverUrl, proxy, code: await bundle() };
}

/**
 * Once the faults stop: rounds of `round` (which sends what waits and says how much still does)
 * until nothing waits and no held reply is left, or the deadline (a minute past the longest held
 * reply) passes. Between rounds it waits for the proxy to pass something on, not for a set time:
 * a round that moved anything goes again at once. Gives what still waited.
 */
async function drain(proxy: FaultProxy, round: () => Promise<number>): Promise<number> {
  const deadline = Date.now() + 60_000 + proxy.delayMs;
  for (;;) {
    const moved = proxy.nextForward();
    const waiting = await round();
    if ((waiting === 0 && proxy.pendingDelays === 0) || Date.now() > deadline) return waiting;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((r) => (timer = setTimeout(r, deadline - Date.now())));
    await Promise.race([moved, late]);
    clearTimeout(timer);
  }
}

const timeouts = { request: 1000, createOrder: 800 };

/** Opens the trial page in the context (or reloads it) and starts the data service there. */
function openTrialPage(pageUrl: string) {
  return async (context: BrowserContext, page?: Page): Promise<Page> => {
    const p = page ?? (await context.newPage());
    if (page) await p.reload();
    else await p.goto(pageUrl);
    await p.evaluate((t) => window.syncTrials.start(t), timeouts);
    return p;
  };
}

/** A new device: a browser context of its own (its own IndexedDB, its own device id). */
async function trialDevice(
  browser: Browser,
  pageUrl: string,
  code: string,
  contexts: BrowserContext[],
): Promise<Page> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  contexts.push(context);
  await context.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script>${code}</script></body></html>`,
    }),
  );
  return openTrialPage(pageUrl)(context);
}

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

  const { app, proxy, code } = await startTrialServer();
  const contexts: BrowserContext[] = [];

  try {
    const pageUrl = `${proxy.url}/sync-trials.html`;
    const newDevice = async (): Promise<Page[]> => [
      await trialDevice(options.browser, pageUrl, code, contexts),
    ];
    const open = openTrialPage(pageUrl);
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
    const allTabs = () => devices.flat();
    const waiting = await drain(proxy, async () => {
      let left = 0;
      for (const tab of allTabs()) {
        await tab.evaluate(() => window.syncTrials.syncNow());
        left += await tab.evaluate(() => window.syncTrials.status().waiting);
      }
      return left;
    });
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

export interface TwoDeviceReport {
  trials: number;
  seconds: number;
  kinds: Record<string, number>;
  writes: { edits: number; payments: number; steps: number; parts: number };
  /** Parts lists turned down for the other device's, each settled by a choice or a later save. */
  conflicts: number;
  /** What a device shows of an order that is not what the server holds. */
  mismatches: string[];
  /** Payments made on a device that the server does not hold exactly once. */
  payments: string[];
  /** Status changes on the server that went back a step. */
  backwards: string[];
  /** Orders whose status on the server is not the furthest step a device asked for. */
  behind: string[];
  /** Cutting lists on the server that no device saved. */
  strangeParts: string[];
  refused: number;
  waiting: number;
}

/** Orders both devices write: edits, payments and status steps on some, parts lists on others. */
const SHARED_ORDERS = 3;
const PARTS_ORDERS = 2;

/**
 * Two devices writing the same orders through randomised faults: after both drain, settle their
 * conflicts and pull, each shows exactly what the server holds, every payment is there once, and
 * no status went back (a replayed old step is turned down, never taken).
 */
export async function runTwoDeviceTrials(options: TrialOptions): Promise<TwoDeviceReport> {
  const started = Date.now();
  const random = generator(options.seed ?? 20270104);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  const { app, serverUrl, proxy, code } = await startTrialServer();
  const contexts: BrowserContext[] = [];
  const api = async (method: string, url: string, body?: unknown) => {
    const reply = await fetch(`${serverUrl}/api${url}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as { data: unknown };
  };

  try {
    const ids: number[] = [];
    const newOrder = async (title: string) => {
      const { data } = await api('POST', '/orders', apiOrderBody({ title, total_price: 1e9 }));
      ids.push((data as { id: number }).id);
      return ids[ids.length - 1];
    };
    for (let i = 0; i < SHARED_ORDERS + PARTS_ORDERS; i++) await newOrder(`Umumiy ${i}`);
    const shared = ids.slice(0, SHARED_ORDERS);
    // Orders the status steps go to; a new one joins now and then, as the steps run out.
    const stepped = [...shared];
    const partsOrders = ids.slice(SHARED_ORDERS);

    const pageUrl = `${proxy.url}/sync-trials.html`;
    const open = openTrialPage(pageUrl);
    const devices: Page[] = [];
    for (let d = 0; d < 2; d++)
      devices.push(await trialDevice(options.browser, pageUrl, code, contexts));
    for (const page of devices) await page.evaluate(() => window.syncTrials.pull());

    const kinds: Record<string, number> = {};
    const writes = { edits: 0, payments: 0, steps: 0, parts: 0 };
    const paid: string[] = [];
    const asked = new Map<number, number>();
    const savedLists = new Map<number, Set<string>>(partsOrders.map((id) => [id, new Set([''])]));
    const allKinds = [...faults.filter((f) => f !== 'pass'), 'offline', 'reload'];
    let conflicts = 0;
    const met = [new Set<number>(), new Set<number>()];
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
      const fault: Fault = kind === 'offline' || kind === 'reload' ? 'pass' : (kind as Fault);
      if (trial % 4 === 1) {
        // Read by both without faults: each device knows the order its steps go to.
        proxy.choose = () => 'pass';
        stepped.push(await newOrder(`Holat ${trial}`));
        for (const page of devices) await page.evaluate(() => window.syncTrials.pull());
      }
      let hits = 1 + Math.floor(random() * 3);
      proxy.choose = () => (hits-- > 0 ? fault : 'pass');
      const away = Math.floor(random() * 2);
      if (kind === 'offline') await devices[away].context().setOffline(true);
      const step = async (d: number, id: number, by: number) => {
        const code = await devices[d].evaluate(([o, b]) => window.syncTrials.stepForward(o, b), [
          id,
          by,
        ] as const);
        if (!code) return;
        writes.steps++;
        asked.set(id, Math.max(asked.get(id) ?? 0, statusRank(code)));
      };
      if (kind === 'offline') {
        // The device away steps an order the other takes further meanwhile: its step arrives
        // later as a step back, which the server must not take.
        const id = stepped[stepped.length - 1];
        await step(away, id, 1);
        await step(1 - away, id, 2);
      }

      // Both devices write, turn about, on the same orders.
      const ops = 2 + Math.floor(random() * 4);
      for (let k = 0; k < ops; k++) {
        const d = Math.floor(random() * 2);
        const page = devices[d];
        const what = random();
        if (what < 0.3) {
          const field = random() < 0.5 ? 'title' : 'notes';
          writes.edits++;
          await page.evaluate(([id, f, t]) => window.syncTrials.edit(id, f, t), [
            pick(shared),
            field,
            `${field}-${trial}-${k}-${d}`,
          ] as const);
        } else if (what < 0.55) {
          const note = `to'lov-${trial}-${k}-${d}`;
          paid.push(note);
          writes.payments++;
          await page.evaluate(([id, n]) => window.syncTrials.pay(id, n), [
            pick(shared),
            note,
          ] as const);
        } else if (what < 0.8) {
          // Mostly the newest: the other device's steps leave this one's view behind.
          const id = random() < 0.7 ? stepped[stepped.length - 1] : pick(stepped);
          await step(d, id, 1 + Math.floor(random() * 2));
        } else {
          const id = pick(partsOrders);
          const list = [`P-${trial}-${k}-${d}-a`, `P-${trial}-${k}-${d}-b`];
          savedLists.get(id)!.add(list.join());
          writes.parts++;
          await page.evaluate(([o, p]) => window.syncTrials.saveParts(o, p), [id, list] as const);
        }
        // A conflict seen for the first time (a later save on its order settles it as well).
        const open = await page.evaluate(() => window.syncTrials.conflicts());
        for (const id of open) if (!met[d].has(id)) conflicts++;
        met[d] = new Set(open);
        // Now and then a device reads the server's list, as its pulls would.
        if (random() < 0.1) await page.evaluate(() => window.syncTrials.pull());
      }
      if (kind === 'offline') {
        await new Promise((r) => setTimeout(r, 20 + random() * 80));
        await devices[away].context().setOffline(false);
      }
      if (kind === 'reload') devices[away] = await open(devices[away].context(), devices[away]);
      if (trial % 50 === 0) options.log?.(`  ${trial}/${options.count} two-device trials`);
    }

    // The faults stop; what waits goes now, and each conflict is settled one way or the other.
    proxy.choose = () => 'pass';
    let waiting = 0;
    // A conflict settled in a round sends its choice in the next: the round counts it as waiting.
    await drain(proxy, async () => {
      waiting = 0;
      let open = 0;
      for (const page of devices) {
        await page.evaluate(() => window.syncTrials.syncNow());
        waiting += await page.evaluate(() => window.syncTrials.status().waiting);
        for (const id of await page.evaluate(() => window.syncTrials.conflicts())) {
          open++;
          const choice = random() < 0.5 ? 'mine' : 'theirs';
          await page.evaluate(([o, c]) => window.syncTrials.resolve(o, c), [id, choice] as const);
        }
      }
      return waiting + open;
    });
    let refused = 0;
    for (const page of devices) {
      await page.evaluate(() => window.syncTrials.pull());
      refused += await page.evaluate(() => window.syncTrials.status().refused);
    }

    interface Shown {
      id: number;
      title: string;
      notes: string | null;
      status: string;
      advance_payment: number;
      payments: string[];
      parts: string[];
    }
    type ServerJson = Omit<Shown, 'payments' | 'parts'> & {
      payments: { note: string }[];
      parts: { id: string }[];
    };
    const list = (await api('GET', '/orders')).data as ServerJson[];
    const onServer = new Map<number, Shown>();
    for (const o of list) {
      if (!ids.includes(o.id)) continue;
      onServer.set(o.id, {
        id: o.id,
        title: o.title,
        notes: o.notes,
        status: o.status,
        advance_payment: o.advance_payment,
        payments: o.payments.map((p) => p.note).sort(),
        parts: o.parts.map((p) => p.id),
      });
    }
    const mismatches: string[] = [];
    for (const [d, page] of devices.entries()) {
      const shown = await page.evaluate((o) => window.syncTrials.shown(o), ids);
      for (const s of shown) {
        const want = s && onServer.get(s.id);
        if (!s || JSON.stringify(s) !== JSON.stringify(want))
          mismatches.push(`device ${d}: ${JSON.stringify(s)} ≠ ${JSON.stringify(want)}`);
      }
    }
    const notes = [...onServer.values()].flatMap((o) => o.payments);
    const payments = paid.flatMap((n) => {
      const times = notes.filter((x) => x === n).length;
      return times === 1 ? [] : [`${n}: ${times}×`];
    });
    const db = app.store!.db;
    const history = db
      .prepare<[], { order_id: number; detail: string }>(
        "SELECT order_id, detail FROM order_history WHERE action = 'status' ORDER BY id",
      )
      .all();
    const backwards = history
      .filter((h) => stepped.includes(h.order_id))
      .flatMap((h) => {
        const { from, to } = JSON.parse(h.detail) as { from: string; to: string };
        return statusRank(to) > statusRank(from) ? [] : [`order ${h.order_id}: ${from} → ${to}`];
      });
    const behind = stepped.flatMap((id) => {
      const status = onServer.get(id)?.status ?? '';
      return statusRank(status) === (asked.get(id) ?? 0) ? [] : [`order ${id}: ${status}`];
    });
    const strangeParts = partsOrders.flatMap((id) => {
      const kept = onServer.get(id)?.parts.join() ?? '';
      return savedLists.get(id)!.has(kept) ? [] : [`order ${id}: ${kept}`];
    });
    return {
      trials: options.count,
      seconds: (Date.now() - started) / 1000,
      kinds,
      writes,
      conflicts,
      mismatches,
      payments,
      backwards,
      behind,
      strangeParts,
      refused,
      waiting,
    };
  } finally {
    for (const c of contexts) await c.close();
    await proxy.close();
    await app.close();
  }
}

export function formatTwoDeviceReport(r: TwoDeviceReport): string {
  const kinds = Object.entries(r.kinds)
    .sort()
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const w = r.writes;
  return [
    `${r.trials} two-device trials in ${r.seconds.toFixed(1)} s (${kinds})`,
    `writes: ${w.edits} edits, ${w.payments} payments, ${w.steps} status steps, ${w.parts} parts lists; ${r.conflicts} conflicts met`,
    `shown unlike the server: ${r.mismatches.length}, payments not there once: ${r.payments.length}`,
    `status steps back: ${r.backwards.length}, behind the furthest asked: ${r.behind.length}, parts no device saved: ${r.strangeParts.length}`,
    `refused: ${r.refused}, still waiting: ${r.waiting}`,
    ...[...r.mismatches, ...r.payments, ...r.backwards, ...r.behind, ...r.strangeParts].slice(
      0,
      10,
    ),
  ].join('\n');
}
