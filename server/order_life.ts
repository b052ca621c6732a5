// The routes of an order's life after it is taken: edits, status steps, payments, archive and
// restore, each kept in the order history with who made it; and the cash book, whose entries a
// payment adds to. The rules and statements are the repositories' (server/repositories).

import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { orderStatuses } from '../src/models/order_model';
import { readDeviceHeaders, sendAnswer, type WriteAnswer, type WriteLedger } from './idempotency';
import { OrderRuleError, StatusBehindError, type LifeOrder } from './repositories/orders';
import { PaymentAboveOwedError } from './repositories/payments';
import { readTogether, writeTransaction, type Db } from './repositories/write';
import {
  CalendarDate,
  ErrorReply,
  ListCursor,
  DEFAULT_PAGE,
  MAX_PAGE,
  OrderIdParams,
  OrderPatchBody,
  OrderRecord,
  PageQuery,
  PaymentBody,
  PositiveMoney,
  Text,
} from './schemas';
import type { Workshop } from './workshop';

const closed = { additionalProperties: false } as const;

const StatusCode = Type.Union(orderStatuses.map((s) => Type.Literal(s.code)));
// `back`: the master takes the order a step back on purpose; a step back without it is a write
// sent again after later ones, and is refused.
export const StatusBody = Type.Object(
  { status: StatusCode, back: Type.Optional(Type.Boolean()) },
  closed,
);
export type StatusBody = Static<typeof StatusBody>;

const CashKind = Type.Union([Type.Literal('kirim'), Type.Literal('chiqim')]);
/**
 * title may be empty, unlike an order's title. An order_id that matches no order is not an error:
 * addCash stores the entry with null instead. category and payment_method get defaults there too.
 */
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
  version: Type.Optional(Type.Integer()),
});
export type CashEntryRecord = Static<typeof CashEntryRecord>;

export const PaymentRecord = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  paid_at: Type.String(),
  note: Type.String(),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

/**
 * detail has no fixed shape because it depends on the action: changed fields with from and to for
 * an edit, one from and to for a status, payment_id, amount and note for a payment, and an empty
 * object for archive and restore.
 */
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
/**
 * One flat object out of both parts. Fastify writes replies by their schema and drops properties
 * it does not list, so a field added in decorate must be added here as well to reach the client.
 */
export const LifeOrderRecord = Type.Composite([OrderRecord, Type.Object(OrderLifeFields)]);
export type LifeOrderRecord = Static<typeof LifeOrderRecord>;

/** A write refused because the order moved on meanwhile: what it is now, to take instead. */
export const ConflictReply = Type.Object({
  error: Type.String(),
  code: Type.Optional(Type.String()),
  data: Type.Optional(LifeOrderRecord),
});

// A server whose replies took another form answers with other tags, though its counter did not move.
const replyForm = createHash('sha256')
  .update(JSON.stringify(LifeOrderRecord))
  .digest('base64url')
  .slice(0, 8);

/** The ETag of a list: the counter's value and the query, known before any order is read. */
export function listTag(counter: number, query: Record<string, string | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `;${k}=${v}`);
  return `W/"${replyForm}-${counter}${parts.join('')}"`;
}

/** Whether If-None-Match names this tag (weak comparison, a list or "*" included). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return [header]
    .flat()
    .flatMap((h) => h.split(','))
    .some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/** Who made a change, as the history keeps it. */
export type WhoOf = (req: FastifyRequest) => string;

/**
 * The paired device when the request carries a device token the server knows (the device
 * check has looked it up); else the device id the app sends with every write; else the
 * workshop's own machine.
 */
export const whoOf: WhoOf = (req) => {
  if (req.pairedDevice !== undefined) return `paired device ${req.pairedDevice}`;
  const { deviceId } = readDeviceHeaders(req);
  return deviceId !== undefined ? `device ${deviceId}` : 'workshop';
};

