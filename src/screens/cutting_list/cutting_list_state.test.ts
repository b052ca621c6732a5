import JSZip from 'jszip';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel, type OrderInit } from '../../models/order_model';
import { PartModel, type PartInit } from '../../models/part_model';
import { ApiService } from '../../services/api_service';
import { TestHttpServer, unusedBaseUrl } from '../../testing/test_http_server';
import { inPlaceRunner } from '../../nesting/runner';
import { cuttingListDocxBuffer, docxFileName } from './cutting_list_docx';
import {
  CuttingListState,
  docxFailedMessage,
  fieldRangeMessage,
  outOfRangeMessage,
  partFieldsOutOfRange,
  docxMessage,
  formatSqMeters,
  printFailedMessage,
  printMessage,
  refusedMessage,
  saveMessage,
  savedOnDeviceMessage,
  type CuttingListApi,
  type CuttingListDocuments,
  type PartEditorField,
  type PrintSheetData,
} from './cutting_list_state';
import { FixedClock, ManualTimers, RecordingMessages } from '../../testing/fakes';

const clock = new FixedClock(1_762_170_123_456);

function part(overrides: Partial<PartInit> = {}): PartModel {
  return new PartModel({
    id: 'p1',
    partName: 'Polka',
    materialType: 'DSP 16mm',
    lengthMm: 1000,
    widthMm: 500,
    quantity: 1,
    edgeBanding: '1U 0.4mm',
    notes: '',
    ...overrides,
  });
}

function order(overrides: Partial<OrderInit> = {}): OrderModel {
  return new OrderModel({
    id: 7,
    orderNumber: 'YLV-251103-120',
    clientName: 'Aziz Karimov',
    clientPhone: '+998 99 000 00 01',
    title: 'Kitob javoni',
    furnitureType: 'Javon',
    totalPrice: 3_000_000,
    advancePayment: 1_000_000,
    remainingPayment: 2_000_000,
    ...overrides,
  });
}

const idleApi: CuttingListApi = { updateOrderParts: async () => {} };

class FakeDocuments implements CuttingListDocuments {
  docx: PrintSheetData[] = [];
  printed: PrintSheetData[] = [];
  failDocx = false;
  failPrint = false;
  /** While set, the .docx stays "in the making" until release() is called. */
  hold: Promise<void> | null = null;
  release = () => {};

  holdDocx(): void {
    this.hold = new Promise((resolve) => (this.release = resolve));
  }
  async downloadDocx(sheet: PrintSheetData): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failDocx) throw new Error('no file');
    this.docx.push(sheet);
  }
  print(sheet: PrintSheetData): void {
    if (this.failPrint) throw new Error('no print');
    this.printed.push(sheet);
  }
}

function screen(
  options: {
    order?: OrderModel;
    initialParts?: PartModel[];
    api?: CuttingListApi;
    documents?: CuttingListDocuments;
  } = {},
) {
  const messages = new RecordingMessages();
  const state = new CuttingListState({
    order: options.order ?? order(),
    initialParts: options.initialParts,
    api: options.api ?? idleApi,
    documents: options.documents ?? new FakeDocuments(),
    clock,
    messages,
    nestingRunner: inPlaceRunner({ maxRuns: 5 }),
  });
  return { state, messages };
}

