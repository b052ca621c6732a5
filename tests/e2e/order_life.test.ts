// An order after it is taken, through the order sheet, at phone size against the real workshop
// server: status, payments, edits, archive and restore, the search, and a cash book that lasts.

import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  screenshotDir,
  settled,
  startServer,
  somText as som,
  withPhonePage,
  type RunningServer,
} from './harness';

/**
 * A no-break space, written as an escape because it looks like a plain space in the source. It
 * separates the thousands in displayed amounts.
 */
const nbsp = '\u00A0';

let browser: Browser;
// One browser serves the whole file, while run starts a new server for each test.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Each test on a server of its own, so what one test records never meets another. */
function run(name: string, body: (page: Page, server: RunningServer) => Promise<void>) {
  // Returns a function for it() to call later, so no server starts while the tests are merely
  // being declared. The finally closes the server even when the body throws.
  return async () => {
    const server = await startServer();
    try {
      await withPhonePage(browser, name, (page) => body(page, server));
    } finally {
      await server.close();
    }
  };
}

/**
 * Loads the page and waits in turn for the shell, the end of the splash and the first card. It
 * navigates by itself, so a test that has just reloaded can call it again to get a ready list.
 */
async function openHome(page: Page, server: RunningServer): Promise<Locator> {
  await page.goto(server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  const home = page.getByTestId('tab-screen-0');
  await home.getByTestId('order-card').first().waitFor();
  return home;
}

const card = (home: Locator, number: string) =>
  home.getByTestId('order-card').filter({ hasText: number });

/**
 * The sheet sits outside the card, so its text is checked for the number to be sure that it
 * belongs to the order tapped.
 */
async function openSheet(page: Page, home: Locator, number: string): Promise<Locator> {
  await card(home, number).locator('.order-title').tap();
  const sheet = page.getByTestId('order-sheet');
  await sheet.waitFor({ state: 'visible' });
  await expect(sheet.textContent()).resolves.toContain(number);
  return sheet;
}

/**
 * The browser's back closes the sheet and leaves the list in place. The wait accepts a sheet that
 * is removed as well as one that is merely invisible.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('order-sheet').waitFor({ state: 'hidden' });
}

/** Waits until nothing waits in the outbox (the chip is gone). */
async function synced(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid=sync-chip]'));
}

