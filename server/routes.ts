// The REST routes the app calls, under /api.

import type { FastifyInstance } from 'fastify';
import {
  ClientCreateBody,
  ClientRecord,
  ErrorReply,
  OrderCreateBody,
  OrderIdParams,
  OrderRecord,
  PartsReplaceBody,
} from './schemas';
import { Type } from '@sinclair/typebox';
import type { WorkshopStore } from './storage';

export async function apiRoutes(
  app: FastifyInstance,
  opts: { store: WorkshopStore },
): Promise<void> {
  const { store } = opts;
  const orderReply = Type.Object({ data: OrderRecord });
  const errors = { 400: ErrorReply, 404: ErrorReply, 413: ErrorReply, 415: ErrorReply };

  app.get(
    '/orders',
    { schema: { response: { 200: Type.Object({ data: Type.Array(OrderRecord) }) } } },
    async () => ({ data: store.listOrders() }),
  );

  app.post<{ Body: OrderCreateBody }>(
    '/orders',
    { schema: { body: OrderCreateBody, response: { 201: orderReply, ...errors } } },
    async (req, reply) => reply.code(201).send({ data: store.createOrder(req.body) }),
  );

  app.post<{ Params: OrderIdParams; Body: PartsReplaceBody }>(
    '/orders/:id/parts',
    {
      schema: {
        params: OrderIdParams,
        body: PartsReplaceBody,
        response: { 200: orderReply, ...errors },
      },
    },
    async (req, reply) => {
      const order = store.replaceParts(Number(req.params.id), req.body.parts);
      if (!order) return reply.code(404).send({ error: `Order ${req.params.id} not found` });
      return { data: order };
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
    async (req, reply) => reply.code(201).send({ data: store.createClient(req.body) }),
  );
}
