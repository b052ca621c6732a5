// The hardware of a saved cutting list ("🔩 Furnitura"): kept per order beside its parts,
// replaced in the same transaction as the parts, read back with GET /orders/:id/hardware.

import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { HardwareLines } from './hardware_schema';
import { ErrorReply, OrderIdParams } from './schemas';

export { HardwareLines };

export class PartsHardwareStore {
  private readonly read: Database.Statement<[number], { lines: string }>;
  private readonly write: Database.Statement<[number, string]>;
  private readonly remove: Database.Statement<[number]>;

  constructor(private readonly db: Database.Database) {
    this.read = db.prepare('SELECT lines FROM order_hardware WHERE order_id = ?');
    this.write = db.prepare(
      'INSERT INTO order_hardware (order_id, lines) VALUES (?, ?) ' +
        'ON CONFLICT(order_id) DO UPDATE SET lines = excluded.lines',
    );
    this.remove = db.prepare('DELETE FROM order_hardware WHERE order_id = ?');
  }

  /** The hardware kept with the order's list; none when its list came without any. */
  of(orderId: number): HardwareLines {
    const row = this.read.get(orderId);
    return row ? (JSON.parse(row.lines) as HardwareLines) : [];
  }

  /**
   * Runs the parts' save and keeps this hardware with it, all or nothing. A list sent without
   * hardware (an older device, or one typed by hand) drops what was kept: it counted another list.
   */
  replaceWith<T>(orderId: number, lines: HardwareLines | undefined, saveParts: () => T): T {
    return this.db.transaction(() => {
      const saved = saveParts();
      if (saved) {
        if (lines && lines.length > 0) this.write.run(orderId, JSON.stringify(lines));
        else this.remove.run(orderId);
      }
      return saved;
    })();
  }
}

export async function partsHardwareRoutes(
  app: FastifyInstance,
  opts: { hardware: PartsHardwareStore },
): Promise<void> {
  app.get<{ Params: OrderIdParams }>(
    '/orders/:id/hardware',
    {
      schema: {
        params: OrderIdParams,
        response: { 200: Type.Object({ data: HardwareLines }), 400: ErrorReply },
      },
    },
    async (req) => ({ data: opts.hardware.of(Number(req.params.id)) }),
  );
}
