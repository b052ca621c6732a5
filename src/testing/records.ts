// An order with every field a test might look at filled in; a test overrides what it is about.

import { OrderModel, type OrderInit } from '../models/order_model';

export function newOrder(overrides: Partial<OrderInit> = {}): OrderModel {
  return new OrderModel({
    id: 1762170000000,
    orderNumber: 'YLV-251103-120',
    clientName: 'Aziz Karimov',
    clientPhone: '+998 (99) 000-00-01',
    clientAddress: 'Sergeli 5',
    title: 'Kitob javoni',
    furnitureType: 'Javon',
    totalPrice: 3000000,
    advancePayment: 1000000,
    remainingPayment: 2000000,
    ...overrides,
  });
}
