/*
 * Checks the order form's state without rendering anything: defaults, validation, the remainder,
 * title and date rules, saving and the client picker. Each test gets a fresh state from setUp,
 * with a fixed clock and with arrays that record closing and navigation. Most tests run against a
 * real ApiService and look into its order list, while the two about a form that goes away use a
 * hand-made api whose promise they settle themselves. Tests usually start from valid input and
 * then spoil or change one thing.
 */
import { describe, expect, it } from 'vitest';
import type { ClientModel } from '../models/client_model';
import type { OrderModel } from '../models/order_model';
import { formatSom } from '../platform/formats';
import { ApiService } from '../services/api_service';
import { unusedBaseUrlBeforeAll } from '../testing/test_http_server';
import { sampleTranscript } from '../models/seed_data';
import { NewOrderState, validationMessages, type NewOrderApi } from './new_order_state';
import { FixedClock, RecordingMessages } from '../testing/fakes';

/**
 * Only the holder is kept here; its url is read inside setUp, when a test runs, not while the
 * module loads.
 */
const offline = unusedBaseUrlBeforeAll();

// 14:05:07.250 on 3 November 2026, local time.
const savedAt = new Date(2026, 10, 3, 14, 5, 7, 250);

/**
 * The clock stands still at savedAt, so ids, order numbers and deadlines can be compared exactly.
 * A test passes its own api when it must control when a call finishes.
 */
function setUp(api?: NewOrderApi, clock = new FixedClock(savedAt.getTime())) {
  const service = ApiService.create({ baseUrl: offline.url });
  const closed: unknown[] = [];
  const designer: OrderModel[] = [];
  const messages = new RecordingMessages();
  // Navigation and closing are replaced by pushes into arrays, so a test can tell not only that
  // one happened but also how often, and that the other did not.
  const state = new NewOrderState({
    api: api ?? service,
    clock,
    routes: { replaceWithSketchDesigner: (o) => designer.push(o) },
    screen: { close: (r) => closed.push(r) },
    messages,
  });
  return { state, service, closed, designer, messages, clock };
}

/**
 * Input that passes every check, with the title left at its default. The outer spaces in name and
 * address and the inner ones in the total are deliberate test material: saving must trim the
 * former and read the latter as 12500000.
 */
function fillValid(state: NewOrderState) {
  state.setField('clientName', '  Aziz Karimov ');
  state.setField('phone', '+998 (99) 000-00-01');
  state.setField('address', ' Sergeli 5 ');
  state.setField('totalPrice', '12 500 000');
  state.setField('advance', '4000000');
}

