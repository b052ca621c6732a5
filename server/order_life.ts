// The routes of an order's life after it is taken: edits, status steps, payments, archive and
// restore, each kept in the order history with who made it; and the cash book, whose entries a
// payment adds to. The rules and statements are the repositories' (server/repositories).

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { orderStatuses } from '../src/models/order_model';
import { CashEntryRecord, PaymentRecord } from '../src/models/record_schemas';
import { readDeviceHeaders, sendAnswer, type WriteAnswer, type WriteLedger } from './idempotency';
import { OrderRuleError, type LifeOrder } from './repositories/orders';
import { PaymentAboveOwedError } from './repositories/payments';
import { writeTransaction, type Db } from './repositories/write';
import {
  CalendarDate,
  ErrorReply,
  OrderIdParams,
  OrderPatchBody,
  OrderRecord,
  PaymentBody,
  PositiveMoney,
  Text,
} from './schemas';
import type { Workshop } from './workshop';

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

// One schema per record, shared with the app's readers.
export const LifeOrderRecord = OrderRecord;
export type LifeOrderRecord = OrderRecord;
export { CashEntryRecord, PaymentRecord };

export const HistoryRecord = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  who: Type.String(),
  action: Type.String(),
  detail: Type.Unknown(),
});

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
  return (deviceId !== undefined && (await ledger.mappedOrderId(req, deviceId, given))) || given;
}

export async function orderLifeRoutes(
  app: FastifyInstance,
  opts: { workshop: Workshop; ledger: WriteLedger },
): Promise<void> {
  const { workshop, ledger } = opts;
  const { orders, payments, cash } = workshop;
  const orderReply = Type.Object({ data: LifeOrderRecord });
  const errors = { 400: ErrorReply, 404: ErrorReply, 409: ErrorReply, 422: ErrorReply };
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
          if (!(err instanceof OrderRuleError || err instanceof PaymentAboveOwedError)) throw err;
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
    async (req) => ({
      data: await orders.listWithLife(req.query.archived ?? 'exclude'),
    }),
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
      orderWrite(req, reply, (id, who, db) => orders.setStatus(id, req.body.status, who, db)),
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
