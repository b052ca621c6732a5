/*
 * Exercises the order sheet's state without a UI, against an in-memory API that records what would
 * be sent. A case builds a sheet over copies of the sample orders, acts on it as the view would,
 * then compares the recorded calls, forms and messages. The fake does not apply patches, payments
 * or statuses, so a second action in a case starts from the same order as the first; a change from
 * elsewhere is played by replacing an element of the orders array. Further groups cover the home
 * list's search with its status filter, the kept 3D models and the quotes.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/order_model';
import type { OrderPatch, PaymentInput } from '../../services/order_life';
import { formatMoney } from '../../platform/formats';
import { seedOrders } from '../../models/seed_data';
import { HomeState, orderMatches } from '../home_state';
import {
  OrderSheetState,
  paymentAmountError,
  paymentOverError,
  priceBelowPaidError,
  type OrderEditField,
  type OrderSheetApi,
} from './order_sheet_state';
import { FixedClock } from '../../testing/fakes';

/**
 * Date counts months from 0, so 10 is November: "today" is 2026-11-05, at 09:00 in the machine's
 * own time zone.
 */
const clock = new FixedClock(new Date(2026, 10, 5, 9, 0).getTime());

/** The calls the sheet makes, over the sample orders. */
function fakeApi() {
  // A new array of new models, so a case can replace orders[0] without changing seedOrders for the
  // next one.
  const orders = seedOrders.map((o) => new OrderModel({ ...o, parts: [] }));
  const calls: [string, number, unknown][] = [];
  // push returns the new length, at least 1, so !! makes these calls report success. Their bodies
  // have no await, so a call is recorded before its promise is returned, and cases can check calls
  // right after setStatus or savePayment.
  const api: OrderSheetApi = {
    orderById: (id) => orders.find((o) => o.id === id),
    updateOrder: async (id, patch: OrderPatch) => !!calls.push(['edit', id, patch]),
    addPayment: async (id, p: PaymentInput) => !!calls.push(['pay', id, p]),
    setOrderStatus: async (id, status, options) =>
      !!calls.push(['status', id, options?.back ? { status, back: true } : status]),
    archiveOrder: async (id) => !!calls.push(['archive', id, null]),
    restoreOrder: async (id) => !!calls.push(['restore', id, null]),
  };
  return { api, calls, orders };
}

/**
 * No quotes source is given, so the load begun by the constructor leaves quotes null.
 */
const sheet = (id: number, api: OrderSheetApi, onClose: () => void = () => undefined) =>
  new OrderSheetState(id, { api, clock, onClose });

/** The sheet of order `id` in editing, with the fields typed in this order. */
function editing(id: number, api: OrderSheetApi, typed: Partial<Record<OrderEditField, string>>) {
  const s = sheet(id, api);
  // Must come before the typing: setField does nothing while there is no form.
  s.startEdit();
  for (const [field, text] of Object.entries(typed)) s.setField(field as OrderEditField, text);
  return s;
}

