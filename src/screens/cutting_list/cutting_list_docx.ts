// The saw sheet as a Word document. This module pulls in the docx library, so it is only ever
// loaded with a dynamic import() when the user asks for the file.

import {
  AlignmentType,
  BorderStyle,
  Document,
  ImageRun,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableBorders,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  WidthType,
  type ITableCellBorders,
} from 'docx';
import { hardwareTitle } from '../../models/construction/hardware_list';
import { downloadFile } from '../../platform/file_save';
import { sheetColumns, type PrintSheetData } from './cutting_list_state';

/**
 * Colours are RRGGBB without a leading #, the form in which a Word file stores them.
 */
const green = '0B3B34';
const darkGreen = '062420';
const grey = '5F6D74';
const gold = 'D99B52';
const cream = 'FBEAD2';
const light = 'F4F6F6';
const rule = 'E0E0E0';

// A4 in twentieths of a point, with 15 mm margins.
const pageWidth = 11906;
const pageHeight = 16838;
const margin = 850;
/**
 * 11906 - 2 × 850 = 10206 twentieths of a point. The tables below take this as their full width
 * and divide it into columns.
 */
const contentWidth = pageWidth - 2 * margin;

const totalWeight = sheetColumns.reduce((s, c) => s + c.weight, 0);
/**
 * Weights count only relative to their sum: a column with a quarter of the total gets floor(10206
 * / 4) = 2551. Rounding down keeps the columns together from becoming wider than the text area.
 */
const columnWidths = sheetColumns.map((c) => Math.floor((contentWidth * c.weight) / totalWeight));

/**
 * Border sizes are in eighths of a point, so 4 is a half-point line.
 */
const cellBorders: ITableCellBorders = {
  top: { style: BorderStyle.SINGLE, size: 4, color: rule },
  bottom: { style: BorderStyle.SINGLE, size: 4, color: rule },
  left: { style: BorderStyle.SINGLE, size: 4, color: rule },
  right: { style: BorderStyle.SINGLE, size: 4, color: rule },
};

/**
 * Builds a cell of the parts table. `column` is an index into `columnWidths` and so must be a
 * valid index of `sheetColumns`. Run sizes are in half-points, so 20 prints as 10 pt; without
 * `fill` the cell has no shading.
 */
function cell(
  column: number,
  text: string,
  run: { bold?: boolean; color?: string; size?: number },
  fill?: string,
): TableCell {
  return new TableCell({
    width: { size: columnWidths[column], type: WidthType.DXA },
    borders: cellBorders,
    margins: { top: 60, bottom: 60, left: 100, right: 100 },
    shading: fill ? { type: ShadingType.CLEAR, color: 'auto', fill } : undefined,
    children: [new Paragraph({ children: [new TextRun({ text, ...run })] })],
  });
}

function headerRow(): TableRow {
  return new TableRow({
    // Repeated at the top of every page the table runs onto.
    tableHeader: true,
    cantSplit: true,
    children: sheetColumns.map((c, i) =>
      cell(i, c.caption, { bold: true, color: 'FFFFFF', size: 20 }, green),
    ),
  });
}

/**
 * The cells are listed by hand in the order of `sheetColumns`, while the header is generated from
 * it. A column added, removed or moved there needs the same change here, or values end up under
 * the wrong caption and width.
 */
function partRow(row: PrintSheetData['rows'][number]): TableRow {
  return new TableRow({
    cantSplit: true,
    children: [
      cell(0, row.partName, { bold: true, size: 20 }),
      cell(1, row.materialType, { color: grey, size: 18 }),
      cell(2, row.size, { bold: true, size: 20 }),
      cell(3, row.quantity, { bold: true, color: green, size: 20 }),
      cell(4, row.edgeBanding, { size: 20 }),
    ],
  });
}

const noBorders = TableBorders.NONE;

/** Two cells side by side without lines, the right one aligned right: heading and summary. */
function sideBySide(left: Paragraph[], right: Paragraph[], fill?: string): Table {
  // Half of 10206 is 5103, so the two cells fill the text width exactly. The lines are switched
  // off on the cells as well as on the table, because a cell's own borders take precedence.
  const half = Math.floor(contentWidth / 2);
  const side = (children: Paragraph[]) =>
    new TableCell({
      width: { size: half, type: WidthType.DXA },
      borders: noBorders,
      margins: fill ? { top: 120, bottom: 120, left: 160, right: 160 } : undefined,
      shading: fill ? { type: ShadingType.CLEAR, color: 'auto', fill } : undefined,
      children,
    });
  // The fixed layout holds the two halves at their given widths; with automatic layout a long
  // client name could push the totals aside.
  return new Table({
    width: { size: contentWidth, type: WidthType.DXA },
    columnWidths: [half, half],
    layout: TableLayoutType.FIXED,
    borders: noBorders,
    rows: [new TableRow({ children: [side(left), side(right)] })],
  });
}

