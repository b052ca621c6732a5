// Orders with their cutting lists, payments, status dates and archive marks over the query
// builder, the same on SQLite and PostgreSQL. One order is read by its own indexes in five
// small queries; the list reads each table once.

import {
  buildOrderNumber,
  CUTTING_STATUS,
  FINISHED_STATUS,
  isStatusStepAllowed,
} from '../../src/models/order_model';
import { systemClock, type Clock } from '../../src/platform/clock';
import type { Engine } from '../db/connect';
import type { PartsTable } from '../db/tables';
import type { OrderCreateBody, OrderPatchBody, OrderRecord, PartBody } from '../schemas';
import { writeTransaction, type Db } from './write';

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
}

export class FinishedOrderError extends Error {}
/** A change the order's state does not allow; nothing was changed. */
export class OrderRuleError extends Error {}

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
] as const;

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
    const order = await this.get(id, db);
    if (!order) return undefined;
    const [payments, created, statuses, mark] = await Promise.all([
      db
        .selectFrom('order_payments')
        .select(['id', 'amount', 'paid_at', 'note'])
        .where('order_id', '=', id)
        .orderBy('id')
        .execute(),
      db.selectFrom('orders').select('created_at').where('id', '=', id).executeTakeFirstOrThrow(),
      db
        .selectFrom('order_history')
        .select(['detail', 'at'])
        .where('order_id', '=', id)
        .where('action', '=', 'status')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('order_archive')
        .select('archived_at')
        .where('order_id', '=', id)
        .executeTakeFirst(),
    ]);
    const status_dates: Record<string, string> = {
      yangi: newOn(order.order_number, created.created_at),
    };
    for (const row of statuses)
      status_dates[(JSON.parse(row.detail) as { to: string }).to] = row.at.slice(0, 10);
    return { ...order, payments, status_dates, archived_at: mark?.archived_at ?? null };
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

  /** Every order in its reply form, newest first: without the archived ones, with, or only them. */
  async listWithLife(
    archived: 'exclude' | 'include' | 'only' = 'exclude',
    db: Db = this.db,
  ): Promise<LifeOrder[]> {
    const [orders, payments, created, statuses, marks] = [
      await this.list(db),
      await db
        .selectFrom('order_payments')
        .select(['id', 'order_id', 'amount', 'paid_at', 'note'])
        .orderBy('id')
        .execute(),
      await db.selectFrom('orders').select(['id', 'order_number', 'created_at']).execute(),
      await db
        .selectFrom('order_history')
        .select(['order_id', 'detail', 'at'])
        .where('action', '=', 'status')
        .orderBy('id')
        .execute(),
      await db.selectFrom('order_archive').select(['order_id', 'archived_at']).execute(),
    ];
    const markOf = new Map(marks.map((r) => [r.order_id, r.archived_at]));
    const paid = new Map<number, OrderPayment[]>();
    for (const { order_id, ...p } of payments) {
      const list = paid.get(order_id) ?? [];
      list.push(p);
      paid.set(order_id, list);
    }
    const dates = new Map<number, Record<string, string>>();
    for (const row of created)
      dates.set(row.id, { yangi: newOn(row.order_number, row.created_at) });
    for (const row of statuses) {
      const map = dates.get(row.order_id) ?? {};
      map[(JSON.parse(row.detail) as { to: string }).to] = row.at.slice(0, 10);
      dates.set(row.order_id, map);
    }
    return orders
      .filter((o) => archived === 'include' || (archived === 'only') === markOf.has(o.id))
      .map((o) => ({
        ...o,
        payments: paid.get(o.id) ?? [],
        status_dates: dates.get(o.id) ?? {},
        archived_at: markOf.get(o.id) ?? null,
      }));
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
      const { id } = await db
        .insertInto('orders')
        .values({
          ...fields,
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
  ): Promise<OrderRecord | undefined> {
    return writeTransaction(within, this.engine, `order ${id}`, async (db) => {
      const order = await this.statusOf(id, db);
      if (!order) return undefined;
      if (order.status === FINISHED_STATUS) throw new FinishedOrderError();
      await db.deleteFrom('parts').where('order_id', '=', id).execute();
      if (parts.length > 0) await db.insertInto('parts').values(partRows(id, parts)).execute();
      await db.updateTable('orders').set({ status: CUTTING_STATUS }).where('id', '=', id).execute();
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

  /** A status step with its history row; a finished order only steps back to the one before. */
  async setStatus(
    id: number,
    status: string,
    who: string,
    within: Db = this.db,
  ): Promise<LifeOrder | undefined> {
    return this.changeWithLife(id, within, async (db) => {
      const order = await this.statusOf(id, db);
      if (!order) return false;
      if (!isStatusStepAllowed(order.status, status))
        throw new OrderRuleError(
          `The order is finished: its status can only go back one step, not to "${status}"`,
        );
      if (order.status !== status) {
        await db.updateTable('orders').set({ status }).where('id', '=', id).execute();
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
      if (Number(changed ?? 0) > 0)
        await this.record(db, id, who, archived ? 'archive' : 'restore', {});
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
          .set({ ...next, remaining_payment: Math.max(0, total - order.advance_payment) })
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
    return db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirst();
  }
}