describe('order sheet', () => {
  it(
    'moves order 2 to "O\'rnatishda", which shows under Barchasi after a reload',
    run('life-status', async (page, server) => {
      let home = await openHome(page, server);
      const sheet = await openSheet(page, home, 'YLV-261102-412');
      await sheet.getByTestId('status-step-ornatishda').tap();
      // Polled, since the mark may move a moment after the tap.
      await expect
        .poll(() => sheet.getByTestId('status-step-ornatishda').getAttribute('aria-current'))
        .toBe('step');
      await closeSheet(page);
      // Without this wait the reload could show a change that still sits in the outbox, and the
      // test would say nothing about the server.
      await synced(page);
      await page.reload();
      home = await openHome(page, server);
      await expect(
        card(home, 'YLV-261102-412').getByTestId('status-pill').textContent(),
      ).resolves.toBe("O'rnatishda");
      // No chip for it: "Sexda" no longer lists the order.
      await home.getByRole('button', { name: /^Sexda \d+$/ }).tap();
      // Order 2 was the only one in "Sexda", so its list is now empty.
      await expect(home.getByTestId('orders-empty').textContent()).resolves.toBe(
        'Bu toifada buyurtmalar mavjud emas',
      );
    }),
  );

  it(
    'records a payment of 4 000 000 on order 1: the card, the totals, the client debt and the cash book follow',
    run('life-payment', async (page, server) => {
      const home = await openHome(page, server);
      const sheet = await openSheet(page, home, 'YLV-261103-909');
      await sheet.getByTestId('payment-add').tap();
      const dialog = page.getByTestId('payment-dialog');
      // The amount is typed with plain spaces, as a person would group it, and has to be read as
      // 4000000.
      await dialog.getByTestId('payment-amount').fill('4 000 000');
      await dialog.getByTestId('payment-save').tap();
      // The order had 8 500 000 left to pay, and 8 500 000 - 4 000 000 = 4 500 000.
      await expect
        .poll(() => sheet.getByTestId('sheet-remaining').textContent())
        .toBe(som('4 500 000'));
      await closeSheet(page);
      const order1 = card(home, 'YLV-261103-909');
      // nth counts from zero, so this is the third amount on the card, the one that must match the
      // sheet's remainder.
      await expect(order1.locator('.order-amount-value').nth(2).textContent()).resolves.toBe(
        som('4 500 000'),
      );
      // The payment moves between the two totals: advances go from 20 500 000 to 24 500 000, and
      // receivables from 22 500 000 to 18 500 000.
      await expect(home.getByTestId('total-advances').textContent()).resolves.toBe(
        som('24 500 000'),
      );
      await expect(home.getByTestId('total-receivables').textContent()).resolves.toBe(
        som('18 500 000'),
      );
      await synced(page);

      await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      const clients = page.getByTestId('tab-screen-1');
      const botir = clients.getByTestId('client-card').filter({ hasText: 'Botir Yelkanov' });
      // The client's debt equals what is left on order 1.
      await expect.poll(() => botir.textContent()).toContain(som('4 500 000'));

      await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
      const finance = page.getByTestId('tab-screen-2');
      const income = finance.locator('article', { hasText: "Mijozdan to'lov — YLV-261103-909" });
      // Exactly one entry, so the payment is booked once. The order number in its text ties it to
      // the order.
      await expect.poll(() => income.count()).toBe(1);
      // An entry shows a sign and no currency, so the expected text is built by hand instead of
      // with som.
      await expect(income.getByTestId('finance-entry-amount').textContent()).resolves.toBe(
        `+4${nbsp}000${nbsp}000`,
      );
      // The cash book starts at 6 250 000, and the payment of 4 000 000 brings it to 10 250 000.
      await expect(finance.getByTestId('finance-balance-amount').textContent()).resolves.toBe(
        som('10 250 000'),
      );
    }),
  );

  it(
    "edits an order's phone, which the server keeps",
    run('life-edit', async (page, server) => {
      let home = await openHome(page, server);
      const sheet = await openSheet(page, home, 'YLV-261102-412');
      await sheet.getByTestId('order-edit').tap();
      const phone = sheet.getByTestId('edit-clientPhone');
      // The country code alone counts as no phone: saving is refused with a message, and the field
      // stays open for the next try.
      await phone.fill('+998 ');
      await sheet.getByTestId('order-edit-save').tap();
      await expect(sheet.textContent()).resolves.toContain('Telefonni kiriting');
      await phone.fill('+998 (97) 000-99-88');
      await sheet.getByTestId('order-edit-save').tap();
      await expect
        .poll(() => sheet.getByTestId('sheet-phone').textContent())
        .toBe('+998 (97) 000-99-88');
      await closeSheet(page);
      await synced(page);
      await page.reload();
      home = await openHome(page, server);
      // Read from the card after a reload, with the outbox already empty.
      await expect(
        card(home, 'YLV-261102-412').locator('.order-client-phone').textContent(),
      ).resolves.toBe('+998 (97) 000-99-88');
      // A finished order offers no editing.
      const finished = await openSheet(page, home, 'YLV-261028-105');
      // count() does not wait, but openSheet has already waited for the sheet and its number, so a
      // zero here is not just a sheet still to come.
      await expect(finished.getByTestId('order-edit').count()).resolves.toBe(0);
    }),
  );

  it(
    'archives an order, which leaves the list and waits in the archive, and restores it',
    run('life-archive', async (page, server) => {
      const home = await openHome(page, server);
      const sheet = await openSheet(page, home, 'YLV-261102-412');
      await sheet.getByTestId('order-archive').tap();
      // Archiving closes the sheet by itself, so closeSheet is not called; going back here would
      // leave the list instead.
      await page.getByTestId('order-sheet').waitFor({ state: 'hidden' });
      await expect.poll(() => card(home, 'YLV-261102-412').count()).toBe(0);
      await synced(page);
      // The toggle swaps the list for the archive, and the second tap further down swaps it back.
      await home.getByTestId('orders-archive-toggle').tap();
      await expect.poll(() => card(home, 'YLV-261102-412').count()).toBe(1);
      const archived = await openSheet(page, home, 'YLV-261102-412');
      await archived.getByTestId('order-restore').tap();
      await page.getByTestId('order-sheet').waitFor({ state: 'hidden' });
      await home.getByTestId('orders-archive-toggle').tap();
      // Three is the full starting list, so the restored order is back and none is doubled.
      await expect.poll(() => home.getByTestId('order-card').count()).toBe(3);
      await synced(page);
      await page.reload();
      const again = await openHome(page, server);
      await expect.poll(() => again.getByTestId('order-card').count()).toBe(3);
    }),
  );

  it(
    'searching "Qayrov" lists two orders',
    run('life-search', async (page, server) => {
      const home = await openHome(page, server);
      await home.getByTestId('orders-search').fill('Qayrov');
      // "Qayrova" contains "Qayrov", so both clients match. The comparison fixes their order as
      // well.
      await expect
        .poll(() => home.locator('.order-client-name').allTextContents())
        .toEqual(['Sanjarbek Qayrov', 'Nodira Qayrova']);
      // fill replaces the earlier search. The start of a number is enough: the other two begin
      // with YLV-261102 and YLV-261028.
      await home.getByTestId('orders-search').fill('YLV-261103');
      await expect.poll(() => home.getByTestId('order-card').count()).toBe(1);
    }),
  );
});

