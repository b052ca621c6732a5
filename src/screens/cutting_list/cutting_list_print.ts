// Printing the saw sheet: a print-only copy of the sheet is put into the page and the browser's
// print dialog is opened; the print stylesheet hides everything else while that copy exists.

import { hardwareTitle } from '../../models/construction/hardware_list';
import { sheetColumns, type CuttingListDocuments, type PrintSheetData } from './cutting_list_state';
import { saveFile } from '../../platform/file_save';

const rootClass = 'cut-print-root';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Text only, never markup: names and notes are typed by users.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Builds the print layout of a sheet (A4, the table header repeated on every page). */
export function buildPrintCopy(sheet: PrintSheetData): HTMLElement {
  const root = el('div', rootClass);
  root.setAttribute('aria-hidden', 'true');
  root.dataset.testid = 'cut-print-copy';

  const heading = el('div', 'cut-print-heading');
  const left = el('div');
  left.append(
    el('div', 'cut-print-brand', 'YELVOR MEBELLARI'),
    el('div', 'cut-print-muted', `Buyurtma: ${sheet.orderNumber}`),
  );
  heading.append(left, el('span', 'cut-print-chip', 'Format Stanok Varaqasi'));

  const summary = el('div', 'cut-print-summary');
  const client = el('div');
  client.append(
    el('div', 'cut-print-strong', `Mijoz: ${sheet.clientName}`),
    el('div', 'cut-print-muted', `Tel: ${sheet.clientPhone}`),
  );
  const totals = el('div', 'cut-print-totals');
  totals.append(
    el('div', 'cut-print-pieces', `Jami: ${sheet.pieces} dona detal`),
    el('div', 'cut-print-area', `Maydon: ${sheet.area} m²`),
  );
  summary.append(client, totals);

  const table = el('table', 'cut-print-table');
  const colgroup = el('colgroup');
  const total = sheetColumns.reduce((s, c) => s + c.weight, 0);
  for (const c of sheetColumns) {
    const col = el('col');
    col.style.width = `${((c.weight / total) * 100).toFixed(2)}%`;
    colgroup.append(col);
  }
  const thead = el('thead');
  const headRow = el('tr');
  for (const c of sheetColumns) headRow.append(el('th', undefined, c.caption));
  thead.append(headRow);
  const tbody = el('tbody');
  for (const row of sheet.rows) {
    const tr = el('tr');
    tr.append(
      el('td', 'cut-print-name', row.partName),
      el('td', 'cut-print-material', row.materialType),
      el('td', 'cut-print-size', row.size),
      el('td', 'cut-print-qty', row.quantity),
      el('td', undefined, row.edgeBanding),
    );
    tbody.append(tr);
  }
  table.append(colgroup, thead, tbody);

  root.append(heading, el('hr', 'cut-print-rule'), summary, table);
  appendBanding(root, sheet.banding);
  appendHardware(root, sheet.hardware);
  if (sheet.nesting) appendBoards(root, sheet.nesting);
  return root;
}

/** "🔩 Furnitura" under the banding. */
function appendHardware(root: HTMLElement, rows: PrintSheetData['hardware']): void {
  if (rows.length === 0) return;
  const box = el('div', 'cut-print-banding');
  box.dataset.testid = 'cut-print-hardware';
  box.append(el('div', 'cut-print-strong', hardwareTitle));
  const t = el('table', 'cut-print-table');
  const head = el('tr');
  for (const c of ['Nomi', 'Soni']) head.append(el('th', undefined, c));
  const thead = el('thead');
  thead.append(head);
  const body = el('tbody');
  for (const r of rows) {
    const tr = el('tr');
    tr.append(el('td', undefined, r.name), el('td', 'cut-print-size', r.quantity));
    body.append(tr);
  }
  t.append(thead, body);
  box.append(t);
  root.append(box);
}

/** The edge-banding table under the parts. */
function appendBanding(root: HTMLElement, n: PrintSheetData['banding']): void {
  if (n.rows.length > 0 || n.unknown.length > 0) {
    const box = el('div', 'cut-print-banding');
    box.dataset.testid = 'cut-print-banding';
    box.append(el('div', 'cut-print-strong', 'Kromka (PVX)'));
    const t = el('table', 'cut-print-table');
    const head = el('tr');
    for (const c of ['Turi', 'Uzunligi (m)', `${n.allowanceText} bilan (m)`]) {
      head.append(el('th', undefined, c));
    }
    const thead = el('thead');
    thead.append(head);
    const body = el('tbody');
    for (const r of n.rows) {
      const tr = el('tr');
      tr.append(el('td', undefined, r.kind), el('td', undefined, r.metres));
      tr.append(el('td', 'cut-print-size', r.withAllowance));
      body.append(tr);
    }
    t.append(thead, body);
    box.append(t);
    for (const u of n.unknown) box.append(el('div', 'cut-print-muted', u));
    root.append(box);
  }
}

/** One board per page at scale with its cuts numbered. */
function appendBoards(root: HTMLElement, n: NonNullable<PrintSheetData['nesting']>): void {
  for (const m of n.materials) {
    m.boards.forEach((b, i) => {
      const page = el('section', 'cut-print-board');
      page.dataset.testid = 'cut-print-board';
      // Drawn across the A4 page's 186 mm of text width.
      const scale = Math.round((b.board ?? m.board).length / 186);
      page.append(el('div', 'cut-print-strong', `${b.title} · masshtab 1:${scale}`));
      if (i === 0) {
        page.append(el('div', 'cut-print-muted', `${m.title}: ${m.summary}`));
        for (const u of m.unplaced) page.append(el('div', 'cut-print-muted', u));
      }
      const figure = el('div', 'cut-print-diagram');
      // Our own SVG text, in which every typed name is escaped (board_diagram.ts).
      figure.innerHTML = b.svg;
      page.append(figure);
      if (b.legend.length > 0) {
        const legend = el('ul', 'cut-print-legend');
        legend.dataset.testid = 'cut-print-legend';
        for (const line of b.legend) legend.append(el('li', undefined, line));
        page.append(legend);
      }
      root.append(page);
    });
  }
}

/** Takes the print copy out of the page. */
export function removePrintCopy(): void {
  for (const node of document.querySelectorAll(`body > .${rootClass}`)) node.remove();
}

/**
 * Puts the sheet's print copy into the page and opens the print dialog. The copy stays (hidden
 * on screen) until the next print or until the cutting list closes, so printing again from the
 * browser's own menu gives the same sheet.
 */
export function printCuttingListSheet(sheet: PrintSheetData): void {
  if (typeof window.print !== 'function') throw new Error('printing is not available');
  removePrintCopy();
  document.body.append(buildPrintCopy(sheet));
  const title = document.title;
  // The title becomes the suggested name of a PDF.
  document.title = `Kesim varaqasi ${sheet.orderNumber}`;
  try {
    window.print();
  } finally {
    document.title = title;
  }
}

/** The real file and print jobs of the browser. */
export const browserCuttingListDocuments: CuttingListDocuments = {
  async downloadDocx(sheet) {
    const { downloadCuttingListDocx } = await import('./cutting_list_docx');
    await downloadCuttingListDocx(sheet);
  },
  print(sheet) {
    printCuttingListSheet(sheet);
  },
  saveCsv(text, fileName) {
    return saveFile(new Blob([text], { type: 'text/csv;charset=utf-8' }), fileName);
  },
};
