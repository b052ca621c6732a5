/*
 * Pins how orders are built, read from JSON, labelled and numbered. Literal objects go through the
 * constructor or OrderModel.fromJson, and the resulting fields are compared with fixed values. The
 * number tests build their dates from local calendar parts, so the expected text holds in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOrderNumber,
  OrderModel,
  orderNumberAt,
  orderStatuses,
  remainingAfterAdvance,
} from './order_model';
import { PartModel } from './part_model';
import { FixedClock } from '../testing/fakes';
import { newOrderDefaults } from '../testing/order_defaults';

/**
 * The fields OrderInit demands; whatever is left out here must come from the constructor's
 * defaults.
 */
const required = {
  id: 1,
  orderNumber: 'YLV-261103-909',
  clientName: 'Botir Yelkanov',
  clientPhone: '+998 (90) 123-45-67',
  title: 'Shkaf',
  furnitureType: 'Shkaf-kupe',
  totalPrice: 100,
  advancePayment: 40,
  remainingPayment: 60,
};

describe('OrderModel constructor', () => {
  it('fills the optional fields with their defaults and a fresh parts list per order', () => {
    const a = new OrderModel(required);
    const b = new OrderModel(required);
    expect(a).toMatchObject({ clientAddress: '', ...newOrderDefaults });
    // The parts field can be changed, so a default array shared between orders would let a part
    // pushed to one show up in the other.
    expect(a.parts).not.toBe(b.parts);
  });

  it('keeps a given parts list object', () => {
    const parts: PartModel[] = [];
    // The constructor stores the caller's array without copying it, so later changes to that array
    // are seen through the order.
    expect(new OrderModel({ ...required, parts }).parts).toBe(parts);
  });
});

