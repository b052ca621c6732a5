/*
 * Checks the cutting list's CSV twice over. The first case calls the writer directly and parses
 * its text back, so quoting and columns are judged by what a reader gets. The second goes through
 * the screen: start, open the saw sheet, download, then look at what the fake documents received.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvFileName, csvHeaders, cuttingListCsv } from './cutting_list_csv';
import { csvMessage } from './cutting_list_state';
import { defaultNestingSettings } from '../../nesting/materials';
import { FakeDocuments, part, screen } from '../../testing/cutting_list_setup';

const boards = defaultNestingSettings.boards;

describe('the cutting list as CSV for the saw', () => {
  it('gives one part a row with its grain and the banding of each edge', () => {
    const parts = [
      // A door of a decor board keeps its grain; both long edges and one short edge banded.
      part({ partName: 'Eshik', materialType: 'LDSP 16mm Eman', edgeBanding: '2U 1E 0.4mm' }),
      part({ partName: 'Polka', materialType: 'MDF 16mm', edgeBanding: '1U 2mm (Old)' }),
      // Told to keep its grain although the material would let it turn.
      part({
        partName: 'Orqa',
        materialType: 'DVP 4mm',
        edgeBanding: 'Kromkasiz',
        turnAllowed: false,
      }),
      // A banding text the reader does not know is kept as typed.
      part({
        partName: 'Yon, "chap"',
        lengthMm: 2400,
        widthMm: 580,
        quantity: 3,
        edgeBanding: 'oq lenta',
      }),
    ];
    const text = cuttingListCsv(parts, boards);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte-order mark is cut off before parsing so that it cannot stick to the first header,
    // and `skipEmptyLines` drops the row that the closing line break would otherwise add.
    const { data, errors } = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(errors).toEqual([]);
    expect(data[0]).toEqual([...csvHeaders]);
    // Keyed by header, so the checks below name their columns. Parsed cells are strings, which is
    // why numbers are expected as '2400' or '1'.
    const rows = data.slice(1).map((r) => Object.fromEntries(csvHeaders.map((h, i) => [h, r[i]])));
    expect(
      rows.map((r) => [
        r.Detal,
        r.Tola,
        r['Kromka L1'],
        r['Kromka L2'],
        r['Kromka W1'],
        r['Kromka W2'],
      ]),
    ).toEqual([
      ['Eshik', '1', '0.4mm', '0.4mm', '0.4mm', ''],
      ['Polka', '0', '2mm', '', '', ''],
      ['Orqa', '1', '', '', '', ''],
      ['Yon, "chap"', '0', '', '', '', ''],
    ]);
    // The unread banding leaves all four edge columns empty, yet its text still arrives in the
    // last banding column.
    expect(rows[3]).toMatchObject({ Uzunlik: '2400', Eni: '580', Soni: '3', Kromka: 'oq lenta' });
  });

  it('is handed over from the saw sheet under the order number', async () => {
    const documents = new FakeDocuments();
    const { state, messages } = screen({ documents, initialParts: [part({ partName: 'Tom' })] });
    state.start();
    state._showPrintSheetModal();
    await state.downloadCsv();
    expect(state.printSheet).toBeNull();
    expect(documents.csv.map((f) => f.fileName)).toEqual([csvFileName('YLV-251103-120')]);
    // The name is the first column, so a comma follows it directly.
    expect(documents.csv[0].text).toContain('Tom,');
    expect(messages.last?.text).toBe(csvMessage);
  });
});
