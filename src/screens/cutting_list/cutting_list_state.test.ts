/*
 * Tests the cutting list state without drawing it: the parts it starts from, the totals, the part
 * editor, deleting with undo, and saving. The cases build the state through the shared screen
 * helper and call the methods that the buttons call. All but one of the saving tests use a real
 * ApiService against a local HTTP server, so they cover the request, the order held by the service
 * and the message shown. That server is shared by the group and reset before each test, which may
 * then replace single replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HardwareLine } from '../../construction/cabinet_parts';
import { hardwareRows } from '../../models/construction/hardware_list';
import { PartModel, type PartInit } from '../../models/part_model';
import { ApiService } from '../../services/api_service';
import { TestHttpServer, unusedBaseUrl } from '../../testing/test_http_server';
import {
  fieldRangeMessage,
  outOfRangeMessage,
  partFieldsOutOfRange,
  formatSqMeters,
  finishedListLine,
  refusedListLine,
  refusedMessage,
  saveMessage,
  savedOnDeviceMessage,
  type PartEditorField,
} from './cutting_list_state';
import { ManualTimers } from '../../testing/fakes';
import { clock, order, part, screen } from '../../testing/cutting_list_setup';

describe('initial list', () => {
  it('uses the initial parts, else the order parts, else the six samples, as copies', () => {
    const stored = [part({ id: 's1', partName: 'Stored' })];
    const generated = [part({ id: 'g1', partName: 'Generated' })];
    // Each case gives a label, the parts handed to the screen, the parts of the order and the
    // names expected. An empty list and undefined count the same: both fall through to the order's
    // parts, and from there to the samples.
    const cases: [string, PartModel[] | undefined, PartModel[], string[]][] = [
      ['generated over stored', generated, stored, ['Generated']],
      ['stored when nothing generated', [], stored, ['Stored']],
      ['stored when no list given', undefined, stored, ['Stored']],
      [
        'samples when neither',
        [],
        [],
        [
          'Bokovina (Yon devor)',
          'Qopqoq (Krisha)',
          'Taglik (Dno)',
          'Polkalar (Javon)',
          'Eshik fasadi',
          'Tortma fasadi',
        ],
      ],
    ];
    for (const [label, initialParts, parts, names] of cases) {
      const o = order({ parts });
      const { state } = screen({ order: o, initialParts });
      expect(
        state.parts.map((p) => p.partName),
        label,
      ).toEqual(names);
      // Editing changes a part in place, so a part shared with the order or the caller would be
      // changed there before anything is saved.
      for (const p of state.parts) {
        expect(stored.includes(p) || generated.includes(p), label).toBe(false);
      }
      // The very same array, not just an equal one: opening the screen may not replace the order's
      // list.
      expect(o.parts, label).toBe(parts);
    }
  });

  it('shows 17 pieces and 12.61 m² for the samples, and leaves the order without parts', () => {
    const o = order();
    const { state } = screen({ order: o });
    expect(state.parts.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    // A bigint, as the totals must stay exact for numbers that a double cannot hold.
    expect(state.totalPieces).toBe(17n);
    expect(state.areaText).toBe('12.61');
    // The unrounded area, of which 12.61 is the text: 12 608 000 mm² is 12.608 m². As a
    // floating-point number it is compared only to within a small tolerance.
    expect(state.totalSqMeters).toBeCloseTo(12.608, 10);
    expect(o.parts).toEqual([]);
    // The samples are only shown. Until a save the order stays without parts and keeps its status.
    expect(o.status).toBe('yangi');
  });

  it('keeps unsaved edits of an order part away from the order', () => {
    const stored = part({ id: 's1', partName: 'Stored', lengthMm: 800 });
    const { state } = screen({ order: order({ parts: [stored] }) });
    state.editPart(state.parts[0]);
    state.setEditorField('length', '900');
    state.saveEditor();
    expect(state.parts[0].lengthMm).toBe(900);
    expect(stored.lengthMm).toBe(800);
  });
});

describe('totals', () => {
  it('adds pieces and area per part, zero and negative numbers as they are', () => {
    // The helper's part measures 1000 × 500 mm with quantity 1, so three of them make 1 500 000
    // mm² = 1.50 m². A length of -300 gives -300 × 500 = -150 000 mm², shown as -0.15 and not
    // clamped to zero.
    const cases: [string, Partial<PartInit>[], bigint, string][] = [
      ['1000 × 500 × 3', [{ quantity: 3 }], 3n, '1.50'],
      ['quantity 0 adds nothing', [{ quantity: 3 }, { quantity: 0 }], 3n, '1.50'],
      ['negative length', [{ lengthMm: -300, widthMm: 500 }], 1n, '-0.15'],
      ['empty list', [], 0n, '0.00'],
    ];
    for (const [label, parts, pieces, area] of cases) {
      const { state } = screen({ initialParts: parts.map((p) => part(p)) });
      // An empty initial list would bring in the six samples, so the list is emptied after the
      // state is built.
      if (parts.length === 0) state.parts.splice(0);
      expect([state.totalPieces, state.areaText], label).toEqual([pieces, area]);
    }
  });

  it('keeps products beyond 2^53 exact, where doubles would round the last cent wrong', () => {
    // 3001000 × 2000005 × 1000001 mm² = 6002021007015.005 m²; in doubles it reads …015.00.
    const big = part({ lengthMm: 3_001_000, widthMm: 2_000_005, quantity: 1_000_001 });
    const { state } = screen({ initialParts: [big] });
    expect(state.areaText).toBe('6002021007015.01');
    // Shows that the numbers above do tell the two ways apart: the same product in doubles loses
    // the half cent and rounds down. With a smaller part both would agree and the test would prove
    // nothing.
    expect(((3_001_000 * 2_000_005 * 1_000_001) / 1_000_000).toFixed(2)).toBe('6002021007015.00');

    // Twice 9 007 199 254 740 991 is 18 014 398 509 481 982, beyond the range in which a number
    // can hold every integer. Each part covers just 1 mm², to keep the case about pieces.
    const many = part({ quantity: Number.MAX_SAFE_INTEGER, lengthMm: 1, widthMm: 1 });
    const { state: s2 } = screen({ initialParts: [many, copy(many, 'b')] });
    expect(s2.totalPieces).toBe(18_014_398_509_481_982n);
  });

  it("the header's client line leaves the bar out when the order has no phone", () => {
    // A phone of blanks counts as none, so no bar is left hanging at the end of the line.
    const cases: [string, string][] = [
      ['+998 99 000 00 01', 'Mijoz: Aziz Karimov | +998 99 000 00 01'],
      ['', 'Mijoz: Aziz Karimov'],
      ['  ', 'Mijoz: Aziz Karimov'],
    ];
    for (const [clientPhone, line] of cases) {
      const { state } = screen({ order: order({ clientPhone }) });
      expect(state.clientLine).toBe(line);
    }
  });

  it('writes m² with two decimals, halves away from zero', () => {
    // The input is in mm², where a hundredth of a square metre is 10 000. So 5 000 is exactly half
    // and goes up to 0.01, while 4 999 goes down. Negative halves move away from zero as well, -5
    // 000 to -0.01, and -4 999 becomes '0.00' without a minus sign.
    const cases: [bigint, string][] = [
      [0n, '0.00'],
      [4_999n, '0.00'],
      [5_000n, '0.01'],
      [12_608_000n, '12.61'],
      [1_005_000n, '1.01'],
      [-4_999n, '0.00'],
      [-5_000n, '-0.01'],
      [-1_500_000n, '-1.50'],
    ];
    for (const [mm2, text] of cases) expect(formatSqMeters(mm2), String(mm2)).toBe(text);
  });
});

/**
 * Builds a second, separate part with the same values, as two entries of a list need an id each.
 */
