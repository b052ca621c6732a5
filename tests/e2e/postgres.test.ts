// The app against a workshop server whose data lives in PostgreSQL: a new order, a payment and
// a cutting list, each read back from the server. The app does not know the difference.

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, testPostgres } from '../../server/db/test_pg';
import {
  launchBrowser,
  startServer,
  tapCuttingListOf,
  somText as som,
  withPhonePage,
  type RunningServer,
} from './harness';

/**
 * Only the fields the checks below read. The JSON is cast to this shape, not validated, so a field
 * the server stops sending turns up as undefined in a matcher and not as a type error.
 */
interface ServerOrder {
  id: number;
  order_number: string;
  title: string;
  client_name: string;
  status: string;
  /**
   * Holds everything paid so far, not just the first advance: 4,000,000 at creation becomes
   * 7,000,000 after a payment of 3,000,000, while the payments array lists that later payment
   * alone.
   */
  advance_payment: number;
  remaining_payment: number;
  payments: { amount: number }[];
  parts: { part_name: string }[];
}

/**
 * Goes into the suite's title, so a skipped run says in the report which variable has to be set.
 */
const where = testPostgres
  ? 'on PostgreSQL'
  : 'on PostgreSQL — skipped: YELVOR_TEST_PG names no PostgreSQL (scripts/pg_scratch.sh start)';

describe.skipIf(!testPostgres)(`the app with the server ${where}`, () => {
  let browser: Browser;
  let server: RunningServer;
  let drop: () => Promise<void>;

  // The database comes first because the server is started on its address. The browser depends on
  // neither, so it launches alongside the server.
  beforeAll(async () => {
    const db = await freshPostgres();
    drop = db.drop;
    [browser, server] = await Promise.all([launchBrowser(), startServer({ dbPath: db.address })]);
  });
  // The database is dropped last, once the server that uses it has closed. The optional calls let
  // the cleanup run when the setup failed before a variable was set.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await drop?.();
  });

  // Asks the server directly from the test process, so what it returns is what the server holds
  // and not what the page shows from its own store.
  const serverOrders = async (): Promise<ServerOrder[]> =>
    ((await (await fetch(`${server.url}/api/orders`)).json()) as { data: ServerOrder[] }).data;

  async function openHome(page: Page): Promise<Locator> {
    await page.goto(server.url);
    await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
    const home = page.getByTestId('tab-screen-0');
    await home.getByTestId('order-card').first().waitFor();
    return home;
  }

  /** Waits until nothing waits in the outbox (the chip is gone). */
  const synced = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('[data-testid=sync-chip]'));

  it('takes a new order, a payment on it and its cutting list, and keeps them in PostgreSQL', () =>
    withPhonePage(browser, 'postgres-order-flow', async (page) => {
      let home = await openHome(page);
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.waitFor();
      await form.getByTestId('field-clientName').fill('Aziz Karimov');
      await form.getByTestId('field-phone').fill('+998 (99) 321-54-76');
      await form.getByTestId('field-address').fill('Sergeli 5');
      await form.getByTestId('field-type').selectOption({ label: 'Oshxona garnituri' });
      await form.getByTestId('field-totalPrice').fill('12 500 000');
      await form.getByTestId('field-advance').fill('4000000');
      await form.getByTestId('save-only').tap();
      // A single screen left in the document means the form has closed over the orders list.
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await synced(page);
      // No title was typed: the expected "Oshxona" comes from the chosen type "Oshxona garnituri".
      await expect
        .poll(async () => (await serverOrders()).find((o) => o.client_name === 'Aziz Karimov'))
        .toMatchObject({ title: 'Oshxona', status: 'yangi', advance_payment: 4000000 });
      const made = (await serverOrders()).find((o) => o.client_name === 'Aziz Karimov')!;

      // A payment through the order sheet.
      home = page.getByTestId('tab-screen-0');
      // The card is picked by the number read from the server, so this also needs the page to show
      // that same number.
      const card = home.getByTestId('order-card').filter({ hasText: made.order_number });
      await card.locator('.order-title').tap();
      const sheet = page.getByTestId('order-sheet');
      await sheet.waitFor({ state: 'visible' });
      await sheet.getByTestId('payment-add').tap();
      const dialog = page.getByTestId('payment-dialog');
      await dialog.getByTestId('payment-amount').fill('3 000 000');
      await dialog.getByTestId('payment-save').tap();
      // 12,500,000 total less the 4,000,000 advance and the 3,000,000 just paid leaves 5,500,000.
      await expect
        .poll(() => sheet.getByTestId('sheet-remaining').textContent())
        .toBe(som('5 500 000'));
      // The sheet closes through browser history, and the orders list stays open beneath it.
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await synced(page);
      await expect
        .poll(async () => (await serverOrders()).find((o) => o.id === made.id))
        .toMatchObject({
          advance_payment: 7000000,
          remaining_payment: 5500000,
          payments: [{ amount: 3000000 }],
        });

      // The cutting list of the new order, saved to the server.
      const screen = await tapCuttingListOf(page, 'Oshxona');
      await screen.getByText('Kesim Varaqasi (Raskroy)').waitFor();
      // The wait is set up before the tap; started afterwards, it could miss a quick response.
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/parts'),
      );
      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      expect((await saved).status()).toBe(200);
      // Saving the list also moves the order on, from "yangi" at creation to "kesimda".
      const after = (await serverOrders()).find((o) => o.id === made.id)!;
      expect(after.status).toBe('kesimda');
      expect(after.parts.length).toBeGreaterThan(0);
    }));
});
