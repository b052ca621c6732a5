/*
 * Runs the model readers over plain JSON records, good and bad, and checks both what they build
 * and how they refuse. The fixtures are complete records in the server's snake_case form. Good
 * cases pass one whole or give a sparser record from an older server or device; bad ones mostly
 * spread a fixture and spoil one field. Each row names its reader by a key of `readers`, so two
 * test bodies serve all four record kinds.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../testing/fakes';
import { CashEntryModel } from './cash_entry_model';
import { ClientModel } from './client_model';
import { OrderModel } from './order_model';
import { PartModel } from './part_model';

/**
 * Orders and parts are read with a clock because a part without an id takes one from it; a fixed
 * time keeps that repeatable.
 */
const clock = new FixedClock(1_700_000_000_000);

/**
 * Must stay valid in itself: the bad rows change one field of it, and a second fault could be
 * reported in place of the one the row expects.
 */
const part = {
  id: 'p1',
  part_name: 'Bokovina',
  material_type: 'DSP 16mm Oq',
  length_mm: 2400,
  width_mm: 580,
  quantity: 2,
  edge_banding: '1U',
  notes: '',
};

/** An order as today's server writes it, with fields a newer one may add. */
const order = {
  id: 7,
  order_number: 'YLV-261103-412',
  client_name: 'Aziz Karimov',
  client_phone: '+998 (91) 000-11-22',
  client_address: 'Sergeli 5',
  title: 'Oshxona',
  furniture_type: 'Oshxona',
  status: 'kesimda',
  total_price: 9000000,
  advance_payment: 2500000,
  remaining_payment: 6500000,
  deadline_date: '2026-12-01',
  audio_transcript: null,
  notes: 'Blum',
  wall_width: 3000,
  wall_height: 2500,
  wall_depth: 600,
  parts: [{ ...part, turn_allowed: false }],
  payments: [{ id: 3, amount: 500000, paid_at: '2026-11-04', note: '' }],
  status_dates: { yangi: '2026-11-03', kesimda: '2026-11-04' },
  archived_at: null,
  version: 41,
  parts_version: 40,
  shop: 'Chilonzor',
};

const cash = {
  id: 'c-1',
  kind: 'chiqim',
  amount: 350000,
  title: 'Kromka',
  date: '2026-11-04',
  order_id: 7,
  category: 'Xomashyo',
  payment_method: 'Naqd',
  version: 42,
};

const client = {
  id: 3,
  full_name: 'Dilnoza Rahimova',
  phone: '+998 (99) 123-00-00',
  phone_secondary: null,
  address: 'Olmazor 12',
  notes: null,
  version: 43,
};

/**
 * The parameters are `unknown`, so a row can hand over malformed data without a cast.
 */
const readers = {
  order: (json: unknown) => OrderModel.fromJson(json, clock),
  part: (json: unknown) => PartModel.fromJson(json, clock),
  cash: (json: unknown) => CashEntryModel.fromJson(json),
  client: (json: unknown) => ClientModel.fromJson(json),
};

