// The REST routes the app calls, under /api.

import compress from '@fastify/compress';
import etag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import {
  ClientCreateBody,
  ClientRecord,
  ErrorReply,
  OrderCreateBody,
  OrderIdParams,
  PartsReplaceBody,
} from './schemas';
import { Type } from '@sinclair/typebox';
import { readDeviceHeaders, sendAnswer, WriteLedger } from './idempotency';
import { FinishedOrderError, type WorkshopStore } from './storage';
import { exportRoutes } from './export';
import { HardwareLines, PartsHardwareStore, partsHardwareRoutes } from './parts_hardware';
import { LifeOrderRecord, orderLifeRoutes } from './order_life';
import type { Clock } from '../src/platform/clock';

export async function apiRoutes(
  app: FastifyInstance,
  opts: { store: WorkshopStore; clock?: Clock; keyKeepMs?: number },
): Promise<void> {
  const { store } = opts;
  const ledger = new WriteLedger(store.db, { clock: opts.clock, keepMs: opts.keyKeepMs });
  const orderReply = Type.Object({ data: LifeOrderRecord });
  const errors = {
    400: ErrorReply,
    404: ErrorReply,
    409: ErrorReply,
    413: ErrorReply,
    415: ErrorReply,
    422: ErrorReply,
  };

  // The ETag is taken from the JSON text, before it is compressed; a matching If-None-Match
  // gets an empty 304, which a phone on a slow link can afford on every start.
  await app.register(etag, { weak: true });
  await app.register(compress, { encodings: ['br', 'gzip'] });

  // GET /orders and what happens to an order after it is taken.
  await orderLifeRoutes(app, { store, ledger, clock: opts.clock });
  // GET /export.xlsx: the workbook for the accountant.
  await exportRoutes(app, { store, life: app.orderLife, clock: opts.clock });
  // GET /orders/:id/hardware; the hardware is saved with the parts below.
  const hardware = new PartsHardwareStore(store.db);
  await partsHardwareRoutes(app, { hardware });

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
      const answer = ledger.run(req, () => {
        const { deviceId, deviceOrderId } = device;
        if (deviceId !== undefined && deviceOrderId !== undefined) {
          // Sent before under another key: the order is there already.
          const known = ledger.mappedOrderId(deviceId, deviceOrderId);
          const order = known === undefined ? undefined : store.getOrder(known);
          if (order) return { status: 200, body: { data: app.orderLife.order(order.id) } };
        }
        // The order, its mapping and its advance's cash entry are stored together or not at all.
        const order = store.db.transaction(() => {
          const made = store.createOrder(req.body, { orderNumber: device.orderNumber });
          if (deviceId !== undefined && deviceOrderId !== undefined)
            ledger.mapOrder(deviceId, deviceOrderId, made.id);
          app.orderLife.recordAdvance(made);
          return made;
        })();
        return { status: 201, body: { data: app.orderLife.order(order.id) } };
      });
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
      const { deviceId } = readDeviceHeaders(req);
      const given = Number(req.params.id);
      // A device may still call its order by its own id: the mapping names the server's.
      const id = (deviceId !== undefined && ledger.mappedOrderId(deviceId, given)) || given;
      const answer = ledger.run(
        req,
        () => {
          let order;
          try {
            order = hardware.replaceWith(id, req.body.hardware, () =>
              app.orderLife.replaceParts(id, req.body.parts, app.whoOf(req)),
            );
          } catch (err) {
            if (!(err instanceof FinishedOrderError)) throw err;
            const error = 'The order is finished: its cutting list can no longer be replaced';
            return { status: 409, body: { error } };
          }
          if (!order) return { status: 404, body: { error: 'Order not found' } };
          return { status: 200, body: { data: order, hardware: hardware.of(id) } };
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
        ledger.run(req, () => ({ status: 201, body: { data: store.createClient(req.body) } })),
      ),
  );
}
