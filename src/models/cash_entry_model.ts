// One entry of the cash book: income ("kirim") or expense ("chiqim"), kept on the server and
// on the device; a payment recorded on an order has one of its own.

import { cashEntryRules } from './record_checks';
import { readRecord, requireObject } from './record_reader';
import type { CashEntryRecord } from './record_schemas';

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
  version?: number;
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
  /** The server's change counter at the entry's last change; 0 until it says. */
  readonly version: number;

  constructor(init: CashEntryInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.amount = init.amount;
    this.title = init.title;
    this.date = init.date;
    this.orderId = init.orderId ?? null;
    this.category = init.category ?? (init.kind === 'kirim' ? 'Tushum' : 'Xomashyo');
    this.paymentMethod = init.paymentMethod ?? 'Naqd';
    this.version = init.version ?? 0;
  }

  /** Throws TypeError naming the field on a wrong type; an unknown kind is a wrong value too. */
  static fromJson(value: unknown): CashEntryModel {
    const json = requireObject(value, 'cash entry');
    // An entry without a category takes its kind's.
    const category = json.category ?? (json.kind === 'kirim' ? 'Tushum' : 'Xomashyo');
    const entry = readRecord<CashEntryRecord>({ ...json, category }, 'cash entry', cashEntryRules);
    return new CashEntryModel({
      id: entry.id,
      kind: entry.kind,
      amount: entry.amount,
      title: entry.title,
      date: entry.date,
      orderId: entry.order_id,
      category: entry.category,
      paymentMethod: entry.payment_method,
      version: entry.version,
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