describe('the untouched form', () => {
  it('starts with its defaults', () => {
    const { state } = setUp();
    expect(state.values).toEqual({
      clientName: '',
      phone: '+998 ',
      phoneSecondary: '',
      address: '',
      title: 'Shkaf-kupe',
      totalPrice: '',
      advance: '',
    });
    expect(state.selectedType).toBe('Shkaf-kupe');
    expect(state.isRecording).toBe(true);
    expect(state.recordingLabel).toBe('🎙️ AI Diktofon: Yozilmoqda (12s)');
    // now + 15 days
    expect(state.deadline.getTime()).toBe(savedAt.getTime() + 15 * 86_400_000);
    // 3 November plus 15 days is 18 November.
    expect(state.deadlineText).toBe('18.11.2026');
    // Empty total and advance both read as 0, so the remainder is 0 rather than NaN.
    expect(formatSom(state._remaining)).toBe("0 so'm");
  });

  it('fails name, phone and total on save; the default title passes; nothing is saved', async () => {
    const { state, service, closed, designer } = setUp();
    // Both buttons must be stopped by the same checks. The second round can run on the same state
    // because a failed validation returns before the saving flag is set.
    for (const openDesigner of [false, true]) {
      await state._submitOrder(openDesigner);
      // The phone fails although it isn't empty: its default "+998 " trims to 4 characters, below
      // the minimum of 9.
      expect(state.errors).toEqual({
        clientName: 'Mijoz ismini kiriting',
        phone: 'Telefonni kiriting',
        totalPrice: 'Summani kiriting',
      });
    }
    // The service starts with three orders, so three means that nothing was added.
    expect(service._orders.length).toBe(3);
    expect([closed, designer]).toEqual([[], []]);
  });

  it('asks the view to bring the topmost field in error into sight, anew at each failed save', async () => {
    const { state } = setUp();
    // The rows build on each other, since one state goes through them all. In the third the total
    // is still empty too, but the title stands higher and wins. The last row changes nothing, so
    // the same field fails twice in a row.
    const cases: [Record<string, string>, string][] = [
      [{}, 'clientName'],
      [{ clientName: 'Aziz' }, 'phone'],
      [{ clientName: 'Aziz', phone: '+998 99 000 00 01', title: ' ' }, 'title'],
      [{ title: 'Shkaf' }, 'totalPrice'],
      [{ totalPrice: '' }, 'totalPrice'],
    ];
    let last = state.focusRequest;
    expect(last).toBeUndefined();
    for (const [fields, first] of cases) {
      for (const [name, text] of Object.entries(fields)) {
        state.setField(name as Parameters<typeof state.setField>[0], text);
      }
      await state._submitOrder(false);
      expect(state.focusRequest, first).toEqual({ field: first });
      // Equal content is not enough here: toBe compares identity, and the view's effect runs again
      // only for a new object.
      expect(state.focusRequest, first).not.toBe(last);
      last = state.focusRequest;
    }
  });

  it('shows no message before a save button is pressed', () => {
    const { state } = setUp();
    // An empty title would fail, but setField() never runs the checks; only a save does.
    state.setField('title', '');
    expect(state.errors).toEqual({});
  });
});

describe('validators', () => {
  // Each row spoils one field of a valid form and expects exactly one message. " +998 12  " trims
  // to 7 characters and counts as missing, while the number with an A is long enough and fails on
  // its characters. With a blank total the advance of 4000000 isn't compared, so no second message
  // appears.
  it.each([
    ['clientName', '   ', 'Mijoz ismini kiriting'],
    ['phone', ' +998 12  ', 'Telefonni kiriting'],
    ['phone', '+998 (99) 111-A1-00', "Telefonda faqat raqamlar, +, (, ) va - bo'lsin"],
    ['title', '  ', 'Sarlavha kiriting'],
    ['totalPrice', '  ', 'Summani kiriting'],
  ] as const)('%s = %j fails with %j', async (field, text, message) => {
    const { state } = setUp();
    fillValid(state);
    state.setField(field, text);
    await state._submitOrder(false);
    expect(state.errors).toEqual({ [field]: message });
  });

  it('a picked client phone like +998 (93) 777-33-44 passes, and the message goes', async () => {
    const { state, closed } = setUp();
    // This first save fails on purpose, leaving errors for name, phone and total, so the later
    // empty object proves that old messages are cleared.
    await state._submitOrder(false);
    await state._pickClientFromDatabase();
    const nodira = state.clientSheet!.find((c) => c.fullName === 'Nodira Qayrova')!;
    state.pickClient(nodira);
    state.setField('totalPrice', '6500000');
    await state._submitOrder(false);
    expect(state.errors).toEqual({});
    expect(closed).toEqual([true]);
  });
});

describe('remainder', () => {
  // The first row is 12500000 - 4000000 = 8500000, shown with no-break spaces between the groups.
  // An advance above the total stops at 0 instead of going negative. Text with commas or letters
  // reads as 0, and a negative advance does not raise the remainder above the total.
  it.each([
    ['12 500 000', '4000000', "8\u00A0500\u00A0000 so'm"],
    ['12500000', '', "12\u00A0500\u00A0000 so'm"],
    ['1 000 000', '2 000 000', "0 so'm"],
    ['12,500,000', '4000000', "0 so'm"],
    ['abc', '', "0 so'm"],
    ['1 000 000', '-500000', "1\u00A0000\u00A0000 so'm"],
  ])('total %j and advance %j leave %s', (total, advance, shown) => {
    const { state } = setUp();
    state.setField('totalPrice', total);
    state.setField('advance', advance);
    expect(formatSom(state._remaining)).toBe(shown);
  });
});

