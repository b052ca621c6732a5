/*
 * Follows the saw sheet from the cutting list's state to its outputs. The first cases drive the
 * state with fake documents, whose jobs can be held back or made to fail, and check what the sheet
 * holds, when it closes and which message appears. The later ones pack a real Word file, unzip it
 * and read its XML, so the document builder is tested without Word or a browser. File naming is
 * checked on its own.
 */
import JSZip from 'jszip';
import type { HardwareLine } from '../../construction/cabinet_parts';
import { hardwareTitle } from '../../models/construction/hardware_list';
import { describe, expect, it } from 'vitest';
import { cuttingListDocxBuffer, docxFileName } from './cutting_list_docx';
import {
  docxFailedMessage,
  docxMessage,
  printFailedMessage,
  printMessage,
} from './cutting_list_state';
import { FakeDocuments, part, screen } from '../../testing/cutting_list_setup';

/**
 * Replaces in a single pass, so text is unescaped exactly once: '&amp;lt;' becomes '&lt;' and not
 * '<'. Only the five entities named in the pattern are handled.
 */
function unescapeXml(text: string): string {
  const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => named[name]);
}

describe('print sheet', () => {
  it('is computed when it opens and shows "-" for an empty banding', () => {
    const { state } = screen({
      initialParts: [part({ edgeBanding: '', partName: 'Yon', quantity: 2 })],
    });
    // Two pieces of 1000 × 500 mm make 2 × 0.5 = 1.00 m².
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
      hardware: [],
    });
    // The sheet is a snapshot taken on opening, so it is closed and opened again to see the list
    // without its only part.
    state.closePrintSheet();
    state.deletePart(state.parts[0]);
    state._showPrintSheetModal();
    expect(state.printSheet).toMatchObject({ pieces: '0', area: '0.00', rows: [] });
  });

  it('reports the Word file only after it was made, and a failure as a failure', async () => {
    const documents = new FakeDocuments();
    const { state, messages } = screen({ documents });
    state._showPrintSheetModal();
    // Kept now, because starting the download sets the state's sheet to null.
    const sheet = state.printSheet;
    documents.holdDocx();
    const making = state.downloadDocx();
    expect(state.printSheet).toBeNull();
    // Lets pending promise callbacks run, so a message sent too early would already show up in the
    // next check.
    await Promise.resolve();
    expect(messages.shown).toEqual([]);
    // Asked again while the first file is being made: the sheet closes, no second file.
    state._showPrintSheetModal();
    // This call finishes while the first file is still held back. The single entry in
    // `documents.docx` further down shows that it made no file of its own.
    await state.downloadDocx();
    expect([state.printSheet, messages.shown]).toEqual([null, []]);
    documents.release();
    await making;
    // The file has the boards of the same parts besides the sheet.
    expect(documents.docx).toEqual([{ ...sheet, nesting: expect.any(Object) }]);
    expect(messages.shown).toEqual([{ text: docxMessage, durationMs: 4000 }]);

    // The hold from the first run is cleared before the failure is switched on, so this part tests
    // the failure alone.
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

    // The same screen is used again, so `messages.last` has to change from the success text to the
    // failure text.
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
    // One piece of 1000 × 500 and four of 1000 × 250 give 5 pieces and 0.5 + 1.0 = 1.50 m², the
    // totals looked for below.
    const sheet = state.buildPrintSheet();
    const zip = await JSZip.loadAsync(await cuttingListDocxBuffer(sheet));
    // A .docx is a zip archive, and its body text is in this entry.
    const xml = await zip.file('word/document.xml')!.async('string');
    // Collects the content of each text run. A whole caption or cell can be matched because the
    // builder writes each of them as one run.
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
    // Checked on the raw XML, since the collected texts have already been unescaped and would not
    // show whether the typed characters were escaped in the file.
    expect(xml).toContain('Eshik &lt;A &amp; B&gt;');
    // The header row repeats on every page.
    expect(xml).toContain('<w:tblHeader/>');
  });

  it("carries the sketch's hardware, summed over its modules, on the sheet and in Word", async () => {
    const hardware: HardwareLine[] = [
      { kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' },
      { kind: 'slide_pair', module: 1, quantity: 3, unit: 'pcs', length: 550 },
      { kind: 'hanger_rail_m', module: 1, quantity: 0.776, unit: 'm' },
      { kind: 'hinge', module: 2, quantity: 2, unit: 'pcs' },
      { kind: 'slide_pair', module: 2, quantity: 2, unit: 'pcs', length: 350 },
      { kind: 'hanger_rail_m', module: 2, quantity: 0.782, unit: 'm' },
    ];
    // Lines are summed by kind and length, in order of first appearance: hinges 4 + 2 = 6 and rail
    // 0.776 + 0.782 = 1.558 m, while slides of 550 and 350 mm stay apart as 3 and 2.
    const rows = [
      { kind: 'hinge', name: 'Petlya', quantity: '6 ta' },
      { kind: 'slide_pair', name: "Tortma yo'naltiruvchisi (juft) 550 mm", quantity: '3 ta' },
      { kind: 'hanger_rail_m', name: 'Kiyim ilgich trubasi', quantity: '1.558 m' },
      { kind: 'slide_pair', name: "Tortma yo'naltiruvchisi (juft) 350 mm", quantity: '2 ta' },
    ];
    const { state } = screen({ initialParts: [part({})], hardware });
    expect(state.hardware).toEqual(rows);
    const sheet = state.buildPrintSheet();
    expect(sheet.hardware).toEqual(rows);

    const zip = await JSZip.loadAsync(await cuttingListDocxBuffer(sheet));
    // Unescaped as a whole, because the names contain apostrophes that may be stored as entities.
    const xml = unescapeXml(await zip.file('word/document.xml')!.async('string'));
    for (const t of [hardwareTitle, "Tortma yo'naltiruvchisi (juft) 350 mm", '1.558 m'])
      expect(xml).toContain(t);

    // A saved list opened again has no sketch behind it: no hardware.
    expect(screen({ hardware }).state.hardware).toEqual([]);
  });

  it('names the file after the order, safely', () => {
    // Covers a number that passes unchanged, one whose path characters and spaces are replaced,
    // and an empty one that leaves only the fixed part.
    expect(docxFileName('YLV-251103-120')).toBe('Kesim_varaqasi_YLV-251103-120.docx');
    expect(docxFileName('../a b/c')).toBe('Kesim_varaqasi_a_b_c.docx');
    expect(docxFileName('')).toBe('Kesim_varaqasi.docx');
  });
});
