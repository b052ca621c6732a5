// The change feed: what changed after a version, oldest first, a page at a time, over the
// versions every write stamps its rows with (write.ts). A page covers whole transactions, so its
// `next` is a version up to which the device has everything; tombstones older than the kept days
// are pruned, and the `horizon` moves past them.

import type { Engine } from '../db/connect';
import type { RemovedKind } from '../db/tables';
import { cashColumns, type StoredCashEntry } from './cash';
import { clientColumns, type StoredClient } from './clients';
import type { LifeOrder, OrdersRepository } from './orders';
import { changeVersion, readTogether, writeTransaction, type Db } from './write';

/** The settings devices follow through the feed, by their key there. */
export const FEED_SETTINGS = ['nesting'] as const;
export type FeedSettingKey = (typeof FEED_SETTINGS)[number];

export interface FeedSetting {
  key: FeedSettingKey;
  value: unknown;
  version: number;
}

export interface ChangesPage {
  orders: LifeOrder[];
  clients: StoredClient[];
  cash: StoredCashEntry[];
  settings: FeedSetting[];
  /** Each id in its record's own form: a number for an order or a client, text for cash. */
  removed: { kind: RemovedKind; id: number | string }[];
  next: number;
  more: boolean;
  remaining: number;
}

/** A `since` the feed can no longer answer completely (older than the horizon, or unknown). */
export class FeedGoneError extends Error {}

/** A setting written from an older version than the kept one; nothing was stored. */
export class SettingConflictError extends Error {
  constructor(readonly kept: { value: unknown; version: number }) {
    super('The settings were changed on another device since this edit began');
  }
}

