/*
 * Checks how the data service settles writes that the server turns down or cannot take: status
 * steps, parts lists and nesting settings. A test scripts the test server's replies, writes
 * through a device's service and lets syncNow send what waits. It then compares the request bodies
 * the server recorded with what the device shows. A scripted reply stands until another is set for
 * the same method and path, so each one has to be in place before the call that meets it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { part, replyFeed, testDevices } from '../testing/api_service_harness';

const devices = testDevices();
/**
 * Asked for at each use, so nothing reads the server while the module is still loading.
 */
const server = () => devices.server;

/** An order as the server sends it, at a version. */
const serverOrder = (o: {
  /**
   * Fields left out get defaults, and parts_version follows version: { version: 8, parts: ['x'] }
   * gives parts_version 8 and the single part x.
   */
  status?: string;
  version: number;
  partsVersion?: number;
  parts?: string[];
}) => ({
  id: 10,
  order_number: 'YLV-261101-500',
  client_name: 'Server',
  client_phone: '+998 (90) 000-00-00',
  title: 'Shkaf',
  status: o.status ?? 'ishlab_chiqarishda',
  total_price: 1000,
  advance_payment: 0,
  remaining_payment: 1000,
  version: o.version,
  parts_version: o.partsVersion ?? o.version,
  parts: (o.parts ?? ['a']).map((id) => ({ ...part(id).toJson(), id })),
});

const data = (body: unknown) => ({ status: 200, body: JSON.stringify({ data: body }) });
/**
 * The parsed bodies of the writes to one path, in the order they arrived. The url has to match
 * exactly, and GETs are left out because they carry no JSON to parse.
 */
const bodies = (path: string) =>
  server()
    .requests.filter((r) => r.url === `/api${path}` && r.method !== 'GET')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** A device that has the server's list with the order at version 5 (parts at 4). */
async function deviceWithOrder(db?: string) {
  // The feed read from position 0 brings the order and moves the device on to position 5.
  replyFeed(server(), 0, { orders: [serverOrder({ version: 5, partsVersion: 4 })] }, 5);
  const api = devices.service(db ? { db } : {});
  await api.getOrders();
  return api;
}

describe('a status step', () => {
  it('goes back only when the master steps back, and a replay the server turns down is dropped', async () => {
    const api = await deviceWithOrder();
    // The code status_behind, sent along with the server's order, makes the service drop the step
    // and take that order instead of keeping a refusal.
    server().reply('POST', '/api/orders/10/status', {
      status: 409,
      body: JSON.stringify({
        error: 'behind',
        code: 'status_behind',
        data: serverOrder({ status: 'ornatishda', version: 7 }),
      }),
    });
    // Sent as a replay would be: no "back".
    await api.setOrderStatus(10, 'kesimda');
    await api.syncNow();
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
    expect(api.orderById(10)?.status).toBe('ornatishda');

    server().reply(
      'POST',
      '/api/orders/10/status',
      data(serverOrder({ status: 'kesimda', version: 8 })),
    );
    await api.setOrderStatus(10, 'kesimda', { back: true });
    // The exact list also proves that the dropped step was not sent a second time, and that "back"
    // is absent unless the caller asks for it.
    expect(bodies('/orders/10/status')).toEqual([
      { status: 'kesimda' },
      { status: 'kesimda', back: true },
    ]);
    expect(api.orderById(10)?.status).toBe('kesimda');
  });

  it('keeps any other refusal as a dead letter', async () => {
    const api = await deviceWithOrder();
    // Same 409 as in the test above but another code: the code, not the HTTP status, decides
    // between dropping and keeping.
    server().reply('POST', '/api/orders/10/status', {
      status: 409,
      body: JSON.stringify({ error: 'no', code: 'something_else' }),
    });
    await api.setOrderStatus(10, 'ornatishda');
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
  });
});

