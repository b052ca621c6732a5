// What the device shows of an order's changes while they wait for the server: an edit, a
// payment, a status step, archive and restore laid over the order as the server will make them.

import { ADVANCE_CATEGORY, advanceTitle, CashEntryModel } from '../models/cash_entry_model';
import { OrderModel, remainingAfterAdvance, type OrderInit } from '../models/order_model';
import { formatDate } from '../platform/formats';
import type { OutboxEntry } from './replica';
import type { CreateOrderBody } from './write_kinds';

/** The editable fields of an order, as PATCH /orders/{id} takes them. */
export interface OrderPatch {
  client_name?: string;
  client_phone?: string;
  client_address?: string;
  title?: string;
  furniture_type?: string;
  total_price?: number;
  deadline_date?: string | null;
  notes?: string | null;
}

/** The body of POST /orders/{id}/payments. */
export interface PaymentInput {
  amount: number;
  /** "yyyy-MM-dd". */
  paid_at: string;
  note?: string;
}

const orderChanges = new Set([
  'updateOrder',
  'addPayment',
  'setOrderStatus',
  'archiveOrder',
  'restoreOrder',
]);

export function isOrderChange(kind: string): boolean {
  return orderChanges.has(kind);
}

const day = (ms: number) => formatDate(new Date(ms), 'yyyy-MM-dd');

/** The order as it will be once the server has taken this waiting change. */
export function applyOrderChange(order: OrderModel, write: OutboxEntry): OrderModel {
  const init: OrderInit = { ...order, parts: order.parts };
  switch (write.kind) {
    case 'updateOrder': {
      const p = write.body as OrderPatch;
      const trim = (v: string | undefined) => (v === undefined ? undefined : v.trim());
      init.clientName = trim(p.client_name) ?? init.clientName;
      init.clientPhone = trim(p.client_phone) ?? init.clientPhone;
      init.clientAddress = trim(p.client_address) ?? init.clientAddress;
      init.title = trim(p.title) ?? init.title;
      init.furnitureType = trim(p.furniture_type) ?? init.furnitureType;
      if (p.total_price !== undefined) init.totalPrice = p.total_price;
      if (p.deadline_date !== undefined) init.deadlineDate = p.deadline_date;
      if (p.notes !== undefined) init.notes = p.notes;
      init.remainingPayment = remainingAfterAdvance(init.totalPrice, init.advancePayment);
      break;
    }
    case 'addPayment': {
      const p = write.body as PaymentInput;
      init.advancePayment = order.advancePayment + p.amount;
      init.remainingPayment = remainingAfterAdvance(order.totalPrice, init.advancePayment);
      init.payments = [
        ...order.payments,
        { id: 0, amount: p.amount, paidAt: p.paid_at, note: p.note ?? '' },
      ];
      break;
    }
    case 'setOrderStatus': {
      const status = (write.body as { status: string }).status;
      // Already shown so (a sketch's order made here): the same object stays in view.
      if (order.status === status) return order;
      init.status = status;
      init.statusDates = { ...order.statusDates, [status]: day(write.createdAt) };
      break;
    }
    case 'archiveOrder':
      init.archivedAt = new Date(write.createdAt).toISOString();
      break;
    case 'restoreOrder':
      init.archivedAt = null;
      break;
  }
  return new OrderModel(init);
}

/** The income entry a payment still waiting will make on the server. */
export function pendingPaymentEntry(write: OutboxEntry, orderNumber: string): CashEntryModel {
  const p = write.body as PaymentInput;
  return new CashEntryModel({
    id: `pending-${write.seq ?? write.key}`,
    kind: 'kirim',
    amount: p.amount,
    title: `Mijozdan to'lov — ${orderNumber}`,
    date: p.paid_at,
    orderId: write.orderId ?? null,
    category: "Mijoz to'lovi",
  });
}

/** The income a new order's advance will make on the server; none without an advance. */
export function pendingAdvanceEntry(write: OutboxEntry): CashEntryModel | undefined {
  const b = write.body as CreateOrderBody;
  if (!(b.advance_payment > 0)) return undefined;
  return new CashEntryModel({
    id: `pending-advance-${write.seq ?? write.key}`,
    kind: 'kirim',
    amount: b.advance_payment,
    title: advanceTitle(b.title, b.client_name),
    date: day(write.createdAt),
    orderId: write.orderId ?? null,
    category: ADVANCE_CATEGORY,
  });
}

/**
 * The entry the server made of a new order's advance, as the device shows it from the create's
 * reply until the next full cash book; none without an advance.
 */
export function advanceEntryOf(order: OrderModel, write: OutboxEntry): CashEntryModel | undefined {
  const pending = pendingAdvanceEntry(write);
  return (
    pending && new CashEntryModel({ ...pending, id: `advance-${order.id}`, orderId: order.id })
  );
}

/** The cash book of a device that has not seen the server's yet, newest first. */
export function sampleCashEntries(): CashEntryModel[] {
  return [
    new CashEntryModel({
      id: 'seed-1',
      kind: 'kirim',
      amount: 4000000,
      title: 'Shkaf-kupe avansi (Botir Yelkanov)',
      date: '2026-11-03',
      orderId: 1,
      category: "Avans to'lovi",
      paymentMethod: 'Naqd',
    }),
    new CashEntryModel({
      id: 'seed-2',
      kind: 'kirim',
      amount: 10000000,
      title: 'Oshxona garnituri avansi (Sanjarbek Qayrov)',
      date: '2026-11-02',
      orderId: 2,
      category: "Avans to'lovi",
      paymentMethod: "Karta / O'tkazma",
    }),
    new CashEntryModel({
      id: 'seed-3',
      kind: 'chiqim',
      amount: 3800000,
      title: 'Eman va Oq rangli DSP listlari (4 dona)',
      date: '2026-11-01',
      category: 'DSP Xomashyosi',
      paymentMethod: 'Naqd',
    }),
    new CashEntryModel({
      id: 'seed-4',
      kind: 'chiqim',
      amount: 1450000,
      title: "Teleskop relslar va Blum petlalar to'plami",
      date: '2026-11-01',
      category: 'Furnitura & Mexanizmlar',
      paymentMethod: 'Karta',
    }),
    new CashEntryModel({
      id: 'seed-5',
      kind: 'chiqim',
      amount: 2500000,
      title: 'Raspilovshik va sborka ustalari haftalik haqi',
      date: '2026-10-31',
      category: 'Usta ish haqi',
      paymentMethod: 'Naqd',
    }),
  ];
}
