// The order a designer without one works for until the sketch is linked to a client.

import { buildOrderNumber, OrderModel } from '../../models/order_model';
import type { Clock } from '../../platform/clock';

/**
 * The quick-sketch order of a designer without one. Id, date and millisecond each come from
 * their own clock reading. The id is the whole reading, as a new order's is: a short one
 * (the reading's last five digits) could name an order on the server, and a cutting list
 * saved for the sketch would then replace that order's.
 */
export function placeholderOrder(clock: Clock): OrderModel {
  const id = clock.now();
  const date = new Date(clock.now());
  const millisecond = new Date(clock.now()).getMilliseconds();
  return new OrderModel({
    id,
    orderNumber: buildOrderNumber(date, (millisecond % 900) + 100),
    clientName: 'Yangi Mijoz',
    clientPhone: '',
    clientAddress: '',
    title: "Tezkor Chizma & O'lchov",
    furnitureType: 'Shkaf-kupe',
    status: 'yangi',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
    wallWidth: 2400,
    wallHeight: 2400,
    wallDepth: 600,
    parts: [],
  });
}
