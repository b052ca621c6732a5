/*
 * Exercises the export route end to end: a day's work is posted through the API, the workbook is
 * downloaded and a second library parses it back. Expected sums come from what the JSON routes
 * answer, so the rows the test app already holds count on both sides. The work has to be posted
 * before the download, because the workbook shows the database as it is at the request. Cells are
 * looked up by header text, so the checks follow a column wherever it stands.
 */
import type { FastifyInstance } from 'fastify';
import * as XLSX from 'xlsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, closeTestApps } from './test_app';
import { XLSX_TYPE } from './export';
import { FixedClock } from '../src/testing/fakes';

/**
 * Month 0 is January, and the time is built in the local zone. The file name uses the local day
 * too, so the expected 2027-01-04 holds in whatever zone the tests run.
 */
const clock = new FixedClock(new Date(2027, 0, 4, 10, 30).getTime());
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ clock });
});
afterEach(closeTestApps);

/**
 * Fails at once with the URL and the reply body, so a refused setup step doesn't show up later as
 * a wrong sum.
 */
const post = async (url: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url, payload });
  expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(300);
  return res.json().data;
};

/** A workshop's day: a new order with a turn flag, a payment, an archived order, cash, a client. */
async function workDay() {
  // The advance of 1,000,000 and the payment of 750,500 below make 1,750,500 paid, which leaves
  // 1,699,500 of the 3,450,000.
  const order = await post('/api/orders', {
    client_name: 'Nodira Azimova',
    client_phone: '+998 (93) 555-12-34',
    client_address: 'Yunusobod 4',
    title: 'Tumba',
    furniture_type: 'Tumba',
    total_price: 3_450_000,
    advance_payment: 1_000_000,
    deadline_date: '2027-01-20',
    audio_transcript: null,
    notes: null,
    wall_width: 600,
    wall_height: 500,
    wall_depth: 400,
    parts: [
      {
        id: 'a',
        part_name: 'Eshik',
        material_type: 'LDSP 16mm Eman',
        length_mm: 716,
        width_mm: 396,
        quantity: 2,
        edge_banding: '2U 2E 0.4mm',
        notes: 'tutqich markazda',
        turn_allowed: false,
      },
    ],
  });
  await post(`/api/orders/${order.id}/payments`, { amount: 750_500, paid_at: '2027-01-04' });
  // Order 2 comes with the test app. Archiving it puts one order in the workbook that the plain
  // list would leave out.
  await post('/api/orders/2/archive', {});
  await post('/api/cash', { kind: 'chiqim', amount: 120_000, title: 'Shurup', date: '2027-01-03' });
  await post('/api/clients', {
    full_name: 'Jasur Tohirov',
    phone: '+998 (97) 111-22-33',
    phone_secondary: null,
    address: 'Olmazor',
    notes: 'Faqat kechqurun',
  });
  return order;
}