describe('cash book', () => {
  it(
    'keeps a new entry over a reload',
    run('life-cash', async (page, server) => {
      // The same steps are needed before and after the reload, and they end on the cash book
      // instead of the order list.
      const open = async () => {
        await page.goto(server.url);
        await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
        await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
        const finance = page.getByTestId('tab-screen-2');
        await finance.getByTestId('finance-balance').waitFor();
        return finance;
      };
      let finance = await open();
      await finance.getByTestId('finance-add').tap();
      const dialog = page.getByTestId('finance-dialog');
      // The kind decides the sign: 750 000 is typed without a minus and still lowers the balance,
      // 6 250 000 - 750 000 = 5 500 000.
      await dialog.getByRole('button', { name: 'Chiqim (Xarajat)' }).tap();
      await dialog.getByTestId('finance-description').fill('Kromka lentasi');
      await dialog.getByTestId('finance-amount').fill('750 000');
      await dialog.getByTestId('finance-save').tap();
      await expect
        .poll(() => finance.getByTestId('finance-balance-amount').textContent())
        .toBe(som('5 500 000'));
      await synced(page);
      await page.reload();
      finance = await open();
      // One entry after the reload: it was neither lost nor shown twice.
      await expect
        .poll(() => finance.locator('article', { hasText: 'Kromka lentasi' }).count())
        .toBe(1);
      await expect(finance.getByTestId('finance-balance-amount').textContent()).resolves.toBe(
        som('5 500 000'),
      );
    }),
  );
});

describe('pictures', () => {
  it(
    'takes the order sheet in both themes',
    run('life-screenshots', async (page, server) => {
      const outDir = screenshotDir();
      const home = await openHome(page, server);
      // Light has to come first, because the single tap on the switch is expected to lead to dark.
      // The sheet is closed at the end of each round so that the switch on the list can be
      // reached.
      for (const theme of ['light', 'dark'] as const) {
        if (theme === 'dark') {
          await home.getByTestId('theme-switch').tap();
          await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
        }
        await openSheet(page, home, 'YLV-261103-909');
        await settled(page);
        // With the css scale one image pixel stands for one CSS pixel, whatever the pixel density
        // of the phone page.
        await page.screenshot({
          path: path.join(outDir, `order-sheet-${theme}.png`),
          scale: 'css',
        });
        await closeSheet(page);
      }
    }),
  );
});
