// What the device keeps of the workshop data, in IndexedDB: the orders, clients and voice
// records made here, the server's records as the change feed brought them (one per key, with
// the feed's cursor), the ids the server gave our orders, and the outbox of writes not yet
// acknowledged. One record per object-store key, so two tabs writing at once never overwrite
// each other's records. A device from before the feed keeps its last whole list until its first
// sync is done.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OrderInit } from '../models/order_model';
import type { PartInit } from '../models/part_model';
import type { VoiceRecordInit } from '../models/voice_record_model';
import type { ClientInit } from '../models/client_model';

/** An order as stored on the device: plain data, parts included. */
export type StoredOrder = Omit<OrderInit, 'parts'> & { parts: PartInit[] };
export type StoredClient = Omit<ClientInit, 'orders' | 'audioRecords'>;

/** The last order list the server gave, as it came (its JSON "data"), with its ETag. */
export interface StoredServerList {
  data: unknown[];
  etag: string | null;
  /** When it was received, ms since the epoch. */
  receivedAt: number;
}

/** A write waiting for the server's acknowledgement. */
export interface OutboxEntry {
  /** Position in the order the writes were made; given by the store. */
  seq?: number;
  /** What kind of write this is; the kind knows how to send it. */
  kind: string;
  /** Sent as Idempotency-Key, the same on every attempt. */
  key: string;
  /** The JSON body, exactly as first built. */
  body: unknown;
  /** The device's id of the order this write is about, if any. */
  orderId?: number;
  /** Headers of this write besides the ones every write carries. */
  headers?: Record<string, string>;
  createdAt: number;
  attempts: number;
  /** Not to be sent before this time (ms since the epoch), unless asked to send now. */
  nextAttemptAt: number;
  lastError?: string;
}

/** A write the server refused; kept until the user retries or discards it. */
export interface DeadLetter extends OutboxEntry {
  seq: number;
  status: number;
  reply: string;
  failedAt: number;
}

/**
 * A parts list the server turned down because another device changed the order's list since
 * the edit began: the device's list waits here, with the server's order, until the master
 * chooses.
 */
export interface StoredPartsConflict {
  /** The device's id of the order, as its write named it. */
  orderId: number;
  /** The device's list (its JSON), and the hardware saved with it. */
  parts: unknown[];
  hardware?: unknown[];
  /** The order as the server holds it (its JSON), parts included. */
  server: Record<string, unknown>;
  at: number;
}

/** The kinds of server records the feed brings, and the store of each. */
export type FeedKind = 'order' | 'client' | 'cash';

/** A setting the feed brings: its key, its value as the server keeps it, and its version. */
export interface FeedSetting {
  key: string;
  value: unknown;
  version: number;
}

/** One feed page as the store takes it: records as they came, by their server ids. */
export interface FeedPageWrite {
  orders: { id: number; json: unknown }[];
  clients: { id: number; json: unknown }[];
  cash: { id: string; json: unknown }[];
  settings: FeedSetting[];
  removed: { kind: FeedKind; id: number | string }[];
  /** The cursor after this page. */
  cursor: number;
  /** No more pages follow now: the first sync is done (the old whole lists may go). */
  done: boolean;
}

/** The server's records the feed brought, as they came, and where it stopped. */
export interface StoredFeed {
  cursor: number;
  /** A sync has come to its end at least once since the feed began (or began again). */
  done: boolean;
  orders: unknown[];
  clients: unknown[];
  cash: unknown[];
  settings: FeedSetting[];
}

interface ReplicaSchema extends DBSchema {
  meta: { key: string; value: unknown };
  orders: { key: number; value: StoredOrder };
  clients: { key: number; value: StoredClient & { addedAt: number } };
  voice: { key: string; value: VoiceRecordInit };
  serverIds: { key: number; value: { deviceId: number; serverId: number } };
  outbox: { key: number; value: OutboxEntry };
  dead: { key: number; value: DeadLetter };
  serverOrders: { key: number; value: unknown };
  serverClients: { key: number; value: unknown };
  serverCash: { key: string; value: unknown };
  serverSettings: { key: string; value: FeedSetting };
}

