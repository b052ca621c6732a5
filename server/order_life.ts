// An order's life after it is taken: edits, status steps, payments, archive and restore, each
// kept in the order history with who made it; and the cash book, whose entries a payment adds to.

import { Type, type Static } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADVANCE_CATEGORY, advanceTitle } from '../src/models/cash_entry_model';
import {
  CUTTING_STATUS,
  FINISHED_STATUS,
  isStatusStepAllowed,
  orderStatuses,
} from '../src/models/order_model';
import { systemClock, type Clock } from '../src/platform/clock';
import { formatDate } from '../src/platform/formats';
import { readDeviceHeaders, sendAnswer, type WriteAnswer, type WriteLedger } from './idempotency';
import {
  CalendarDate,
  ErrorReply,
  OrderIdParams,
  OrderPatchBody,
  OrderRecord,
  PaymentBody,
  PositiveMoney,
  Text,
  type PartBody,
} from './schemas';
import type { WorkshopStore } from './storage';

const closed = { additionalProperties: false } as const;

const StatusCode = Type.Union(orderStatuses.map((s) => Type.Literal(s.code)));
export const StatusBody = Type.Object({ status: StatusCode }, closed);
export type StatusBody = Static<typeof StatusBody>;

const CashKind = Type.Union([Type.Literal('kirim'), Type.Literal('chiqim')]);
export const CashBody = Type.Object(
  {
    // The device's own id, so an entry sent twice is stored once.
    id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
    kind: CashKind,
    amount: PositiveMoney,
    title: Text(300),
    date: CalendarDate,
    order_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    category: Type.Optional(Text(100)),
    payment_method: Type.Optional(Text(100)),
  },
  closed,
);
export type CashBody = Static<typeof CashBody>;

export const CashEntryRecord = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  amount: Type.Number(),
  title: Type.String(),
  date: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  category: Type.String(),
  payment_method: Type.String(),
});
export type CashEntryRecord = Static<typeof CashEntryRecord>;

export const PaymentRecord = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  paid_at: Type.String(),
  note: Type.String(),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

export const HistoryRecord = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  who: Type.String(),
  action: Type.String(),
  detail: Type.Unknown(),
});

/** What an order's reply adds to the plain record: its payments, status dates and archive mark. */
export const OrderLifeFields = {
  payments: Type.Optional(Type.Array(PaymentRecord)),
  /** The day each status was last set, yyyy-MM-dd, by code. */
  status_dates: Type.Optional(Type.Record(Type.String(), Type.String())),
  archived_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
};
export const LifeOrderRecord = Type.Composite([OrderRecord, Type.Object(OrderLifeFields)]);
export type LifeOrderRecord = Static<typeof LifeOrderRecord>;

/** The cash book a new database starts with, as the app showed it. */
export const seedCashEntries: readonly Omit<CashEntryRecord, 'order_id'>[] = [
  {
    id: 'seed-1',
    kind: 'kirim',
    amount: 4000000,
    title: 'Shkaf-kupe avansi (Botir Yelkanov)',
    date: '2026-11-03',
    category: "Avans to'lovi",
    payment_method: 'Naqd',
  },
  {
    id: 'seed-2',
    kind: 'kirim',
    amount: 10000000,
    title: 'Oshxona garnituri avansi (Sanjarbek Qayrov)',
    date: '2026-11-02',
    category: "Avans to'lovi",
    payment_method: "Karta / O'tkazma",
  },
  {
    id: 'seed-3',
    kind: 'chiqim',
    amount: 3800000,
    title: 'Eman va Oq rangli DSP listlari (4 dona)',
    date: '2026-11-01',
    category: 'DSP Xomashyosi',
    payment_method: 'Naqd',
  },
  {
    id: 'seed-4',
    kind: 'chiqim',
    amount: 1450000,
    title: "Teleskop relslar va Blum petlalar to'plami",
    date: '2026-11-01',
    category: 'Furnitura & Mexanizmlar',
    payment_method: 'Karta',
  },
  {
    id: 'seed-5',
    kind: 'chiqim',
    amount: 2500000,
    title: 'Raspilovshik va sborka ustalari haftalik haqi',
    date: '2026-10-31',
    category: 'Usta ish haqi',
    payment_method: 'Naqd',
  },
];