/** The server's order a device means: its own id for an order it posted, else the id itself. */
export async function orderIdOf(
  req: FastifyRequest<{ Params: OrderIdParams }>,
  ledger: WriteLedger,
): Promise<number> {
  const { deviceId } = readDeviceHeaders(req);
  const given = Number(req.params.id);
  return (deviceId !== undefined && (await ledger.mappedOrderId(deviceId, given))) || given;
}

export async function orderLifeRoutes(
  app: FastifyInstance,
  opts: { workshop: Workshop; ledger: WriteLedger },
): Promise<void> {
  const { workshop, ledger } = opts;
  const { orders, payments, cash } = workshop;
  const orderReply = Type.Object({ data: LifeOrderRecord });
  const errors = { 400: ErrorReply, 404: ErrorReply, 409: ConflictReply, 422: ErrorReply };
  const notFound: WriteAnswer = { status: 404, body: { error: 'Order not found' } };

  /**
   * Runs a change of one order once per Idempotency-Key; an order that is not there is a 404,
   * a change its state does not allow a 409. Each change and its history row are stored
   * together or not at all.
   */
  const orderWrite = async <R extends FastifyRequest<{ Params: OrderIdParams }>>(
    req: R,
    reply: FastifyReply,
    change: (id: number, who: string, db: Db) => Promise<LifeOrder | undefined>,
  ) => {
    const id = await orderIdOf(req, ledger);
    const who = whoOf(req);
    const answer = await ledger.run(
      req,
      async (db) => {
        try {
          const order = await change(id, who, db);
          return order ? { status: 200, body: { data: order } } : notFound;
        } catch (err) {
          if (err instanceof StatusBehindError) {
            const data = await orders.getWithLife(id, db);
            return { status: 409, body: { error: err.message, code: 'status_behind', data } };
          }
          if (!(err instanceof OrderRuleError || err instanceof PaymentAboveOwedError)) throw err;
          return { status: 409, body: { error: err.message } };
        }
      },
      id,
    );
    return sendAnswer(reply, answer);
  };

  const OrdersQuery = Type.Object(
    {
      archived: Type.Optional(Type.Union([Type.Literal('include'), Type.Literal('only')])),
      ...PageQuery,
    },
    closed,
  );
  app.get<{ Querystring: Static<typeof OrdersQuery> }>(
    '/orders',
    {
      schema: {
        querystring: OrdersQuery,
        response: {
          200: Type.Object({
            data: Type.Array(LifeOrderRecord),
            cursor: Type.Optional(ListCursor),
          }),
          400: ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const { archived, limit, cursor } = req.query;
      // A cursor without a limit goes on by pages of the feed's own size.
      const size =
        limit !== undefined ? Number(limit) : cursor !== undefined ? DEFAULT_PAGE : undefined;
      if (size !== undefined && (size < 1 || size > MAX_PAGE))
        return reply.code(400).send({ error: `querystring/limit must be 1–${MAX_PAGE}` });
      // Every change of what the list shows takes a new version: the counter names the reply.
      const tag = listTag((await workshop.changes.counter()).value, { archived, limit, cursor });
      reply.header('etag', tag);
      if (tagMatches(req.headers['if-none-match'], tag)) return reply.code(304).send();
      const filter = archived ?? 'exclude';
      if (size !== undefined) {
        const page = await readTogether(workshop.db, workshop.engine, (db) =>
          orders.page(
            {
              archived: filter,
              limit: size,
              before: cursor === undefined ? undefined : Number(cursor),
            },
            db,
          ),
        );
        return {
          data: page.orders,
          cursor: page.cursor === null ? null : String(page.cursor),
        };
      }
      // The whole list goes out a page at a time, so memory does not grow with the book.
      const pages = orders.eachWithLife(filter, (work) =>
        readTogether(workshop.db, workshop.engine, work),
      );
      async function* text() {
        yield '{"data":[';
        let first = true;
        for await (const page of pages) {
          yield (first ? '' : ',') + page.map((o) => JSON.stringify(o)).join(',');
          first = false;
        }
        yield ']}';
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(text(), { objectMode: false }));
    },
  );

  const Sums = {
    orders: Type.Integer(),
    total: Type.Number(),
    advances: Type.Number(),
    remaining: Type.Number(),
  };
  const SummaryQuery = Type.Object(
    { archived: Type.Optional(Type.Union([Type.Literal('include'), Type.Literal('only')])) },
    closed,
  );
  // The header's figures without the list: counts and sums of each status, by the database.
  app.get<{ Querystring: Static<typeof SummaryQuery> }>(
    '/orders/totals',
    {
      schema: {
        querystring: SummaryQuery,
        response: {
          200: Type.Object({
            data: Type.Object({
              ...Sums,
              by_status: Type.Record(Type.String(), Type.Object(Sums)),
            }),
          }),
          400: ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const tag = listTag((await workshop.changes.counter()).value, {
        totals: '1',
        archived: req.query.archived,
      });
      reply.header('etag', tag);
      if (tagMatches(req.headers['if-none-match'], tag)) return reply.code(304).send();
      return { data: await orders.summary(req.query.archived ?? 'exclude') };
    },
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
      const id = await orderIdOf(req, ledger);
      if (!(await orders.get(id))) return reply.code(404).send(notFound.body);
      return { data: await orders.history(id) };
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
    async (req, reply) =>
      orderWrite(req, reply, (id, who, db) => orders.edit(id, req.body, who, db)),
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
    async (req, reply) =>
      orderWrite(req, reply, async (id, who, db) => {
        if ((await payments.add(id, req.body, who, db)) === undefined) return undefined;
        return orders.getWithLife(id, db);
      }),
  );

  app.post<{ Params: OrderIdParams; Body: StatusBody }>(
    '/orders/:id/status',
    {
      schema: { params: OrderIdParams, body: StatusBody, response: { 200: orderReply, ...errors } },
    },
    async (req, reply) =>
      orderWrite(req, reply, (id, who, db) =>
        orders.setStatus(id, req.body.status, who, db, req.body.back === true),
      ),
  );

  for (const [path, archived] of [
    ['/orders/:id/archive', true],
    ['/orders/:id/restore', false],
  ] as const) {
    app.post<{ Params: OrderIdParams }>(
      path,
      { schema: { params: OrderIdParams, response: { 200: orderReply, ...errors } } },
      async (req, reply) =>
        orderWrite(req, reply, (id, who, db) => orders.setArchived(id, archived, who, db)),
    );
  }

  app.get(
    '/cash',
    { schema: { response: { 200: Type.Object({ data: Type.Array(CashEntryRecord) }) } } },
    async () => ({ data: await cash.list() }),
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
        await ledger.run(req, (within) =>
          // Entries without a device id are numbered in turn across processes.
          writeTransaction(within, workshop.engine, 'cash', async (db) => {
            const body = req.body;
            const id = body.id ?? `server-${await nextCashNumber(db)}`;
            const orderId = body.order_id ?? null;
            const known = orderId !== null && (await orders.get(orderId, db)) !== undefined;
            const { entry, created } = await cash.add(
              {
                id,
                kind: body.kind,
                amount: body.amount,
                title: body.title.trim(),
                date: body.date,
                order_id: known ? orderId : null,
                category: body.category ?? (body.kind === 'kirim' ? 'Tushum' : 'Xomashyo'),
                payment_method: body.payment_method ?? 'Naqd',
              },
              db,
            );
            return { status: created ? 201 : 200, body: { data: entry } };
          }),
        ),
      ),
  );
}

async function nextCashNumber(db: Db): Promise<number> {
  const { last } = await db
    .selectFrom('cash_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)).as('last'))
    .executeTakeFirstOrThrow();
  return Number(last) + 1;
}