describe('OrderModel.fromJson', () => {
  it('reads an empty object as all defaults', () => {
    const o = OrderModel.fromJson({});
    // Spreading copies own fields but not the statusLabel getter, which lives on the prototype. A
    // field added to OrderModel with a defined default therefore has to be listed here too.
    expect({ ...o }).toEqual({
      id: 0,
      orderNumber: '',
      clientName: 'Mijoz',
      clientPhone: '',
      clientAddress: '',
      title: '',
      furnitureType: 'Universal',
      totalPrice: 0,
      advancePayment: 0,
      remainingPayment: 0,
      ...newOrderDefaults,
      payments: [],
      statusDates: {},
      archivedAt: null,
      version: 0,
      partsVersion: 0,
    });
  });

  it('reads a full flat order and never recomputes the remainder or reads the walls', () => {
    // The second part has no id and takes the clock's milliseconds, so a fixed clock makes its id
    // predictable.
    const clock = new FixedClock(1_700_000_000_123);
    const o = OrderModel.fromJson(
      {
        id: 42,
        order_number: 'YLV-261102-412',
        client_name: 'Sanjarbek Qayrov',
        client_phone: '+998 (97) 555-11-22',
        client_address: 'Chilonzor',
        title: 'Oshxona',
        furniture_type: 'Oshxona',
        status: 'arxiv',
        total_price: 24000000,
        advance_payment: '10000000',
        remaining_payment: 1,
        deadline_date: '2026-11-25',
        audio_transcript: 'Blum',
        notes: null,
        wall_width: 3200,
        wall_height: 2500,
        wall_depth: 650,
        parts: [{ id: 7, part_name: 'Polka' }, {}],
      },
      clock,
    );
    // 24000000 less 10000000 would be 14000000, yet the 1 that was sent survives. The walls show
    // the constructor's defaults instead of 3200, 2500 and 650.
    expect(o).toMatchObject({
      id: 42,
      clientName: 'Sanjarbek Qayrov',
      clientAddress: 'Chilonzor',
      status: 'arxiv',
      totalPrice: 24000000,
      advancePayment: 10000000,
      remainingPayment: 1,
      deadlineDate: '2026-11-25',
      audioTranscript: 'Blum',
      notes: null,
      wallWidth: 2400,
      wallHeight: 2400,
      wallDepth: 600,
    });
    expect(o.parts.map((p) => [p.id, p.partName])).toEqual([
      ['7', 'Polka'],
      ['1700000000123', 'Detal'],
    ]);
  });

  // Plain coercion would turn true into 1 and [12500000] into 12500000; both must give 0, as must
  // grouped digits and non-finite words.
  it.each([
    ['12500000', 12500000],
    [12500000, 12500000],
    ['12500000.5', 12500000.5],
    ['12 500 000', 0],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [true, 0],
    [[12500000], 0],
  ])('reads total_price %j as %d', (value, expected) => {
    expect(OrderModel.fromJson({ total_price: value }).totalPrice).toBe(expected);
  });

  // An id must be a whole number: "7.0" falls back to 0 although it equals 7, and so does a digit
  // string too large to be held exactly.
  it.each([
    [7, 7],
    ['7', 7],
    ['7.0', 0],
    [7.5, 0],
    ['abc', 0],
    ['-3', -3],
    ['99999999999999999999', 0],
    [{}, 0],
  ])('reads id %j as %d', (value, expected) => {
    expect(OrderModel.fromJson({ id: value }).id).toBe(expected);
  });

  // The nested address has to be read as an empty string; left undefined, it would let the ?? in
  // fromJson fall through to "Flat address".
  it('takes the nested client over the flat keys; a missing nested address is empty', () => {
    const o = OrderModel.fromJson({
      client: { full_name: 'Nodira Qayrova', phone: '+998 (93) 777-33-44' },
      client_name: 'Flat',
      client_phone: '000',
      client_address: 'Flat address',
    });
    expect([o.clientName, o.clientPhone, o.clientAddress]).toEqual([
      'Nodira Qayrova',
      '+998 (93) 777-33-44',
      '',
    ]);
  });

  it('treats a null client as the flat case', () => {
    expect(OrderModel.fromJson({ client: null, client_name: 'Ali' }).clientName).toBe('Ali');
  });

  // Unlike unparsable numbers, which fall back to 0, wrongly typed text, lists and objects reject
  // the whole order. A nested client must also bring full_name and phone, while a flat order may
  // lack both.
  it.each([
    ['a number as order number', { order_number: 5 }],
    ['a number as title', { title: 5 }],
    ['a number as status', { status: 1 }],
    ['a number as furniture type', { furniture_type: 2 }],
    ['a number as flat client name', { client_name: 3 }],
    ['a number as deadline', { deadline_date: 20261118 }],
    ['an object as transcript', { audio_transcript: {} }],
    ['parts that are not a list', { parts: 'x' }],
    ['a part that is not an object', { parts: [7] }],
    ['a part with a number as name', { parts: [{ part_name: 1 }] }],
    ['a client that is not an object', { client: 'Botir' }],
    ['a nested client without full_name', { client: { phone: '1' } }],
    ['a nested client without phone', { client: { full_name: 'Ali' } }],
    ['a nested address that is a number', { client: { full_name: 'A', phone: '1', address: 5 } }],
  ])('throws on %s', (_what, json) => {
    expect(() => OrderModel.fromJson(json)).toThrow(TypeError);
  });

  // Each inner array is one row's argument list, so [[]] passes an empty array, which must be
  // refused although its typeof is "object".
  it.each([[null], [[]], ['order'], [5]])('throws on a top-level %j', (json) => {
    expect(() => OrderModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('statusLabel', () => {
  // The last three rows are outside the table and come back unchanged; "KESIMDA" shows that codes
  // match case-sensitively.
  it.each([
    ['yangi', 'Yangi'],
    ['chizma_qilingan', 'Chizma tayyor'],
    ['kesimda', 'Kesimda (Stanok)'],
    ['ishlab_chiqarishda', 'Sexda ishlab chiqarilmoqda'],
    ['ornatishda', "O'rnatishda"],
    ['yakunlangan', 'Yetkazildi va yakunlandi'],
    ['arxiv', 'arxiv'],
    ['Yangi', 'Yangi'],
    ['KESIMDA', 'KESIMDA'],
  ])('of %s is %s', (status, label) => {
    expect(new OrderModel({ ...required, status }).statusLabel).toBe(label);
  });

  it('lists the six codes in workflow order', () => {
    // Order matters beyond display: isStatusStepAllowed takes the entry just before "yakunlangan"
    // as the one step back, and statusRank returns the index.
    expect(orderStatuses.map((s) => s.code).join(' ')).toBe(
      'yangi chizma_qilingan kesimda ishlab_chiqarishda ornatishda yakunlangan',
    );
  });
});

describe('buildOrderNumber', () => {
  // Date months count from 0, so 10 is November. The 23:59 and midnight rows would slip to a
  // neighbouring day in some time zones if the date were formatted in UTC.
  it.each([
    [new Date(2026, 10, 3, 23, 59), 909, 'YLV-261103-909'],
    [new Date(2009, 0, 5), 100, 'YLV-090105-100'],
    [new Date(2030, 11, 31), 999, 'YLV-301231-999'],
  ])('of %s and %d is %s', (date, digits, expected) => {
    expect(buildOrderNumber(date, digits)).toBe(expected);
  });

  // NaN passes both range comparisons, so the integer check is what stops it.
  it.each([99, 1000, 12.5, NaN])('rejects the digits %d', (digits) => {
    expect(() => buildOrderNumber(new Date(2026, 0, 1), digits)).toThrow(RangeError);
  });
});

// The digits are ms % 900 + 100: 899 gives 999, 900 wraps to 100 and 999 gives 199. Milliseconds 0
// and 900 of a second thus share a number.
describe('orderNumberAt', () => {
  it.each([
    [0, 100],
    [899, 999],
    [900, 100],
    [999, 199],
    [457, 557],
  ])('at millisecond %d takes the digits %d', (ms, digits) => {
    const at = new Date(2026, 10, 3, 14, 20, 5, ms).getTime();
    expect(orderNumberAt(at)).toBe(`YLV-261103-${digits}`);
  });

  it('always has the form YLV-yyMMdd-ddd', () => {
    // Two seconds in steps of 7 ms cross a second boundary, and since 7 does not divide 1000 the
    // second pass lands on other milliseconds.
    const start = new Date(2026, 0, 1).getTime();
    for (let t = start; t < start + 2000; t += 7) {
      expect(orderNumberAt(t)).toMatch(/^YLV-260101-[1-9]\d\d$/);
    }
  });
});

describe('remainingAfterAdvance', () => {
  it.each([
    [12000000, 4000000, 8000000],
    [1000, 1000, 0],
    [1000, 5000, 0],
    [0, 0, 0],
  ])('of %d and %d is %d', (total, advance, expected) => {
    // An advance of 5000 on 1000 would leave -4000, which is raised to 0.
    expect(remainingAfterAdvance(total, advance)).toBe(expected);
  });
});
