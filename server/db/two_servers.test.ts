// Two server processes on one PostgreSQL database behind one address: creates, payments and
// cutting lists spread over both, one of them killed half-way, every write whose answer was
// lost sent again (same key) to the other. Needs YELVOR_TEST_PG.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { orderBody, partBody } from '../test_app';
import { openPostgres } from './connect';
import { freshPostgres, testPostgres } from './test_pg';

// Each create is followed by a payment and a cutting list: 2 001 writes in all.
const CREATES = 667;
/**
 * `inTurns` starts this many loops, so at most twelve jobs run at once and several writes can be
 * open when a server is killed.
 */
const IN_FLIGHT = 12;

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is returned,
 * so the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * `alive` is changed by the child's exit event, so just after a kill it can still be true.
 */
interface Server {
  url: string;
  process: ChildProcess;
  alive: boolean;
}

async function startServer(address: string, dir: string, name: string): Promise<Server> {
  const [port, httpsPort] = [await freePort(), await freePort()];
  // The script path is relative, so the tests must run from the folder that holds `server/`. The
  // parent's environment is spread first so that the settings below it win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      YELVOR_DB: address,
      HOST: '127.0.0.1',
      PORT: String(port),
      YELVOR_HTTPS_PORT: String(httpsPort),
      YELVOR_TLS_DIR: join(dir, `tls-${name}`),
      YELVOR_DIST: join(dir, 'no-dist'),
    },
    stdio: 'ignore',
  });
  const server = { url: `http://127.0.0.1:${port}`, process: child, alive: true };
  // This changes the very object that is returned, so `send` and the tests see the death without
  // asking the process.
  child.on('exit', () => (server.alive = false));
  // Answering is the condition: the tables, the samples and both ports are there by then.
  for (;;) {
    // Checked on each pass: a server that crashes at start would otherwise be polled until the
    // test times out.
    if (!server.alive) throw new Error(`server ${name} ended before it answered`);
    try {
      if ((await fetch(`${server.url}/api/orders`)).ok) return server;
    } catch {
      // Polled, not waited out: the first answer ends the loop.
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

interface Answer {
  status: number;
  body: { data: { id: number; order_number: string } };
  replayed: boolean;
}

/**
 * Counts the fetches that threw. The first test needs it above zero to prove that the kill really
 * cost an answer.
 */
let resent = 0;

/** Sends a write to `first`; a lost answer (the process died) is sent again to the other. */
async function send(
  servers: Server[],
  first: number,
  path: string,
  body: object,
  key: string,
): Promise<Answer> {
  // The target moves on by one with each attempt and wraps around: with two servers and `first` 5,
  // attempt 0 goes to index 1 and attempt 1 to index 0.
  for (let attempt = 0; ; attempt++) {
    const server = servers[(first + attempt) % servers.length];
    // Dead servers are skipped only in the first round. With both dead, an unlimited skip would
    // spin without ever awaiting; this way the fetch is tried, throws, and the attempt limit below
    // ends the loop.
    if (!server.alive && attempt < servers.length) continue;
    try {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify(body),
      });
      // The body is read inside the `try`, so a connection that breaks after the headers also
      // counts as a lost answer. An HTTP error status with a JSON body is returned, not sent
      // again.
      return {
        status: res.status,
        body: (await res.json()) as Answer['body'],
        replayed: res.headers.get('idempotent-replayed') === 'true',
      };
    } catch (err) {
      resent++;
      if (attempt > 20) throw err;
    }
  }
}