function text(
  value: string,
  run: { bold?: boolean; color?: string; size?: number } = {},
  alignment?: (typeof AlignmentType)[keyof typeof AlignmentType],
): Paragraph {
  return new Paragraph({ alignment, children: [new TextRun({ text: value, ...run })] });
}

// The boards' pictures across the page's text width, in pixels at 96 to the inch.
const pictureWidthPx = Math.floor((contentWidth / 1440) * 96);
/**
 * The width above comes to floor(10206 / 1440 × 96) = 680 px, so the height limit is 816 px. The
 * page has about 1009 px between its margins, which leaves some 190 px for the heading and the
 * legend.
 */
const maxPictureHeightPx = Math.round(pictureWidthPx * 1.2);

/** A PNG of each board's diagram, in the order of the sheet's boards; Word shows the SVG. */
export type BoardPictures = Uint8Array[];

/**
 * Gives the blocks to splice into the document, or an empty list when there is neither a banding
 * row nor an unread text, so that no bare heading appears. Unread texts alone are enough to bring
 * up the heading and the table's header row, with those texts listed underneath.
 */
function bandingTable(n: PrintSheetData['banding']): (Paragraph | Table)[] {
  if (n.rows.length === 0 && n.unknown.length === 0) return [];
  const third = Math.floor(contentWidth / 3);
  const c = (t: string, run: { bold?: boolean; color?: string } = {}, fill?: string) =>
    new TableCell({
      width: { size: third, type: WidthType.DXA },
      borders: cellBorders,
      margins: { top: 60, bottom: 60, left: 100, right: 100 },
      shading: fill ? { type: ShadingType.CLEAR, color: 'auto', fill } : undefined,
      children: [new Paragraph({ children: [new TextRun({ text: t, size: 20, ...run })] })],
    });
  const white = { bold: true, color: 'FFFFFF' };
  return [
    new Paragraph({ spacing: { before: 240, after: 80 }, children: [] }),
    text('Kromka (PVX)', { bold: true, color: green }),
    new Table({
      width: { size: contentWidth, type: WidthType.DXA },
      columnWidths: [third, third, third],
      layout: TableLayoutType.FIXED,
      rows: [
        new TableRow({
          tableHeader: true,
          children: [
            c('Turi', white, green),
            c('Uzunligi (m)', white, green),
            c(`${n.allowanceText} bilan (m)`, white, green),
          ],
        }),
        ...n.rows.map(
          (r) =>
            new TableRow({
              children: [c(r.kind), c(r.metres), c(r.withAllowance, { bold: true })],
            }),
        ),
      ],
    }),
    ...n.unknown.map((u) => text(u, { color: grey })),
  ];
}

/** "🔩 Furnitura": two columns, the name and how many. */
function hardwareTable(rows: PrintSheetData['hardware']): (Paragraph | Table)[] {
  if (rows.length === 0) return [];
  // The narrow column takes what is left instead of being rounded by itself, so both add up to the
  // text width: 6804 + 3402 = 10206.
  const wide = Math.floor((contentWidth * 2) / 3);
  const narrow = contentWidth - wide;
  const c = (
    t: string,
    size: number,
    run: { bold?: boolean; color?: string } = {},
    fill?: string,
  ) =>
    new TableCell({
      width: { size, type: WidthType.DXA },
      borders: cellBorders,
      margins: { top: 60, bottom: 60, left: 100, right: 100 },
      shading: fill ? { type: ShadingType.CLEAR, color: 'auto', fill } : undefined,
      children: [new Paragraph({ children: [new TextRun({ text: t, size: 20, ...run })] })],
    });
  const white = { bold: true, color: 'FFFFFF' };
  return [
    new Paragraph({ spacing: { before: 240, after: 80 }, children: [] }),
    text(hardwareTitle, { bold: true, color: green }),
    new Table({
      width: { size: contentWidth, type: WidthType.DXA },
      columnWidths: [wide, narrow],
      layout: TableLayoutType.FIXED,
      rows: [
        new TableRow({
          tableHeader: true,
          children: [c('Nomi', wide, white, green), c('Soni', narrow, white, green)],
        }),
        ...rows.map(
          (r) =>
            new TableRow({
              children: [c(r.name, wide), c(r.quantity, narrow, { bold: true })],
            }),
        ),
      ],
    }),
  ];
}

