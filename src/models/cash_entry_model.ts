// One entry of the cash book: income ("kirim") or expense ("chiqim"), kept on the server and
// on the device; a payment recorded on an order has one of its own.

import { readReal, readText, requireObject } from './part_model';

export type CashKind = 'kirim' | 'chiqim';

/** The category of the income an advance taken with a new order makes. */
export const ADVANCE_CATEGORY = "Avans to'lovi";

/** The title of that income: "Shkaf-kupe avansi (Botir Yelkanov)". */
export function advanceTitle(orderTitle: string, clientName: string): string {
  return `${orderTitle} avansi (${clientName})`;
}

export interface CashEntryInit {
  id: string;
  kind: CashKind;
  amount: number;
  title: string;
  /** "yyyy-MM-dd". */
  date: string;
  orderId?: number | null;
  category?: string;
  paymentMethod?: string;
}

/** The body of POST /cash and the form of an entry in GET /cash, keys in this order. */
export interface CashEntryJson {
  id: string;
  kind: CashKind;
  amount: number;
  title: string;
  date: string;
  order_id: number | null;
  category: string;
  payment_method: string;
}

export class CashEntryModel {
  readonly id: string;
  readonly kind: CashKind;
  readonly amount: number;
  readonly title: string;
  readonly date: string;
  readonly orderId: number | null;
  readonly category: string;
  readonly paymentMethod: string;

  constructor(init: CashEntryInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.amount = init.amount;
    this.title = init.title;
    this.date = init.date;
    this.orderId = init.orderId ?? null;
    this.category = init.category ?? (init.kind === 'kirim' ? 'Tushum' : 'Xomashyo');
    this.paymentMethod = init.paymentMethod ?? 'Naqd';
  }

  /** Throws TypeError on a wrong type; an unknown kind is a wrong value too. */
  static fromJson(value: unknown): CashEntryModel {
    const json = requireObject(value, 'cash entry');
    const kind = readText(json, 'kind', '');
    if (kind !== 'kirim' && kind !== 'chiqim') throw new TypeError(`kind: ${kind}`);
    const orderId = json.order_id;
    if (orderId !== undefined && orderId !== null && typeof orderId !== 'number')
      throw new TypeError('order_id: expected a number');
    return new CashEntryModel({
      id: readText(json, 'id', ''),
      kind,
      amount: readReal(json, 'amount', 0),
      title: readText(json, 'title', ''),
      date: readText(json, 'date', ''),
      orderId: orderId ?? null,
      category: readText(json, 'category', kind === 'kirim' ? 'Tushum' : 'Xomashyo'),
      paymentMethod: readText(json, 'payment_method', 'Naqd'),
    });
  }

  toJson(): CashEntryJson {
    return {
      id: this.id,
      kind: this.kind,
      amount: this.amount,
      title: this.title,
      date: this.date,
      order_id: this.orderId,
      category: this.category,
      payment_method: this.paymentMethod,
    };
  }
}

export type EntryType = CashKind;

/** One line of the cash book as the screen lists it; keys in this order. */
export interface CashEntry {
  type: EntryType;
  category: string;
  title: string;
  amount: number;
  date: string;
  payment_method: string;
}
