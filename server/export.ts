// The workbook for the accountant and the master: GET /api/export.xlsx, one sheet each for the
// orders, the payments, the cash book, the clients and the cutting lists. Sums are numbers in
// so'm with Excel's own format, days are dates, and each money column ends in a SUM row.

import type ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { FINISHED_STATUS, statusLabelOf } from '../src/models/order_model';
import { systemClock, type Clock } from '../src/platform/clock';
import type { CashEntryRecord, LifeOrderRecord } from './order_life';
import { readTogether } from './repositories/write';
import { ErrorReply } from './schemas';
import type { Workshop } from './workshop';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The quoted text is part of the format, not of the value: 3450000 is shown with grouped thousands
 * and the suffix but stays a number that SUM can add.
 */
const MONEY = '#,##0 "so\'m"';
const DAY = 'dd.mm.yyyy';

interface ClientRow {
  full_name: string;
  phone: string;
  phone_secondary: string | null;
  address: string;
  notes: string | null;
}

/**
 * All that buildWorkbook reads, so a workbook can be made without a database. Orders are expected
 * newest first, since paymentRows turns them round to get the oldest first.
 */
export interface ExportData {
  orders: readonly LifeOrderRecord[];
  cash: readonly CashEntryRecord[];
  clients: readonly ClientRow[];
}

/**
 * The kind picks a column's number format and its default width, and decides whether the totals
 * row sums it.
 */
type Kind = 'text' | 'money' | 'date' | 'int';
interface Column {
  header: string;
  kind: Kind;
  width?: number;
}

