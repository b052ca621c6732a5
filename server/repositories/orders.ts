// Orders with their cutting lists, payments, status dates and archive marks over the query
// builder, the same on SQLite and PostgreSQL. Orders are read a page at a time: the page's rows,
// then their parts, payments, status steps and marks by the order's indexes, one query each. Every
// change stamps the order with its transaction's version (and a new cutting list its
// `parts_version`); archiving leaves a tombstone, restoring takes it away.

import {
  buildOrderNumber,
  CUTTING_STATUS,
  FINISHED_STATUS,
  isStatusStepAllowed,
  orderStatuses,
} from '../../src/models/order_model';
import { systemClock, type Clock } from '../../src/platform/clock';
import type { Engine } from '../db/connect';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { OrdersTable, PartsTable, WorkshopTables } from '../db/tables';
import type { OrderCreateBody, OrderPatchBody, OrderRecord, PartBody } from '../schemas';
import { changeVersion, writeTransaction, type Db } from './write';

export interface OrderPayment {
  id: number;
  amount: number;
  paid_at: string;
  note: string;
}

export interface LifeOrder extends OrderRecord {
  payments: OrderPayment[];
  status_dates: Record<string, string>;
  archived_at: string | null;
  version: number;
  parts_version: number;
}

export class FinishedOrderError extends Error {}
/** A change the order's state does not allow; nothing was changed. */
export class OrderRuleError extends Error {}
/** A step back not asked for as one (a write sent again after later steps); nothing changed. */
export class StatusBehindError extends Error {
  constructor(
    readonly status: string,
    readonly asked: string,
  ) {
    super(`The order is at "${status}" already: "${asked}" is a step back`);
  }
}
/** A cutting list edited from an older list than the kept one; nothing was stored. */
export class PartsConflictError extends Error {
  constructor(readonly partsVersion: number) {
    super('The cutting list was changed on another device since this edit began');
  }
}

export type ArchivedFilter = 'exclude' | 'include' | 'only';

interface Sums {
  orders: number;
  total: number;
  advances: number;
  remaining: number;
}
/** The count and sums of all orders, and of each status by its code. */
export interface OrdersSummary extends Sums {
  by_status: Record<string, Sums>;
}

/** A page of orders, newest first, and where the next one starts (null: none). */
export interface OrdersPage {
  orders: LifeOrder[];
  cursor: number | null;
}

const orderColumns = [
  'id',
  'order_number',
  'client_name',
  'client_phone',
  'client_address',
  'title',
  'furniture_type',
  'status',
  'total_price',
  'advance_payment',
  'remaining_payment',
  'deadline_date',
  'audio_transcript',
  'notes',
  'wall_width',
  'wall_height',
  'wall_depth',
  'version',
  'parts_version',
] as const;

/** An order's own row, as the page reads it. */
type OrderRow = Selectable<OrdersTable>;

const statusRank = (code: string) => orderStatuses.findIndex((s) => s.code === code);

const partColumns = [
  'id',
  'part_name',
  'material_type',
  'length_mm',
  'width_mm',
  'quantity',
  'edge_banding',
  'notes',
  'turn_allowed',
] as const;

type PartRow = Pick<PartsTable, (typeof partColumns)[number]>;

// The flag is 0/1 in both engines; a part without one goes out without the key, as it came in.
function partFromRow({ turn_allowed, ...rest }: PartRow): PartBody {
  return turn_allowed === null ? rest : { ...rest, turn_allowed: turn_allowed === 1 };
}

const partRows = (orderId: number, parts: readonly PartBody[]) =>
  parts.map(({ turn_allowed, ...part }, position) => ({
    ...part,
    turn_allowed: turn_allowed == null ? null : Number(turn_allowed),
    order_id: orderId,
    position,
  }));

/** The day an order is new on: the day its number names (the samples predate the database). */
function newOn(orderNumber: string, createdAt: string): string {
  const m = /^YLV-(\d{2})(\d{2})(\d{2})-/.exec(orderNumber);
  return m ? `20${m[1]}-${m[2]}-${m[3]}` : createdAt.slice(0, 10);
}