const feedStores = ['serverOrders', 'serverClients', 'serverCash', 'serverSettings'] as const;
const storeOfKind = { order: 'serverOrders', client: 'serverClients', cash: 'serverCash' } as const;

export interface ReplicaContent {
  deviceId: string | undefined;
  serverList: StoredServerList | undefined;
  /** The last cash book the server gave (its JSON "data"); from before the feed. */
  cashList?: unknown[];
  /** What the feed brought; undefined on a device that never took a page of it. */
  feed?: StoredFeed;
  orders: StoredOrder[];
  clients: StoredClient[];
  voice: VoiceRecordInit[];
  serverIds: Map<number, number>;
}

/**
 * The device's store. `open` falls back to memory when IndexedDB cannot be had (an old
 * browser, a private window): the app then works as before, for the run only.
 */
export interface Replica {
  readonly persistent: boolean;
  load(): Promise<ReplicaContent>;
  setDeviceId(id: string): Promise<void>;
  setServerList(list: StoredServerList): Promise<void>;
  setCashList(list: unknown[]): Promise<void>;
  /** Stores a feed page and its cursor in one transaction: all of it or nothing. */
  applyFeedPage(page: FeedPageWrite): Promise<void>;
  /** Drops the server's records and the cursor (the feed starts again); the rest stays. */
  resetFeed(): Promise<void>;
  /** The cursor as stored now (another tab may have moved it). */
  feedCursor(): Promise<number | undefined>;
  /** A server record a write's reply gave: it stands in until the feed brings it. */
  putServerRecord(kind: FeedKind, id: number | string, json: unknown): Promise<void>;
  /** Drops clients made here (by their ids on this device) that the server now lists. */
  deleteClients(ids: readonly number[]): Promise<void>;
  /** Stores a new order (or its new state) and, in the same transaction, queues its write. */
  putOrder(order: StoredOrder, write?: OutboxEntry): Promise<number | undefined>;
  deleteOrders(ids: readonly number[]): Promise<void>;
  putClient(client: StoredClient, write: OutboxEntry): Promise<number>;
  putVoice(record: VoiceRecordInit): Promise<void>;
  enqueue(write: OutboxEntry): Promise<number>;
  setServerId(deviceId: number, serverId: number): Promise<void>;
  /** The server's id of each order made here, read afresh (another tab may have learned one). */
  serverIds(): Promise<Map<number, number>>;
  /** The oldest waiting write, read afresh (another tab may have sent it). */
  firstWrite(): Promise<OutboxEntry | undefined>;
  writes(): Promise<OutboxEntry[]>;
  updateWrite(write: OutboxEntry): Promise<void>;
  /** Drops an acknowledged write; false when it was gone already. */
  removeWrite(seq: number): Promise<boolean>;
  moveToDead(letter: DeadLetter): Promise<void>;
  deadLetters(): Promise<DeadLetter[]>;
  /** Puts a dead letter back at the end of the outbox, to be sent now. */
  reviveDead(seq: number, now: number): Promise<void>;
  discardDead(seq: number): Promise<void>;
  /** The parts lists waiting for the master's choice, oldest first. */
  partsConflicts(): Promise<StoredPartsConflict[]>;
  /** Keeps a conflict (one per order) and drops the waiting writes it stands for, at once. */
  putPartsConflict(conflict: StoredPartsConflict, drop: readonly number[]): Promise<void>;
  /** Drops the order's conflict and queues the write that settles it (if any), at once. */
  settlePartsConflict(orderId: number, write?: OutboxEntry): Promise<number | undefined>;
  /** A value kept for the service under its own key (the server's nesting settings). */
  keptValue(key: string): Promise<unknown>;
  keepValue(key: string, value: unknown): Promise<void>;
}

const conflictsKey = 'partsConflicts';

function conflictList(value: unknown): StoredPartsConflict[] {
  return Array.isArray(value) ? (value as StoredPartsConflict[]) : [];
}

type Db = IDBPDatabase<ReplicaSchema>;

class IdbReplica implements Replica {
  readonly persistent = true;
  constructor(private readonly db: Db) {}