/** The seed entries' order ids: the two advances belong to orders 1 and 2. */
const seedCashOrder: Record<string, number | null> = { 'seed-1': 1, 'seed-2': 2 };

/** A change the order's state does not allow: answered 409 with the reason, nothing changed. */
export class OrderRuleError extends Error {}

const formatSum = (n: number) => `${n} so'm`;

type HistoryRow = { id: number; at: string; who: string; action: string; detail: string };
type CreatedRow = { id: number; order_number: string; created_at: string };
type StatusRow = { order_id: number; detail: string; at: string };
type PaymentRow = PaymentRecord & { order_id: number };
type ArchiveRow = { order_id: number; archived_at: string };
/** What an order's reply is made of besides the order itself. */
interface LifeRows {
  payments: PaymentRow[];
  created: CreatedRow[];
  statusDates: StatusRow[];
  marks: ArchiveRow[];
}

export class OrderLife {
  private readonly stmts;

  constructor(
    private readonly db: Database.Database,
    private readonly store: WorkshopStore,
    private readonly clock: Clock = systemClock,
  ) {
    // The cash book starts with the app's sample entries when its table is new.
    if (store.madeTables.has('cash_entries')) {
      db.transaction(() => {
        const insert = db.prepare(
          `INSERT INTO cash_entries (id, kind, amount, title, date, order_id, category,
             payment_method, created_at) VALUES (@id, @kind, @amount, @title, @date, @order_id,
             @category, @payment_method, @created_at)`,
        );
        // Oldest first, so the newest has the highest sequence.
        for (const e of [...seedCashEntries].reverse()) {
          const orderId = seedCashOrder[e.id] ?? null;
          const known = orderId !== null && store.getOrder(orderId) !== undefined;
          insert.run({ ...e, order_id: known ? orderId : null, created_at: this.nowIso() });
        }
      })();
    }
    this.stmts = {
      history: db.prepare<[number], HistoryRow>(
        'SELECT id, at, who, action, detail FROM order_history WHERE order_id = ? ORDER BY id',
      ),
      addHistory: db.prepare(
        `INSERT INTO order_history (order_id, at, who, action, detail)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      createdOf: db.prepare<[number], CreatedRow>(
        'SELECT id, order_number, created_at FROM orders WHERE id = ?',
      ),
      statusDatesOf: db.prepare<[number], StatusRow>(
        `SELECT order_id, detail, at FROM order_history WHERE order_id = ? AND action = 'status'
         ORDER BY id`,
      ),
      paymentsOf: db.prepare<[number], PaymentRow>(
        'SELECT id, order_id, amount, paid_at, note FROM order_payments WHERE order_id = ? ORDER BY id',
      ),
      archivedOf: db.prepare<[number], ArchiveRow>(
        'SELECT order_id, archived_at FROM order_archive WHERE order_id = ?',
      ),
      created: db.prepare<[], CreatedRow>('SELECT id, order_number, created_at FROM orders'),
      statusDates: db.prepare<[], StatusRow>(
        "SELECT order_id, detail, at FROM order_history WHERE action = 'status' ORDER BY id",
      ),
      payments: db.prepare<[], PaymentRow>(
        'SELECT id, order_id, amount, paid_at, note FROM order_payments ORDER BY id',
      ),
      addPayment: db.prepare(
        `INSERT INTO order_payments (order_id, amount, paid_at, note, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      archived: db.prepare<[], ArchiveRow>('SELECT order_id, archived_at FROM order_archive'),
      archive: db.prepare(
        'INSERT OR IGNORE INTO order_archive (order_id, archived_at) VALUES (?, ?)',
      ),
      restore: db.prepare<[number]>('DELETE FROM order_archive WHERE order_id = ?'),
      setMoney: db.prepare(
        `UPDATE orders SET total_price = @total_price, advance_payment = @advance_payment,
           remaining_payment = @remaining_payment WHERE id = @id`,
      ),
      setStatus: db.prepare<[string, number]>('UPDATE orders SET status = ? WHERE id = ?'),
      cash: db.prepare<[], CashEntryRecord>(
        `SELECT id, kind, amount, title, date, order_id, category, payment_method
         FROM cash_entries ORDER BY date DESC, seq DESC`,
      ),
      cashEntry: db.prepare<[string], CashEntryRecord>(
        `SELECT id, kind, amount, title, date, order_id, category, payment_method
         FROM cash_entries WHERE id = ?`,
      ),
      addCash: db.prepare(
        `INSERT INTO cash_entries (id, kind, amount, title, date, order_id, category,
           payment_method, created_at) VALUES (@id, @kind, @amount, @title, @date, @order_id,
           @category, @payment_method, @created_at)`,
      ),
      nextCashSeq: db.prepare<[], { next: number }>(
        'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM cash_entries',
      ),
    };
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private record(orderId: number, who: string, action: string, detail: unknown): void {
    this.stmts.addHistory.run(orderId, this.nowIso(), who, action, JSON.stringify(detail));
  }

  /** Orders with their payments, status dates and archive mark; archived ones only when asked. */
  listOrders(archived: 'exclude' | 'include' | 'only' = 'exclude'): LifeOrderRecord[] {
    const rows: LifeRows = {
      payments: this.stmts.payments.all(),
      created: this.stmts.created.all(),
      statusDates: this.stmts.statusDates.all(),
      marks: this.stmts.archived.all(),
    };
    const marked = new Set(rows.marks.map((r) => r.order_id));
    const orders = this.store.listOrders().filter((o) => {
      const isArchived = marked.has(o.id);
      return archived === 'include' || (archived === 'only') === isArchived;
    });
    return this.decorate(orders, rows);
  }

  /** One order in the reply form, or undefined; each of its rows read by the order's index. */
  order(id: number): LifeOrderRecord | undefined {
    const order = this.store.getOrder(id);
    if (!order) return undefined;
    const archived = this.stmts.archivedOf.get(id);
    return this.decorate([order], {
      payments: this.stmts.paymentsOf.all(id),
      created: [this.stmts.createdOf.get(id)!],
      statusDates: this.stmts.statusDatesOf.all(id),
      marks: archived ? [archived] : [],
    })[0];
  }

  private decorate(orders: OrderRecord[], rows: LifeRows): LifeOrderRecord[] {
    const marks = new Map(rows.marks.map((r) => [r.order_id, r.archived_at]));
    const payments = new Map<number, PaymentRecord[]>();
    for (const { order_id, ...p } of rows.payments) {
      const list = payments.get(order_id) ?? [];
      list.push(p);
      payments.set(order_id, list);
    }
    const dates = new Map<number, Record<string, string>>();
    // An order is new on the day its number names (the samples were taken before the database).
    for (const row of rows.created) {
      const m = /^YLV-(\d{2})(\d{2})(\d{2})-/.exec(row.order_number);
      const day = m ? `20${m[1]}-${m[2]}-${m[3]}` : row.created_at.slice(0, 10);
      dates.set(row.id, { yangi: day });
    }
    for (const row of rows.statusDates) {
      const { to } = JSON.parse(row.detail) as { to: string };
      const map = dates.get(row.order_id) ?? {};
      map[to] = row.at.slice(0, 10);
      dates.set(row.order_id, map);
    }
    return orders.map((o) => ({
      ...o,
      payments: payments.get(o.id) ?? [],
      status_dates: dates.get(o.id) ?? {},
      archived_at: marks.get(o.id) ?? null,
    }));
  }

  history(orderId: number) {
    return this.stmts.history.all(orderId).map((r) => ({ ...r, detail: JSON.parse(r.detail) }));
  }

  /** Changes the editable fields; a finished order is a record of what was delivered. */
  edit(id: number, patch: OrderPatchBody, who: string): LifeOrderRecord | undefined {
    const order = this.store.getOrder(id);
    if (!order) return undefined;
    if (order.status === FINISHED_STATUS)
      throw new OrderRuleError('The order is finished: it can no longer be edited');
    if (patch.total_price !== undefined && patch.total_price < order.advance_payment)
      throw new OrderRuleError(
        `total_price is below what has been paid (${formatSum(order.advance_payment)})`,
      );
    const changes: Record<string, { from: unknown; to: unknown }> = {};
    const next: Record<string, unknown> = { ...order };
    for (const [key, value] of Object.entries(patch)) {
      const was = (order as Record<string, unknown>)[key];
      const now = typeof value === 'string' && key !== 'notes' ? value.trim() : value;
      if (was !== now) changes[key] = { from: was, to: now };
      next[key] = now;
    }
    if (Object.keys(changes).length > 0) {
      const total = next.total_price as number;
      this.db
        .prepare(
          `UPDATE orders SET client_name = @client_name, client_phone = @client_phone,
             client_address = @client_address, title = @title, furniture_type = @furniture_type,
             total_price = @total_price, remaining_payment = @remaining_payment,
             deadline_date = @deadline_date, notes = @notes WHERE id = @id`,
        )
        .run({
          id,
          client_name: next.client_name,
          client_phone: next.client_phone,
          client_address: next.client_address,
          title: next.title,
          furniture_type: next.furniture_type,
          total_price: total,
          remaining_payment: Math.max(0, total - order.advance_payment),
          deadline_date: next.deadline_date,
          notes: next.notes,
        });
      this.record(id, who, 'edit', changes);
    }
    return this.order(id);
  }

  /** Records a payment: the advance grows, the remainder follows, the cash book gets its entry. */
  pay(id: number, body: PaymentBody, who: string): LifeOrderRecord | undefined {
    const order = this.store.getOrder(id);
    if (!order) return undefined;
    // What is paid never passes the price: more is a change of price first.
    if (body.amount > order.remaining_payment)
      throw new OrderRuleError(
        `amount is more than the order still owes (${formatSum(order.remaining_payment)})`,
      );
    const note = body.note?.trim() ?? '';
    const info = this.stmts.addPayment.run(id, body.amount, body.paid_at, note, this.nowIso());
    const paymentId = Number(info.lastInsertRowid);
    const advance = order.advance_payment + body.amount;
    this.stmts.setMoney.run({
      id,
      total_price: order.total_price,
      advance_payment: advance,
      remaining_payment: Math.max(0, order.total_price - advance),
    });
    this.stmts.addCash.run({
      id: `payment-${paymentId}`,
      kind: 'kirim',
      amount: body.amount,
      title: `Mijozdan to'lov — ${order.order_number}`,
      date: body.paid_at,
      order_id: id,
      category: "Mijoz to'lovi",
      payment_method: 'Naqd',
      created_at: this.nowIso(),
    });
    this.record(id, who, 'payment', { payment_id: paymentId, amount: body.amount, note });
    return this.order(id);
  }

  /**
   * A saved cutting list puts the order at the saw: the parts and that status change go in one
   * transaction, with the change in the history like any other. A finished order throws
   * `FinishedOrderError`.
   */
  replaceParts(id: number, parts: readonly PartBody[], who: string): LifeOrderRecord | undefined {
    return this.db
      .transaction(() => {
        const before = this.store.getOrder(id);
        if (!this.store.replaceParts(id, parts)) return undefined;
        if (before && before.status !== CUTTING_STATUS)
          this.record(id, who, 'status', { from: before.status, to: CUTTING_STATUS });
        return this.order(id);
      })
      .immediate();
  }

  /**
   * The advance taken with a new order is the order's first income in the cash book. Called in
   * the create's transaction, once per order (the entry's id names it).
   */
  recordAdvance(order: OrderRecord): void {
    if (!(order.advance_payment > 0)) return;
    this.stmts.addCash.run({
      id: `advance-${order.id}`,
      kind: 'kirim',
      amount: order.advance_payment,
      title: advanceTitle(order.title, order.client_name),
      date: formatDate(new Date(this.clock.now()), 'yyyy-MM-dd'),
      order_id: order.id,
      category: ADVANCE_CATEGORY,
      payment_method: 'Naqd',
      created_at: this.nowIso(),
    });
  }

  setStatus(id: number, status: string, who: string): LifeOrderRecord | undefined {
    const order = this.store.getOrder(id);
    if (!order) return undefined;
    if (!isStatusStepAllowed(order.status, status))
      throw new OrderRuleError(
        `The order is finished: its status can only go back one step, not to "${status}"`,
      );
    if (order.status !== status) {
      this.stmts.setStatus.run(status, id);
      this.record(id, who, 'status', { from: order.status, to: status });
    }
    return this.order(id);
  }

  setArchived(id: number, archived: boolean, who: string): LifeOrderRecord | undefined {
    if (!this.store.getOrder(id)) return undefined;
    const changed = archived
      ? this.stmts.archive.run(id, this.nowIso()).changes > 0
      : this.stmts.restore.run(id).changes > 0;
    if (changed) this.record(id, who, archived ? 'archive' : 'restore', {});
    return this.order(id);
  }

  cashEntries(): CashEntryRecord[] {
    return this.stmts.cash.all();
  }

  /** Stores an entry once per id: the same id again gets the stored entry back. */
  addCash(body: CashBody): { entry: CashEntryRecord; created: boolean } {
    const id = body.id ?? `server-${this.stmts.nextCashSeq.get()!.next}`;
    const known = this.stmts.cashEntry.get(id);
    if (known) return { entry: known, created: false };
    const orderId = body.order_id ?? null;
    this.stmts.addCash.run({
      id,
      kind: body.kind,
      amount: body.amount,
      title: body.title.trim(),
      date: body.date,
      order_id: orderId !== null && this.store.getOrder(orderId) ? orderId : null,
      category: body.category ?? (body.kind === 'kirim' ? 'Tushum' : 'Xomashyo'),
      payment_method: body.payment_method ?? 'Naqd',
      created_at: this.nowIso(),
    });
    return { entry: this.stmts.cashEntry.get(id)!, created: true };
  }
}

/** Who made a change, as the history keeps it. */
export type WhoOf = (req: FastifyRequest) => string;

interface PairedDevices {
  deviceOf(token: string): number | undefined;
}

/**
 * The paired device when the request carries a device token the server knows; else the device
 * id the app sends with every write; else the workshop's own machine.
 */
export function whoOfRequest(devices: PairedDevices | undefined): WhoOf {
  return (req) => {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    const paired = token !== undefined ? devices?.deviceOf(token) : undefined;
    if (paired !== undefined) return `paired device ${paired}`;
    const { deviceId } = readDeviceHeaders(req);
    return deviceId !== undefined ? `device ${deviceId}` : 'workshop';
  };
}

export async function orderLifeRoutes(
  app: FastifyInstance,
  opts: { store: WorkshopStore; ledger: WriteLedger; clock?: Clock; whoOf?: WhoOf },
): Promise<void> {
  const { store, ledger } = opts;
  const life = new OrderLife(store.db, store, opts.clock);
  // Pairing, where the server has it, names the device behind a token.
  const devices = (app as unknown as { devices?: PairedDevices }).devices;
  const whoOf = opts.whoOf ?? whoOfRequest(devices);
  app.decorate('orderLife', life);
  app.decorate('whoOf', whoOf);
  const orderReply = Type.Object({ data: LifeOrderRecord });
  const errors = { 400: ErrorReply, 404: ErrorReply, 409: ErrorReply, 422: ErrorReply };
  const notFound: WriteAnswer = { status: 404, body: { error: 'Order not found' } };

  /** The server's order a device means: its own id for an order it posted, else the id itself. */
  const orderIdOf = (req: FastifyRequest<{ Params: OrderIdParams }>) => {
    const { deviceId } = readDeviceHeaders(req);
    const given = Number(req.params.id);
    return (deviceId !== undefined && ledger.mappedOrderId(deviceId, given)) || given;
  };

  /**
   * Runs a change of one order once per Idempotency-Key; an order that is not there is a 404,
   * a change its state does not allow a 409.
   */
  const orderWrite = <R extends FastifyRequest<{ Params: OrderIdParams }>>(
    req: R,
    reply: FastifyReply,
    change: (id: number, who: string) => LifeOrderRecord | undefined,
  ) => {
    const id = orderIdOf(req);
    const who = whoOf(req);
    const answer = ledger.run(
      req,
      () => {
        try {
          // Each change and its history row are stored together or not at all.
          const order = store.db.transaction(() => change(id, who)).immediate();
          return order ? { status: 200, body: { data: order } } : notFound;
        } catch (err) {
          if (!(err instanceof OrderRuleError)) throw err;
          return { status: 409, body: { error: err.message } };
        }
      },
      id,
    );
    return sendAnswer(reply, answer);
  };

  const ArchivedQuery = Type.Object(
    { archived: Type.Optional(Type.Union([Type.Literal('include'), Type.Literal('only')])) },
    closed,
  );
  app.get<{ Querystring: Static<typeof ArchivedQuery> }>(
    '/orders',
    {
      schema: {
        querystring: ArchivedQuery,
        response: { 200: Type.Object({ data: Type.Array(LifeOrderRecord) }), 400: ErrorReply },
      },
    },
    async (req) => ({ data: life.listOrders(req.query.archived ?? 'exclude') }),
  );

  app.get<{ Params: OrderIdParams }>(
    '/orders/:id/history',
    {
      schema: {
        params: OrderIdParams,
        response: { 200: Type.Object({ data: Type.Array(HistoryRecord) }), ...errors },
      },
    },
    async (req, reply) => {
      const id = orderIdOf(req);
      if (!store.getOrder(id)) return reply.code(404).send(notFound.body);
      return { data: life.history(id) };
    },
  );

  app.patch<{ Params: OrderIdParams; Body: OrderPatchBody }>(
    '/orders/:id',
    {
      schema: {
        params: OrderIdParams,
        body: OrderPatchBody,
        response: { 200: orderReply, ...errors },
      },
    },
    async (req, reply) => orderWrite(req, reply, (id, who) => life.edit(id, req.body, who)),
  );

  app.post<{ Params: OrderIdParams; Body: PaymentBody }>(
    '/orders/:id/payments',
    {
      schema: {
        params: OrderIdParams,
        body: PaymentBody,
        response: { 200: orderReply, ...errors },
      },
    },
    async (req, reply) => orderWrite(req, reply, (id, who) => life.pay(id, req.body, who)),
  );

  app.post<{ Params: OrderIdParams; Body: StatusBody }>(
    '/orders/:id/status',
    {
      schema: { params: OrderIdParams, body: StatusBody, response: { 200: orderReply, ...errors } },
    },
    async (req, reply) =>
      orderWrite(req, reply, (id, who) => life.setStatus(id, req.body.status, who)),
  );

  for (const [path, archived] of [
    ['/orders/:id/archive', true],
    ['/orders/:id/restore', false],
  ] as const) {
    app.post<{ Params: OrderIdParams }>(
      path,
      { schema: { params: OrderIdParams, response: { 200: orderReply, ...errors } } },
      async (req, reply) =>
        orderWrite(req, reply, (id, who) => life.setArchived(id, archived, who)),
    );
  }

  app.get(
    '/cash',
    { schema: { response: { 200: Type.Object({ data: Type.Array(CashEntryRecord) }) } } },
    async () => ({ data: life.cashEntries() }),
  );

  app.post<{ Body: CashBody }>(
    '/cash',
    {
      schema: {
        body: CashBody,
        response: {
          200: Type.Object({ data: CashEntryRecord }),
          201: Type.Object({ data: CashEntryRecord }),
          ...errors,
        },
      },
    },
    async (req, reply) =>
      sendAnswer(
        reply,
        ledger.run(req, () => {
          const { entry, created } = life.addCash(req.body);
          return { status: created ? 201 : 200, body: { data: entry } };
        }),
      ),
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    orderLife: OrderLife;
    /** Who makes the change a request asks for, as the order history keeps it. */
    whoOf: WhoOf;
  }
}
