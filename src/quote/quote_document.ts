// The client's quote as a one- or two-page PDF document, described for pdfmake: the workshop,
// the order and the client, a picture of the cabinet, its main sizes, the lines, the total, the
// advance and the remainder, and how long the price holds. Pure: data in, description out.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { formatSom } from '../platform/formats';
import type { QuoteLine } from '../models/quote/quote';
import { lineTexts } from './quote_texts';

export interface QuoteDocumentData {
  workshop: string;
  /** "Taklif №2", or "Taxminiy narx" for one not stored. */
  title: string;
  orderNumber: string;
  /** "dd.MM.yyyy" */
  date: string;
  clientName: string;
  clientPhone: string;
  orderTitle: string;
  /** A PNG data URL, or none. */
  picture: string | null;
  sizes: readonly string[];
  lines: readonly QuoteLine[];
  total: number;
  advance: number;
  remainder: number;
  /** "Narx 14 kun, 18.11.2026 gacha amal qiladi" */
  holds: string;
}

/** The font the document is set in: one that carries Uzbek Latin with ʻ and ʼ. */
export const quoteFont = 'DejaVuSans';

export const quoteFileName = (orderNumber: string, title: string) =>
  `${orderNumber} ${title}.pdf`.replace(/[\\/:*?"<>|№]+/g, '').replace(/\s+/g, '_');

const green = '#0B3B34';
const grey = '#6B7280';

function amountRow(caption: string, value: number, bold = false): Content {
  return {
    columns: [
      { text: caption, width: '*', alignment: 'right', bold },
      { text: formatSom(value), width: 140, alignment: 'right', bold },
    ],
    margin: [0, 2, 0, 2],
  };
}

export function quoteDocument(d: QuoteDocumentData): TDocumentDefinitions {
  const body = [
    ['Nomi', 'Miqdori', "Narxi (so'm)", 'Summa'].map((text, i) => ({
      text,
      bold: true,
      color: grey,
      alignment: i > 0 ? ('right' as const) : ('left' as const),
    })),
    ...d.lines.map((line) => {
      const t = lineTexts(line);
      return [
        t.name,
        { text: t.quantity, alignment: 'right' as const, noWrap: true },
        { text: t.price, alignment: 'right' as const, noWrap: true },
        { text: t.sum, alignment: 'right' as const, noWrap: true },
      ];
    }),
  ];
  const content: Content[] = [
    {
      columns: [
        { text: d.workshop, fontSize: 20, bold: true, color: green },
        { text: `${d.title}\n${d.date}`, alignment: 'right', fontSize: 11 },
      ],
    },
    { text: `Buyurtma: ${d.orderNumber}`, margin: [0, 12, 0, 0] },
    { text: `Mijoz: ${d.clientName}${d.clientPhone ? `, ${d.clientPhone}` : ''}` },
    { text: d.orderTitle, bold: true, margin: [0, 4, 0, 8] },
  ];
  if (d.picture) content.push({ image: d.picture, fit: [515, 230], alignment: 'center' });
  if (d.sizes.length > 0) {
    content.push({ text: "Asosiy o'lchamlari", bold: true, margin: [0, 8, 0, 2] });
    content.push({ ul: [...d.sizes] });
  }
  content.push(
    {
      table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto'], body },
      layout: 'lightHorizontalLines',
      margin: [0, 12, 0, 8],
    },
    amountRow('Jami:', d.total, true),
    amountRow('Avans:', d.advance),
    amountRow('Qoldiq:', d.remainder),
    { text: d.holds, color: grey, margin: [0, 16, 0, 0] },
  );
  return {
    info: { title: `${d.orderNumber} — ${d.title}`, author: d.workshop },
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 40],
    defaultStyle: { font: quoteFont, fontSize: 10 },
    content,
  };
}
