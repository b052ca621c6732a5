/*
 * Checks over HTTP how devices stay in step with the workshop: the change counter, the paged
 * change feed, the refusal of outdated writes and the paged lists. Tests typically note the
 * counter, write, and then read the feed from the noted value. Following the feed page by page
 * rebuilds what a device would hold, and that is compared with the plain order list. The app and
 * its fixed clock are made anew before each test, while the tests about database files open
 * further apps on a temporary folder and close them themselves.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../src/testing/fakes';
import { restoreBackup } from './restore';
import {
  buildTestApp,
  clientBody,
  closeTestApps,
  everyTableRow,
  orderBody,
  partBody,
  postJson,
  SAMPLE_DAY,
} from './test_app';

let app: FastifyInstance;
let clock: FixedClock;

beforeEach(async () => {
  // The clock comes first because the app is built on it; a test that advances it moves the
  // server's time.
  clock = new FixedClock(SAMPLE_DAY);
  app = await buildTestApp({ clock });
});
afterEach(closeTestApps);

const DAY = 24 * 60 * 60_000;

/**
 * The index signature keeps the fields not named here, so whole records can be compared, while
 * reading one of them needs a cast.
 */
interface Order {
  id: number;
  version: number;
  /**
   * Set by a write of the cutting list, which stamps version with the same number.
   */
  parts_version: number;
  status: string;
  title: string;
  parts: { part_name: string }[];
  [key: string]: unknown;
}
/**
 * next is the cursor to ask with the next time, more tells whether another page is waiting, and
 * remaining counts the records after this page. removed holds the tombstones of records a device
 * has to drop.
 */
interface Page {
  data: {
    orders: Order[];
    clients: { id: number; version: number }[];
    cash: { id: string; version: number }[];
    settings: { key: string; value: unknown; version: number }[];
    removed: { kind: string; id: number | string }[];
  };
  next: number;
  more: boolean;
  remaining: number;
}

const send = (method: InjectOptions['method'], url: string, payload?: object) =>
  app.inject({ method, url, ...(payload ? { payload } : {}) });
/**
 * Insists on a 200, so the tests that expect 400 or 410 use send directly.
 */