export class ChangesRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly orders: OrdersRepository,
  ) {}

  /** The counter's value (the last version taken) and the horizon; both 0 before any write. */
  async counter(db: Db = this.db): Promise<{ value: number; horizon: number }> {
    const row = await db
      .selectFrom('change_counter')
      .select(['value', 'horizon'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return { value: Number(row?.value ?? 0), horizon: Number(row?.horizon ?? 0) };
  }

  /** Live orders (archived ones leave through tombstones) changed after `since`. */
  private liveOrders(db: Db, since: number) {
    return db
      .selectFrom('orders')
      .where('version', '>', since)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_archive')
              .select('order_archive.order_id')
              .whereRef('order_archive.order_id', '=', 'orders.id'),
          ),
        ),
      );
  }

  private settingsAfter(db: Db, since: number) {
    return db
      .selectFrom('server_settings')
      .where('key', 'in', FEED_SETTINGS)
      .where('version', '>', since);
  }

  /** The versions of the first `n` records of each kind after `since`, all kinds together. */
  private async versionsAfter(db: Db, since: number, n: number): Promise<number[]> {
    const lists = [
      await this.liveOrders(db, since).select('version').orderBy('version').limit(n).execute(),
      await db
        .selectFrom('clients')
        .select('version')
        .where('version', '>', since)
        .orderBy('version')
        .limit(n)
        .execute(),
      await db
        .selectFrom('cash_entries')
        .select('version')
        .where('version', '>', since)
        .orderBy('version')
        .limit(n)
        .execute(),
      await this.settingsAfter(db, since).select('version').orderBy('version').limit(n).execute(),
      since === 0
        ? []
        : await db
            .selectFrom('tombstones')
            .select('version')
            .where('version', '>', since)
            .orderBy('version')
            .limit(n)
            .execute(),
    ];
    return lists
      .flat()
      .map((r) => Number(r.version))
      .sort((a, b) => a - b);
  }

  /** Records of every kind changed after `after`: what a device has still to take. */
  private async countAfter(db: Db, after: number): Promise<number> {
    const n = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);
    const all = [
      n(
        await this.liveOrders(db, after)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ),
      n(
        await db
          .selectFrom('clients')
          .where('version', '>', after)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ),
      n(
        await db
          .selectFrom('cash_entries')
          .where('version', '>', after)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ),
      n(
        await this.settingsAfter(db, after)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ),
      n(
        await db
          .selectFrom('tombstones')
          .where('version', '>', after)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ),
    ];
    return all.reduce((a, b) => a + b, 0);
  }

  /**
   * The records changed after `since`, oldest first, at most `limit` of them unless one
   * transaction alone has more (it is never split: `next` must be a version the device has
   * whole). `since` 0 is the snapshot of what is live, without tombstones.
   */
  async page(since: number, limit: number): Promise<ChangesPage> {
    return readTogether(this.db, this.engine, async (db) => {
      const counter = await this.counter(db);
      // Below the horizon a tombstone may be missing; above the counter the device knows of
      // changes this database never made (it was put back from a backup, say).
      if (since > counter.value || (since > 0 && since < counter.horizon))
        throw new FeedGoneError(
          `Changes after ${since} are no longer kept: take the whole list again from 0`,
        );
      const versions = await this.versionsAfter(db, since, limit + 1);
      let upTo = counter.value;
      if (versions.length > limit) {
        const first = versions[limit];
        // The last version below the first left out; none: that one transaction alone is over
        // the limit, and goes out whole.
        const below = versions.slice(0, limit).filter((v) => v < first);
        upTo = below.length > 0 ? below[below.length - 1] : first;
      }
      const orderRows = await this.liveOrders(db, since)
        .where('version', '<=', upTo)
        .selectAll()
        .orderBy('version')
        .orderBy('seq')
        .execute();
      const clients = await db
        .selectFrom('clients')
        .select(clientColumns)
        .where('version', '>', since)
        .where('version', '<=', upTo)
        .orderBy('version')
        .orderBy('id')
        .execute();
      const cash = await db
        .selectFrom('cash_entries')
        .select(cashColumns)
        .where('version', '>', since)
        .where('version', '<=', upTo)
        .orderBy('version')
        .orderBy('seq')
        .execute();
      const settings = await this.settingsAfter(db, since)
        .where('version', '<=', upTo)
        .select(['key', 'value', 'version'])
        .orderBy('version')
        .execute();
      const removed =
        since === 0
          ? []
          : await db
              .selectFrom('tombstones')
              .select(['kind', 'id'])
              .where('version', '>', since)
              .where('version', '<=', upTo)
              .orderBy('version')
              .execute();
      const remaining = upTo >= counter.value ? 0 : await this.countAfter(db, upTo);
      return {
        orders: await this.orders.withLife(orderRows, db),
        clients,
        cash,
        settings: settings.map((s) => ({
          key: s.key as FeedSettingKey,
          value: JSON.parse(s.value) as unknown,
          version: Number(s.version),
        })),
        removed: removed.map((r) => ({
          kind: r.kind,
          id: r.kind === 'cash' ? r.id : Number(r.id),
        })),
        next: upTo,
        more: remaining > 0,
        remaining,
      };
    });
  }

  /** A followed setting and its version ({} and 0 when none was saved). */
  async setting(
    key: FeedSettingKey,
    db: Db = this.db,
  ): Promise<{ value: unknown; version: number }> {
    const row = await db
      .selectFrom('server_settings')
      .select(['value', 'version'])
      .where('key', '=', key)
      .executeTakeFirst();
    return row
      ? { value: JSON.parse(row.value), version: Number(row.version) }
      : { value: {}, version: 0 };
  }

  /** Keeps a followed setting as given; with `baseVersion` below the kept one, refuses it. */
  async putSetting(
    key: FeedSettingKey,
    value: unknown,
    baseVersion: number | undefined,
    within: Db = this.db,
  ): Promise<{ value: unknown; version: number }> {
    return writeTransaction(within, this.engine, `setting ${key}`, async (db) => {
      const kept = await this.setting(key, db);
      if (baseVersion !== undefined && baseVersion < kept.version)
        throw new SettingConflictError(kept);
      const version = await changeVersion(db);
      const text = JSON.stringify(value);
      await db
        .insertInto('server_settings')
        .values({ key, value: text, version })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: text, version }))
        .execute();
      return { value, version };
    });
  }

  /**
   * Forgets tombstones removed before `cutoff` (ISO time) and moves the horizon past them: a
   * device whose cursor is older starts again from the snapshot.
   */
  async prune(cutoff: string): Promise<number> {
    return writeTransaction(this.db, this.engine, 'tombstones', async (db) => {
      const { top } = await db
        .selectFrom('tombstones')
        .select((eb) => eb.fn.max('version').as('top'))
        .where('removed_at', '<', cutoff)
        .executeTakeFirstOrThrow();
      if (top === null || top === undefined) return (await this.counter(db)).horizon;
      await db.deleteFrom('tombstones').where('removed_at', '<', cutoff).execute();
      const { horizon } = await db
        .updateTable('change_counter')
        .set((eb) => ({
          horizon: eb
            .case()
            .when('horizon', '<', Number(top))
            .then(Number(top))
            .else(eb.ref('horizon'))
            .end(),
        }))
        .where('id', '=', 1)
        .returning('horizon')
        .executeTakeFirstOrThrow();
      return Number(horizon);
    });
  }
}
