// Stored answers of writes by their Idempotency-Key, and the orders devices posted under their
// own ids. A key is stored by whichever process gets it first; the other reads that answer.

import type { Db } from './write';

export interface StoredAnswer {
  request: string;
  status: number;
  body: string;
  /** Whose key it is and a hash of the body it came with; null in rows of older servers. */
  scope?: string | null;
  fingerprint?: string | null;
}

export class IdempotencyRepository {
  constructor(private readonly db: Db) {}

  async answer(key: string, db: Db = this.db): Promise<StoredAnswer | undefined> {
    return db
      .selectFrom('idempotency_keys')
      .select(['request', 'status', 'body', 'scope', 'fingerprint'])
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** False when another write stored this key first: its answer is the one to give. */
  async remember(
    key: string,
    answer: StoredAnswer,
    at: string,
    db: Db = this.db,
  ): Promise<boolean> {
    const made = await db
      .insertInto('idempotency_keys')
      .values({ key, ...answer, created_at: at })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    return made !== undefined;
  }

  /** Forgets keys stored before `cutoff` (ISO time); only `key` when one is named. */
  async forget(cutoff: string, key?: string, db: Db = this.db): Promise<void> {
    let query = db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff);
    if (key !== undefined) query = query.where('key', '=', key);
    await query.execute();
  }

  async mappedOrderId(deviceId: string, deviceOrderId: number, db: Db = this.db) {
    const row = await db
      .selectFrom('device_orders')
      .select('order_id')
      .where('device_id', '=', deviceId)
      .where('device_order_id', '=', deviceOrderId)
      .executeTakeFirst();
    return row?.order_id;
  }

  async mapOrder(deviceId: string, deviceOrderId: number, orderId: number, db: Db = this.db) {
    await db
      .insertInto('device_orders')
      .values({ device_id: deviceId, device_order_id: deviceOrderId, order_id: orderId })
      .onConflict((oc) =>
        oc.columns(['device_id', 'device_order_id']).doUpdateSet({ order_id: orderId }),
      )
      .execute();
  }
}
