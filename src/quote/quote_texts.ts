// How a quote's lines read, the same on the screen and in the PDF the client gets.

import { formatMoney, formatSom } from '../platform/formats';
import type { QuoteLine } from '../models/quote/quote';

export const workshopName = 'Yelvor Mebellari';
/** How long a price holds, in days from the quote's day. */
export const priceHoldsDays = 14;

export interface LineTexts {
  name: string;
  /** "2.13 m", "6 dona"; empty for margin and VAT. */
  quantity: string;
  /** "1 000 so'm"; empty for margin and VAT. */
  price: string;
  sum: string;
}

/** A quantity with at most three decimals: metres to the mm, m² as read. */
export function quantityText(q: number): string {
  return String(Number(q.toFixed(3)));
}

export function lineTexts(line: QuoteLine): LineTexts {
  const rate = line.kind === 'margin' || line.kind === 'vat';
  return rate
    ? { name: `${line.name} (${line.price} %)`, quantity: '', price: '', sum: formatSom(line.sum) }
    : {
        name: line.name,
        quantity: `${quantityText(line.quantity)} ${line.unit}`,
        price: formatMoney(line.price),
        sum: formatSom(line.sum),
      };
}

export const estimateTitle = (total: number) => `Taxminiy narx: ${formatSom(total)}`;
export const quoteTitle = (version: number) => `Taklif №${version}`;
