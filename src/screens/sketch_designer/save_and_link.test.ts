import { describe, expect, it } from 'vitest';
import type { ClientModel } from '../../models/client_model';
import { OrderModel } from '../../models/order_model';
import type { VoiceRecordModel } from '../../models/voice_record_model';
import { formatDate } from '../../platform/formats';
import { ApiService } from '../../services/api_service';
import { unusedBaseUrlBeforeAll } from '../../testing/test_http_server';
import { designerForTest, testTime } from '../../testing/designer_test_setup';
import {
  formatRecordedAt,
  advanceOverMessage,
  missingClientMessage,
  phoneCharactersMessage,
  savedMessage,
  type SaveAndLinkApi,
} from './save_and_link';

const offline = unusedBaseUrlBeforeAll();

/** A data service that records what it is given; its client list is released by the test. */
class RecordingApi implements SaveAndLinkApi {
  /**
   * Holds each order handed to `createOrder`, including one whose call then fails, so an empty
   * list proves that saving was not even tried.
   */
  readonly orders: OrderModel[] = [];
  readonly records: VoiceRecordModel[] = [];
  clientCalls = 0;
  /**
   * Read at the time of the call, so a test can set it after the service has been built.
   */
  failWith: Error | undefined;
  private release: (() => void) | undefined;
  constructor(
    private readonly clients: ClientModel[] = [],
    private readonly held = false,
  ) {}
  /**
   * With `held` the promise stays pending until `releaseClients` runs, which freezes the action
   * between its press and its sheet. There is one slot for the resolver: a second held call would
   * replace the first one, whose promise would then never settle.
   */
  getClients(): Promise<ClientModel[]> {
    this.clientCalls++;
    if (!this.held) return Promise.resolve(this.clients);
    return new Promise((resolve) => (this.release = () => resolve(this.clients)));
  }
  /**
   * Has an effect only after a held `getClients` call. The tests may call it right after an
   * unawaited press, since the action runs synchronously up to that request.
   */
  releaseClients(): void {
    this.release?.();
  }
  /**
   * Being async, it turns the throw into a rejected promise, which is what the `catch` around the
   * awaited call in `confirm` handles.
   */
  async createOrder(order: OrderModel): Promise<OrderModel> {
    this.orders.push(order);
    if (this.failWith) throw this.failWith;
    return order;
  }
  addVoiceRecord(record: VoiceRecordModel): void {
    this.records.push(record);
  }
}

/**
 * A function rather than a constant, so that each test works on an order object of its own.
 */
const existingOrder = () =>
  new OrderModel({
    id: 42,
    orderNumber: 'YLV-261103-909',
    clientName: 'Botir Yelkanov',
    clientPhone: '+998 (90) 123-45-67',
    title: 'Yotoqxona shkafi',
    furnitureType: 'Shkaf-kupe',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
  });

/** A designer whose conversation lasted `seconds` and was noted as `transcript`. */
function designer(opts: {
  api?: SaveAndLinkApi;
  order?: OrderModel;
  seconds?: number;
  transcript?: string;
}) {
  const d = designerForTest({ order: opts.order, api: opts.api ?? new RecordingApi() });
  // Written straight into the voice notes before any press, because the action reads both values
  // at the moment it files a record.
  d.state.voiceNotes.recordSeconds = opts.seconds ?? 0;
  d.state.voiceNotes.voiceTranscript = opts.transcript ?? '';
  return d;
}