describe('order sheet', () => {
  it('sends only the fields that changed, trimmed, with the total read as typed', async () => {
    const { api, calls } = fakeApi();
    // The phone loses only its outer spaces, and the total is compared as a number. Blank notes
    // count as null, which is also what order 1 starts with, so no notes key is sent.
    const s = editing(1, api, {
      clientPhone: ' +998 (90) 999-00-11 ',
      totalPrice: '13 000 000',
      notes: '  ',
    });
    expect(await s.saveEdit()).toBe(true);
    expect(s.editForm).toBeUndefined();
    expect(calls).toEqual([
      ['edit', 1, { client_phone: '+998 (90) 999-00-11', total_price: 13000000 }],
    ]);
  });

  it("sends what the master changed since the edit began, never another device's change back", async () => {
    const { api, calls, orders } = fakeApi();
    const s = editing(1, api, { title: 'Shkaf-kupe (oq)' });
    // Meanwhile another device's notes and price arrive with the server's order.
    orders[0] = new OrderModel({ ...orders[0], notes: 'Boshqa qurilmadan', totalPrice: 14000000 });
    // The patch is the difference from the copy startEdit took. Measured against the replaced
    // order, the untouched notes and price would look edited, and the save would write the old
    // values over them.
    expect(await s.saveEdit()).toBe(true);
    expect(calls).toEqual([['edit', 1, { title: 'Shkaf-kupe (oq)' }]]);
  });

  it("marks a step back as the master's own, and no step forward", () => {
    const { api, calls } = fakeApi();
    const s = sheet(2, api);
    // Order 2 is at ishlab_chiqarishda. kesimda ranks below it, so back is set; yakunlangan ranks
    // above it, and a finished order is reached even with ornatishda skipped.
    s.setStatus('kesimda');
    s.setStatus('yakunlangan');
    expect(calls).toEqual([
      ['status', 2, { status: 'kesimda', back: true }],
      ['status', 2, 'yakunlangan'],
    ]);
  });

  it('checks the fields as the new order form does and sends nothing then', async () => {
    const { api, calls } = fakeApi();
    // A lone country code counts as no phone. The shared checks report that error under phone, and
    // saveEdit moves it to clientPhone, the name the edit form uses.
    const s = editing(2, api, { clientName: ' ', clientPhone: '+998 ', title: '', totalPrice: '' });
    expect(await s.saveEdit()).toBe(false);
    expect(s.editErrors).toEqual({
      clientName: 'Mijoz ismini kiriting',
      clientPhone: 'Telefonni kiriting',
      title: 'Sarlavha kiriting',
      totalPrice: 'Summani kiriting',
    });
    expect(s.editForm).toBeDefined();
    expect(calls).toEqual([]);
  });

  it('offers no editing of a finished order', () => {
    const { api } = fakeApi();
    const s = sheet(3, api);
    s.startEdit();
    expect(s.isFinished).toBe(true);
    expect(s.editForm).toBeUndefined();
  });

  it('steps over the six statuses in order with their days', () => {
    const { api, orders, calls } = fakeApi();
    // Order 2 stands at index 3 of the six, so steps 0 to 3 are done and step 3 is current. A step
    // passed without a recorded day is still done, with date undefined.
    orders[1] = new OrderModel({
      ...orders[1],
      statusDates: { yangi: '2026-11-02', ishlab_chiqarishda: '2026-11-04' },
    });
    const s = sheet(2, api);
    expect(s.steps.map((x) => [x.label, x.done, x.current, x.date])).toEqual([
      ['Yangi', true, false, '2026-11-02'],
      ['Chizma tayyor', true, false, undefined],
      ['Kesimda (Stanok)', true, false, undefined],
      ['Sexda ishlab chiqarilmoqda', true, true, '2026-11-04'],
      ["O'rnatishda", false, false, undefined],
      ['Yetkazildi va yakunlandi', false, false, undefined],
    ]);
    // Choosing the current status is ignored, so only the step after it is recorded.
    s.setStatus('ishlab_chiqarishda');
    s.setStatus('ornatishda');
    expect(calls).toEqual([['status', 2, 'ornatishda']]);
  });

  it('lets a finished order step back only to the step before it, as the server does', () => {
    const { api, calls } = fakeApi();
    const s = sheet(3, api);
    // The finished status counts as allowed for itself, though setStatus would send nothing for
    // it.
    expect(s.steps.filter((x) => x.allowed).map((x) => x.code)).toEqual([
      'ornatishda',
      'yakunlangan',
    ]);
    s.setStatus('yangi');
    s.setStatus('ornatishda');
    expect(calls).toEqual([['status', 3, { status: 'ornatishda', back: true }]]);
  });

  it('keeps an edited total that is below what has been paid, with its message', async () => {
    const { api, calls } = fakeApi();
    // One below the 4 000 000 already paid. An equal total would pass, since the check is total <
    // advancePayment.
    const s = editing(1, api, { totalPrice: '3 999 999' });
    expect(await s.saveEdit()).toBe(false);
    expect(s.editErrors).toEqual({ totalPrice: priceBelowPaidError(formatMoney(4000000)) });
    expect(calls).toEqual([]);
  });

  // The first three fail the amount > 0 test, which comes before the comparison with the debt; 8
  // 500 001 is one above what is owed.
  it.each([
    ['0', paymentAmountError],
    ['abc', paymentAmountError],
    ['-5', paymentAmountError],
    // Order 1 still owes 8 500 000.
    ['8 500 001', paymentOverError(formatMoney(8500000))],
  ])('refuses a payment of %s with its message', (amount, message) => {
    const { api, calls } = fakeApi();
    const s = sheet(1, api);
    s.openPayment();
    s.setPayment('amount', amount);
    expect(s.savePayment()).toBe(false);
    expect(s.paymentDialog?.error).toBe(message);
    expect(calls).toEqual([]);
  });

  it('records a payment dated today unless another day is picked', () => {
    const { api, calls } = fakeApi();
    const s = sheet(1, api);
    s.openPayment();
    s.setPayment('amount', '4 000 000');
    expect(s.savePayment()).toBe(true);
    // The successful save removed the dialog, so it is opened again, with the date back at today.
    s.openPayment();
    s.setPayment('amount', '100');
    s.setPayment('paidAt', '2026-11-01');
    s.setPayment('note', ' Karta ');
    s.savePayment();
    expect(calls).toEqual([
      ['pay', 1, { amount: 4000000, paid_at: '2026-11-05' }],
      ['pay', 1, { amount: 100, paid_at: '2026-11-01', note: 'Karta' }],
    ]);
  });

  it('archives and restores, closing the sheet', () => {
    const { api, calls } = fakeApi();
    let closed = 0;
    // onClose runs in the same call, without waiting for the server's answer.
    sheet(2, api, () => closed++).archive();
    sheet(2, api, () => closed++).restore();
    expect(calls.map((c) => c[0])).toEqual(['archive', 'restore']);
    expect(closed).toBe(2);
  });
});

