// The cash book, driven through the UI at phone size against the real workshop server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startServer, withPhonePage, type RunningServer } from './harness';

// The cash book is kept on the server: each test gets a server of its own, with the samples.
const app = {} as { browser: Browser; server: RunningServer };
// One browser serves the whole file. Tests stay apart because run() gives each one a new server
// and withPhonePage gives it a new browser context.
beforeAll(async () => {
  app.browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await app.browser?.close();
});

/**
 * Digit groups are joined by U+00A0, and toBe compares character by character, so an ordinary
 * space inside a number would fail. The space before "so'm" is an ordinary one.
 */
const nbsp = '\u00A0';
const text = (l: Locator) => l.textContent();

/**
 * Returns a locator limited to the finance screen, so counts and lookups can't match other tabs.
 * The splash has to leave the DOM before the navigation is tapped. The entry dialog is looked up
 * from the page instead, in fillEntry.
 */
async function openCashBook(page: Page): Promise<Locator> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
  const finance = page.getByTestId('tab-screen-2');
  await finance.getByTestId('finance-balance').waitFor();
  return finance;
}

/**
 * The caller must have opened the dialog already. After the save tap it is returned without
 * waiting for it to close, because a rejected entry leaves it open: callers wait for 'detached' or
 * check that it is still visible.
 */
async function fillEntry(page: Page, kind: string, description: string, amount: string) {
  const dialog = page.getByTestId('finance-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: kind }).tap();
  await dialog.getByTestId('finance-description').fill(description);
  await dialog.getByTestId('finance-amount').fill(amount);
  await dialog.getByTestId('finance-save').tap();
  return dialog;
}

/**
 * Replaces the shared app.server, so tests in this file must run one after another. withPhonePage
 * closes the page's context before the finally block stops the server. A failed start throws
 * before the try, when there is nothing to close.
 */
async function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  app.server = await startServer();
  try {
    await withPhonePage(app.browser, name, body);
  } finally {
    await app.server.close();
  }
}

describe('cash book', () => {
  it('shows the sample balance and totals, and an expense above the balance turns it negative', () =>
    run('finance-balance', async (page) => {
      const finance = await openCashBook(page);
      // The three figures belong together: 14 000 000 income less 7 750 000 expense gives 6 250
      // 000.
      await expect(text(finance.getByTestId('finance-balance-amount'))).resolves.toBe(
        `6${nbsp}250${nbsp}000 so'm`,
      );
      await expect(text(finance.getByTestId('finance-income'))).resolves.toBe(
        `+14${nbsp}000${nbsp}000`,
      );
      await expect(text(finance.getByTestId('finance-expense'))).resolves.toBe(
        `-7${nbsp}750${nbsp}000`,
      );
      await expect(finance.getByTestId('finance-entry').count()).resolves.toBe(5);

      await finance.getByTestId('finance-add').tap();
      // The amount is typed with ordinary spaces between the groups. 6 250 000 - 10 000 000 gives
      // -3 750 000, and the expense total grows from 7 750 000 to 17 750 000.
      const dialog = await fillEntry(page, 'Chiqim (Xarajat)', 'Yangi stanok', '10 000 000');
      await dialog.waitFor({ state: 'detached' });
      await expect(text(finance.getByTestId('finance-balance-amount'))).resolves.toBe(
        `-3${nbsp}750${nbsp}000 so'm`,
      );
      await expect(text(finance.getByTestId('finance-expense'))).resolves.toBe(
        `-17${nbsp}750${nbsp}000`,
      );
      // A new entry is expected at the top of the list, above the five samples.
      const first = finance.getByTestId('finance-entry').first();
      await expect(first.getAttribute('data-type')).resolves.toBe('chiqim');
      await expect(text(first.getByTestId('finance-entry-amount'))).resolves.toBe(
        `-10${nbsp}000${nbsp}000`,
      );
      await expect(text(first)).resolves.toContain('Yangi stanok');
    }));

  it('ignores a zero amount or an empty description without a word, then adds an income first', () =>
    run('finance-add', async (page) => {
      const finance = await openCashBook(page);
      await finance.getByTestId('finance-add-icon').tap();
      const dialog = await fillEntry(page, 'Kirim (Avans)', 'Avans', '0');
      await expect(dialog.isVisible()).resolves.toBe(true);
      // The dialog is still open from the rejected save. Now the amount is valid and the
      // description empty, so each attempt has just one field that can stop it.
      await dialog.getByTestId('finance-description').fill('');
      await dialog.getByTestId('finance-amount').fill('1 500 000');
      await dialog.getByTestId('finance-save').tap();
      await expect(dialog.isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('message-strip').count()).resolves.toBe(0);
      await expect(finance.getByTestId('finance-entry').count()).resolves.toBe(5);

      // The 1 500 000 typed before is still in the amount field, so the description alone
      // completes the entry. The balance becomes 6 250 000 + 1 500 000 = 7 750 000.
      await dialog.getByTestId('finance-description').fill('Oshxona avansi');
      await dialog.getByTestId('finance-save').tap();
      await dialog.waitFor({ state: 'detached' });
      const first = finance.getByTestId('finance-entry').first();
      await expect(first.getAttribute('data-type')).resolves.toBe('kirim');
      await expect(text(first.getByTestId('finance-entry-amount'))).resolves.toBe(
        `+1${nbsp}500${nbsp}000`,
      );
      // Worked out inside the page so that the browser's own clock and time zone decide the day.
      // getMonth() counts from 0, hence the + 1; 5 March gives "05.03." and the year.
      const today = await page.evaluate(() => {
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
      });
      await expect(text(first)).resolves.toContain(`${today} • Naqd`);
      await expect(text(finance.getByTestId('finance-balance-amount'))).resolves.toBe(
        `7${nbsp}750${nbsp}000 so'm`,
      );

      // "Bekor qilish" closes without adding.
      await finance.getByTestId('finance-add').tap();
      await page.getByTestId('finance-dialog').getByTestId('finance-amount').fill('5000');
      await page.getByRole('button', { name: 'Bekor qilish' }).tap();
      await page.getByTestId('finance-dialog').waitFor({ state: 'detached' });
      // Five samples and the one income saved above; the cancelled entry adds nothing.
      await expect(finance.getByTestId('finance-entry').count()).resolves.toBe(6);
    }));

  it('keeps its entries across tab changes', () =>
    run('finance-tabs', async (page) => {
      const finance = await openCashBook(page);
      await finance.getByTestId('finance-add').tap();
      await fillEntry(page, 'Kirim (Avans)', 'Avans', '100');
      await page.locator('.shell-nav-item', { hasText: 'Katalog' }).tap();
      await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
      // The locator is resolved again at each use, so the one taken before the tab changes still
      // finds the screen. Five samples plus the new entry make 6.
      await expect(finance.getByTestId('finance-entry').count()).resolves.toBe(6);
    }));
});
