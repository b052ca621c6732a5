// Bundled into the quote bench's page: the cutting list's parts laid out on boards as the
// cutting list lays them out, then priced; the time of each step.

import { buildCabinetParts } from '../src/construction/cabinet_parts';
import { readDescription } from '../src/models/scene_description';
import { inPlaceRunner } from '../src/nesting/runner';
import { defaultPriceBook } from '../src/models/quote/price_book';
import { workOutQuote, type QuoteLine } from '../src/models/quote/quote';
import { quoteDocument, type QuoteDocumentData } from '../src/quote/quote_document';
import { NestingState } from '../src/screens/cutting_list/nesting_state';
import { quoteBoardsOf } from '../src/screens/cutting_list/quote_source';
import { partModelOf } from '../src/screens/sketch_designer/parts_from_sketch';

const door = (x: number, w: number, hinge: 'left' | 'right', material = 'oak_natural') => ({
  x,
  y: 16,
  w,
  h: 2168,
  type: 'hinged',
  hinge,
  slideDirection: 'left',
  material,
  isMirror: material === 'bronze_mirror',
});

/** A hinged wardrobe with drawers, shelves, a rail and a mirror door, and a sliding one. */
const wardrobes = {
  project: 'Yotoqxona',
  material: 'oak_natural',
  depth: 600,
  carcasses: [
    {
      id: 1,
      title: 'Shkaf',
      w: 1600,
      h: 2200,
      d: 600,
      material: 'oak_natural',
      dividers: [{ type: 'vertical', x: 800, y: 16, h: 2168 }],
      shelves: [
        { x: 4, y: 516, w: 792, hasLed: false },
        { x: 803, y: 1500, w: 794, hasLed: false },
      ],
      drawers: [{ x: 4, y: 16, w: 792, h: 500, count: 3 }],
      doors: [door(2, 796, 'left'), door(802, 796, 'right', 'bronze_mirror')],
      hangers: [{ x: 812, y: 1750, w: 776 }],
    },
    {
      id: 2,
      title: 'Kupe',
      w: 1200,
      h: 2200,
      d: 600,
      material: 'white_mdf',
      dividers: [{ type: 'vertical', x: 600, y: 16, h: 2168 }],
      shelves: [{ x: 3, y: 1900, w: 594, hasLed: false }],
      drawers: [],
      doors: [
        { ...door(2, 596, 'left', 'graphite'), type: 'kupe' },
        { ...door(602, 596, 'left', 'bronze_mirror'), type: 'kupe' },
      ],
      hangers: [{ x: 12, y: 1800, w: 576 }],
    },
  ],
};

/** `count` rows of a cutting list: the two wardrobes again and again, as the builder cuts them. */
function parts(count: number) {
  const carcasses = [];
  while (carcasses.length * 4 < count) {
    for (const c of wardrobes.carcasses) carcasses.push({ ...c, id: carcasses.length + 1 });
  }
  const description = readDescription({ ...wardrobes, carcasses });
  if (!description) throw new Error('the bench description does not read');
  const built = buildCabinetParts(description);
  return {
    parts: built.parts.slice(0, count).map((p) => partModelOf(p, built.modules)),
    hardware: built.hardware,
  };
}

export interface EstimateTimes {
  rows: number;
  pieces: number;
  boards: number;
  /** From the list to the estimate on the screen: layout and pricing. */
  totalMs: number;
  /** Of that, the pricing alone. */
  quoteMs: number;
}

export async function estimateTime(count: number): Promise<EstimateTimes> {
  const { parts: list, hardware } = parts(count);
  const nesting = new NestingState({ runner: inPlaceRunner() });
  const t0 = performance.now();
  await nesting.start(list);
  const t1 = performance.now();
  workOutQuote({
    parts: list,
    hardware,
    nesting: quoteBoardsOf(nesting.materials),
    bandingAllowance: nesting.settings.bandingAllowance,
    prices: defaultPriceBook,
  });
  const t2 = performance.now();
  return {
    rows: list.length,
    pieces: list.reduce((s, p) => s + p.quantity, 0),
    boards: nesting.materials.reduce((s, m) => s + m.boards, 0),
    totalMs: t2 - t0,
    quoteMs: t2 - t1,
  };
}

/** A quote of `lines` lines for the PDF, with Uzbek letters in its texts. */
export function quoteData(lines: number): QuoteDocumentData {
  const list: QuoteLine[] = Array.from({ length: lines }, (_, i) => ({
    kind: 'hardware',
    name: `Tortma yo'naltiruvchisi (juft) ${250 + (i % 8) * 50} mm — Gʻulom`,
    quantity: i + 1,
    unit: 'dona',
    price: 60_000,
    sum: 60_000 * (i + 1),
  }));
  const total = list.reduce((s, l) => s + l.sum, 0);
  return {
    workshop: 'Yelvor Mebellari',
    title: 'Taklif №1',
    orderNumber: 'YLV-261105-001',
    date: '05.11.2026',
    clientName: 'Gʻulomjon Oʻrinboyev',
    clientPhone: '+998 90 123 45 67',
    orderTitle: 'Oshxona garnituri',
    picture: null,
    sizes: ['Oshxona: 3200 × 2400 × 600 mm'],
    lines: list,
    total,
    advance: 0,
    remainder: total,
    holds: 'Narx 14 kun, 19.11.2026 gacha amal qiladi',
  };
}

interface PdfMakeGlobal {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
  createPdf(doc: unknown): { getBlob(): Promise<Blob> };
}

/** Makes the PDF with the browser build of pdfmake the page has loaded; its size and time. */
export async function pdfTime(
  lines: number,
  fontBase64: string,
): Promise<{ bytes: number; ms: number }> {
  const pdfMake = (window as unknown as { pdfMake: PdfMakeGlobal }).pdfMake;
  pdfMake.addVirtualFileSystem({ 'DejaVuSans.ttf': fontBase64 });
  const f = 'DejaVuSans.ttf';
  pdfMake.setFonts({ DejaVuSans: { normal: f, bold: f, italics: f, bolditalics: f } });
  const t0 = performance.now();
  const blob = await pdfMake.createPdf(quoteDocument(quoteData(lines))).getBlob();
  return { bytes: blob.size, ms: performance.now() - t0 };
}