describe('the record readers', () => {
  // An expected object lists camelCase model fields, and only those listed are compared. The older
  // order also shows conversions: the price '1200000' becomes 1200000, the length '560' becomes
  // 560, and the numeric part id 9 becomes the text '9'.
  it.each([
    [
      'an order of the server, versions and an unknown field included',
      'order',
      order,
      {
        id: 7,
        clientAddress: 'Sergeli 5',
        totalPrice: 9000000,
        remainingPayment: 6500000,
        deadlineDate: '2026-12-01',
        payments: [{ id: 3, amount: 500000, paidAt: '2026-11-04', note: '' }],
        statusDates: order.status_dates,
        version: 41,
        partsVersion: 40,
      },
    ],
    [
      'an order an older server wrote: no address, payments, dates, versions or part notes',
      'order',
      {
        id: 5,
        order_number: 'YLV-251020-101',
        client_name: 'Ali',
        client_phone: '+998 (90) 111-22-33',
        title: 'Shkaf',
        furniture_type: 'Shkaf',
        status: 'yangi',
        total_price: '1200000',
        advance_payment: 0,
        remaining_payment: 1200000,
        parts: [{ id: 9, part_name: 'Polka', length_mm: '560', width_mm: 300, quantity: 4 }],
      },
      {
        clientAddress: '',
        totalPrice: 1200000,
        deadlineDate: null,
        notes: null,
        payments: [],
        statusDates: {},
        archivedAt: null,
        version: 0,
        partsVersion: 0,
        parts: [
          new PartModel({
            ...{ id: '9', partName: 'Polka', materialType: 'DSP 16mm', lengthMm: 560 },
            ...{ widthMm: 300, quantity: 4, edgeBanding: '', notes: '' },
          }),
        ],
      },
    ],
    ['a cash entry of the server', 'cash', cash, { orderId: 7, amount: 350000, version: 42 }],
    [
      'a cash entry kept by an older version: no category, method or version',
      'cash',
      { id: 'c-2', kind: 'kirim', amount: 1000, title: 'Avans', date: '2026-11-01' },
      { category: 'Tushum', paymentMethod: 'Naqd', orderId: null, version: 0 },
    ],
    ['a client of the server', 'client', client, { fullName: 'Dilnoza Rahimova', version: 43 }],
    [
      'a client an older server wrote: no address, notes or version',
      'client',
      { id: 4, full_name: 'Ali', phone: '+998 (90) 111-22-33' },
      { address: '', phoneSecondary: null, notes: null, version: 0 },
    ],
  ] as const)('read %s', (_what, kind, json, expected) => {
    // The copy has to be deep. With a shallow one, a default written into a nested part, such as
    // the missing `material_type` of the older order's part, would change both sides and go
    // unnoticed.
    const before = structuredClone(json);
    expect(readers[kind](json)).toMatchObject(expected);
    // What the device keeps is left as it came: defaults live in the model only.
    expect(json).toEqual(before);
  });

  // A message starts with the path to the fault, list positions counted from 0:
  // `parts/1/part_name` is the second part's name. A list item that is no object at all is named
  // by its record, as in `parts/1/part`. The amount 1e14 fails because the upper bound is 1e13.
  const bad = [
    ['order', 'a word', 'order: expected an object'],
    [
      'order',
      { ...order, total_price: -5 },
      'total_price: expected a number from 0 to 10000000000000',
    ],
    ['order', { ...order, title: 12 }, 'title: expected text'],
    ['order', { ...order, deadline_date: 20261201 }, 'deadline_date: expected text or null'],
    ['order', { ...order, version: 'new' }, 'version: expected a whole number'],
    ['order', { ...order, parts: {} }, 'parts: expected a list'],
    [
      'order',
      { ...order, parts: [part, { ...part, part_name: 5 }] },
      'parts/1/part_name: expected text',
    ],
    ['order', { ...order, parts: [part, 'p'] }, 'parts/1/part: expected an object'],
    [
      'order',
      { ...order, payments: [{ id: 1, amount: 5, paid_at: 20261104 }] },
      'payments/0/paid_at: expected text',
    ],
    ['order', { ...order, status_dates: { yangi: 1 } }, 'status_dates: expected an object'],
    ['order', { ...order, client: { full_name: 'Ali' } }, 'client/phone: expected text'],
    ['part', { ...part, turn_allowed: 'yes' }, 'turn_allowed: expected true or false or null'],
    ['cash', { ...cash, kind: 'foyda' }, 'kind: expected "kirim" or "chiqim"'],
    ['cash', { ...cash, amount: 1e14 }, 'amount: expected a number from 0 to 10000000000000'],
    ['cash', { ...cash, title: [] }, 'title: expected text'],
    ['client', { ...client, full_name: undefined }, 'full_name: expected text'],
    ['client', { ...client, id: 'x' }, 'id: expected a whole number from 1 to 9007199254740991'],
    ['client', { ...client, id: 0 }, 'id: expected a whole number from 1 to 9007199254740991'],
    ['client', { ...client, version: 1.5 }, 'version: expected a whole number'],
  ] as const;
  // The title's placeholders are filled in argument order, so the message and kind are moved ahead
  // of the record.
  it.each(bad.map(([kind, json, message]) => [message, kind, json] as const))(
    'refuse with "%s" a bad %s record',
    (message, kind, json) => {
      // Given an error object, `toThrow` compares the whole message. A plain string would pass as
      // a mere part of it: "id: expected a whole number" would also accept the longer text that
      // ends in a range.
      expect(() => readers[kind](json)).toThrow(new TypeError(message));
    },
  );
});