describe('saving on a designer that has an order', () => {
  // The last column is the filed duration, with `undefined` for no record at all. A transcript
  // with 0 seconds still files one, using the 45 seconds this path passes as its default; 12 and
  // 95 are kept as they are.
  it.each([
    ['no recording', 0, '', undefined],
    ['a transcript and no seconds', 0, 'Oyna fasetli', 45],
    ['seconds and no transcript', 12, '', 12],
    ['both', 95, 'Oyna fasetli', 95],
  ])('with %s files a voice record of %s seconds', async (_what, seconds, transcript, filed) => {
    const api = new RecordingApi();
    const { state, messages } = designer({ api, order: existingOrder(), seconds, transcript });
    await state._saveAndLinkToClient();
    expect(api.records.map((r) => r.durationSeconds)).toEqual(filed === undefined ? [] : [filed]);
    expect(messages.last).toEqual({ text: savedMessage, background: 0xff0b3b34, durationMs: 4000 });
    // With an order present the action returns before it asks for clients, so neither a new order
    // nor a sheet may appear.
    expect(api.orders).toEqual([]);
    expect(state.saveAndLink.sheet).toBeUndefined();
  });

  it('files one more record at every press, each named after the order', async () => {
    const api = new RecordingApi();
    const { state } = designer({ api, order: existingOrder(), transcript: 'Oyna fasetli' });
    await state._saveAndLinkToClient();
    await state._saveAndLinkToClient();
    expect(api.records).toHaveLength(2);
    // The title is the order's title plus "suhbati", and 45 is again the default, since no seconds
    // were recorded.
    expect(api.records[0].toJson()).toEqual({
      id: `vr-${testTime}`,
      order_id: 42,
      client_name: 'Botir Yelkanov',
      title: 'Yotoqxona shkafi suhbati',
      duration_seconds: 45,
      recorded_at: formatRecordedAt(testTime),
      transcript: 'Oyna fasetli',
      audio_path: null,
    });
  });
});

describe('the recording time text', () => {
  // Months count from 0 in the `Date` constructor, so 2 is Mart and 10 is Noyabr. The dates are
  // built in local time and formatted in local time, which keeps the expected texts the same in
  // every time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '05-Mart, 09:07'],
    [new Date(2026, 10, 30, 23, 59), '30-Noyabr, 23:59'],
    [new Date(2027, 0, 1, 0, 0), '01-Yanvar, 00:00'],
  ])('of %s is %s', (date, expected) => {
    const { state, clock } = designer({});
    clock.set(date);
    expect(state.saveAndLink._formatDateNow()).toBe(expected);
  });
});

