// The REST routes the app calls, under /api, over the workshop's repositories.

import zlib from 'node:zlib';
import compress from '@fastify/compress';
import etag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ADVANCE_CATEGORY, advanceTitle } from '../src/models/cash_entry_model';
import { systemClock, type Clock } from '../src/platform/clock';
import { formatDate } from '../src/platform/formats';
import {
  ClientCreateBody,
  ClientRecord,
  ErrorReply,
  OrderCreateBody,
  OrderIdParams,
  PartsReplaceBody,
} from './schemas';
import { readDeviceHeaders, sendAnswer, WriteLedger } from './idempotency';
import { exportRoutes } from './export';
import { HardwareLines, partsHardwareRoutes } from './parts_hardware';
import { ConflictReply, LifeOrderRecord, orderIdOf, orderLifeRoutes, whoOf } from './order_life';
import { feedRoutes } from './feed';
import { FinishedOrderError, PartsConflictError } from './repositories/orders';
import { writeTransaction } from './repositories/write';
import type { Workshop } from './workshop';

export async function apiRoutes(
  app: FastifyInstance,
  opts: { workshop: Workshop; clock?: Clock; keyKeepMs?: number; tombstoneKeepMs?: number },
): Promise<void> {
  const { workshop } = opts;
  const { orders, clients, cash, hardware, idempotency } = workshop;
  const clock = opts.clock ?? systemClock;
  const ledger = new WriteLedger(workshop, { clock, keepMs: opts.keyKeepMs });
  const orderReply = Type.Object({ data: LifeOrderRecord });
  const errors = {
    400: ErrorReply,
    404: ErrorReply,
    409: ConflictReply,
    413: ErrorReply,
    415: ErrorReply,
    422: ErrorReply,
  };

  // The ETag is taken from the JSON text, before it is compressed; a matching If-None-Match
  // gets an empty 304, which a phone on a slow link can afford on every start.
  await app.register(etag, { weak: true });
  // Brotli at its default (11) holds megabytes per reply and most of a millisecond per page: at
  // 5 a page of orders is still about a tenth of its size, and 50 at once stay within memory.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 20,
      },
    },
  });

  // GET /orders and what happens to an order after it is taken.
  await app.register(orderLifeRoutes, { workshop, ledger });
  // GET /export.xlsx: the workbook for the accountant.
  await app.register(exportRoutes, { workshop, clock });
  // GET /orders/:id/hardware; the hardware is saved with the parts below.
  await app.register(partsHardwareRoutes, { workshop });
  // GET /changes, GET /clients, the nesting settings: what devices follow.
  await app.register(feedRoutes, { workshop, ledger, clock, keepMs: opts.tombstoneKeepMs });

  app.post<{ Body: OrderCreateBody }>(
    '/orders',
    {
      schema: { body: OrderCreateBody, response: { 200: orderReply, 201: orderReply, ...errors } },
    },
    async (req, reply) => {
      // More taken than the order costs would leave a remainder below nothing.
      if (req.body.advance_payment > req.body.total_price)
        return reply
          .code(400)
          .send({ error: 'body/advance_payment must not be more than total_price' });
      const device = readDeviceHeaders(req);
      const { deviceId, deviceOrderId } = device;
      const answer = await ledger.run(req, (within) =>
        // The order, its mapping and its advance's cash entry are stored together or not at all.
        writeTransaction(within, workshop.engine, 'orders', async (db) => {
          if (deviceId !== undefined && deviceOrderId !== undefined) {
            // Sent before under another key: the order is there already.
            const known = await idempotency.mappedOrderId(deviceId, deviceOrderId, db);
            const order = known === undefined ? undefined : await orders.getWithLife(known, db);
            if (order) return { status: 200, body: { data: order } };
          }
          const id = await orders.create(req.body, { orderNumber: device.orderNumber }, db);
          if (deviceId !== undefined && deviceOrderId !== undefined)
            await idempotency.mapOrder(deviceId, deviceOrderId, id, db);
          const made = (await orders.get(id, db))!;
          // The advance taken with a new order is its first income in the cash book.
          if (made.advance_payment > 0)
            await cash.add(
              {
                id: `advance-${id}`,
                kind: 'kirim',
                amount: made.advance_payment,
                title: advanceTitle(made.title, made.client_name),
                date: formatDate(new Date(clock.now()), 'yyyy-MM-dd'),
                order_id: id,
                category: ADVANCE_CATEGORY,
                payment_method: 'Naqd',
              },
              db,
            );
          return { status: 201, body: { data: await orders.getWithLife(id, db) } };
        }),
      );
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Params: OrderIdParams; Body: PartsReplaceBody }>(
    '/orders/:id/parts',
    {
      schema: {
        params: OrderIdParams,
        body: PartsReplaceBody,
        response: {
          200: Type.Object({ data: LifeOrderRecord, hardware: Type.Optional(HardwareLines) }),
          ...errors,
        },
      },
    },
    async (req, reply) => {
      // A device may still call its order by its own id: the mapping names the server's.
      const id = await orderIdOf(req, ledger);
      const who = whoOf(req);
      const answer = await ledger.run(
        req,
        async (db) => {
          let order;
          try {
            order = await orders.replaceParts(id, req.body.parts, who, db, req.body.base_version);
          } catch (err) {
            // The list kept goes back with the refusal, for the master to choose between them.
            if (err instanceof PartsConflictError) {
              const data = await orders.getWithLife(id, db);
              return { status: 409, body: { error: err.message, code: 'parts_conflict', data } };
            }
            if (!(err instanceof FinishedOrderError)) throw err;
            const error = 'The order is finished: its cutting list can no longer be replaced';
            return { status: 409, body: { error } };
          }
          if (!order) return { status: 404, body: { error: 'Order not found' } };
          // A list sent without hardware (an older device, or one typed by hand) drops what
          // was kept: it counted another list.
          await hardware.put(id, req.body.hardware, db);
          return {
            status: 200,
            body: { data: await orders.getWithLife(id, db), hardware: await hardware.of(id, db) },
          };
        },
        id,
      );
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Body: ClientCreateBody }>(
    '/clients',
    {
      schema: {
        body: ClientCreateBody,
        response: { 201: Type.Object({ data: ClientRecord }), ...errors },
      },
    },
    async (req, reply) =>
      sendAnswer(
        reply,
        await ledger.run(req, async (db) => ({
          status: 201,
          body: { data: await clients.create(req.body, db) },
        })),
      ),
  );
}
