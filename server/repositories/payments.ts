// A payment on an order: the payment row, the order's advance and remainder, its income entry
// in the cash book and its history row, stored together, never beyond what the order owes.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { Engine } from '../db/connect';
import type { PaymentBody } from '../schemas';
import { changeVersion, writeTransaction, type Db } from './write';

export class PaymentAboveOwedError extends Error {
  constructor(readonly owed: number) {
    super(`amount is more than the order still owes (${owed} so'm)`);
  }
}

export class PaymentsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The payment's id, or undefined for an order that is not there. */
  async add(
    orderId: number,
    body: PaymentBody,
    who: string,
    within: Db = this.db,
  ): Promise<number | undefined> {
    // One order's payments take turns in every process, so two cannot both fit the remainder.
    return writeTransaction(within, this.engine, `order ${orderId}`, async (db) => {
      const order = await db
        .selectFrom('orders')
        .select(['order_number', 'total_price', 'advance_payment', 'remaining_payment'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (!order) return undefined;
      if (body.amount > order.remaining_payment)
        throw new PaymentAboveOwedError(order.remaining_payment);
      const now = new Date(this.clock.now()).toISOString();
      const note = body.note?.trim() ?? '';
      const { id } = await db
        .insertInto('order_payments')
        .values({
          order_id: orderId,
          amount: body.amount,
          paid_at: body.paid_at,
          note,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const advance = order.advance_payment + body.amount;
      const version = await changeVersion(db);
      await db
        .updateTable('orders')
        .set({
          advance_payment: advance,
          remaining_payment: Math.max(0, order.total_price - advance),
          version,
        })
        .where('id', '=', orderId)
        .execute();
      await db
        .insertInto('cash_entries')
        .values({
          id: `payment-${id}`,
          kind: 'kirim',
          amount: body.amount,
          title: `Mijozdan to'lov — ${order.order_number}`,
          date: body.paid_at,
          order_id: orderId,
          category: "Mijoz to'lovi",
          payment_method: 'Naqd',
          created_at: now,
          version,
        })
        .execute();
      await db
        .insertInto('order_history')
        .values({
          order_id: orderId,
          at: now,
          who,
          action: 'payment',
          detail: JSON.stringify({ payment_id: id, amount: body.amount, note }),
        })
        .execute();
      return id;
    });
  }
}
