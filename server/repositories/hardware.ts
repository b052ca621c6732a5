// The hardware of a saved cutting list, kept per order beside its parts.

import type { HardwareLines } from '../hardware_schema';
import type { Db } from './write';

export class HardwareRepository {
  constructor(private readonly db: Db) {}

  /** The hardware kept with the order's list; none when its list came without any. */
  async of(orderId: number, db: Db = this.db): Promise<HardwareLines> {
    const row = await db
      .selectFrom('order_hardware')
      .select('lines')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.lines) as HardwareLines) : [];
  }

  /** Keeps these lines with the order; none drops what was kept. */
  async put(orderId: number, lines: HardwareLines | undefined, db: Db = this.db): Promise<void> {
    if (!lines || lines.length === 0) {
      await db.deleteFrom('order_hardware').where('order_id', '=', orderId).execute();
      return;
    }
    const text = JSON.stringify(lines);
    await db
      .insertInto('order_hardware')
      .values({ order_id: orderId, lines: text })
      .onConflict((oc) => oc.column('order_id').doUpdateSet({ lines: text }))
      .execute();
  }
}
