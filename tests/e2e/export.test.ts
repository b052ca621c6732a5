// "📤 Eksport" on the orders list and the cash book, and the saw's CSV of a cutting list, tapped
// at phone size against the real workshop server; the files are read back by other readers.

import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  startServer,
  tapCuttingListOf,
  withPhonePage,
  type RunningServer,
} from './harness';

/**
 * Starts empty and is filled in beforeAll, so its fields may be read only inside tests and hooks.
 */
const app = {} as { browser: Browser; server: RunningServer };
beforeAll(async () => {
  // Both start side by side, and the fields are set only once both are up. If either fails,
  // neither is set, which is why the closing below uses "?.".
  [app.browser, app.server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await app.server?.close();
  await app.browser?.close();
});

async function openShell(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
}

/** Taps the button and reads the workbook it downloads. */
async function workbookFrom(page: Page, testId: string) {
  // The wait is set up before the tap and awaited after it; a download that began at once would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId(testId).tap();
  const file = await download;
  // The name carries a date, so its shape is checked here and the message is compared with the
  // actual name.
  expect(file.suggestedFilename()).toMatch(/^Yelvor_eksport_\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(page.getByTestId('message-strip').innerText()).resolves.toBe(
    `📤 Eksport tayyor: ${file.suggestedFilename()}`,
  );
  // path() resolves only when the download has finished, so the file is read whole.
  return XLSX.read(await readFile(await file.path()));
}

/**
 * The sheet's first row supplies the keys, so a cell is looked up by its column heading. The sheet
 * needs at least one row under the headings, or the lookup throws.
 */
const lastRowValue = (book: XLSX.WorkBook, sheet: string, column: string) => {
  const rows = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets[sheet]);
  return rows[rows.length - 1][column];
};

describe('📤 Eksport', () => {
  it('downloads the workbook from the orders list and from the cash book', async () => {
    await withPhonePage(app.browser, 'export-workbook', async (page) => {
      await openShell(page);
      const fromList = await workbookFrom(page, 'orders-export');
      // The samples: three orders of 43 000 000 so'm.
      expect(lastRowValue(fromList, 'Buyurtmalar', 'Jami')).toBe(43_000_000);

      await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
      // The balance must be on the cash book's own tab before the export button is tapped.
      await page.getByTestId('tab-screen-2').getByTestId('finance-balance').waitFor();
      const fromBook = await workbookFrom(page, 'finance-export');
      // The balance row under the sums: what the cash book shows.
      expect(lastRowValue(fromBook, 'Kassa', 'Kirim')).toBe(6_250_000);
    });
  });

  it("gives the saw's CSV of a cutting list from its sheet", async () => {
    await withPhonePage(app.browser, 'export-csv', async (page) => {
      await openShell(page);
      const screen = await tapCuttingListOf(page, 'Dahliz prixojka & Poyabzal javoni');
      await screen.getByText('Kesim Varaqasi (Raskroy)').waitFor();
      await screen.getByRole('button', { name: 'Chop Etish / Word', exact: true }).tap();
      const download = page.waitForEvent('download');
      await page.getByTestId('cut-sheet-csv').tap();
      const file = await download;
      expect(file.suggestedFilename()).toBe('Raskroy_YLV-261028-105.csv');
      // A leading byte order mark survives the utf8 read; it is taken off so that it cannot become
      // part of the first heading, "Detal".
      const text = (await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, '');
      const { data } = Papa.parse<Record<string, string>>(text, {
        header: true,
        skipEmptyLines: true,
      });
      // Checked first because the headings are read from the first row. Only the first six columns
      // and their order are fixed; later ones may vary.
      expect(data.length).toBeGreaterThan(0);
      expect(Object.keys(data[0]).slice(0, 6)).toEqual([
        'Detal',
        'Uzunlik',
        'Eni',
        'Soni',
        'Material',
        'Tola',
      ]);
      await expect(page.getByTestId('message-strip').innerText()).resolves.toBe(
        'CSV fayl (stanok dasturi uchun) tayyorlandi!',
      );
    });
  });
});