function copy(p: PartModel, id: string): PartModel {
  return new PartModel({ ...p, id });
}

describe('part editor', () => {
  it('adds a prepared part only when saved, with the typed values read leniently', () => {
    const { state } = screen({ initialParts: [part()] });
    state._addNewPart();
    // The part being prepared lives in the editor alone; the list still has one entry until a save
    // succeeds.
    const editor = state.editor!;
    expect(editor.title).toBe("Yangi Detal Qo'shish");
    expect(editor.values).toEqual({
      name: '',
      material: 'DSP 16mm',
      length: '1000',
      width: '500',
      quantity: '1',
      edgeBanding: '1U 0.4mm',
      notes: '',
    });
    expect(state.parts).toHaveLength(1);

    // A name of blanks blocks the save. The editor stays open as the same object, so whatever else
    // was typed is kept.
    state.setEditorField('name', '   ');
    state.saveEditor();
    expect(state.editor).toBe(editor);
    expect(state.parts).toHaveLength(1);

    state.setEditorField('name', '  Eshik  ');
    // From here on the inputs are odd on purpose, and each has its own outcome below: blank
    // material falls back to 'DSP 16mm', '12.5' is no whole number and becomes 0, '-300' is kept,
    // an empty quantity becomes 1 and blank banding becomes an empty string.
    state.setEditorField('material', '  ');
    state.setEditorField('length', '12.5');
    state.setEditorField('width', '-300');
    state.setEditorField('quantity', '');
    state.setEditorField('edgeBanding', ' ');
    state.setEditorField('notes', ' Oyna bilan ');
    state.saveEditor();
    expect(state.editor).toBeNull();
    const added = state.parts[1];
    // The id is the time of the test clock, which stands still, so it can be predicted.
    expect(added.toJson()).toEqual({
      id: String(clock.now()),
      part_name: 'Eshik',
      material_type: 'DSP 16mm',
      length_mm: 0,
      width_mm: -300,
      quantity: 1,
      edge_banding: '',
      notes: 'Oyna bilan',
    });
    // The new part adds a piece but no area: 0 × -300 × 1 = 0, which leaves the 0.50 m² of the
    // first part.
    expect([state.totalPieces, state.areaText]).toEqual([2n, '0.50']);

    // Reopened: 0 shows as an empty field, a negative size as it was typed.
    state.editPart(added);
    expect(state.editor!.title).toBe('Detalni Tahrirlash');
    expect([state.editor!.values.length, state.editor!.values.width]).toEqual(['', '-300']);
    // A typed 0 is kept as 0, whereas the empty field above became 1. The piece count then falls
    // back to 1 + 0 = 1.
    state.setEditorField('quantity', '0');
    state.saveEditor();
    // Editing writes into the existing part instead of replacing it, so references to the part
    // stay valid.
    expect(state.parts[1]).toBe(added);
    expect([added.quantity, added.widthMm, state.totalPieces]).toEqual([0, -300, 1n]);
  });

  it('changes nothing on cancel, in adding or in editing mode', () => {
    const { state } = screen({ initialParts: [part()] });
    // The parts are compared as text, since a reference to the same objects would change along
    // with them.
    const before = JSON.stringify(state.parts);
    state._addNewPart();
    state.setEditorField('name', 'Yangi');
    state.cancelEditor();
    state.editPart(state.parts[0]);
    state.setEditorField('name', 'Boshqa');
    state.setEditorField('length', '5');
    state.cancelEditor();
    expect(state.editor).toBeNull();
    expect(JSON.stringify(state.parts)).toBe(before);
  });

  it('deletes a part at once; deleting the last one leaves an empty list', () => {
    const { state } = screen({ initialParts: [part({ id: 'a' }), part({ id: 'b', quantity: 2 })] });
    state.openMenu(state.parts[0]);
    state.deletePart(state.parts[0]);
    // The menu belonged to the deleted part, so it has to close together with it.
    expect(state.menuPart).toBeNull();
    expect(state.parts.map((p) => p.id)).toEqual(['b']);
    expect(state.totalPieces).toBe(2n);
    state.deletePart(state.parts[0]);
    // The samples come in only when the state is built; a list emptied by hand stays empty.
    expect([state.parts.length, state.totalPieces, state.areaText]).toEqual([0, 0n, '0.00']);
  });

  it('"Qaytarish" on the strip puts a deleted part back at its place, once', () => {
    const ids = ['a', 'b', 'c'];
    const { state, messages } = screen({ initialParts: ids.map((id) => part({ id })) });
    const b = state.parts[1];
    state.deletePart(b);
    expect(messages.last).toMatchObject({ text: "Detal o'chirildi", durationMs: 4000 });
    const restore = messages.last!.action!;
    expect(restore.label).toBe('Qaytarish');
    restore.onPressed();
    // The strip may be pressed twice before it goes away. The second press must do nothing, or 'b'
    // would be in the list two times.
    restore.onPressed();
    expect(state.parts.map((p) => p.id)).toEqual(ids);
    // The part itself returns, not a copy, and at index 1 instead of at the end.
    expect(state.parts[1]).toBe(b);
  });
});