describe('furniture type', () => {
  it('renames the default title on the first change only', () => {
    const { state } = setUp();
    state.selectType('Oshxona');
    expect([state.selectedType, state.values.title]).toEqual(['Oshxona', 'Oshxona']);
    // The title is now "Oshxona", neither empty nor the default, so a second change of type leaves
    // it alone.
    state.selectType('Ofis');
    expect([state.selectedType, state.values.title]).toEqual(['Ofis', 'Oshxona']);
  });

  it('fills an emptied title, and leaves a typed one', () => {
    const { state } = setUp();
    state.setField('title', '');
    state.selectType('Bolalar');
    expect(state.values.title).toBe('Bolalar');
    // The trailing space matters: the title is compared with the default without trimming, so this
    // one counts as typed by the user.
    state.setField('title', 'Shkaf-kupe ');
    state.selectType('Ofis');
    expect(state.values.title).toBe('Shkaf-kupe ');
  });
});

describe('delivery date', () => {
  it('offers today to today + 365 days and keeps the date on a cancelled or outside pick', () => {
    const { state } = setUp();
    expect(state.firstDate).toEqual(new Date(2026, 10, 3));
    // No 29 February lies between the two dates, so 365 days lead to the same day of the next
    // year.
    expect(state.lastDate).toEqual(new Date(2027, 10, 3));
    // The empty string and "garbage" don't parse as dates; the other two lie one day before the
    // first and one day after the last allowed day.
    for (const outside of ['', '2026-11-02', '2027-11-04', 'garbage']) {
      state.pickDeadline(outside);
      expect(state.deadlineText).toBe('18.11.2026');
    }
    // Both ends of the range are allowed. Today's date means midnight, earlier than the clock's
    // 14:05, and passes because the limit is the start of the day.
    state.pickDeadline('2027-11-03');
    expect(state.deadlineText).toBe('03.11.2027');
    state.pickDeadline('2026-11-03');
    expect(state.deadlineText).toBe('03.11.2026');
  });
});