  async load(): Promise<ReplicaContent> {
    const tx = this.db.transaction([
      'meta',
      'orders',
      'clients',
      'voice',
      'serverIds',
      ...feedStores,
    ]);
    const meta = tx.objectStore('meta');
    const [deviceId, serverList, cashList, orders, clients, voice, ids] = await Promise.all([
      meta.get('deviceId'),
      meta.get('serverList'),
      meta.get('cashList'),
      tx.objectStore('orders').getAll(),
      tx.objectStore('clients').getAll(),
      tx.objectStore('voice').getAll(),
      tx.objectStore('serverIds').getAll(),
    ]);
    const [cursor, done, serverOrders, serverClients, serverCash, settings] = await Promise.all([
      meta.get('feedCursor'),
      meta.get('feedDone'),
      tx.objectStore('serverOrders').getAll(),
      tx.objectStore('serverClients').getAll(),
      tx.objectStore('serverCash').getAll(),
      tx.objectStore('serverSettings').getAll(),
    ]);
    await tx.done;
    const feed =
      typeof cursor === 'number'
        ? {
            cursor,
            done: done === true,
            orders: serverOrders,
            clients: serverClients,
            cash: serverCash,
            settings,
          }
        : undefined;
    return {
      deviceId: typeof deviceId === 'string' ? deviceId : undefined,
      serverList: serverList as StoredServerList | undefined,
      cashList: Array.isArray(cashList) ? (cashList as unknown[]) : undefined,
      feed,
      orders: orders.sort((a, b) => addedAt(b) - addedAt(a)),
      clients: clients.sort((a, b) => b.addedAt - a.addedAt),
      voice: voice.sort((a, b) => addedAt(b) - addedAt(a)),
      serverIds: new Map(ids.map((r) => [r.deviceId, r.serverId])),
    };
  }

  async setDeviceId(id: string): Promise<void> {
    await this.db.put('meta', id, 'deviceId');
  }

  async setServerList(list: StoredServerList): Promise<void> {
    await this.db.put('meta', list, 'serverList');
  }

  async setCashList(list: unknown[]): Promise<void> {
    await this.db.put('meta', list, 'cashList');
  }