/** One board per page, across the page at scale, with its cuts numbered in the saw's order. */
function boardPages(
  n: NonNullable<PrintSheetData['nesting']>,
  pictures: BoardPictures,
): Paragraph[] {
  const out: Paragraph[] = [];
  // Counts boards across all materials, not within one. `pictures` is a flat list, so it has to be
  // filled in the same nested order, materials first and then their boards, as
  // `downloadCuttingListDocx` does; otherwise a board gets another board's fallback picture.
  let k = 0;
  n.materials.forEach((m) => {
    m.boards.forEach((b, i) => {
      const { length, width } = b.board ?? m.board;
      // A narrow offcut standing on end is drawn no taller than the page takes.
      const widthPx = Math.min(pictureWidthPx, Math.floor((maxPictureHeightPx * length) / width));
      // The scale divides the board's length by the drawn width in millimetres. A board of 2800 ×
      // 2070 is drawn 680 px or 179.9 mm wide, which gives 1:16. An offcut of 300 × 2000 is held
      // to floor(816 × 300 / 2000) = 122 px or 32.3 mm, which gives 1:9. The board's own size is
      // used where it has one, else the material's.
      out.push(
        new Paragraph({
          pageBreakBefore: true,
          children: [
            new TextRun({
              text: `${b.title} · masshtab 1:${Math.round(length / ((widthPx / 96) * 25.4))}`,
              bold: true,
              color: green,
              size: 26,
            }),
          ],
        }),
      );
      // The material's summary and its unplaced parts belong to the whole material, so they are
      // printed once, on the page of its first board.
      if (i === 0) {
        out.push(text(`${m.title}: ${m.summary}`, { color: grey, size: 20 }));
        for (const u of m.unplaced) out.push(text(u, { color: grey, size: 20 }));
      }
      // The counter moves on for every board, also where the picture is missing, so later boards
      // keep their own. Without a picture the page still has its heading and legend but no
      // drawing; this is what a caller gets who leaves `pictures` out.
      const png = pictures[k++];
      // The height follows the board's proportions, so the picture is not distorted: 680 px wide
      // for 2800 × 2070 gives 503 px, and the 122 px offcut of 300 × 2000 gives 813 px, within the
      // limit of 816.
      const transformation = { width: widthPx, height: Math.round((widthPx * width) / length) };
      if (png) {
        out.push(
          new Paragraph({
            spacing: { before: 120 },
            children: [
              new ImageRun({
                type: 'svg',
                data: new TextEncoder().encode(b.svg),
                fallback: { type: 'png', data: png },
                transformation,
              }),
            ],
          }),
        );
      }
      // The full names behind the letters on the picture.
      b.legend.forEach((line, j) =>
        out.push(
          new Paragraph({
            spacing: { before: j === 0 ? 120 : 0 },
            children: [new TextRun({ text: line, size: 20 })],
          }),
        ),
      );
    });
  });
  return out;
}

/**
 * The Word document of a sheet: heading, order number, client, totals and the table; with
 * the boards computed, the edge banding and one page per board.
 */