describe('initial list', () => {
  it('uses the initial parts, else the order parts, else the six samples, as copies', () => {
    const stored = [part({ id: 's1', partName: 'Stored' })];
    const generated = [part({ id: 'g1', partName: 'Generated' })];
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
      for (const p of state.parts) {
        expect(stored.includes(p) || generated.includes(p), label).toBe(false);
      }
      expect(o.parts, label).toBe(parts);
    }
  });

  it('shows 17 pieces and 12.61 m² for the samples, and leaves the order without parts', () => {
    const o = order();
    const { state } = screen({ order: o });
    expect(state.parts.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(state.totalPieces).toBe(17n);
    expect(state.areaText).toBe('12.61');
    expect(state.totalSqMeters).toBeCloseTo(12.608, 10);
    expect(o.parts).toEqual([]);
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
    const cases: [string, Partial<PartInit>[], bigint, string][] = [
      ['1000 × 500 × 3', [{ quantity: 3 }], 3n, '1.50'],
      ['quantity 0 adds nothing', [{ quantity: 3 }, { quantity: 0 }], 3n, '1.50'],
      ['negative length', [{ lengthMm: -300, widthMm: 500 }], 1n, '-0.15'],
      ['empty list', [], 0n, '0.00'],
    ];
    for (const [label, parts, pieces, area] of cases) {
      const { state } = screen({ initialParts: parts.map((p) => part(p)) });
      if (parts.length === 0) state.parts.splice(0);
      expect([state.totalPieces, state.areaText], label).toEqual([pieces, area]);
    }
  });

  it('keeps products beyond 2^53 exact, where doubles would round the last cent wrong', () => {
    // 3001000 × 2000005 × 1000001 mm² = 6002021007015.005 m²; in doubles it reads …015.00.
    const big = part({ lengthMm: 3_001_000, widthMm: 2_000_005, quantity: 1_000_001 });
    const { state } = screen({ initialParts: [big] });
    expect(state.areaText).toBe('6002021007015.01');
    expect(((3_001_000 * 2_000_005 * 1_000_001) / 1_000_000).toFixed(2)).toBe('6002021007015.00');

    const many = part({ quantity: Number.MAX_SAFE_INTEGER, lengthMm: 1, widthMm: 1 });
    const { state: s2 } = screen({ initialParts: [many, copy(many, 'b')] });
    expect(s2.totalPieces).toBe(18_014_398_509_481_982n);
  });

  it("the header's client line leaves the bar out when the order has no phone", () => {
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

function unescapeXml(text: string): string {
  const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => named[name]);
}

function copy(p: PartModel, id: string): PartModel {
  return new PartModel({ ...p, id });
}

describe('part editor', () => {
  it('adds a prepared part only when saved, with the typed values read leniently', () => {
    const { state } = screen({ initialParts: [part()] });
    state._addNewPart();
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

    state.setEditorField('name', '   ');
    state.saveEditor();
    expect(state.editor).toBe(editor);
    expect(state.parts).toHaveLength(1);

    state.setEditorField('name', '  Eshik  ');
    state.setEditorField('material', '  ');
    state.setEditorField('length', '12.5');
    state.setEditorField('width', '-300');
    state.setEditorField('quantity', '');
    state.setEditorField('edgeBanding', ' ');
    state.setEditorField('notes', ' Oyna bilan ');
    state.saveEditor();
    expect(state.editor).toBeNull();
    const added = state.parts[1];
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
    expect([state.totalPieces, state.areaText]).toEqual([2n, '0.50']);

    // Reopened: 0 shows as an empty field, a negative size as it was typed.
    state.editPart(added);
    expect(state.editor!.title).toBe('Detalni Tahrirlash');
    expect([state.editor!.values.length, state.editor!.values.width]).toEqual(['', '-300']);
    state.setEditorField('quantity', '0');
    state.saveEditor();
    expect(state.parts[1]).toBe(added);
    expect([added.quantity, added.widthMm, state.totalPieces]).toEqual([0, -300, 1n]);
  });

  it('changes nothing on cancel, in adding or in editing mode', () => {
    const { state } = screen({ initialParts: [part()] });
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
    expect(state.menuPart).toBeNull();
    expect(state.parts.map((p) => p.id)).toEqual(['b']);
    expect(state.totalPieces).toBe(2n);
    state.deletePart(state.parts[0]);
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
    restore.onPressed();
    expect(state.parts.map((p) => p.id)).toEqual(ids);
    expect(state.parts[1]).toBe(b);
  });
});

describe('_saveAndSync against a real HTTP server', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('posts the whole list, marks the order "kesimda" and says so', async () => {
    const api = ApiService.create({ baseUrl: server.baseUrl, clock });
    const stored = api._orders[1];
    expect(stored.parts).toEqual([]);
    const { state, messages } = screen({ order: stored, api });
    await state._saveAndSync();

    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', `/api/orders/${stored.id}/parts`]);
    const sent = (JSON.parse(request.body) as { parts: { part_name: string }[] }).parts;
    expect(sent.map((p) => p.part_name)).toEqual(state.parts.map((p) => p.partName));
    expect(stored.status).toBe('kesimda');
    expect(stored.parts.map((p) => p.toJson())).toEqual(state.parts.map((p) => p.toJson()));
    expect(messages.shown).toEqual([
      { text: saveMessage, background: 0xff0b3b34, durationMs: 4000 },
    ]);

    // Edits after the save stay on the screen until the next one.
    state.editPart(state.parts[0]);
    state.setEditorField('quantity', '9');
    state.saveEditor();
    expect(stored.parts[0].quantity).toBe(2);
    await state._saveAndSync();
    expect(stored.parts[0].quantity).toBe(9);
    expect(server.requests).toHaveLength(2);
  });

  it('says the list waits on the device when the server fails or is not there', async () => {
    server.reply('POST', '/api/orders/1/parts', { status: 500, body: 'boom' });
    for (const baseUrl of [server.baseUrl, await unusedBaseUrl()]) {
      const api = ApiService.create({ baseUrl, clock, timers: new ManualTimers() });
      const { state, messages } = screen({ order: api._orders[0], api });
      await state._saveAndSync();
      expect(messages.last?.text, baseUrl).toBe(savedOnDeviceMessage);
      expect(api._orders[0].status, baseUrl).toBe('kesimda');
      expect(api.syncStatus.waiting, baseUrl).toBe(1);
      api.stop();
    }
  });

  it('says the server refused the list when it turns it down (a finished order)', async () => {
    server.reply('POST', '/api/orders/3/parts', {
      status: 409,
      body: '{"error":"The order is finished"}',
    });
    const api = ApiService.create({
      baseUrl: server.baseUrl,
      clock,
      timers: new ManualTimers(),
    });
    const { state, messages } = screen({ order: api._orders[2], api });
    await state._saveAndSync();
    expect(messages.last).toEqual({
      text: refusedMessage,
      background: 0xffc62828,
      durationMs: 4000,
    });
    expect(api.syncStatus).toMatchObject({ waiting: 0, refused: 1 });
    api.stop();
  });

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
      expect(partFieldsOutOfRange(state.parts[0])).toEqual([]);

      await state._saveAndSync();
      expect(server.requests).toEqual([]);
      expect(stored.status).toBe('ishlab_chiqarishda');
      expect(messages.last).toEqual({
        text: outOfRangeMessage,
        background: 0xffc62828,
        durationMs: 4000,
      });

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

  it('shows nothing when the screen closed while the server was slow', async () => {
    server.reply('POST', '/api/orders/1/parts', 'hold');
    const api = ApiService.create({
      baseUrl: server.baseUrl,
      clock,
      timeouts: { request: 100 },
    });
    const { state, messages } = screen({ order: api._orders[0], api });
    const saving = state._saveAndSync();
    state.dispose();
    await saving;
    expect(messages.shown).toEqual([]);
  });
});

describe('print sheet', () => {
  it('is computed when it opens and shows "-" for an empty banding', () => {
    const { state } = screen({
      initialParts: [part({ edgeBanding: '', partName: 'Yon', quantity: 2 })],
    });
    state._showPrintSheetModal();
    expect(state.printSheet).toEqual({
      orderNumber: 'YLV-251103-120',
      clientName: 'Aziz Karimov',
      clientPhone: '+998 99 000 00 01',
      pieces: '2',
      area: '1.00',
      rows: [
        {
          partName: 'Yon',
          materialType: 'DSP 16mm',
          size: '1000 × 500',
          quantity: '2',
          edgeBanding: '-',
        },
      ],
      banding: { rows: [], unknown: [], allowanceText: '+10%' },
    });
    state.closePrintSheet();
    state.deletePart(state.parts[0]);
    state._showPrintSheetModal();
    expect(state.printSheet).toMatchObject({ pieces: '0', area: '0.00', rows: [] });
  });

  it('reports the Word file only after it was made, and a failure as a failure', async () => {
    const documents = new FakeDocuments();
    const { state, messages } = screen({ documents });
    state._showPrintSheetModal();
    const sheet = state.printSheet;
    documents.holdDocx();
    const making = state.downloadDocx();
    expect(state.printSheet).toBeNull();
    await Promise.resolve();
    expect(messages.shown).toEqual([]);
    // Asked again while the first file is being made: the sheet closes, no second file.
    state._showPrintSheetModal();
    await state.downloadDocx();
    expect([state.printSheet, messages.shown]).toEqual([null, []]);
    documents.release();
    await making;
    // The file has the boards of the same parts besides the sheet.
    expect(documents.docx).toEqual([{ ...sheet, nesting: expect.any(Object) }]);
    expect(messages.shown).toEqual([{ text: docxMessage, durationMs: 4000 }]);

    documents.hold = null;
    documents.failDocx = true;
    state._showPrintSheetModal();
    await state.downloadDocx();
    expect(messages.last).toMatchObject({ text: docxFailedMessage });
    expect(messages.last?.background).toBeDefined();
  });

  it('reports printing after the print dialog, and a failure as a failure', async () => {
    const documents = new FakeDocuments();
    const { state, messages } = screen({ documents });
    state._showPrintSheetModal();
    await state.printOnPaper();
    expect([state.printSheet, documents.printed.length]).toEqual([null, 1]);
    expect(messages.last).toEqual({ text: printMessage, durationMs: 4000 });

    documents.failPrint = true;
    state._showPrintSheetModal();
    await state.printOnPaper();
    expect(messages.last).toMatchObject({ text: printFailedMessage });
  });

  it('makes a Word file with the heading, the client, the totals and escaped user text', async () => {
    const { state } = screen({
      initialParts: [
        part({ partName: 'Eshik <A & B>', edgeBanding: '' }),
        part({ id: 'p2', partName: 'Polka', quantity: 4, widthMm: 250 }),
      ],
    });
    const sheet = state.buildPrintSheet();
    const zip = await JSZip.loadAsync(await cuttingListDocxBuffer(sheet));
    const xml = await zip.file('word/document.xml')!.async('string');
    const texts = [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) =>
      unescapeXml(m[1]),
    );
    for (const expected of [
      'YELVOR MEBELLARI',
      'Buyurtma: YLV-251103-120',
      'Mijoz: Aziz Karimov',
      'Tel: +998 99 000 00 01',
      'Jami: 5 dona detal',
      'Maydon: 1.50 m²',
      'Detal',
      "O'lcham (mm)",
      'Kromka',
      'Eshik <A & B>',
      '1000 × 250',
      '-',
    ]) {
      expect(texts, expected).toContain(expected);
    }
    expect(xml).toContain('Eshik &lt;A &amp; B&gt;');
    // The header row repeats on every page.
    expect(xml).toContain('<w:tblHeader/>');
  });

  it('names the file after the order, safely', () => {
    expect(docxFileName('YLV-251103-120')).toBe('Kesim_varaqasi_YLV-251103-120.docx');
    expect(docxFileName('../a b/c')).toBe('Kesim_varaqasi_a_b_c.docx');
    expect(docxFileName('')).toBe('Kesim_varaqasi.docx');
  });
});