describe('orders search', () => {
  it.each([
    ['Qayrov', [2, 3]],
    ['  qayrov ', [2, 3]],
    ['YLV-261103', [1]],
    ['555-11', [2]],
    ['oshxona', [2]],
    ['yo‘q', []],
    ['', [1, 2, 3]],
  ])('"%s" finds orders %j', (query, ids) => {
    const orders = seedOrders.map((o) => new OrderModel({ ...o, parts: [] }));
    expect(orders.filter((o) => orderMatches(o, query)).map((o) => o.id)).toEqual(ids);
  });

  it('works together with the status filter', () => {
    const orders = seedOrders.map((o) => new OrderModel({ ...o, parts: [] }));
    const noop = async () => undefined;
    const home = new HomeState({
      api: { getOrders: async () => orders },
      routes: {
        openSketchDesigner: noop,
        openCuttingList: noop,
        openNewOrder: async () => undefined,
        openClients: noop,
        openFinance: noop,
      },
    });
    home.orders = orders;
    home.setSearch('Qayrov');
    home.selectFilter('yakunlangan');
    expect(home.filteredOrders.map((o) => o.id)).toEqual([3]);
  });
});

describe('the kept 3D model', () => {
  it('is asked for by the order number and shown by format', async () => {
    const { api, orders } = fakeApi();
    const asked: string[] = [];
    const glb = { format: 'glb' as const, url: 'http://w/models/a.glb', size: 9, createdAt: '' };
    // orderModels is optional in the API and absent from the fake, so it is added here. The comma
    // expression logs the number, then answers with the one GLB.
    api.orderModels = async (n) => (asked.push(n), [glb]);
    const s = sheet(orders[0].id, api);
    await s.loadModels();
    expect(asked).toEqual([orders[0].orderNumber]);
    expect(s.model('glb')).toEqual(glb);
    expect(s.model('usdz')).toBeUndefined();
  });

  it('an answer for a number the order no longer has is dropped', async () => {
    const { api, orders } = fakeApi();
    const o = orders[0];
    let answer: () => void = () => undefined;
    // The promise stays open until answer runs. loadModels calls orderModels before its first
    // await, so answer already holds the resolver below.
    api.orderModels = (n) =>
      new Promise((resolve) => {
        answer = () =>
          resolve([{ format: 'glb', url: `http://w/models/${n}.glb`, size: 1, createdAt: '' }]);
      });
    const s = sheet(o.id, api);
    const loading = s.loadModels();
    // The server numbered the order meanwhile.
    orders[0] = new OrderModel({ ...o, orderNumber: 'YLV-261105-101' });
    // loadModels now finds that the order's number differs from the one it asked about, and leaves
    // models empty.
    answer();
    await loading;
    expect(s.models).toEqual([]);
  });
});

describe("order sheet's quotes", () => {
  const quote = (version: number, total: number) => ({
    version,
    orderId: 1,
    priceVersion: 1,
    total,
    lines: [],
    createdAt: '2026-11-05T07:00:00.000Z',
  });

  it('lists the quotes, and one of them sets the agreed price unless the order is finished', async () => {
    const { api, calls, orders } = fakeApi();
    const finished = orders.find((o) => o.status === 'yakunlangan')!;
    const quotes = { quotes: async () => [quote(1, 9_000_000), quote(2, 9_500_000)] };
    const s = new OrderSheetState(1, { api, clock, onClose: () => undefined, quotes });
    // The constructor has already begun a load of its own; awaiting this one ensures the list is
    // there to read.
    await s.loadQuotes();
    expect(s.quotes?.map((q) => q.version)).toEqual([1, 2]);
    s.applyQuote(s.quotes![1]);
    expect(calls).toEqual([['edit', 1, { total_price: 9_500_000 }]]);

    const done = new OrderSheetState(finished.id, { api, clock, onClose: () => undefined, quotes });
    await done.loadQuotes();
    // applyQuote returns early for a finished order, so the count stays at the one call made
    // above.
    done.applyQuote(done.quotes![0]);
    expect(calls).toHaveLength(1);
  });
});