async function readExport() {
  const res = await app.inject({ method: 'GET', url: '/api/export.xlsx' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe(XLSX_TYPE);
  expect(res.headers['content-disposition']).toBe(
    'attachment; filename="Yelvor_eksport_2027-01-04.xlsx"',
  );
  // SheetJS reads it: a reader that is not the one that wrote it.
  return XLSX.read(res.rawPayload, { cellDates: true, cellNF: true });
}

type Cell = XLSX.CellObject | undefined;
/** The sheet's cells by header, one object a data row, without the totals rows. */
function table(book: XLSX.WorkBook, name: string, dataRows: number) {
  const sheet = book.Sheets[name];
  // The range counts from 0: row 0 is the header, data starts at row 1, and lastRow is an index,
  // not a count.
  const range = XLSX.utils.decode_range(sheet['!ref']!);
  const headers: string[] = [];
  for (let c = 0; c <= range.e.c; c++)
    headers.push(String(sheet[XLSX.utils.encode_cell({ r: 0, c })]?.v));
  const cell = (r: number, header: string): Cell =>
    sheet[XLSX.utils.encode_cell({ r, c: headers.indexOf(header) })];
  // Each row is a function from header to cell; i + 1 steps over the header row.
  const rows = Array.from({ length: dataRows }, (_, i) => (h: string) => cell(i + 1, h));
  return { rows, headers, cell, lastRow: range.e.r };
}

const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
const numbers = (cells: Cell[]) =>
  cells.map((c) => {
    // A blank cell is absent from the parsed sheet. In the cash book one of the two money columns
    // is blank in each entry, and it counts as 0.
    if (c === undefined) return 0;
    // A sum stored as text would look right in Excel but be left out of SUM, so the cell type is
    // checked as well.
    expect(c.t).toBe('n');
    return c.v as number;
  });

describe('GET /api/export.xlsx', () => {
  it("gives sheets whose sums, in so'm, equal what the API answers", async () => {
    const order = await workDay();
    const orders = (await app.inject({ method: 'GET', url: '/api/orders?archived=include' })).json()
      .data as {
      total_price: number;
      advance_payment: number;
      remaining_payment: number;
      parts: unknown[];
    }[];
    const cash = (await app.inject({ method: 'GET', url: '/api/cash' })).json().data as {
      kind: string;
      amount: number;
    }[];
    const book = await readExport();
    expect(book.SheetNames).toEqual(['Buyurtmalar', "To'lovlar", 'Kassa', 'Mijozlar', 'Raskroy']);

    const o = table(book, 'Buyurtmalar', orders.length);
    // With n orders the header is row 0, the orders are rows 1 to n and the totals row is n + 1.
    expect(o.lastRow).toBe(orders.length + 1);
    for (const [header, key] of [
      ['Jami', 'total_price'],
      ["To'langan", 'advance_payment'],
      ['Qoldiq', 'remaining_payment'],
    ] as const) {
      const want = sum(orders.map((r) => r[key]));
      expect(sum(numbers(o.rows.map((r) => r(header)))), header).toBe(want);
      const total = o.cell(o.lastRow, header)!;
      // SheetJS doesn't calculate formulas, so v is the result the export stored beside the
      // formula, and both have to be right.
      expect([total.f, total.v]).toEqual([expect.stringMatching(/^SUM\(/), want]);
      expect(total.z).toBe('#,##0 "so\'m"');
    }
    const first = o.rows[0];
    expect(first('Raqam')?.v).toBe(order.order_number);
    expect(first('Jami')?.z).toBe('#,##0 "so\'m"');
    expect([first('Qabul qilingan')?.t, first('Muddat')?.t]).toEqual(['d', 'd']);
    // The deadline has to come back as the same calendar day, with no shift from the zone.
    expect((first('Muddat')?.v as Date).toISOString()).toBe('2027-01-20T00:00:00.000Z');
    expect(first('Holat')?.v).toBe('Yangi');
    expect(o.rows.filter((r) => r('Arxivda')?.v === 'Ha')).toHaveLength(1);

    // The advances and payments add up to what the orders say is paid.
    const paid = sum(orders.map((r) => r.advance_payment));
    // No data rows are asked for, as just the totals row is read here.
    const p = table(book, "To'lovlar", 0);
    expect(p.cell(p.lastRow, 'Summa')?.v).toBe(paid);

    const k = table(book, 'Kassa', cash.length);
    const income = sum(cash.filter((e) => e.kind === 'kirim').map((e) => e.amount));
    const spent = sum(cash.filter((e) => e.kind === 'chiqim').map((e) => e.amount));
    expect(sum(numbers(k.rows.map((r) => r('Kirim'))))).toBe(income);
    expect(sum(numbers(k.rows.map((r) => r('Chiqim'))))).toBe(spent);
    // The cash sheet has one row more than the others with totals: the balance, under the totals
    // row.
    expect(k.cell(k.lastRow, 'Kirim')?.v).toBe(income - spent);
    expect(k.cell(k.lastRow, 'Sana')?.v).toBe('Balans');
    const payment = k.rows.find((r) => r('Nomi')?.v === `Mijozdan to'lov — ${order.order_number}`)!;
    expect([payment('Buyurtma')?.v, payment('Kirim')?.v]).toEqual([order.order_number, 750_500]);

    const c = table(book, 'Mijozlar', 0);
    // This sheet has no totals row, so the index of its last row equals the number of clients.
    const names = Array.from({ length: c.lastRow }, (_, i) => c.cell(i + 1, 'Ism')?.v);
    expect(names).toEqual(expect.arrayContaining(['Jasur Tohirov', 'Nodira Azimova']));
    // The position in names counts from 0 and sheet rows from the header, hence the + 1.
    const nodira = names.indexOf('Nodira Azimova') + 1;
    expect([c.cell(nodira, 'Buyurtmalar')?.v, c.cell(nodira, 'Qoldiq')?.v]).toEqual([
      1,
      3_450_000 - 1_750_500,
    ]);

    const r = table(book, 'Raskroy', 1);
    // One row for each part of each order, and no totals row after them.
    expect(r.lastRow).toBe(sum(orders.map((x) => x.parts.length)));
    expect(
      ['Buyurtma', 'Detal', 'Uzunlik, mm', 'Eni, mm', 'Soni', 'Kromka', 'Aylantirish'].map(
        (h) => r.rows[0](h)?.v,
      ),
    ).toEqual([order.order_number, 'Eshik', 716, 396, 2, '2U 2E 0.4mm', "Yo'q"]);
  });

  it('is for the paired devices only', async () => {
    // The app from beforeEach answers injected requests without pairing. This one doesn't trust
    // loopback, so the same request needs a paired device.
    app = await buildTestApp({ clock, trustLoopback: false });
    const res = await app.inject({ method: 'GET', url: '/api/export.xlsx' });
    expect(res.statusCode).toBe(401);
  });
});