describe('linking a quick sketch to a client', () => {
  it('opens in existing-client mode on the first client, with the default fields', async () => {
    const api = ApiService.create({ baseUrl: offline.url });
    const { state } = designer({ api });
    await state._saveAndLinkToClient();
    const sheet = state.saveAndLink.sheet!;
    expect(sheet.isNewClient).toBe(false);
    expect(sheet.clientChoices.map((c) => c.fullName)).toEqual([
      'Botir Yelkanov',
      'Sanjarbek Qayrov',
      'Nodira Qayrova',
    ]);
    // The first client of the list is preselected, so confirming without a choice links the sketch
    // to that one.
    expect(sheet.selectedClient?.fullName).toBe('Botir Yelkanov');
    expect(sheet.selectedFurnitureType).toBe('Shkaf-kupe');
    expect(sheet.values).toEqual({
      fullName: '',
      phone: '',
      address: '',
      title: 'Yangi mebel buyurtmasi',
      totalPrice: '12 000 000',
      advance: '4 000 000',
    });
  });

  it('stores the order built from the sketch for a new client, and works on it from then on', async () => {
    // The short timeout limits how long `confirm` waits on an address where no server is expected
    // to answer.
    const api = ApiService.create({ baseUrl: offline.url, timeouts: { createOrder: 200 } });
    const { state, messages, prefs } = designer({ api, transcript: 'Shkaf 3 eshikli' });
    state.addPresetModule('wardrobe_kupe');
    // Taken before saving, as the expected value for the order's parts: the tumba added later
    // changes the sketch. The length check stops two empty lists from passing as equal.
    const parts = state._generatePartsFromElements().map((p) => p.toJson());
    expect(parts.length).toBeGreaterThan(0);

    await state._saveAndLinkToClient();
    const link = state.saveAndLink;
    // The service has clients, so the sheet opens in existing-client mode; without this switch the
    // typed name, phone and address would be ignored.
    link.setNewClient(true);
    link.setField('fullName', '  Olim Sarvarov ');
    link.setField('phone', '+998 (90) 555-66-77');
    link.setField('address', ' Sergeli ');
    await link.confirm();

    const order = api._orders[0];
    // Identity, not equality: the designer must go on with the very object the service stores,
    // otherwise later changes would go to a copy.
    expect(state.order).toBe(order);
    expect(link.sheet).toBeUndefined();
    expect(order).toMatchObject({
      // The whole clock reading: no server order has an id that large.
      id: testTime,
      clientName: 'Olim Sarvarov',
      clientPhone: '+998 (90) 555-66-77',
      clientAddress: 'Sergeli',
      title: 'Yangi mebel buyurtmasi',
      furnitureType: 'Shkaf-kupe',
      status: 'chizma_qilingan',
      totalPrice: 12000000,
      advancePayment: 4000000,
      remainingPayment: 8000000,
      deadlineDate: formatDate(new Date(testTime + 15 * 86_400_000), 'yyyy-MM-dd'),
      audioTranscript: 'Shkaf 3 eshikli',
      notes: null,
      wallWidth: 2400,
      wallHeight: 2400,
      wallDepth: 600,
    });
    // The server hands out the last digits; until it answers the order shows the day and "?".
    expect(order.orderNumber).toBe(`YLV-${formatDate(new Date(testTime), 'yyMMdd')}-?`);
    expect(order.parts.map((p) => p.toJson())).toEqual(parts);
    expect(messages.last).toEqual({
      text: '🎉 "Olim Sarvarov" uchun buyurtma va chizma saqlandi!',
      background: 0xff0b3b34,
      durationMs: 3000,
    });

    // The new client is in the client base with the order and the conversation.
    const [client] = await api.getClients({ search: 'Olim' });
    // The record lasts 60 seconds here, not 45: nothing was timed, and `confirm` passes its own
    // default when it files the conversation of a new order.
    expect(client.orders).toEqual([order]);
    expect(client.audioRecords.map((r) => [r.title, r.durationSeconds])).toEqual([
      ['Yangi mebel buyurtmasi suhbati', 60],
    ]);

    // The next change is drafted under the order, and the next save only files the conversation.
    state.addPresetModule('tumba');
    // Writes the draft now, so that its key can be looked up in the next step. The key carries the
    // new order's id, which shows that drafting moved over to that order.
    await state.flushDraft();
    expect([...prefs.data.keys()]).toContain(`yelvor_sketch_order_${order.id}`);
    await state._saveAndLinkToClient();
    expect(link.sheet).toBeUndefined();
    expect(api._orders.filter((o) => o === order)).toHaveLength(1);
    expect(messages.last?.text).toBe(savedMessage);
  });

  // Spaces between digits are dropped and an empty advance counts as 0, leaving 12000000 to pay.
  // An advance equal to the total passes, because the check refuses just a larger one: 5000
  // against 5000 leaves 0.
  it.each([
    ['12 000 000', '4 000 000', 12000000, 4000000, 8000000],
    ['5 000', '5 000', 5000, 5000, 0],
    ['12000000', '', 12000000, 0, 12000000],
  ])('reads the prices %j and %j', async (total, advance, totalPrice, adv, remaining) => {
    const api = new RecordingApi([]);
    const { state } = designer({ api });
    await state._saveAndLinkToClient();
    // An empty client list opens the sheet for a new client, which would demand a name and a
    // phone. Switching the mode skips that check and leaves the prices as the one thing under
    // test.
    state.saveAndLink.setNewClient(false);
    state.saveAndLink.setField('totalPrice', total);
    state.saveAndLink.setField('advance', advance);
    await state.saveAndLink.confirm();
    const [order] = api.orders;
    expect([order.totalPrice, order.advancePayment, order.remainingPayment]).toEqual([
      totalPrice,
      adv,
      remaining,
    ]);
  });

  it('with an empty client base opens for a new client; the other mode saves for "Mijoz"', async () => {
    const api = new RecordingApi([]);
    const { state } = designer({ api });
    await state._saveAndLinkToClient();
    const link = state.saveAndLink;
    expect(link.sheet?.isNewClient).toBe(true);
    expect(link.sheet?.selectedClient).toBeUndefined();
    link.setNewClient(false);
    // A title of blanks is trimmed to nothing, so the order takes its title from the furniture
    // type: "Oshxona" becomes "Oshxona mebeli".
    link.setField('title', '   ');
    link.selectFurnitureType('Oshxona');
    // An empty choice is ignored and must not wipe the "Oshxona" picked just before.
    link.selectFurnitureType(null);
    await link.confirm();
    expect(api.orders[0]).toMatchObject({
      clientName: 'Mijoz',
      clientPhone: '',
      clientAddress: '',
      title: 'Oshxona mebeli',
      furnitureType: 'Oshxona',
    });
    // Nothing was recorded, so no voice record.
    expect(api.records).toEqual([]);
  });

  // Name and phone are trimmed first, so a phone of three spaces counts as missing. The
  // missing-data warning goes before the phone rule, which is reached once both fields hold text.
  it.each([
    ['Olim', '   ', missingClientMessage],
    ['', '+998 90 000 00 00', missingClientMessage],
    ['Olim', '+998 (99) 111-A1-00', phoneCharactersMessage],
    // The server's phone rule: too short to be a phone.
    ['Olim', '1', phoneCharactersMessage],
  ])(
    'warns for a new client named %j with phone %j and saves nothing',
    async (name, phone, text) => {
      const api = new RecordingApi([]);
      const { state, messages } = designer({ api });
      await state._saveAndLinkToClient();
      state.saveAndLink.setField('fullName', name);
      state.saveAndLink.setField('phone', phone);
      await state.saveAndLink.confirm();
      expect(messages.last).toEqual({
        text,
        background: 0xffff9800,
        durationMs: 4000,
      });
      expect(api.orders).toEqual([]);
      // The checks return before `isSaving` is set, so the sheet stays editable and keeps what was
      // typed.
      expect(state.saveAndLink.sheet).toMatchObject({
        isSaving: false,
        values: { fullName: name },
      });
      expect(state.order).toBeUndefined();
    },
  );

  // In the second row the total holds no digits, and the advance still has to count as larger than
  // it.
  it.each([
    ['1 000', '5 000'],
    ['narxi', '4 000 000'],
  ])(
    'warns for the total %j with the advance %j above it and saves nothing',
    async (total, advance) => {
      const api = new RecordingApi([]);
      const { state, messages } = designer({ api });
      await state._saveAndLinkToClient();
      state.saveAndLink.setNewClient(false);
      state.saveAndLink.setField('totalPrice', total);
      state.saveAndLink.setField('advance', advance);
      await state.saveAndLink.confirm();
      expect(messages.last?.text).toBe(advanceOverMessage);
      expect(api.orders).toEqual([]);
    },
  );

  it('opens one sheet for a second press while the clients are fetched', async () => {
    const api = new RecordingApi([], true);
    const { state } = designer({ api });
    // Not awaited: the first press is now stuck in the held request, and the second must see that
    // and return without asking for the clients again.
    const first = state._saveAndLinkToClient();
    const second = state._saveAndLinkToClient();
    api.releaseClients();
    await Promise.all([first, second]);
    expect(api.clientCalls).toBe(1);
    expect(state.saveAndLink.sheet).toBeDefined();
  });

  it('opens no sheet when the designer was left while the clients were fetched', async () => {
    const api = new RecordingApi([], true);
    const { state } = designer({ api });
    const pressed = state._saveAndLinkToClient();
    // Leaving before the release makes the action find the designer gone when its wait ends, so it
    // drops the fetched list.
    state.dispose();
    api.releaseClients();
    await pressed;
    expect(state.saveAndLink.sheet).toBeUndefined();
  });

  it('saves once while a confirm is running', async () => {
    const api = new RecordingApi([]);
    const { state } = designer({ api });
    await state._saveAndLinkToClient();
    state.saveAndLink.setNewClient(false);
    const first = state.saveAndLink.confirm();
    // `confirm` marks the sheet as saving before its first wait, so the flag is visible at once
    // and the second call returns without creating another order.
    expect(state.saveAndLink.sheet?.isSaving).toBe(true);
    await state.saveAndLink.confirm();
    await first;
    expect(api.orders).toHaveLength(1);
  });

  it('keeps the sheet for another try and shows the error when saving fails', async () => {
    const api = new RecordingApi([]);
    api.failWith = new Error('disk full');
    const { state, messages } = designer({ api });
    await state._saveAndLinkToClient();
    state.saveAndLink.setNewClient(false);
    await state.saveAndLink.confirm();
    expect(messages.last).toEqual({
      text: 'Xatolik: disk full',
      background: 0xfff44336,
      durationMs: 4000,
    });
    // Clearing the flag is what allows another try, as `confirm` and `closeSheet` both do nothing
    // while it is set. The designer's order stays unset because it is assigned after `createOrder`
    // succeeds.
    expect(state.saveAndLink.sheet?.isSaving).toBe(false);
    expect(state.order).toBeUndefined();
  });
});