/** Runs the jobs with a few in flight at once. */
async function inTurns<T>(jobs: (() => Promise<T>)[]): Promise<T[]> {
  // Each result is stored under its job's index, so the order matches `jobs` whichever job ends
  // first.
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // All loops share `next`. Nothing is awaited between this test and the increment, so no job
      // is taken twice.
      while (next < jobs.length) {
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}

describe.runIf(testPostgres)('two server processes on one PostgreSQL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-two-'));
  const cleanup: (() => Promise<void> | void)[] = [
    () => rmSync(dir, { recursive: true, force: true }),
  ];
  // Walked backwards, so what was opened last goes first: in the first test the connection, the
  // servers, the database, then the folder.
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it(
    'store every acknowledged write once, with distinct numbers, when one is killed half-way',
    { timeout: 120_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'yelvor-two-'));
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      const pg = await freshPostgres();
      cleanup.push(pg.drop);
      // Both processes start together on an empty database, so their set-up at start meets as
      // well.
      const servers = await Promise.all(['a', 'b'].map((n) => startServer(pg.address, dir, n)));
      cleanup.push(() => servers.forEach((s) => s.process.kill('SIGKILL')));

      // A key sent to the other process is answered from the first, not stored again.
      const once = await send(servers, 0, '/api/orders', orderBody({ title: 'cross' }), 'cross-1');
      const again = await send(servers, 1, '/api/orders', orderBody({ title: 'cross' }), 'cross-1');
      expect([once.status, again.status, again.replayed]).toEqual([201, 201, true]);
      expect(again.body).toEqual(once.body);

      // Counts answered creates in order of arrival, not by `i`. With 667 creates the 222nd answer
      // triggers the kill, and the strict comparison makes it happen once.
      let acknowledged = 0;
      const created = await inTurns(
        Array.from({ length: CREATES }, (_, i) => async () => {
          const made = await send(
            servers,
            i,
            '/api/orders',
            orderBody({ title: `two ${i}`, total_price: 100000, advance_payment: 0 }),
            `create-${i}`,
          );
          // One of the two goes down while writes to it are in flight.
          if (++acknowledged === Math.floor(CREATES / 3)) servers[0].process.kill('SIGKILL');
          const id = made.body.data.id;
          // The payment goes to the other process than the create did: for `i` 4 the create is
          // aimed at server 0 and the payment at server 1, which must already see the order.
          const paid = await send(
            servers,
            i + 1,
            `/api/orders/${id}/payments`,
            { amount: 1000, paid_at: '2026-11-04' },
            `pay-${i}`,
          );
          const cut = await send(
            servers,
            i,
            `/api/orders/${id}/parts`,
            { parts: [partBody({ part_name: `Polka ${i}` })] },
            `parts-${i}`,
          );
          return { made, paid, cut };
        }),
      );
      expect(servers[0].alive).toBe(false);
      // Without this the test could pass with no write ever sent again.
      expect(resent).toBeGreaterThan(0);
      // A write sent again must end with the same status as one answered at once, so a conflict or
      // a "not found" after the kill fails here.
      expect(created.map((c) => [c.made.status, c.paid.status, c.cut.status])).toEqual(
        created.map(() => [201, 200, 200]),
      );

      const db = openPostgres(pg.address);
      cleanup.push(() => db.close());
      // The title filter leaves out the sample orders and the `cross` order.
      const orders = await db.db
        .selectFrom('orders')
        .select(['id', 'title', 'order_number', 'advance_payment', 'status'])
        .where('title', 'like', 'two %')
        .execute();
      expect(orders).toHaveLength(CREATES);
      // The count alone would miss one lost order made up for by another stored twice; the
      // distinct titles show it.
      expect(new Set(orders.map((o) => o.title)).size).toBe(CREATES);
      const numbers = await db.db.selectFrom('orders').select('order_number').execute();
      expect(new Set(numbers.map((n) => n.order_number)).size).toBe(numbers.length);
      // Each order began with an advance of 0 and got one payment of 1000, so 2000 would mean a
      // payment applied twice and 0 a lost one.
      expect(orders.every((o) => o.advance_payment === 1000 && o.status === 'kesimda')).toBe(true);
      const payments = await db.db
        .selectFrom('order_payments')
        .select('order_id')
        .where(
          'order_id',
          'in',
          orders.map((o) => o.id),
        )
        .execute();
      expect(payments).toHaveLength(CREATES);
      expect(
        await db.db.selectFrom('orders').select('id').where('title', '=', 'cross').execute(),
      ).toHaveLength(1);
    },
  );

  it(
    'never hand out one version twice, and a feed read meanwhile misses no change',
    { timeout: 120_000 },
    async () => {
      const pg = await freshPostgres();
      cleanup.push(pg.drop);
      const servers = await Promise.all(['c', 'd'].map((n) => startServer(pg.address, dir, n)));
      cleanup.push(() => servers.forEach((s) => s.process.kill('SIGKILL')));

      // A device following the feed from the first process with small pages, all along.
      const seen = { orders: new Map<number, number>(), cash: new Set<string>() };
      // Kept between pulls, so each pull goes on where the last one stopped.
      let cursor = 0;
      const pull = async () => {
        for (;;) {
          const res = await fetch(`${servers[0].url}/api/changes?since=${cursor}&limit=7`);
          const page = (await res.json()) as {
            data: { orders: { id: number; version: number }[]; cash: { id: string }[] };
            next: number;
            more: boolean;
          };
          for (const o of page.data.orders) seen.orders.set(o.id, o.version);
          for (const c of page.data.cash) seen.cash.add(c.id);
          // Nothing at or before the cursor is asked for again, so a change that became visible
          // late behind it would be missed for good. The final comparison would show that.
          cursor = page.next;
          if (!page.more) return;
        }
      };
      let writing = true;
      // Runs beside the writes and looks at `writing` only between pulls, so a pull under way is
      // finished first.
      const reader = (async () => {
        while (writing) await pull();
      })();

      // Filled from the answers of both processes: 150 jobs with three writes each give 450
      // versions, which must all differ.
      const versions: number[] = [];
      const writes = await inTurns(
        Array.from({ length: 150 }, (_, i) => async () => {
          const made = await send(
            servers,
            i,
            '/api/orders',
            orderBody({ title: `feed ${i}`, total_price: 100000, advance_payment: 0 }),
            `feed-create-${i}`,
          );
          const id = made.body.data.id;
          const paid = await send(
            servers,
            i + 1,
            `/api/orders/${id}/payments`,
            { amount: 1000, paid_at: '2026-11-04' },
            `feed-pay-${i}`,
          );
          const moved = await send(
            servers,
            i,
            `/api/orders/${id}/status`,
            { status: 'chizma_qilingan' },
            `feed-status-${i}`,
          );
          // `Answer` declares only the id and the order number, hence the cast to reach the
          // version.
          for (const answer of [made, paid, moved])
            versions.push((answer.body.data as unknown as { version: number }).version);
          return { id, status: [made.status, paid.status, moved.status] };
        }),
      );
      writing = false;
      // The reader must end before the last pull, as both move the same cursor. That last pull
      // fetches what was written after the reader's final page.
      await reader;
      await pull();
      expect(writes.map((w) => w.status)).toEqual(writes.map(() => [201, 200, 200]));
      expect(new Set(versions).size).toBe(versions.length);

      const db = openPostgres(pg.address);
      cleanup.push(() => db.close());
      const orders = await db.db.selectFrom('orders').select(['id', 'version']).execute();
      // Compares the whole table, samples included, because the feed was read from 0. A missed
      // order and an outdated version both fail.
      expect(new Map(orders.map((o) => [o.id, o.version]))).toEqual(seen.orders);
      const cash = await db.db.selectFrom('cash_entries').select('id').execute();
      expect(new Set(cash.map((c) => c.id))).toEqual(seen.cash);
    },
  );
});