  async applyFeedPage(page: FeedPageWrite): Promise<void> {
    const tx = this.db.transaction(['meta', ...feedStores], 'readwrite');
    const requests: Promise<unknown>[] = [];
    try {
      const put = (name: (typeof feedStores)[number], list: FeedPageWrite['orders' | 'cash']) => {
        const store = tx.objectStore(name);
        for (const r of list) requests.push(store.put(r.json as never, r.id as never));
      };
      put('serverOrders', page.orders);
      put('serverClients', page.clients);
      put('serverCash', page.cash);
      const settings = tx.objectStore('serverSettings');
      for (const s of page.settings) requests.push(settings.put(s, s.key));
      for (const r of page.removed)
        requests.push(tx.objectStore(storeOfKind[r.kind]).delete(r.id as never));
      const meta = tx.objectStore('meta');
      requests.push(meta.put(page.cursor, 'feedCursor'));
      if (page.done) {
        requests.push(meta.put(true, 'feedDone'));
        // The whole lists from before the feed: what they showed is in the feed's stores now.
        requests.push(meta.delete('serverList'), meta.delete('cashList'));
      }
      await Promise.all([...requests, tx.done]);
    } catch (error) {
      // Nothing of a page that failed part way stays: the cursor stays where it was.
      for (const r of requests) r.catch(() => undefined);
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // aborted already
      }
      throw error;
    }
  }

  async resetFeed(): Promise<void> {
    const tx = this.db.transaction(['meta', ...feedStores], 'readwrite');
    for (const name of feedStores) void tx.objectStore(name).clear();
    void tx.objectStore('meta').delete('feedCursor');
    void tx.objectStore('meta').delete('feedDone');
    await tx.done;
  }

  async feedCursor(): Promise<number | undefined> {
    const cursor = await this.db.get('meta', 'feedCursor');
    return typeof cursor === 'number' ? cursor : undefined;
  }

  async putServerRecord(kind: FeedKind, id: number | string, json: unknown): Promise<void> {
    await this.db.put(storeOfKind[kind], json as never, id as never);
  }

  async deleteClients(ids: readonly number[]): Promise<void> {
    const drop = new Set(ids);
    const tx = this.db.transaction('clients', 'readwrite');
    for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
      if (drop.has(c.value.id)) await c.delete();
    }
    await tx.done;
  }

  async putOrder(order: StoredOrder, write?: OutboxEntry): Promise<number | undefined> {
    const tx = this.db.transaction(['orders', 'outbox'], 'readwrite');
    const stored = { ...order, addedAt: Date.now() };
    const previous = await tx.objectStore('orders').get(order.id);
    if (previous) stored.addedAt = addedAt(previous);
    void tx.objectStore('orders').put(stored, order.id);
    const seq = write ? await tx.objectStore('outbox').add(write) : undefined;
    await tx.done;
    return seq;
  }

  async deleteOrders(ids: readonly number[]): Promise<void> {
    const tx = this.db.transaction('orders', 'readwrite');
    for (const id of ids) void tx.store.delete(id);
    await tx.done;
  }

  async putClient(client: StoredClient, write: OutboxEntry): Promise<number> {
    const tx = this.db.transaction(['clients', 'outbox'], 'readwrite');
    const addedAtNow = Date.now();
    void tx
      .objectStore('clients')
      .put({ ...client, addedAt: addedAtNow }, addedAtNow * 1000 + (client.id % 1000));
    const seq = await tx.objectStore('outbox').add(write);
    await tx.done;
    return seq;
  }

  async putVoice(record: VoiceRecordInit): Promise<void> {
    await this.db.put('voice', { ...record, addedAt: Date.now() } as VoiceRecordInit, record.id);
  }

  async enqueue(write: OutboxEntry): Promise<number> {
    return this.db.add('outbox', write);
  }

  async setServerId(deviceId: number, serverId: number): Promise<void> {
    await this.db.put('serverIds', { deviceId, serverId }, deviceId);
  }

  async serverIds(): Promise<Map<number, number>> {
    const ids = await this.db.getAll('serverIds');
    return new Map(ids.map((r) => [r.deviceId, r.serverId]));
  }

  async firstWrite(): Promise<OutboxEntry | undefined> {
    const cursor = await this.db.transaction('outbox').store.openCursor();
    return cursor ? { ...cursor.value, seq: cursor.key } : undefined;
  }

  async writes(): Promise<OutboxEntry[]> {
    const tx = this.db.transaction('outbox');
    const [values, keys] = await Promise.all([tx.store.getAll(), tx.store.getAllKeys()]);
    return values.map((v, i) => ({ ...v, seq: keys[i] }));
  }

  async updateWrite(write: OutboxEntry): Promise<void> {
    const tx = this.db.transaction('outbox', 'readwrite');
    // Only while it is still there: another tab may have sent it meanwhile.
    if (write.seq !== undefined && (await tx.store.getKey(write.seq)) !== undefined) {
      const { seq, ...value } = write;
      await tx.store.put(value, seq);
    }
    await tx.done;
  }

  async removeWrite(seq: number): Promise<boolean> {
    const tx = this.db.transaction('outbox', 'readwrite');
    const there = (await tx.store.getKey(seq)) !== undefined;
    if (there) await tx.store.delete(seq);
    await tx.done;
    return there;
  }

  async moveToDead(letter: DeadLetter): Promise<void> {
    const tx = this.db.transaction(['outbox', 'dead'], 'readwrite');
    void tx.objectStore('outbox').delete(letter.seq);
    void tx.objectStore('dead').put(letter, letter.seq);
    await tx.done;
  }

  async deadLetters(): Promise<DeadLetter[]> {
    return this.db.getAll('dead');
  }

  async reviveDead(seq: number, now: number): Promise<void> {
    const tx = this.db.transaction(['outbox', 'dead'], 'readwrite');
    const letter = await tx.objectStore('dead').get(seq);
    if (letter) {
      const { seq: _seq, status: _s, reply: _r, failedAt: _f, ...write } = letter;
      void tx.objectStore('dead').delete(seq);
      void tx.objectStore('outbox').add({ ...write, attempts: 0, nextAttemptAt: now });
    }
    await tx.done;
  }

  async discardDead(seq: number): Promise<void> {
    await this.db.delete('dead', seq);
  }

  async partsConflicts(): Promise<StoredPartsConflict[]> {
    return conflictList(await this.db.get('meta', conflictsKey));
  }

  async putPartsConflict(conflict: StoredPartsConflict, drop: readonly number[]): Promise<void> {
    const tx = this.db.transaction(['meta', 'outbox'], 'readwrite');
    const meta = tx.objectStore('meta');
    const list = conflictList(await meta.get(conflictsKey)).filter(
      (c) => c.orderId !== conflict.orderId,
    );
    void meta.put([...list, conflict], conflictsKey);
    for (const seq of drop) void tx.objectStore('outbox').delete(seq);
    await tx.done;
  }

  async settlePartsConflict(orderId: number, write?: OutboxEntry): Promise<number | undefined> {
    const tx = this.db.transaction(['meta', 'outbox'], 'readwrite');
    const meta = tx.objectStore('meta');
    const list = conflictList(await meta.get(conflictsKey));
    void meta.put(
      list.filter((c) => c.orderId !== orderId),
      conflictsKey,
    );
    const seq = write ? await tx.objectStore('outbox').add(write) : undefined;
    await tx.done;
    return seq;
  }

  async keptValue(key: string): Promise<unknown> {
    return this.db.get('meta', `kept:${key}`);
  }

  async keepValue(key: string, value: unknown): Promise<void> {
    await this.db.put('meta', value, `kept:${key}`);
  }
}

