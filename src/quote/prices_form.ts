// "💰 Narxlar": the price book's entries as texts to edit, with their checks.

import { formatDate, formatMoney, parseAmount } from '../platform/formats';
import {
  MAX_PERCENT,
  MAX_PRICE,
  unitTexts,
  type PriceBook,
  type PriceEntry,
} from '../models/quote/price_book';

export const pricesTitle = '💰 Narxlar';
export const pricesSavedMessage = (version: number) => `💰 Narxlar saqlandi (№${version})`;
export const pricesStaleMessage =
  "Narxlar boshqa qurilmada o'zgartirilgan: oynani qayta ochib, yangi narxlarni tahrirlang";
export const pricesFailedMessage =
  "Narxlarni serverga yozib bo'lmadi. Aloqani tekshirib, qayta urinib ko'ring.";

/** The unit a price is per, as the dialog writes it after the field. */
export function perUnitText(entry: PriceEntry): string {
  if (entry.unit === 'percent') return '%';
  if (entry.unit === 'fixed') return "so'm";
  return `so'm / ${unitTexts[entry.unit]}`;
}

export class PricesFormState {
  readonly entries: readonly PriceEntry[];
  /** The price texts by key. */
  values: Record<string, string>;
  /** Keys whose text is no price the book can take, shown after a failed confirm. */
  errors: string[] = [];
  busy = false;

  constructor(readonly book: PriceBook) {
    this.entries = book.entries;
    // Whole sums in digit groups, as money is typed elsewhere; a fraction as it is.
    const text = (p: number) => (Number.isInteger(p) ? formatMoney(p) : String(p));
    this.values = Object.fromEntries(book.entries.map((e) => [e.key, text(e.price)]));
  }

  /** "Narxlar №3, 05.11.2026", or what stands in while the server has not answered. */
  get versionText(): string {
    const { version, createdAt } = this.book;
    if (version === 0) return "Serverdan olinmagan: o'rnatilgan narxlar";
    const day = createdAt ? `, ${formatDate(new Date(createdAt), 'dd.MM.yyyy')}` : '';
    return `Narxlar №${version}${day}`;
  }

  static limitText(entry: PriceEntry): string {
    return entry.unit === 'percent' ? `0 … ${MAX_PERCENT} %` : "0 dan 10¹³ so'mgacha";
  }

  /** The entries the texts give, or null (and the errors marked) when one is wrong. */
  read(): PriceEntry[] | null {
    this.errors = [];
    const out = this.entries.map((e) => {
      const v = parseAmount(this.values[e.key] ?? '');
      const max = e.unit === 'percent' ? MAX_PERCENT : MAX_PRICE;
      if (v === undefined || !(v >= 0 && v <= max)) this.errors.push(e.key);
      return { ...e, price: v ?? e.price };
    });
    return this.errors.length > 0 ? null : out;
  }
}