describe('_saveAndSync against a real HTTP server', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  // Runs before each test, so replies set by one test and requests counted by another do not mix.
  // A later server.reply for the same path takes the place of the one set here.
  beforeEach(() => {
    server.reset();
    // The server answers a cutting list with its order; a reply without one is not an answer.
    for (const id of [1, 2, 3]) {
      server.reply('POST', `/api/orders/${id}/parts`, {
        status: 200,
        body: JSON.stringify({ data: { id, order_number: `YLV-261103-10${id}` } }),
      });
    }
  });

  it('posts the whole list, marks the order "kesimda" and says so', async () => {
    const api = ApiService.create({ baseUrl: server.baseUrl, clock });
    const stored = api._orders[1];
    // The order has no parts, so the screen shows the six samples, and those are what is posted.
    expect(stored.parts).toEqual([]);
    const { state, messages } = screen({ order: stored, api });
    await state._saveAndSync();

    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', `/api/orders/${stored.id}/parts`]);
    const sent = (JSON.parse(request.body) as { parts: { part_name: string }[] }).parts;
    expect(sent.map((p) => p.part_name)).toEqual(state.parts.map((p) => p.partName));
    expect(stored.status).toBe('kesimda');
    // Compared by value, because the order must receive copies; the edit further down shows that
    // the two lists are separate.
    expect(stored.parts.map((p) => p.toJson())).toEqual(state.parts.map((p) => p.toJson()));
    expect(messages.shown).toEqual([
      { text: saveMessage, background: 0xff0b3b34, durationMs: 4000 },
    ]);

    // Edits after the save stay on the screen until the next one.
    state.editPart(state.parts[0]);
    state.setEditorField('quantity', '9');
    state.saveEditor();
    // The first sample has quantity 2. The 9 is on the screen only and reaches the order with the
    // second save.
    expect(stored.parts[0].quantity).toBe(2);
    await state._saveAndSync();
    expect(stored.parts[0].quantity).toBe(9);
    // One request for each save, each with the whole list.
    expect(server.requests).toHaveLength(2);
  });

  it('says the list waits on the device when the server fails or is not there', async () => {
    server.reply('POST', '/api/orders/1/parts', { status: 500, body: 'boom' });
    // Two ways to fail with the same outcome: a server that answers 500, and an address where
    // nothing listens. Each round has its own ApiService, so the waiting count starts from zero.
    for (const baseUrl of [server.baseUrl, await unusedBaseUrl()]) {
      const api = ApiService.create({ baseUrl, clock, timers: new ManualTimers() });
      const { state, messages } = screen({ order: api._orders[0], api });
      await state._saveAndSync();
      expect(messages.last?.text, baseUrl).toBe(savedOnDeviceMessage);
      // The order already counts as 'kesimda' on this device although the server has not taken the
      // list, since it is still waiting to be sent.
      expect(api._orders[0].status, baseUrl).toBe('kesimda');
      expect(api.syncStatus.waiting, baseUrl).toBe(1);
      api.stop();
    }
  });

  it('says the server refused the list when it turns it down (a finished order)', async () => {
    // Finished on another device: this one still shows it in the workshop.
    server.reply('POST', '/api/orders/2/parts', {
      status: 409,
      body: '{"error":"The order is finished"}',
    });
    const api = ApiService.create({
      baseUrl: server.baseUrl,
      clock,
      timers: new ManualTimers(),
    });
    const { state, messages } = screen({ order: api._orders[1], api });
    // Before the save this device knows nothing of the order being finished, so the list can be
    // edited and the request does go out.
    expect(state.isReadOnly).toBe(false);
    await state._saveAndSync();
    // The list is not on its way: the order shows what it was, not "kesimda" with this list.
    const shown = api._orders.find((o) => o.id === 2)!;
    // The order is looked up by id after the save, so the check holds whether the refusal changed
    // the old object or put another in its place.
    expect([shown.status, shown.parts]).toEqual(['ishlab_chiqarishda', []]);
    expect(messages.last).toEqual({
      text: refusedMessage,
      background: 0xffc62828,
      durationMs: 4000,
    });
    // A refused list leaves the queue: it counts under refused and no longer under waiting, unlike
    // the lists that meet a failing server.
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
    // From then on the list is only looked at: no editor, no menu, no second send.
    expect(state.isReadOnly).toBe(true);
    // Taken before the forbidden calls, so that an added or deleted part would show as a
    // difference.
    const count = state.parts.length;
    state._addNewPart();
    state.openMenu(state.parts[0]);
    state.deletePart(state.parts[0]);
    await state._saveAndSync();
    expect([state.editor, state.menuPart, state.parts.length]).toEqual([null, null, count]);
    expect(messages.last?.text).toBe(refusedListLine);
    // Only requests for the parts are counted, as the service may ask the server for other things
    // too.
    expect(server.requests.filter((r) => r.url.endsWith('/parts'))).toHaveLength(1);
    api.stop();
  });

  it("opens a finished order's list read-only, its prints still there", async () => {
    const saved: unknown[] = [];
    // Records its arguments instead of sending, so an empty saved list proves that the save
    // stopped before reaching the service.
    const api = { updateOrderParts: async (...args: unknown[]) => void saved.push(args) };
    const finished = order({ status: 'yakunlangan', parts: [part()] });
    const { state } = screen({ order: finished, api });
    expect(state.isReadOnly).toBe(true);
    state._addNewPart();
    await state._saveAndSync();
    expect(state.editor).toBeNull();
    expect(saved).toEqual([]);
    expect(state.readOnlyLine).toBe(finishedListLine);
    // Printing does not depend on the right to edit, so the one stored part is on the sheet.
    state._showPrintSheetModal();
    expect(state.printSheet?.rows).toHaveLength(1);
  });

  // Each row gives the wrong values and the fields to be marked, in the order length, width,
  // quantity. 10 001 mm is one more than the 10 m limit.
  it.each([
    ['a negative length', { lengthMm: -300 }, ['length']],
    ['a negative width and quantity', { widthMm: -1, quantity: -2 }, ['width', 'quantity']],
    ['a length over 10 m', { lengthMm: 10_001 }, ['length']],
  ])(
    'with %s marks the fields and sends nothing, then sends once corrected',
    async (_n, bad, fields) => {
      const api = ApiService.create({ baseUrl: server.baseUrl, clock });
      const stored = api._orders[1];
      const wrong = part({ id: 'x', ...bad });
      const { state, messages } = screen({ order: stored, api, initialParts: [part(), wrong] });
      expect(partFieldsOutOfRange(wrong)).toEqual(fields);
      // The good part beside it stays unmarked, though a single bad one holds back the whole list.
      expect(partFieldsOutOfRange(state.parts[0])).toEqual([]);

      // The check comes before anything else in the save, so there is no request and the order
      // keeps the status it had.
      await state._saveAndSync();
      expect(server.requests).toEqual([]);
      expect(stored.status).toBe('ishlab_chiqarishda');
      expect(messages.last).toEqual({
        text: outOfRangeMessage,
        background: 0xffc62828,
        durationMs: 4000,
      });

      // The error is there as soon as the editor opens, before a key is pressed. It goes once the
      // value is back in range, and 0 counts as in range for all three fields.
      state.editPart(state.parts[1]);
      for (const f of fields)
        expect(state.editor?.fieldError(f as PartEditorField)).toBe(fieldRangeMessage);
      for (const f of fields) state.setEditorField(f as PartEditorField, '0');
      expect(fields.map((f) => state.editor?.fieldError(f as PartEditorField))).toEqual(
        fields.map(() => undefined),
      );
      state.saveEditor();
      await state._saveAndSync();
      expect(server.requests).toHaveLength(1);
      expect(messages.last?.text).toBe(saveMessage);
    },
  );

  it('saves the hardware with the list and shows it again on the saved list, also offline', async () => {
    const hardware: HardwareLine[] = [
      { kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' },
      { kind: 'slide_pair', module: 1, quantity: 3, unit: 'pcs', length: 550 },
    ];
    const rows = hardwareRows(hardware);
    // The hardware of each POST in the order sent, so comparing the whole array also checks how
    // many saves there were.
    const sentHardware = () =>
      server.requests
        .filter((r) => r.method === 'POST')
        .map((r) => (JSON.parse(r.body) as { hardware?: unknown }).hardware);

    const api = ApiService.create({ baseUrl: server.baseUrl, clock });
    const stored = api._orders[1];
    const made = screen({ order: stored, api, initialParts: [part()], hardware }).state;
    await made._saveAndSync();
    // The raw lines are sent, with kind, module and length, and not the rows made for display.
    expect(sentHardware()).toEqual([hardware]);

    // The saved list, opened again: its hardware from the server, on the sheet, and saved again.
    server.reply('GET', `/api/orders/${stored.id}/hardware`, {
      status: 200,
      body: JSON.stringify({ data: hardware }),
    });
    // Opened without hardware of its own, as from the list of orders, so what it shows has to come
    // from the service.
    const saved = screen({ order: stored, api }).state;
    // The hardware arrives some time after the state is built, so the test asks again until it is
    // there.
    await expect.poll(() => saved.hardware).toEqual(rows);
    saved._showPrintSheetModal();
    expect(saved.printSheet?.hardware).toEqual(rows);
    await saved._saveAndSync();
    // The second save carries the same lines although this screen was never given them. Sending
    // none would have wiped them from the order.
    expect(sentHardware()).toEqual([hardware, hardware]);
    // An order whose list came without any: nothing to show, none sent.
    server.reply('GET', `/api/orders/${stored.id}/hardware`, { status: 200, body: '{"data":[]}' });
    const plain = screen({ order: stored, api }).state;
    await plain._saveAndSync();
    // An empty list is sent, not a missing field. Index 2 is the third POST of this test.
    expect([plain.hardware, sentHardware()[2]]).toEqual([[], []]);
    api.stop();

    // Offline, the list waiting on the device has its own hardware.
    const away = ApiService.create({
      baseUrl: await unusedBaseUrl(),
      clock,
      timeouts: { request: 200 },
    });
    const order2 = away._orders[1];
    // There is no server at this address, so the save ends with the list kept on the device. The
    // next screen can get the hardware from nowhere else.
    await screen({
      order: order2,
      api: away,
      initialParts: [part()],
      hardware,
    }).state._saveAndSync();
    const reopened = screen({ order: order2, api: away }).state;
    await expect.poll(() => reopened.hardware).toEqual(rows);
    away.stop();
  });

  it('shows nothing when the screen closed while the server was slow', async () => {
    // The reply is held back, so the save stays open until the request timeout of 100 ms ends it.
    server.reply('POST', '/api/orders/1/parts', 'hold');
    const api = ApiService.create({
      baseUrl: server.baseUrl,
      clock,
      timeouts: { request: 100 },
    });
    const { state, messages } = screen({ order: api._orders[0], api });
    // Not awaited yet: dispose has to fall between the start of the save and its end.
    const saving = state._saveAndSync();
    state.dispose();
    // Waiting for the end matters, since a message shown late would otherwise come after the check
    // and be missed.
    await saving;
    expect(messages.shown).toEqual([]);
  });
});