function addedAt(record: object): number {
  const value = (record as { addedAt?: unknown }).addedAt;
  return typeof value === 'number' ? value : 0;
}

/** The same store in memory: for a browser without IndexedDB, and for tests that need no disk. */
export class MemoryReplica implements Replica {
  readonly persistent = false;
  private meta = new Map<string, unknown>();
  private orders = new Map<number, StoredOrder>();
  private clients: StoredClient[] = [];
  private voice: VoiceRecordInit[] = [];
  private ids = new Map<number, number>();
  private outbox = new Map<number, OutboxEntry>();
  private dead = new Map<number, DeadLetter>();
  private server = {
    order: new Map<number | string, unknown>(),
    client: new Map<number | string, unknown>(),
    cash: new Map<number | string, unknown>(),
  };
  private settings = new Map<string, FeedSetting>();
  private nextSeq = 1;

  async load(): Promise<ReplicaContent> {
    const cursor = this.meta.get('feedCursor') as number | undefined;
    return {
      deviceId: this.meta.get('deviceId') as string | undefined,
      serverList: this.meta.get('serverList') as StoredServerList | undefined,
      cashList: this.meta.get('cashList') as unknown[] | undefined,
      feed:
        cursor === undefined
          ? undefined
          : {
              cursor,
              done: this.meta.get('feedDone') === true,
              orders: [...this.server.order.values()],
              clients: [...this.server.client.values()],
              cash: [...this.server.cash.values()],
              settings: [...this.settings.values()],
            },
      orders: [...this.orders.values()].reverse(),
      clients: [...this.clients],
      voice: [...this.voice],
      serverIds: new Map(this.ids),
    };
  }
  async setDeviceId(id: string) {
    this.meta.set('deviceId', id);
  }
  async setServerList(list: StoredServerList) {
    this.meta.set('serverList', list);
  }
  async setCashList(list: unknown[]) {
    this.meta.set('cashList', list);
  }
  async applyFeedPage(page: FeedPageWrite) {
    for (const r of page.orders) this.server.order.set(r.id, r.json);
    for (const r of page.clients) this.server.client.set(r.id, r.json);
    for (const r of page.cash) this.server.cash.set(r.id, r.json);
    for (const s of page.settings) this.settings.set(s.key, s);
    for (const r of page.removed) this.server[r.kind].delete(r.id);
    this.meta.set('feedCursor', page.cursor);
    if (page.done) {
      this.meta.set('feedDone', true);
      this.meta.delete('serverList');
      this.meta.delete('cashList');
    }
  }
  async resetFeed() {
    for (const map of Object.values(this.server)) map.clear();
    this.settings.clear();
    this.meta.delete('feedCursor');
    this.meta.delete('feedDone');
  }
  async feedCursor() {
    return this.meta.get('feedCursor') as number | undefined;
  }
  async putServerRecord(kind: FeedKind, id: number | string, json: unknown) {
    this.server[kind].set(id, json);
  }
  async deleteClients(ids: readonly number[]) {
    this.clients = this.clients.filter((c) => !ids.includes(c.id));
  }
  async putOrder(order: StoredOrder, write?: OutboxEntry) {
    this.orders.set(order.id, order);
    return write ? this.enqueue(write) : undefined;
  }
  async deleteOrders(ids: readonly number[]) {
    for (const id of ids) this.orders.delete(id);
  }
  async putClient(client: StoredClient, write: OutboxEntry) {
    this.clients.unshift(client);
    return this.enqueue(write);
  }
  async putVoice(record: VoiceRecordInit) {
    this.voice.unshift(record);
  }
  async enqueue(write: OutboxEntry) {
    const seq = this.nextSeq++;
    this.outbox.set(seq, { ...write, seq });
    return seq;
  }
  async setServerId(deviceId: number, serverId: number) {
    this.ids.set(deviceId, serverId);
  }
  async serverIds() {
    return new Map(this.ids);
  }
  async firstWrite() {
    const first = [...this.outbox.values()][0];
    return first && { ...first };
  }
  async writes() {
    return [...this.outbox.values()].map((w) => ({ ...w }));
  }
  async updateWrite(write: OutboxEntry) {
    if (write.seq !== undefined && this.outbox.has(write.seq)) this.outbox.set(write.seq, write);
  }
  async removeWrite(seq: number) {
    return this.outbox.delete(seq);
  }
  async moveToDead(letter: DeadLetter) {
    this.outbox.delete(letter.seq);
    this.dead.set(letter.seq, letter);
  }
  async deadLetters() {
    return [...this.dead.values()];
  }
  async reviveDead(seq: number, now: number) {
    const letter = this.dead.get(seq);
    if (!letter) return;
    this.dead.delete(seq);
    const { seq: _seq, status: _s, reply: _r, failedAt: _f, ...write } = letter;
    await this.enqueue({ ...write, attempts: 0, nextAttemptAt: now });
  }
  async discardDead(seq: number) {
    this.dead.delete(seq);
  }
  async partsConflicts() {
    return conflictList(this.meta.get(conflictsKey)).map((c) => ({ ...c }));
  }
  async putPartsConflict(conflict: StoredPartsConflict, drop: readonly number[]) {
    const list = conflictList(this.meta.get(conflictsKey)).filter(
      (c) => c.orderId !== conflict.orderId,
    );
    this.meta.set(conflictsKey, [...list, conflict]);
    for (const seq of drop) this.outbox.delete(seq);
  }
  async settlePartsConflict(orderId: number, write?: OutboxEntry) {
    const list = conflictList(this.meta.get(conflictsKey));
    this.meta.set(
      conflictsKey,
      list.filter((c) => c.orderId !== orderId),
    );
    return write ? this.enqueue(write) : undefined;
  }
  async keptValue(key: string) {
    return this.meta.get(`kept:${key}`);
  }
  async keepValue(key: string, value: unknown) {
    this.meta.set(`kept:${key}`, value);
  }
}

/** Opens the device's store; memory when IndexedDB is missing or refuses to open. */
export async function openReplica(name = 'yelvor-workshop'): Promise<Replica> {
  if (typeof indexedDB === 'undefined') return new MemoryReplica();
  try {
    const db: Db = await openDB<ReplicaSchema>(name, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('meta');
          db.createObjectStore('orders');
          db.createObjectStore('clients');
          db.createObjectStore('voice');
          db.createObjectStore('serverIds');
          db.createObjectStore('outbox', { autoIncrement: true });
          db.createObjectStore('dead');
        }
        // The feed's records, one per server id. The old whole list stays in "meta" until the
        // first sync is done, so the device shows it meanwhile.
        if (oldVersion < 2) for (const name of feedStores) db.createObjectStore(name);
      },
      // A newer tab wants to upgrade: let it, this one works on in memory.
      blocking() {
        db.close();
      },
    });
    return new IdbReplica(db);
  } catch {
    return new MemoryReplica();
  }
}