describe('a parts list', () => {
  it('carries the version its edit began from, and a list saved on top of it the version its reply gave', async () => {
    const api = await deviceWithOrder();
    // The 503 leaves both lists in the outbox, and both edits name version 5 as their start. Sent
    // unchanged, the second would look outdated as soon as the first was taken and the order moved
    // to version 6.
    server().reply('POST', '/api/orders/10/parts', { status: 503, body: '' });
    await api.updateOrderParts(10, [part('a'), part('b')], undefined, 5);
    await api.updateOrderParts(10, [part('a'), part('b'), part('c')], undefined, 5);
    server().reply(
      'POST',
      '/api/orders/10/parts',
      data(serverOrder({ version: 6, parts: ['a', 'b'] })),
    );
    await api.syncNow();
    expect(api.syncStatus.waiting).toBe(0);
    // Each body is reduced to its base version and number of parts. Looking at the last two alone
    // keeps the check independent of how many tries met the 503.
    const sent = bodies('/orders/10/parts').map((b) => [b.base_version, (b.parts as []).length]);
    // The first list twice (503, then taken), the second from the first one's version.
    expect(sent.slice(-2)).toEqual([
      [5, 2],
      [6, 3],
    ]);
  });

  // Each row holds the choice, the part ids shown afterwards and the base version of the list sent
  // again; undefined means that nothing is sent again.
  it.each([
    ['mine', ['a', 'b'], 8],
    ['theirs', ['x'], undefined],
  ] as const)(
    'changed on another device meanwhile waits (over a reload) for the choice; "%s" leaves %j',
    async (choice, shown, resentBase) => {
      // A store for each choice, so the second case does not start with the first one's conflict.
      const db = `conflict-${choice}`;
      const first = await deviceWithOrder(db);
      server().reply('POST', '/api/orders/10/parts', {
        status: 409,
        body: JSON.stringify({
          error: 'changed',
          code: 'parts_conflict',
          data: serverOrder({ version: 8, parts: ['x'] }),
        }),
      });
      const result = await first.updateOrderParts(10, [part('a'), part('b')], undefined, 5);
      expect(result).toBe('conflict');
      // A conflict is counted neither as waiting nor as refused; it is held apart in
      // partsConflicts.
      expect(first.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
      first.stop();

      // Nothing lost: the device's list is still shown and the conflict still waits.
      const api = devices.service({ db });
      // The kept conflict and list can be checked once the store has been read.
      await api.ready;
      const conflicts = api.partsConflicts;
      expect(
        conflicts.map((c) => [c.orderId, c.mine.map((p) => p.id), c.theirs.map((p) => p.id)]),
      ).toEqual([[10, ['a', 'b'], ['x']]]);
      expect(api.orderById(10)?.parts.map((p) => p.id)).toEqual(['a', 'b']);

      // Used by "mine" alone, since "theirs" sends nothing.
      server().reply(
        'POST',
        '/api/orders/10/parts',
        data(serverOrder({ version: 9, parts: ['a', 'b'] })),
      );
      await api.resolvePartsConflict(10, choice);
      await api.syncNow();
      expect(api.partsConflicts).toEqual([]);
      expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
      expect(api.orderById(10)?.parts.map((p) => p.id)).toEqual(shown);
      // The first body is the send that met the 409, so it is skipped. For "mine" the next one
      // carries base 8, the version the conflict reported, not the 5 the edit began from.
      const resent = bodies('/orders/10/parts').slice(1);
      expect(resent.map((b) => b.base_version)).toEqual(resentBase ? [resentBase] : []);
    },
  );
});

describe('the nesting settings', () => {
  it('offer the device value only while the server has none, and take the one kept there', async () => {
    // Empty data reads as null, yet its version counts: the offer below goes out with base_version
    // 3.
    server().reply('GET', '/api/nesting-settings', {
      status: 200,
      body: JSON.stringify({ data: {}, version: 3 }),
    });
    const api = devices.service();
    expect(await api.nestingSettings()).toBeNull();
    // Another device was first. The offer is dropped without a refusal, and the device takes over
    // both the value and version 4 from this reply.
    server().reply('PUT', '/api/nesting-settings', {
      status: 409,
      body: JSON.stringify({ error: 'kept', data: { kerfMm: 5 }, version: 4 }),
    });
    await api.offerNestingSettings({ kerfMm: 3 });
    await api.syncNow();
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 0 });
    // The server cannot be asked now: the value last heard stands.
    server().reply('GET', '/api/nesting-settings', { status: 503, body: '' });
    expect(await api.nestingSettings()).toEqual({ kerfMm: 5 });
    // It has one now: nothing more is offered.
    await api.offerNestingSettings({ kerfMm: 3 });

    server().reply('PUT', '/api/nesting-settings', {
      status: 200,
      body: JSON.stringify({ data: { kerfMm: 6 }, version: 9 }),
    });
    await api.saveNestingSettings({ kerfMm: 6 });
    await api.syncNow();
    // Two bodies for three calls: the second offer sent nothing. The save builds on version 4,
    // which the device knows from the 409 alone.
    expect(bodies('/nesting-settings')).toEqual([
      { data: { kerfMm: 3 }, base_version: 3 },
      { data: { kerfMm: 6 }, base_version: 4 },
    ]);
    expect(await api.nestingSettings()).toEqual({ kerfMm: 6 });
  });

  it('follow a later save the change feed brought', async () => {
    // With this read failing, the 7 expected below can come from nowhere but the feed.
    server().reply('GET', '/api/nesting-settings', { status: 503, body: '' });
    const fed = { settings: [{ key: 'nesting', value: { kerfMm: 7 }, version: 12 }] };
    replyFeed(server(), 0, fed as Parameters<typeof replyFeed>[2], 12);
    const api = devices.service();
    await api.getOrders();
    expect(await api.nestingSettings()).toEqual({ kerfMm: 7 });
  });

  it("lay a save over one another device made meanwhile, both devices' offcuts kept", async () => {
    server().reply('GET', '/api/nesting-settings', {
      status: 200,
      body: JSON.stringify({ data: { kerfMm: 4, offcuts: [{ id: 'a' }] }, version: 2 }),
    });
    const api = devices.service();
    // Gives the device version 2, which the save then names as its base.
    await api.nestingSettings();
    server().reply('PUT', '/api/nesting-settings', {
      status: 409,
      body: JSON.stringify({
        error: 'kept',
        code: 'settings_conflict',
        data: { kerfMm: 4, trimMm: 12, offcuts: [{ id: 'a' }, { id: 'c' }] },
        version: 5,
      }),
    });
    // Merged with the kept value, this save's kerfMm 3 wins over 4, trimMm 12 is taken from the
    // server, and the offcuts a, b and a, c join by id into a, b, c.
    await api.saveNestingSettings({ kerfMm: 3, offcuts: [{ id: 'a' }, { id: 'b' }] });
    await api.syncNow();
    // Sent again over the kept one; turned down once more from there it stays as a refusal.
    expect(bodies('/nesting-settings')).toEqual([
      { data: { kerfMm: 3, offcuts: [{ id: 'a' }, { id: 'b' }] }, base_version: 2 },
      {
        data: { kerfMm: 3, trimMm: 12, offcuts: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
        base_version: 5,
      },
    ]);
    // The scripted 409 also answers the second send, so the merge is tried once and cannot loop.
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
  });
});