/** Whether an order is archived, as a condition of a query on orders. */
const isArchived = (eb: ExpressionBuilder<WorkshopTables, 'orders'>) =>
  eb.exists(
    eb
      .selectFrom('order_archive')
      .select('order_archive.order_id')
      .whereRef('order_archive.order_id', '=', 'orders.id'),
  );

export class OrdersRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly clock: Clock = systemClock,
  ) {}

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  async get(id: number, db: Db = this.db): Promise<OrderRecord | undefined> {
    const row = await db
      .selectFrom('orders')
      .select(orderColumns)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const parts = await db
      .selectFrom('parts')
      .select(partColumns)
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    return { ...row, parts: parts.map(partFromRow) };
  }

  /** One order with its payments, status dates and archive mark; each read by the order's index. */
  async getWithLife(id: number, db: Db = this.db): Promise<LifeOrder | undefined> {
    const rows = await this.rows(db).where('id', '=', id).execute();
    return (await this.withLife(rows, db))[0];
  }

  private rows(db: Db) {
    return db.selectFrom('orders').select([...orderColumns, 'seq', 'created_at']);
  }

  /**
   * Orders in their reply form, in the order given: their parts, payments, status steps and
   * marks, each read for these orders alone by the order's index.
   */
  async withLife(rows: readonly OrderRow[], db: Db = this.db): Promise<LifeOrder[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const [parts, payments, statuses, marks] = [
      await db
        .selectFrom('parts')
        .select(['order_id', ...partColumns])
        .where('order_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('position')
        .execute(),
      await db
        .selectFrom('order_payments')
        .select(['id', 'order_id', 'amount', 'paid_at', 'note'])
        .where('order_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('id')
        .execute(),
      await db
        .selectFrom('order_history')
        .select(['order_id', 'detail', 'at'])
        .where('order_id', 'in', ids)
        .where('action', '=', 'status')
        .orderBy('order_id')
        .orderBy('id')
        .execute(),
      await db
        .selectFrom('order_archive')
        .select(['order_id', 'archived_at'])
        .where('order_id', 'in', ids)
        .execute(),
    ];
    const group = <T extends { order_id: number }>(list: T[]) => {
      const by = new Map<number, Omit<T, 'order_id'>[]>();
      for (const { order_id, ...rest } of list) {
        let l = by.get(order_id);
        if (!l) by.set(order_id, (l = []));
        l.push(rest);
      }
      return by;
    };
    const partsOf = group(parts);
    const paidOf = group(payments);
    const stepsOf = group(statuses);
    const markOf = new Map(marks.map((r) => [r.order_id, r.archived_at]));
    return rows.map(({ seq: _seq, created_at, ...row }) => {
      const status_dates: Record<string, string> = { yangi: newOn(row.order_number, created_at) };
      for (const step of stepsOf.get(row.id) ?? [])
        status_dates[(JSON.parse(step.detail) as { to: string }).to] = step.at.slice(0, 10);
      return {
        ...row,
        parts: (partsOf.get(row.id) ?? []).map((p) => partFromRow(p as PartRow)),
        payments: (paidOf.get(row.id) ?? []) as OrderPayment[],
        status_dates,
        archived_at: markOf.get(row.id) ?? null,
      };
    });
  }

  /**
   * A page of orders newest first, below the sequence `before` (from the newest when absent):
   * without the archived ones, with, or only them.
   */
  async page(
    opts: { archived?: ArchivedFilter; limit: number; before?: number },
    db: Db = this.db,
  ): Promise<OrdersPage> {
    const archived = opts.archived ?? 'exclude';
    let query = this.rows(db);
    if (opts.before !== undefined) query = query.where('seq', '<', opts.before);
    if (archived !== 'include') {
      query = query.where((eb) => (archived === 'only' ? isArchived(eb) : eb.not(isArchived(eb))));
    }
    const rows = await query
      .orderBy('seq', 'desc')
      .limit(opts.limit + 1)
      .execute();
    const more = rows.length > opts.limit;
    const taken = more ? rows.slice(0, opts.limit) : rows;
    return {
      orders: await this.withLife(taken, db),
      cursor: more ? taken[taken.length - 1].seq : null,
    };
  }

  /** Every order with its parts, newest first. */
  async list(db: Db = this.db): Promise<OrderRecord[]> {
    const [rows, parts] = await Promise.all([
      db.selectFrom('orders').select(orderColumns).orderBy('seq', 'desc').execute(),
      db
        .selectFrom('parts')
        .select(['order_id', ...partColumns])
        .orderBy('order_id')
        .orderBy('position')
        .execute(),
    ]);
    const byOrder = new Map<number, PartBody[]>();
    for (const { order_id, ...part } of parts) {
      let list = byOrder.get(order_id);
      if (!list) byOrder.set(order_id, (list = []));
      list.push(partFromRow(part));
    }
    return rows.map((row) => ({ ...row, parts: byOrder.get(row.id) ?? [] }));
  }

  /** Every order in its reply form, newest first, read a page at a time. */
  async *eachWithLife(
    archived: ArchivedFilter = 'exclude',
    read: <T>(work: (db: Db) => Promise<T>) => Promise<T> = (work) => work(this.db),
    pageSize = 500,
  ): AsyncGenerator<LifeOrder[]> {
    let before: number | undefined;
    do {
      const page = await read((db) => this.page({ archived, limit: pageSize, before }, db));
      if (page.orders.length > 0) yield page.orders;
      before = page.cursor ?? undefined;
    } while (before !== undefined);
  }

  /** Every order in its reply form, newest first: without the archived ones, with, or only them. */
  async listWithLife(archived: ArchivedFilter = 'exclude', db: Db = this.db): Promise<LifeOrder[]> {
    const all: LifeOrder[] = [];
    for await (const page of this.eachWithLife(archived, (work) => work(db))) all.push(...page);
    return all;
  }

  /**
   * The orders list's header by the database: the count and sums of each status and of all,
   * without the archived orders, with them, or only them.
   */
  async summary(archived: ArchivedFilter = 'exclude', db: Db = this.db): Promise<OrdersSummary> {
    let query = db.selectFrom('orders');
    if (archived !== 'include') {
      query = query.where((eb) => (archived === 'only' ? isArchived(eb) : eb.not(isArchived(eb))));
    }
    const rows = await query
      .select((eb) => [
        'status',
        eb.fn.countAll<number>().as('orders'),
        eb.fn.coalesce(eb.fn.sum<number>('total_price'), eb.lit(0)).as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('advance_payment'), eb.lit(0)).as('advances'),
        eb.fn.coalesce(eb.fn.sum<number>('remaining_payment'), eb.lit(0)).as('remaining'),
      ])
      .groupBy('status')
      .orderBy('status')
      .execute();
    const sums = (r: Partial<Sums>): Sums => ({
      orders: Number(r.orders ?? 0),
      total: Number(r.total ?? 0),
      advances: Number(r.advances ?? 0),
      remaining: Number(r.remaining ?? 0),
    });
    const by_status = Object.fromEntries(rows.map((r) => [r.status, sums(r)]));
    const all = Object.values(by_status).reduce(
      (a, s) => ({
        orders: a.orders + s.orders,
        total: a.total + s.total,
        advances: a.advances + s.advances,
        remaining: a.remaining + s.remaining,
      }),
      sums({}),
    );
    return { ...all, by_status };
  }

  /** The sums of the orders list's header, by the database. */
  async totals(): Promise<{ orders: number; total: number; advances: number; remaining: number }> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('orders'),
        eb.fn.coalesce(eb.fn.sum<number>('total_price'), eb.lit(0)).as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('advance_payment'), eb.lit(0)).as('advances'),
        eb.fn.coalesce(eb.fn.sum<number>('remaining_payment'), eb.lit(0)).as('remaining'),
      ])
      .executeTakeFirstOrThrow();
    return {
      orders: Number(row.orders),
      total: Number(row.total),
      advances: Number(row.advances),
      remaining: Number(row.remaining),
    };
  }

  /**
   * Stores a posted order with status "yangi" and its remainder; keeps the number the device
   * showed when no other order has it. Creates from every process on the database take turns.
   */
  async create(
    body: OrderCreateBody,
    opts: { orderNumber?: string } = {},
    within: Db = this.db,
  ): Promise<number> {
    return writeTransaction(within, this.engine, 'orders', async (db) => {
      const now = new Date(this.clock.now());
      const taken = (n: string) =>
        db.selectFrom('orders').select('id').where('order_number', '=', n).executeTakeFirst();
      const keep = opts.orderNumber !== undefined && !(await taken(opts.orderNumber));
      const orderNumber = keep ? opts.orderNumber! : await this.nextNumber(db, now, taken);
      const { next } = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)).as('next'))
        .executeTakeFirstOrThrow();
      const { parts, ...fields } = body;
      const version = await changeVersion(db);
      const { id } = await db
        .insertInto('orders')
        .values({
          ...fields,
          version,
          parts_version: version,
          seq: Number(next) + 1,
          order_number: orderNumber,
          status: 'yangi',
          remaining_payment: Math.max(0, body.total_price - body.advance_payment),
          created_at: this.nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (parts.length > 0) await db.insertInto('parts').values(partRows(id, parts)).execute();
      return id;
    });
  }

  /** The day's next number from its counter, stepping over numbers taken otherwise. */
  private async nextNumber(
    db: Db,
    date: Date,
    taken: (n: string) => Promise<unknown>,
  ): Promise<string> {
    const prefix = buildOrderNumber(date, 100).slice(0, -3);
    const day = prefix.slice(4, 10);
    let n: number;
    do {
      ({ last: n } = await db
        .insertInto('order_number_days')
        .values({ day, last: 100 })
        .onConflict((oc) =>
          oc.column('day').doUpdateSet((eb) => ({ last: eb('order_number_days.last', '+', 1) })),
        )
        .returning('last')
        .executeTakeFirstOrThrow());
    } while (await taken(prefix + n));
    return prefix + n;
  }

  /**
   * A new cutting list puts the order "kesimda", with that step in its history; a finished
   * order's list stays as it is.
   */
  async replaceParts(
    id: number,
    parts: readonly PartBody[],
    who = 'workshop',
    within: Db = this.db,
    baseVersion?: number,
  ): Promise<OrderRecord | undefined> {
    return writeTransaction(within, this.engine, `order ${id}`, async (db) => {
      const order = await this.statusOf(id, db);
      if (!order) return undefined;
      if (order.status === FINISHED_STATUS) throw new FinishedOrderError();
      // Edited from a list that another device has replaced since: both are the master's.
      if (baseVersion !== undefined && order.parts_version > baseVersion)
        throw new PartsConflictError(order.parts_version);
      await db.deleteFrom('parts').where('order_id', '=', id).execute();
      if (parts.length > 0) await db.insertInto('parts').values(partRows(id, parts)).execute();
      const version = await changeVersion(db);
      await db
        .updateTable('orders')
        .set({ status: CUTTING_STATUS, version, parts_version: version })
        .where('id', '=', id)
        .execute();
      if (order.status !== CUTTING_STATUS)
        await this.record(db, id, who, 'status', { from: order.status, to: CUTTING_STATUS });
      return this.get(id, db);
    });
  }

  private async record(db: Db, orderId: number, who: string, action: string, detail: unknown) {
    await db
      .insertInto('order_history')
      .values({ order_id: orderId, at: this.nowIso(), who, action, detail: JSON.stringify(detail) })
      .execute();
  }

  async history(orderId: number, db: Db = this.db) {
    const rows = await db
      .selectFrom('order_history')
      .select(['id', 'at', 'who', 'action', 'detail'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, detail: JSON.parse(r.detail) as unknown }));
  }

  /**
   * A status step with its history row. A step forward is always taken; a step back only when
   * asked for as one (`back`), and a finished order only steps back to the one before.
   */
  async setStatus(
    id: number,
    status: string,
    who: string,
    within: Db = this.db,
    back = false,
  ): Promise<LifeOrder | undefined> {
    return this.changeWithLife(id, within, async (db) => {
      const order = await this.statusOf(id, db);
      if (!order) return false;
      if (!back && statusRank(status) < statusRank(order.status))
        throw new StatusBehindError(order.status, status);
      if (!isStatusStepAllowed(order.status, status))
        throw new OrderRuleError(
          `The order is finished: its status can only go back one step, not to "${status}"`,
        );
      if (order.status !== status) {
        await db
          .updateTable('orders')
          .set({ status, version: await changeVersion(db) })
          .where('id', '=', id)
          .execute();
        await this.record(db, id, who, 'status', { from: order.status, to: status });
      }
      return true;
    });
  }

  async setArchived(
    id: number,
    archived: boolean,
    who: string,
    within: Db = this.db,
  ): Promise<LifeOrder | undefined> {
    return this.changeWithLife(id, within, async (db) => {
      if (!(await this.get(id, db))) return false;
      const changed = archived
        ? (
            await db
              .insertInto('order_archive')
              .values({ order_id: id, archived_at: this.nowIso() })
              .onConflict((oc) => oc.column('order_id').doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows
        : (await db.deleteFrom('order_archive').where('order_id', '=', id).executeTakeFirst())
            .numDeletedRows;
      if (Number(changed ?? 0) > 0) {
        const version = await this.touch(id, db);
        // Devices that follow the feed drop an archived order, and take a restored one anew.
        if (archived)
          await db
            .insertInto('tombstones')
            .values({ kind: 'order', id: String(id), version, removed_at: this.nowIso() })
            .onConflict((oc) =>
              oc.columns(['kind', 'id']).doUpdateSet({ version, removed_at: this.nowIso() }),
            )
            .execute();
        else
          await db
            .deleteFrom('tombstones')
            .where('kind', '=', 'order')
            .where('id', '=', String(id))
            .execute();
        await this.record(db, id, who, archived ? 'archive' : 'restore', {});
      }
      return true;
    });
  }

  /** Changes the editable fields with a history row of what changed; never below what is paid. */
  async edit(
    id: number,
    patch: OrderPatchBody,
    who: string,
    within: Db = this.db,
  ): Promise<LifeOrder | undefined> {
    return this.changeWithLife(id, within, async (db) => {
      const order = await this.get(id, db);
      if (!order) return false;
      if (order.status === FINISHED_STATUS)
        throw new OrderRuleError('The order is finished: it can no longer be edited');
      if (patch.total_price !== undefined && patch.total_price < order.advance_payment)
        throw new OrderRuleError(
          `total_price is below what has been paid (${order.advance_payment} so'm)`,
        );
      const changes: Record<string, { from: unknown; to: unknown }> = {};
      const next: Partial<OrderRecord> = {};
      for (const [key, value] of Object.entries(patch)) {
        const was = (order as unknown as Record<string, unknown>)[key];
        const now = typeof value === 'string' && key !== 'notes' ? value.trim() : value;
        if (was !== now) changes[key] = { from: was, to: now };
        (next as Record<string, unknown>)[key] = now;
      }
      if (Object.keys(changes).length > 0) {
        const total = next.total_price ?? order.total_price;
        await db
          .updateTable('orders')
          .set({
            ...next,
            remaining_payment: Math.max(0, total - order.advance_payment),
            version: await changeVersion(db),
          })
          .where('id', '=', id)
          .execute();
        await this.record(db, id, who, 'edit', changes);
      }
      return true;
    });
  }

  /**
   * One order's change in a write transaction of its own, answered with the order and its life
   * as they now are; undefined when `change` finds no such order.
   */
  private changeWithLife(
    id: number,
    within: Db,
    change: (db: Db) => Promise<boolean>,
  ): Promise<LifeOrder | undefined> {
    return writeTransaction(within, this.engine, `order ${id}`, async (db) =>
      (await change(db)) ? this.getWithLife(id, db) : undefined,
    );
  }

  private statusOf(id: number, db: Db) {
    return db
      .selectFrom('orders')
      .select(['status', 'parts_version'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Stamps an order changed by this write (a payment, say) with its version; gives it. */
  async touch(id: number, db: Db): Promise<number> {
    const version = await changeVersion(db);
    await db.updateTable('orders').set({ version }).where('id', '=', id).execute();
    return version;
  }
}