describe('saving', () => {
  it('at 14:05:07 on 3 November 2026 builds YLV-261103-? (the server gives the digits) with every field', async () => {
    const { state, service, closed } = setUp();
    fillValid(state);
    state.setField('phoneSecondary', '+998 (90) 000-00-00');
    // The title still holds the default at this point, so this call sets both title and
    // furnitureType of the saved order.
    state.selectType('Oshxona');
    state.pickDeadline('2026-12-01');
    await state._submitOrder(false);
    // The service puts a new order at the front of its list, ahead of those it started with.
    const saved = service._orders[0];
    expect({ ...saved }).toEqual({
      id: savedAt.getTime(),
      orderNumber: 'YLV-261103-?',
      clientName: 'Aziz Karimov',
      clientPhone: '+998 (99) 000-00-01',
      clientAddress: 'Sergeli 5',
      title: 'Oshxona',
      furnitureType: 'Oshxona',
      status: 'yangi',
      totalPrice: 12500000,
      advancePayment: 4000000,
      remainingPayment: 8500000,
      deadlineDate: '2026-12-01',
      audioTranscript: sampleTranscript,
      notes: '',
      wallWidth: 2600,
      wallHeight: 2500,
      wallDepth: 600,
      parts: [],
      payments: [],
      statusDates: {},
      archivedAt: null,
      version: 0,
      partsVersion: 0,
    });
    expect(closed).toEqual([true]);
  });

  it('a total with commas reads as 0, so its advance is above it and nothing is saved', async () => {
    const { state, service } = setUp();
    fillValid(state);
    // The text isn't blank, so the check for a missing total passes; the fault shows up as 4000000
    // > 0 on the advance instead.
    state.setField('totalPrice', '12,500,000');
    const before = service._orders.length;
    await state._submitOrder(false);
    expect(service._orders).toHaveLength(before);
    expect(state.errors).toEqual({ advance: validationMessages.advance });
    expect(state.focusRequest).toEqual({ field: 'advance' });
  });

  it('with the dictaphone off stores no transcript', async () => {
    const { state, service } = setUp();
    fillValid(state);
    // buildOrder() looks at the switch at the moment of saving, so turning it off at any time
    // before that is enough.
    state.setRecording(false);
    expect(state.recordingLabel).toBe("🎙️ AI Diktofon: To'xtatildi");
    await state._submitOrder(false);
    expect(service._orders[0].audioTranscript).toBeNull();
  });

  it('the designer button replaces the form by the designer with the new order', async () => {
    const { state, service, closed, designer } = setUp();
    fillValid(state);
    await state._submitOrder(true);
    // The arrays show that the designer received the order that was stored, and that the form
    // wasn't closed as well.
    expect(designer).toEqual([service._orders[0]]);
    expect(closed).toEqual([]);
  });

  it('a second tap before the form has gone saves nothing more', async () => {
    const { state, service, closed } = setUp();
    fillValid(state);
    // The first call sets the saving flag before its first await, so the second, started in the
    // same turn, already meets it. The third call shows that the flag stays set after a successful
    // save. Three initial orders plus one make four.
    await Promise.all([state._submitOrder(false), state._submitOrder(false)]);
    await state._submitOrder(false);
    expect(service._orders.length).toBe(4);
    expect(closed).toEqual([true]);
  });

  it('a form closed while saving neither closes nor opens anything', async () => {
    let finish!: () => void;
    const api: NewOrderApi = {
      getClients: async () => [],
      // The promise stays open until finish() is called, which gives the test a moment when the
      // save is under way. The executor runs at once, so finish is assigned by the time
      // _submitOrder() hands back its promise.
      createOrder: (o) => new Promise<OrderModel>((r) => (finish = () => r(o))),
    };
    const { state, closed, designer } = setUp(api);
    fillValid(state);
    const saving = state._submitOrder(true);
    // Must come before finish(): the state looks at whether it is still shown only after
    // createOrder() has resolved.
    state.dispose();
    finish();
    await saving;
    expect([closed, designer]).toEqual([[], []]);
  });
});

describe('client picker', () => {
  it('lists the clients and fills name, main phone and address with a message', async () => {
    const { state, messages } = setUp();
    // Set before the pick to prove that it leaves the second phone and the total as they were.
    state.setField('phoneSecondary', '+998 (90) 1');
    state.setField('totalPrice', '500');
    await state._pickClientFromDatabase();
    expect(state.clientSheet!.map((c) => c.fullName)).toEqual([
      'Botir Yelkanov',
      'Sanjarbek Qayrov',
      'Nodira Qayrova',
    ]);
    // Picking also closes the sheet, so the client is taken from the list before the list is
    // cleared.
    state.pickClient(state.clientSheet![1]);
    expect(state.clientSheet).toBeUndefined();
    expect(state.values).toMatchObject({
      clientName: 'Sanjarbek Qayrov',
      phone: '+998 (97) 555-11-22',
      address: 'Chilonzor 9-kvartal, 14-uy',
      phoneSecondary: '+998 (90) 1',
      totalPrice: '500',
    });
    expect(messages.shown).toEqual([{ text: '✅ "Sanjarbek Qayrov" ma\'lumotlari yuklandi!' }]);
  });

  it('does not open the sheet when the form is gone before the clients arrive', async () => {
    let give!: (c: ClientModel[]) => void;
    const api: NewOrderApi = {
      getClients: () => new Promise((r) => (give = r)),
      createOrder: async (o) => o,
    };
    const { state } = setUp(api);
    const picking = state._pickClientFromDatabase();
    state.dispose();
    // An empty list is enough for the proof: if it were accepted, clientSheet would be [] and not
    // undefined.
    give([]);
    await picking;
    expect(state.clientSheet).toBeUndefined();
  });
});