const changes = async (since: number, limit?: number): Promise<Page> => {
  const res = await send('GET', `/api/changes?since=${since}${limit ? `&limit=${limit}` : ''}`);
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Read from the workshop itself, not through the feed, so that the feed can be checked against it.
 */
const counter = async () => (await app.workshop.changes.counter()).value;
const create = async (change: object = {}) =>
  (await app.inject(postJson('/api/orders', orderBody(change)))).json().data as Order;
/**
 * Without the archived orders: this is the state a device should end up with.
 */
const liveOrders = async () => (await send('GET', '/api/orders')).json().data as Order[];

/** Follows the feed from `since` to its end, as a device does: the last of each record wins. */
async function follow(since: number, limit: number, between?: (page: number) => Promise<void>) {
  const orders = new Map<number, Order>();
  let cursor = since;
  // Ends on the first page that says there is no more. between runs only when another page will
  // follow, and gets the index of the page just read.
  for (let page = 0; ; page++) {
    const { data, next, more } = await changes(cursor, limit);
    // A cursor that went back would send the same pages again and could keep this loop running
    // forever.
    expect(next).toBeGreaterThanOrEqual(cursor);
    // Orders are stored before removals are applied, so an id in both lists of one page would end
    // up gone. A restored order must therefore come without its old tombstone.
    for (const o of data.orders) orders.set(o.id, o);
    for (const r of data.removed) if (r.kind === 'order') orders.delete(Number(r.id));
    cursor = next;
    if (!more) return { orders, cursor };
    await between?.(page);
  }
}

describe('the change counter', () => {
  // Each write, and what it must stamp with its one version.
  const writes: [string, () => Promise<{ statusCode: number }>, (p: Page) => unknown[]][] = [
    [
      'a create (the order and its advance in the cash book)',
      () => app.inject(postJson('/api/orders', orderBody())),
      (p) => [...p.data.orders.map((o) => o.version), ...p.data.cash.map((c) => c.version)],
    ],
    [
      'an edit',
      () => send('PATCH', '/api/orders/2', { title: 'Yangi nom' }),
      (p) => p.data.orders.map((o) => o.version),
    ],
    [
      'a cutting list',
      () => app.inject(postJson('/api/orders/2/parts', { parts: [partBody()] })),
      (p) => p.data.orders.flatMap((o) => [o.version, o.parts_version]),
    ],
    [
      'a payment (the order and its cash entry)',
      () => app.inject(postJson('/api/orders/2/payments', { amount: 1000, paid_at: '2026-11-04' })),
      (p) => [...p.data.orders.map((o) => o.version), ...p.data.cash.map((c) => c.version)],
    ],
    [
      'a status step',
      () => app.inject(postJson('/api/orders/2/status', { status: 'ornatishda' })),
      (p) => p.data.orders.map((o) => o.version),
    ],
    [
      'a client',
      () => app.inject(postJson('/api/clients', clientBody())),
      (p) => p.data.clients.map((c) => c.version),
    ],
    [
      'a cash entry',
      () =>
        app.inject(
          postJson('/api/cash', { kind: 'chiqim', amount: 5, title: 'Mix', date: '2026-11-04' }),
        ),
      (p) => p.data.cash.map((c) => c.version),
    ],
    [
      'the nesting settings',
      () => send('PUT', '/api/nesting-settings', { data: { kerf: 4 } }),
      (p) => p.data.settings.map((s) => s.version),
    ],
  ];

  // Each case has a name, a write and a function that picks the versions the write should have
  // stamped. With the counter at 41, the write has to bring it to 42, and the picked versions have
  // to be 42 and nothing else.
  it.each(writes)(
    '%s takes one version and stamps every row it changed with it',
    async (_name, write, stamped) => {
      const before = await counter();
      expect((await write()).statusCode).toBeLessThan(300);
      expect(await counter()).toBe(before + 1);
      const page = await changes(before);
      const versions = stamped(page);
      expect(versions.length).toBeGreaterThan(0);
      expect(new Set(versions)).toEqual(new Set([before + 1]));
      // Asked from just before the write, the feed ends exactly at it.
      expect(page).toMatchObject({ next: before + 1, more: false, remaining: 0 });
    },
  );

  it('is not taken by a write that changes nothing', async () => {
    // Both writes here set up the state that is repeated below; the counter is read after them.
    await app.inject(postJson('/api/orders/2/status', { status: 'ornatishda' }));
    // The id is chosen by the sender, so posting the entry again is a repeat and not a second
    // entry.
    const cash = { id: 'dev-1', kind: 'chiqim', amount: 5, title: 'Mix', date: '2026-11-04' };
    await app.inject(postJson('/api/cash', cash));
    const before = await counter();
    // Four repeats: a status the order already has, the title it already has, a cash entry already
    // stored, and a restore of an order that isn't archived. The title relies on order 2 being
    // second in the list.
    const same = [
      await app.inject(postJson('/api/orders/2/status', { status: 'ornatishda' })),
      await send('PATCH', '/api/orders/2', { title: (await liveOrders())[1].title }),
      await app.inject(postJson('/api/cash', cash)),
      await app.inject(postJson('/api/orders/2/restore', {})),
    ];
    expect(same.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(await counter()).toBe(before);
  });

  it('takes nothing for a write that is refused, and is rolled back with it', async () => {
    const before = await counter();
    // All rows of the database are compared, so a half-stored payment would show even where the
    // counter is right.
    const rows = await everyTableRow(app);
    const refused = await app.inject(
      postJson('/api/orders/2/payments', { amount: 1e12, paid_at: '2026-11-04' }),
    );
    expect(refused.statusCode).toBe(409);
    expect(await counter()).toBe(before);
    expect(await everyTableRow(app)).toEqual(rows);
  });
});

describe('GET /api/changes', () => {
  it('gives a new workshop whole from 0 by pages, each version once, newest state last', async () => {
    // Each create stores two records, the order and its cash entry. A page of 5 therefore has room
    // for two creates, as a third would be split.
    for (let i = 0; i < 12; i++) await create({ title: `Buyurtma ${i}` });
    const pages: Page[] = [];
    let since = 0;
    do {
      pages.push(await changes(since, 5));
      since = pages.at(-1)!.next;
    } while (pages.at(-1)!.more);
    // removed is left out, because tombstones are not records with a version of their own here.
    const records = pages.flatMap((p) => [
      ...p.data.orders,
      ...p.data.clients,
      ...p.data.cash,
      ...p.data.settings,
    ]);
    // A page is at most its limit, and the progress counts down to what the next pages hold.
    for (const [i, p] of pages.entries()) {
      const size = Object.values(p.data).flat().length;
      expect(size).toBeLessThanOrEqual(5);
      // With pages of 4, 4 and 3 records, remaining has to read 7, 3 and 0.
      const later = pages.slice(i + 1).reduce((n, q) => n + Object.values(q.data).flat().length, 0);
      expect(p.remaining).toBe(later);
    }
    expect(pages.at(-1)!.next).toBe(await counter());
    // Oldest first: every page's versions above the one before it.
    const spans = pages.map((p) => Object.values(p.data).flat() as { version: number }[]);
    // Strictly greater: an equal version on two pages would mean that one write was split between
    // them.
    for (let i = 1; i < spans.length; i++)
      expect(Math.min(...spans[i].map((r) => r.version))).toBeGreaterThan(
        Math.max(...spans[i - 1].map((r) => r.version)),
      );
    // A record sent twice in the same state would fall together in the Set and make it smaller
    // than the list.
    expect(new Set(records.map((r) => `${r.version} ${JSON.stringify(r)}`)).size).toBe(
      records.length,
    );
    const ids = pages.flatMap((p) => p.data.orders.map((o) => o.id));
    expect(new Set(ids)).toEqual(new Set((await liveOrders()).map((o) => o.id)));
    // The order's reply form is the list's.
    const { orders } = await follow(0, 500);
    // Both sides are sorted by id, since the feed goes by version and the list has its own order.
    // Whole records are compared, so a field missing in either form fails.
    expect([...orders.values()].sort((a, b) => b.id - a.id)).toEqual(
      [...(await liveOrders())].sort((a, b) => b.id - a.id),
    );
  });

  it('never splits one write over two pages: a create and its advance come together', async () => {
    const since = await counter();
    await create({ title: 'A' });
    await create({ title: 'B' });
    // Each create is an order and its cash entry: a page of 3 can take only the first.
    const first = await changes(since, 3);
    expect(first.data.orders.map((o) => o.title)).toEqual(['A']);
    expect(first.data.cash).toHaveLength(1);
    expect(first).toMatchObject({ next: since + 1, more: true, remaining: 2 });
    // One write larger than the page goes out whole rather than cut in two.
    const whole = await changes(since, 1);
    // The write's two records exceed the limit of 1. Were the limit strict, the cursor could never
    // get past this write.
    expect([whole.data.orders.length, whole.data.cash.length, whole.next]).toEqual([
      1,
      1,
      since + 1,
    ]);
  });

  it('misses nothing and repeats nothing that matters while writes happen between pages', async () => {
    const made: Order[] = [];
    for (let i = 0; i < 20; i++) made.push(await create({ title: `Buyurtma ${i}` }));
    const { orders, cursor } = await follow(0, 4, async (page) => {
      // Writing stops after the tenth page. Each round adds changes at the end of the feed, so the
      // reader has to be given the chance to catch up; it also keeps page + 5 within the 20 orders
      // made.
      if (page >= 10) return;
      // Between pages: an old order edited, a new one made, one archived, one paid.
      await send('PATCH', `/api/orders/${made[page].id}`, { title: `Tahrir ${page}` });
      await create({ title: `Yangi ${page}` });
      // made[19] is the newest of the twenty and three pages of 4 can't have reached it yet, so it
      // is archived before its turn in the feed.
      if (page === 2) await app.inject(postJson(`/api/orders/${made[19].id}/archive`, {}));
      // The paid order is five ahead of the edited one, so from the sixth round on, an order that
      // was paid earlier is edited as well.
      await app.inject(
        postJson(`/api/orders/${made[page + 5].id}/payments`, {
          amount: 100,
          paid_at: '2026-11-04',
        }),
      );
    });
    const live = await liveOrders();
    expect([...orders.values()].sort((a, b) => b.id - a.id)).toEqual(
      [...live].sort((a, b) => b.id - a.id),
    );
    expect(orders.has(made[19].id)).toBe(false);
    // The reader ends on the counter itself, so its next request starts with what is written from
    // now on.
    expect(cursor).toBe(await counter());
  });

  it('leaves a tombstone on archive, and takes the order back on restore', async () => {
    const order = await create();
    // Taken after the create: the feed from here holds the archiving alone.
    const before = await counter();
    await app.inject(postJson(`/api/orders/${order.id}/archive`, {}));
    const gone = await changes(before);
    expect(gone.data.orders).toEqual([]);
    // An archived order comes as a tombstone only, not as an order with an archive date.
    expect(gone.data.removed).toEqual([{ kind: 'order', id: order.id }]);
    // The snapshot has no tombstones and no archived orders.
    const snapshot = await follow(0, 500);
    expect(snapshot.orders.has(order.id)).toBe(false);

    await app.inject(postJson(`/api/orders/${order.id}/restore`, {}));
    const back = await changes(gone.next);
    expect(back.data.removed).toEqual([]);
    // The restore gives the order a new version, one after the archiving, so a device that has
    // already passed the tombstone still receives it.
    expect(back.data.orders).toMatchObject([{ id: order.id, version: gone.next + 1 }]);
    // Followed from before the archive, the order is there at the end.
    expect((await follow(before, 500)).orders.get(order.id)).toMatchObject({ id: order.id });
  });

  it('answers 410 below the horizon once old tombstones are pruned, and from 0 as ever', async () => {
    const early = await counter();
    const order = await create();
    await app.inject(postJson(`/api/orders/${order.id}/archive`, {}));
    // The archiving is the last write so far, so this is its tombstone's version.
    const after = await counter();
    clock.advance(91 * DAY);
    // Raises the counter above the tombstone's version. That way the horizon check below tells the
    // pruned version from the current counter.
    await create({ title: 'later' });
    // The first read after the kept days prunes: the archive's tombstone goes, the horizon moves.
    const res = await send('GET', `/api/changes?since=${early}`);
    expect(res.statusCode).toBe(410);
    expect(res.json().error).toEqual(expect.any(String));
    // The horizon stands at the version of the newest pruned tombstone. A device at early would
    // never learn of that removal, so it is refused.
    expect((await app.workshop.changes.counter()).horizon).toBe(after);
    // A cursor exactly at the horizon has already seen the pruned tombstone and is still served.
    expect((await send('GET', `/api/changes?since=${after}`)).statusCode).toBe(200);
    // 0 is exempt: it asks for a whole snapshot, in which removed orders are simply absent.
    expect((await send('GET', '/api/changes?since=0')).statusCode).toBe(200);
  });

  // since is required and can't be negative; limit runs from 1 to 1000. Such faults in the request
  // give 400, while a well-formed cursor the server can't serve gives 410.
  it.each([
    ['since=-1', 400],
    ['since=abc', 400],
    ['limit=5', 400],
    ['since=0&limit=1001', 400],
    ['since=0&limit=0', 400],
    ['since=0&limit=1000', 200],
    // A cursor beyond the counter names changes this database never made.
    ['since=999999', 410],
  ])('?%s → %i', async (query, status) => {
    expect((await send('GET', `/api/changes?${query}`)).statusCode).toBe(status);
  });

  it('carries the orders, clients and cash of a file made before versions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-feed-'));
    try {
      const file = join(dir, 'old.db');
      // The app works on a copy, so the fixture keeps its old form for the next run.
      copyFileSync(join(import.meta.dirname, 'fixtures', 'workshop_before_migrations.db'), file);
      const old = await buildTestApp({ dbPath: file });
      const all = (url: string) => old.inject({ method: 'GET', url }).then((r) => r.json());
      // Asks for the largest page allowed, as the counts below expect the whole file in a single
      // one.
      const page: Page = await all('/api/changes?since=0&limit=1000');
      // The default sort compares ids as text, which is enough here because both sides are sorted
      // the same way.
      expect(page.data.orders.map((o) => o.id).sort()).toEqual(
        (await all('/api/orders')).data.map((o: Order) => o.id).sort(),
      );
      expect(page.data.cash.length).toBe((await all('/api/cash')).data.length);
      expect(page.data.clients.length).toBe((await all('/api/clients')).data.length);
      const versions = Object.values(page.data)
        .flat()
        .map((r) => (r as { version: number }).version);
      // The feed gives what is above the cursor, so a record left at version 0 would not be sent
      // even from 0.
      expect(versions.every((v) => v > 0)).toBe(true);
      // Closed here because the folder is deleted in finally, before afterEach runs.
      await old.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a backup put back', () => {
  it('sends every device that followed the replaced database back to 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-feed-'));
    try {
      const file = join(dir, 'yelvor.db');
      const before = await buildTestApp({ dbPath: file });
      await before.inject(postJson('/api/orders', orderBody()));
      // Closed before the copy, so that nothing written is still outside the file.
      await before.close();
      copyFileSync(file, join(dir, 'backup.db'));
      const later = await buildTestApp({ dbPath: file });
      for (let i = 0; i < 3; i++) await later.inject(postJson('/api/orders', orderBody()));
      // Three creates after the backup put this cursor 3 above the backup's counter.
      const cursor = (await later.workshop.changes.counter()).value;
      await later.close();

      // No app has the file open at this point; the next one is opened on the replaced file.
      restoreBackup(join(dir, 'backup.db'), file);
      const restored = await buildTestApp({ dbPath: file });
      // The backup's counter was behind: once it had passed the cursor again, a device would
      // have taken only what came after and kept orders the backup never had.
      for (let i = 0; i < 5; i++) await restored.inject(postJson('/api/orders', orderBody()));
      const get = (since: number) =>
        restored.inject({ method: 'GET', url: `/api/changes?since=${since}` });
      // If the backup ended at 10, the cursor is 13, and five creates bring a plain counter to 15.
      // The cursor would then look valid, so the 410 has to come from the restore itself and not
      // from the rule about cursors beyond the counter.
      expect((await get(cursor)).statusCode).toBe(410);
      const snapshot = (await get(0)).json() as Page;
      expect(snapshot.data.orders.length).toBe(
        (await restored.inject({ method: 'GET', url: '/api/orders' })).json().data.length,
      );
      // A cursor taken from the restored database works as usual.
      expect((await get(snapshot.next)).statusCode).toBe(200);
      await restored.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('conflicting writes', () => {
  it('refuses a cutting list edited from an older one, storing nothing, and takes it on the newer', async () => {
    const order = await create();
    const mine = [partBody({ part_name: 'Mening polkam' })];
    const theirs = [partBody({ part_name: 'Boshqa polka' })];
    // Sent on the version the order has now, so it is stored and the order moves on to a newer
    // version.
    const first = await app.inject(
      postJson(`/api/orders/${order.id}/parts`, { parts: theirs, base_version: order.version }),
    );
    expect(first.statusCode).toBe(200);
    const rows = await everyTableRow(app);
    // The same base_version is now the older one. The reply carries the stored order, so a device
    // can show both lists and let its user choose.
    const stale = await app.inject(
      postJson(`/api/orders/${order.id}/parts`, { parts: mine, base_version: order.version }),
    );
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({
      code: 'parts_conflict',
      error: expect.any(String),
      data: { id: order.id, parts: [{ part_name: 'Boshqa polka' }] },
    });
    expect(await everyTableRow(app)).toEqual(rows);
    // Keep mine: sent again on the server's version. Without a version, as older devices do.
    const kept = await app.inject(
      postJson(`/api/orders/${order.id}/parts`, {
        parts: mine,
        base_version: stale.json().data.version,
      }),
    );
    expect(kept.json().data.parts).toMatchObject([{ part_name: 'Mening polkam' }]);
    // Without base_version nothing is compared, and the list simply replaces the stored one.
    const old = await app.inject(postJson(`/api/orders/${order.id}/parts`, { parts: theirs }));
    expect(old.statusCode).toBe(200);
  });

  it('refuses a step back that was not asked for, and takes one that was', async () => {
    const order = await create();
    // back is left undefined unless given, and JSON drops it, so the request then has no such
    // field.
    const step = (status: string, back?: boolean) =>
      app.inject(postJson(`/api/orders/${order.id}/status`, { status, back }));
    expect((await step('ishlab_chiqarishda')).statusCode).toBe(200);
    const rows = await everyTableRow(app);
    // An earlier status arriving late, as when a device sends its queue again. Accepting it would
    // undo the progress made meanwhile, so it is refused with the order's present state.
    const replay = await step('chizma_qilingan');
    expect(replay.statusCode).toBe(409);
    expect(replay.json()).toMatchObject({
      code: 'status_behind',
      data: { id: order.id, status: 'ishlab_chiqarishda' },
    });
    expect(await everyTableRow(app)).toEqual(rows);
    // With back set, the same step is taken as a wish and not as a late repeat.
    expect((await step('chizma_qilingan', true)).json().data.status).toBe('chizma_qilingan');
    expect((await step('yakunlangan')).statusCode).toBe(200);
  });

  it('keeps the nesting settings as given, refusing a write from an older version', async () => {
    // Before the first write the settings are an empty object at version 0.
    expect((await send('GET', '/api/nesting-settings')).json()).toEqual({ data: {}, version: 0 });
    const settings = { boards: [{ length: 2800, width: 2070 }], kerf: 4, trim: { top: 10 } };
    const put = await send('PUT', '/api/nesting-settings', { data: settings });
    // The version comes from the common change counter, not from a count of its own, which is why
    // the feed can carry the settings.
    expect(put.json()).toEqual({ data: settings, version: await counter() });
    const v = put.json().version;
    expect((await send('GET', '/api/nesting-settings')).json()).toEqual({
      data: settings,
      version: v,
    });
    const newer = await send('PUT', '/api/nesting-settings', {
      data: { kerf: 3 },
      base_version: v,
    });
    expect(newer.statusCode).toBe(200);
    // v was right for the write before this one, and that write made it old. The refusal hands
    // back the stored settings with the version to build on.
    const stale = await send('PUT', '/api/nesting-settings', {
      data: { kerf: 5 },
      base_version: v,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ data: { kerf: 3 }, version: newer.json().version });
    // The feed gives the last state once, not each write since v, and the refused kerf of 5 left
    // no trace.
    expect((await changes(v)).data.settings).toEqual([
      { key: 'nesting', value: { kerf: 3 }, version: newer.json().version },
    ]);
    // The settings have to be an object of limited size: an array, a text and an object with
    // 70,000 characters in it are refused.
    for (const data of [[1, 2], 'kerf', { big: 'x'.repeat(70_000) }])
      expect((await send('PUT', '/api/nesting-settings', { data })).statusCode).toBe(400);
  });
});

describe('lists by pages', () => {
  it('gives the clients newest first, a page at a time, to the end', async () => {
    for (let i = 0; i < 5; i++)
      await app.inject(postJson('/api/clients', clientBody({ full_name: `Mijoz ${i}` })));
    const seen: number[] = [];
    let cursor: string | null = null;
    // The first request goes without a cursor. Each reply names the cursor for the next one, and
    // null marks the last page.
    do {
      const res = await send('GET', `/api/clients?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      const page = res.json() as { data: { id: number }[]; cursor: string | null };
      expect(page.data.length).toBeLessThanOrEqual(3);
      seen.push(...page.data.map((c) => c.id));
      cursor = page.cursor;
    } while (cursor !== null);
    // Strictly falling ids over all pages: the order holds across page borders, and the next line
    // rules out a client seen twice.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(seen).toHaveLength(new Set(seen).size);
    const all = (await send('GET', '/api/clients?limit=1000')).json();
    expect(all.cursor).toBeNull();
    expect(all.data.map((c: { id: number }) => c.id)).toEqual(seen);
  });

  it('gives the orders a page at a time as the whole list has them', async () => {
    for (let i = 0; i < 7; i++) await create({ title: `Buyurtma ${i}` });
    // One archived order makes the three filters give different lists.
    await app.inject(postJson('/api/orders/2/archive', {}));
    for (const archived of ['', '&archived=include', '&archived=only']) {
      // slice(1) drops the leading "&", so the same filter can follow the "?" directly.
      const whole = (await send('GET', `/api/orders?${archived.slice(1)}`)).json();
      const paged: Order[] = [];
      let cursor: string | null = null;
      do {
        const url = `/api/orders?limit=4${archived}${cursor ? `&cursor=${cursor}` : ''}`;
        const page = (await send('GET', url)).json() as { data: Order[]; cursor: string | null };
        paged.push(...page.data);
        cursor = page.cursor;
      } while (cursor !== null);
      // Arrays are compared in order, so a skipped, repeated or misplaced order at a page border
      // fails.
      expect(paged).toEqual(whole.data);
    }
    expect((await send('GET', '/api/orders?limit=1001')).statusCode).toBe(400);
  });

  it('totals the list by status in the database, as the list adds up', async () => {
    // The half in the price shows whether the database adds fractions as the list does.
    await create({ total_price: 1_000_000.5, advance_payment: 250_000 });
    await app.inject(postJson('/api/orders/3/archive', {}));
    for (const archived of ['', '?archived=include', '?archived=only']) {
      const list = (await send('GET', `/api/orders${archived}`)).json().data as Order[];
      const sum = (of: Order[]) => ({
        orders: of.length,
        total: of.reduce((s, o) => s + (o.total_price as number), 0),
        advances: of.reduce((s, o) => s + (o.advance_payment as number), 0),
        remaining: of.reduce((s, o) => s + (o.remaining_payment as number), 0),
      });
      // Only the statuses that occur in the list: one without orders must be missing from
      // by_status, not stand there with zeros.
      const statuses = [...new Set(list.map((o) => o.status))];
      expect((await send('GET', `/api/orders/totals${archived}`)).json().data).toEqual({
        ...sum(list),
        by_status: Object.fromEntries(
          statuses.map((s) => [s, sum(list.filter((o) => o.status === s))]),
        ),
      });
    }
  });

  it('answers a known ETag with 304 without reading an order, and a change with a new one', async () => {
    const first = await send('GET', '/api/orders');
    const tag = first.headers.etag as string;
    const paged = await send('GET', '/api/orders?limit=2');
    // The tag depends on the query too. Otherwise a page of 2 could be taken for the whole list.
    expect(paged.headers.etag).not.toBe(tag);
    // Set up after the first two reads, so it counts just the repeated request.
    const read = vi.spyOn(app.workshop.orders, 'withLife');
    const again = await app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: { 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(read).not.toHaveBeenCalled();
    // A new order has to make the old tag worthless; if it didn't, the device would go on showing
    // its stored list.
    await create();
    const changed = await app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: { 'if-none-match': tag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });
});