export function buildCuttingListDocument(
  sheet: PrintSheetData,
  pictures: BoardPictures = [],
): Document {
  const right = AlignmentType.RIGHT;
  const n = sheet.nesting;
  // The boards come last because each of their headings forces a new page; banding and hardware
  // continue directly under the parts table. A sheet without `nesting` simply ends after those
  // two.
  const extra = [
    ...bandingTable(sheet.banding),
    ...hardwareTable(sheet.hardware),
    ...(n ? boardPages(n, pictures) : []),
  ];
  return new Document({
    creator: 'Yelvor Mebellari',
    title: `Kesim varaqasi ${sheet.orderNumber}`,
    styles: { default: { document: { run: { font: 'Arial', size: 22 } } } },
    sections: [
      {
        properties: {
          page: {
            size: { width: pageWidth, height: pageHeight },
            margin: { top: margin, bottom: margin, left: margin, right: margin },
          },
        },
        children: [
          sideBySide(
            [
              text('YELVOR MEBELLARI', { bold: true, size: 40, color: green }),
              text(`Buyurtma: ${sheet.orderNumber}`, { color: grey }),
            ],
            [
              new Paragraph({
                alignment: right,
                children: [
                  new TextRun({
                    text: ' Format Stanok Varaqasi ',
                    bold: true,
                    color: darkGreen,
                    shading: { type: ShadingType.CLEAR, color: 'auto', fill: cream },
                  }),
                ],
              }),
            ],
          ),
          new Paragraph({
            border: { bottom: { style: BorderStyle.SINGLE, size: 12, color: green, space: 4 } },
            spacing: { after: 160 },
            children: [],
          }),
          sideBySide(
            [
              text(`Mijoz: ${sheet.clientName}`, { bold: true }),
              text(`Tel: ${sheet.clientPhone}`, { color: grey }),
            ],
            [
              text(`Jami: ${sheet.pieces} dona detal`, { bold: true, color: green }, right),
              text(`Maydon: ${sheet.area} m²`, { bold: true, color: gold }, right),
            ],
            light,
          ),
          new Paragraph({ spacing: { after: 120 }, children: [] }),
          new Table({
            width: { size: contentWidth, type: WidthType.DXA },
            columnWidths,
            layout: TableLayoutType.FIXED,
            rows: [headerRow(), ...sheet.rows.map(partRow)],
          }),
          ...extra,
        ],
      },
    ],
  });
}

/**
 * Packs the document for the browser's download. Pictures have to be ready beforehand, since
 * nothing is drawn here.
 */
export function cuttingListDocxBlob(
  sheet: PrintSheetData,
  pictures: BoardPictures = [],
): Promise<Blob> {
  return Packer.toBlob(buildCuttingListDocument(sheet, pictures));
}

/**
 * The same document as plain bytes, for callers that read the file back instead of saving it, as
 * the print sheet tests do.
 */
export function cuttingListDocxBuffer(
  sheet: PrintSheetData,
  pictures: BoardPictures = [],
): Promise<Uint8Array> {
  return Packer.toBuffer(buildCuttingListDocument(sheet, pictures));
}

/** A PNG of an SVG through the browser's canvas: what older Word versions show instead. */
async function rasterise(svg: string, widthPx: number): Promise<Uint8Array> {
  // The canvas can only draw a loaded image, so the SVG text is first given a temporary object URL
  // to load from.
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    // Drawing has to wait for this: before decoding is done the image has no usable pixels or
    // natural size. It rejects when the SVG cannot be read, and that failure passes on to the
    // caller.
    await img.decode();
    // Twice the shown size, so that the part names stay sharp when printed.
    const w = widthPx * 2;
    // The height keeps the image's own proportions: at 680 px shown, w is 1360, and an image of
    // 2800 × 2070 gives 1005. A natural width of 0 is raised to 1 so that the division stays
    // finite.
    const h = Math.round((w * img.naturalHeight) / Math.max(1, img.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0, w, h);
    // `toBlob` reports through a callback and hands over null when no image could be made, hence
    // the promise and the check after it.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!blob) throw new Error('no PNG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Runs after success and failure alike; an object URL otherwise keeps its blob in memory for
    // as long as the page lives.
    URL.revokeObjectURL(url);
  }
}

/** A file name that is safe on every system: "Kesim_varaqasi_YLV-261103-909.docx". */
export function docxFileName(orderNumber: string): string {
  // Each run of other characters becomes one underscore, then underscores at both ends go: '../a
  // b/c' turns into '_a_b_c' and then 'a_b_c'. If nothing is left, the name is just
  // 'Kesim_varaqasi.docx', without a trailing underscore.
  const safe = orderNumber.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return `Kesim_varaqasi${safe ? '_' + safe : ''}.docx`;
}

/** Makes the file and starts the browser's download of it. */
export async function downloadCuttingListDocx(sheet: PrintSheetData): Promise<void> {
  // Pictures are made one after another, so their order matches the board counter in `boardPages`.
  // They are made at the full picture width, even for a narrow offcut that is shown smaller. A
  // sheet without computed boards skips the loops.
  const pictures: BoardPictures = [];
  for (const m of sheet.nesting?.materials ?? []) {
    for (const b of m.boards) pictures.push(await rasterise(b.svg, pictureWidthPx));
  }
  // Both awaits, for the pictures and for the packing, come before the download starts. If either
  // fails, the promise rejects and no file is handed to the browser.
  downloadFile(await cuttingListDocxBlob(sheet, pictures), docxFileName(sheet.orderNumber));
}
