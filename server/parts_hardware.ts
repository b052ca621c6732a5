// The hardware of a saved cutting list ("🔩 Furnitura"): kept per order beside its parts,
// replaced in the same transaction as the parts, read back with GET /orders/:id/hardware.

import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { HardwareLines } from './hardware_schema';
import { ErrorReply, OrderIdParams } from './schemas';
import type { Workshop } from './workshop';

export { HardwareLines };

export async function partsHardwareRoutes(
  app: FastifyInstance,
  opts: { workshop: Pick<Workshop, 'hardware'> },
): Promise<void> {
  app.get<{ Params: OrderIdParams }>(
    '/orders/:id/hardware',
    {
      schema: {
        params: OrderIdParams,
        response: { 200: Type.Object({ data: HardwareLines }), 400: ErrorReply },
      },
    },
    async (req) => ({ data: await opts.workshop.hardware.of(Number(req.params.id)) }),
  );
}