/** "2027-01-04" as a date cell; anything else stays empty. */
function dateCell(text: string | null | undefined): Date | null {
  // Anchored at the start only, so a full timestamp gives its day and loses its time. Null and
  // undefined become an empty text, which doesn't match.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  // Excel keeps days without a zone: the day is written as midnight UTC.
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

/** The phone's digits, to tell a client of the client base and of an order apart or alike. */
const phoneKey = (phone: string) => phone.replace(/\D/g, '').slice(-9);

/**
 * Rows match the columns by position, so a column added or moved in a caller has to be added or
 * moved in its row arrays too. The sheet is returned so that the caller can append rows under the
 * totals.
 */
function addSheet(
  book: ExcelJS.Workbook,
  name: string,
  columns: readonly Column[],
  rows: readonly unknown[][],
  totals: { label: string; at?: number } | undefined,
): ExcelJS.Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Setting the columns also writes the headers into row 1, so it has to come before any addRow.
  // Rows added later take the column's number format, the totals row included.
  sheet.columns = columns.map((c) => ({
    header: c.header,
    width: c.width ?? (c.kind === 'text' ? 22 : 14),
    style:
      c.kind === 'money'
        ? { numFmt: MONEY }
        : c.kind === 'date'
          ? { numFmt: DAY }
          : c.kind === 'int'
            ? { numFmt: '0' }
            : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  if (rows.length > 0) {
    sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  }
  if (totals) {
    // The sheet row of the last data row: with 5 rows the data lies in rows 2 to 6, and last is 6.
    const last = rows.length + 1;
    const sums: ExcelJS.CellValue[] = columns.map((c, i) => {
      if (c.kind !== 'money') return null;
      const letter = sheet.getColumn(i + 1).letter;
      // ExcelJS stores formulas without calculating them. The result is worked out here for
      // readers that don't recalculate; null cells, such as the unused side of a cash entry, add
      // nothing.
      const result = rows.reduce((s, r) => s + (typeof r[i] === 'number' ? r[i] : 0), 0);
      // Without rows the totals row is row 2 itself, and SUM(X2:X1) would take in its own cell. A
      // plain 0 avoids the circular reference.
      return rows.length > 0 ? { formula: `SUM(${letter}2:${letter}${last})`, result } : 0;
    });
    // The label replaces whatever stands in its column, the first one by default, so that column
    // must not be a money column.
    sums[totals.at ?? 0] = totals.label;
    const row = sheet.addRow(sums);
    row.font = { bold: true };
  }
  return sheet;
}

/** The initial advance and every payment of each order, oldest first. */
function paymentRows(orders: readonly LifeOrderRecord[]): unknown[][] {
  const rows: unknown[][] = [];
  // Copied before it is reversed: reverse works in place, and the sheets built after this one read
  // the same array.
  for (const o of [...orders].reverse()) {
    const payments = o.payments ?? [];
    const later = payments.reduce((s, p) => s + p.amount, 0);
    // What was paid when the order was taken: the advance not made of later payments.
    const advance = o.advance_payment - later;
    // advance_payment holds all that has been paid so far. With 1,750,500 paid and one later
    // payment of 750,500, the first advance is 1,000,000; when nothing is left over, no advance
    // row is written.
    if (advance > 0) {
      rows.push([o.order_number, o.client_name, dateCell(o.status_dates?.yangi), advance, 'Avans']);
    }
    for (const p of payments) {
      rows.push([o.order_number, o.client_name, dateCell(p.paid_at), p.amount, p.note]);
    }
  }
  return rows;
}

/** The client base with the clients of the orders that are not in it, and what each ordered. */
function clientRows(data: ExportData): unknown[][] {
  // A Map keeps the order of insertion: the client base comes first, then the clients known from
  // orders alone, as their orders are met.
  const byPhone = new Map<string, { client: ClientRow; orders: LifeOrderRecord[] }>();
  // The last nine digits make the key, so "+998 (93) 555-12-34" and "93 555 12 34" both give
  // 935551234. Without digits the trimmed lower-case name is used, and its prefix keeps it apart
  // from a phone key.
  const keyOf = (c: { phone: string; full_name: string }) =>
    phoneKey(c.phone) || `name:${c.full_name.trim().toLowerCase()}`;
  for (const c of data.clients) byPhone.set(keyOf(c), { client: c, orders: [] });
  for (const o of data.orders) {
    const key = keyOf({ phone: o.client_phone, full_name: o.client_name });
    let entry = byPhone.get(key);
    if (!entry) {
      // Name, phone and address come from the first order met with this key; further orders with
      // the same key join this entry and don't change them.
      const client = {
        full_name: o.client_name,
        phone: o.client_phone,
        phone_secondary: null,
        address: o.client_address,
        notes: null,
      };
      byPhone.set(key, (entry = { client, orders: [] }));
    }
    entry.orders.push(o);
  }
  // A client of the base without orders still gets a row, with 0 in the count and in both sums.
  return [...byPhone.values()].map(({ client: c, orders }) => [
    c.full_name,
    c.phone,
    c.phone_secondary ?? '',
    c.address,
    c.notes ?? '',
    orders.length,
    orders.reduce((s, o) => s + o.total_price, 0),
    orders.reduce((s, o) => s + o.remaining_payment, 0),
  ]);
}

/**
 * Sheets appear in the workbook in the order of the addSheet calls. The data is not changed, and
 * created goes into the file's properties alone.
 */
export async function buildWorkbook(data: ExportData, created: Date): Promise<Buffer> {
  // Loaded on the first export: the library is a third of the server's memory at rest.
  const { default: Excel } = await import('exceljs');
  const book = new Excel.Workbook();
  book.creator = 'Yelvor Mebellari';
  book.created = created;

  // The Yakunlangan day is filled only while the order stands in the finished status, whatever
  // status_dates holds.
  addSheet(
    book,
    'Buyurtmalar',
    [
      { header: 'Raqam', kind: 'text', width: 17 },
      { header: 'Mijoz', kind: 'text' },
      { header: 'Telefon', kind: 'text', width: 20 },
      { header: 'Manzil', kind: 'text' },
      { header: 'Buyurtma', kind: 'text' },
      { header: 'Mebel turi', kind: 'text', width: 16 },
      { header: 'Qabul qilingan', kind: 'date' },
      { header: 'Muddat', kind: 'date' },
      { header: 'Holat', kind: 'text' },
      { header: 'Yakunlangan', kind: 'date' },
      { header: 'Jami', kind: 'money', width: 16 },
      { header: "To'langan", kind: 'money', width: 16 },
      { header: 'Qoldiq', kind: 'money', width: 16 },
      { header: 'Arxivda', kind: 'text', width: 9 },
    ],
    data.orders.map((o) => [
      o.order_number,
      o.client_name,
      o.client_phone,
      o.client_address,
      o.title,
      o.furniture_type,
      dateCell(o.status_dates?.yangi),
      dateCell(o.deadline_date),
      statusLabelOf(o.status),
      dateCell(o.status === FINISHED_STATUS ? o.status_dates?.yakunlangan : null),
      o.total_price,
      o.advance_payment,
      o.remaining_payment,
      o.archived_at ? 'Ha' : '',
    ]),
    { label: 'Jami' },
  );

  // For an order paid in parts, the advance row and the payment rows add up to its To'langan on
  // the first sheet.
  addSheet(
    book,
    "To'lovlar",
    [
      { header: 'Buyurtma', kind: 'text', width: 17 },
      { header: 'Mijoz', kind: 'text' },
      { header: 'Sana', kind: 'date' },
      { header: 'Summa', kind: 'money', width: 16 },
      { header: 'Izoh', kind: 'text', width: 30 },
    ],
    paymentRows(data.orders),
    { label: 'Jami' },
  );

  // Cash entries hold an order's id, while the sheet shows its number. An id that is not among the
  // orders gives an empty cell.
  const numberOf = new Map(data.orders.map((o) => [o.id, o.order_number]));
  // Each amount goes into Kirim or Chiqim and the other cell stays null, so each column can be
  // summed by itself.
  const cash = addSheet(
    book,
    'Kassa',
    [
      { header: 'Sana', kind: 'date' },
      { header: 'Turi', kind: 'text', width: 9 },
      { header: 'Nomi', kind: 'text', width: 40 },
      { header: 'Kategoriya', kind: 'text' },
      { header: "To'lov usuli", kind: 'text', width: 18 },
      { header: 'Buyurtma', kind: 'text', width: 17 },
      { header: 'Kirim', kind: 'money', width: 16 },
      { header: 'Chiqim', kind: 'money', width: 16 },
    ],
    data.cash.map((e) => [
      dateCell(e.date),
      e.kind === 'kirim' ? 'Kirim' : 'Chiqim',
      e.title,
      e.category,
      e.payment_method,
      e.order_id === null ? '' : (numberOf.get(e.order_id) ?? ''),
      e.kind === 'kirim' ? e.amount : null,
      e.kind === 'chiqim' ? e.amount : null,
    ]),
    { label: 'Jami' },
  );
  // Header, entries, then totals: with 3 entries the totals are in row 5, and the balance formula
  // is G5-H5. G and H are Kirim and Chiqim by position, so moving those columns means changing the
  // letters.
  const sumRow = data.cash.length + 2;
  const income = data.cash.reduce((s, e) => s + (e.kind === 'kirim' ? e.amount : 0), 0);
  const spent = data.cash.reduce((s, e) => s + (e.kind === 'chiqim' ? e.amount : 0), 0);
  // The five nulls bring the formula to the seventh column, Kirim, where it takes the money
  // format.
  const balance = cash.addRow([
    'Balans',
    null,
    null,
    null,
    null,
    null,
    { formula: `G${sumRow}-H${sumRow}`, result: income - spent },
  ]);
  balance.font = { bold: true };

  addSheet(
    book,
    'Mijozlar',
    [
      { header: 'Ism', kind: 'text', width: 26 },
      { header: 'Telefon', kind: 'text', width: 20 },
      { header: "Qo'shimcha telefon", kind: 'text', width: 20 },
      { header: 'Manzil', kind: 'text' },
      { header: 'Izoh', kind: 'text' },
      { header: 'Buyurtmalar', kind: 'int', width: 12 },
      { header: 'Jami', kind: 'money', width: 16 },
      { header: 'Qoldiq', kind: 'money', width: 16 },
    ],
    clientRows(data),
    undefined,
  );

  // An order without parts gives no row. Aylantirish has three states: blank when turn_allowed is
  // undefined, otherwise Mumkin or Yo'q.
  addSheet(
    book,
    'Raskroy',
    [
      { header: 'Buyurtma', kind: 'text', width: 17 },
      { header: 'Mijoz', kind: 'text' },
      { header: 'Detal', kind: 'text' },
      { header: 'Material', kind: 'text' },
      { header: 'Uzunlik, mm', kind: 'int' },
      { header: 'Eni, mm', kind: 'int' },
      { header: 'Soni', kind: 'int', width: 8 },
      { header: 'Kromka', kind: 'text', width: 16 },
      { header: 'Aylantirish', kind: 'text', width: 12 },
      { header: 'Izoh', kind: 'text' },
    ],
    data.orders.flatMap((o) =>
      o.parts.map((p) => [
        o.order_number,
        o.client_name,
        p.part_name,
        p.material_type,
        p.length_mm,
        p.width_mm,
        p.quantity,
        p.edge_banding,
        p.turn_allowed === undefined ? '' : p.turn_allowed ? 'Mumkin' : "Yo'q",
        p.notes,
      ]),
    ),
    undefined,
  );

  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Read together, so the sheets agree with each other. */
export async function exportData(w: Workshop): Promise<ExportData> {
  // Each read gets the db handle passed in here; one that used another connection would fall out
  // of the common read. 'include' brings in the archived orders, whose payments are in the cash
  // book too.
  return readTogether(w.db, w.engine, async (db) => ({
    orders: await w.orders.listWithLife('include', db),
    cash: await w.cash.list(db),
    clients: await db
      .selectFrom('clients')
      .select(['full_name', 'phone', 'phone_secondary', 'address', 'notes'])
      .orderBy('id')
      .execute(),
  }));
}

/** "Yelvor_eksport_2027-01-04.xlsx", the workshop's local day. */
export function exportFileName(time: number): string {
  // The local getters matter: toISOString would give the UTC day, which at 02:00 in a zone five
  // hours ahead is still yesterday.
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Yelvor_eksport_${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.xlsx`;
}

export async function exportRoutes(
  app: FastifyInstance,
  opts: { workshop: Workshop; clock?: Clock },
): Promise<void> {
  const clock = opts.clock ?? systemClock;
  app.get('/export.xlsx', { schema: { response: { 503: ErrorReply } } }, async (_req, reply) => {
    // Read once, so the workbook's creation time and the day in its file name agree even when the
    // export runs past midnight.
    const now = clock.now();
    const data = await exportData(opts.workshop);
    const file = await buildWorkbook(data, new Date(now));
    // no-store keeps browsers and proxies from holding a copy of a file with clients' phones and
    // debts, and makes each download a new one.
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', `attachment; filename="${exportFileName(now)}"`)
      .header('cache-control', 'no-store')
      .send(file);
  });
}
