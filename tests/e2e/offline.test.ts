// The app with its server out of reach, through a loopback proxy the test controls: what the
// master enters is kept on the device, survives a reload and reaches the server once it is back;
// a failed list load shows the last list from the server, never the samples.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FaultProxy } from './fault_proxy';
import {
  launchBrowser,
  orderWithoutParts,
  startServer,
  withPhonePage,
  type RunningServer,
} from './harness';

/**
 * The tests below share these three, so an order that one test sends stays on the server for the
 * next. What differs per test is proxy.choose, which each of them sets before it opens the app.
 */
let server: RunningServer;
let proxy: FaultProxy;
let browser: Browser;
// The order is fixed: the proxy needs the server's address before it can stand in front of it.
beforeAll(async () => {
  server = await startServer();
  proxy = await FaultProxy.start(server.url);
  browser = await launchBrowser();
});
// Closes in the reverse order of starting. The optional calls matter when beforeAll fails halfway:
// what was never started is still undefined, and closing it must not add a second error.
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

interface ServerOrder {
  id: number;
  order_number: string;
  title: string;
  status: string;
  parts: { part_name: string }[];
}

/**
 * Asks the server directly instead of through the proxy, so it tells what the server really holds
 * even while the proxy refuses the app.
 */
async function serverOrders(): Promise<ServerOrder[]> {
  const res = await fetch(`${server.url}/api/orders`);
  return ((await res.json()) as { data: ServerOrder[] }).data;
}

/**
 * Opens the app at the proxy's address, which puts the proxy between the page and the server.
 * Opening server.url instead would leave proxy.choose without effect.
 */
async function openHome(page: Page) {
  await page.goto(proxy.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  const home = page.getByTestId('tab-screen-0');
  await home.getByTestId('order-card').first().waitFor();
  return home;
}

/**
 * Service workers are blocked so that no worker can answer a request from its own cache in place
 * of the proxy.
 */
const run = (name: string, body: (page: Page) => Promise<void>) =>
  withPhonePage(browser, name, body, { serviceWorkers: 'block' });

describe('with the server out of reach', () => {
  it('keeps a new order and its cutting list through a reload and sends both once the server is back', () =>
    run('offline-order', async (page) => {
      // Set before the page opens, so the very first list load already fails and the cards
      // openHome waits for appear without the server.
      proxy.choose = () => 'refuse';
      const home = await openHome(page);
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('field-clientName').fill('Oflayn Mijoz');
      await form.getByTestId('field-phone').fill('+998 (90) 404-04-04');
      await form.getByTestId('field-title').fill('Oflayn shkaf');
      await form.getByTestId('field-totalPrice').fill('5000000');
      await form.getByTestId('save-only').tap();
      // The form is a second .screen over the list; one left means it has closed.
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);

      const card = home.getByTestId('order-card').filter({ hasText: 'Oflayn shkaf' });
      await card.waitFor();
      // The server hands out the digits: until then the card shows the day and "?".
      await expect(card.locator('.order-number').innerText()).resolves.toMatch(/^YLV-\d{6}-\?$/);
      await expect(home.getByTestId('sync-chip').innerText()).resolves.toContain(
        '⏳ 1 ta yuborilmagan',
      );

      await card.getByRole('button', { name: /Kesimlar \(Stanok\)/ }).tap();
      // The list stays in the page beneath, so the right section is found by the header it
      // contains.
      const cutting = page.locator('section.screen', { has: page.getByTestId('cut-header') });
      await cutting.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      await expect(page.getByTestId('message-strip').innerText()).resolves.toBe(
        '📱 Kesim detallari qurilmada saqlandi, aloqa tiklanganda serverga yuboriladi',
      );

      // A reload drops all that the page held in memory. The card and the count of 2, one for the
      // order and one for its cutting list, can then come only from what the device kept.
      await page.reload();
      await home.getByTestId('order-card').filter({ hasText: 'Oflayn shkaf' }).waitFor();
      await expect(home.getByTestId('sync-chip').innerText()).resolves.toContain(
        '⏳ 2 ta yuborilmagan',
      );
      expect((await serverOrders()).some((o) => o.title === 'Oflayn shkaf')).toBe(false);

      // The server is back; the chip's sheet sends at once.
      proxy.choose = () => 'pass';
      await home.getByTestId('sync-chip').tap();
      await page.getByTestId('sync-sheet').getByTestId('sync-now').tap();
      // The chip leaves the page once nothing waits to be sent. Reading the server's orders before
      // that could miss the cutting list.
      await home.getByTestId('sync-chip').waitFor({ state: 'detached', timeout: 10_000 });
      const mine = (await serverOrders()).filter((o) => o.title === 'Oflayn shkaf');
      expect(mine).toHaveLength(1);
      // The number the server gave has to replace the "?" on the same card.
      await card.locator('.order-number', { hasText: mine[0].order_number }).waitFor();
      // Status and parts show that the cutting list reached the right order, though it was entered
      // before that order had a number from the server.
      expect(mine[0].status).toBe('kesimda');
      expect(mine[0].parts.length).toBeGreaterThan(0);
    }));

  it('sends what two open tabs entered once each when the server is back', () =>
    run('offline-two-tabs', async (first) => {
      proxy.choose = () => 'refuse';
      // Empties the proxy's record in place, so requests of the test before are not counted below.
      proxy.seen.length = 0;
      // A page of the same context shares its storage with the first, as two tabs of one browser
      // do.
      const second = await first.context().newPage();
      const tabs = [first, second];
      for (const [i, page] of tabs.entries()) {
        const home = await openHome(page);
        await home.getByTestId('new-order').tap();
        const form = page.getByTestId('new-order-form');
        await form.getByTestId('field-clientName').fill(`Ikki Oyna ${i}`);
        await form.getByTestId('field-phone').fill(`+998 (90) 222-00-0${i}`);
        await form.getByTestId('field-title').fill(`Ikki oyna buyurtmasi ${i}`);
        await form.getByTestId('field-totalPrice').fill('2000000');
        await form.getByTestId('save-only').tap();
        await home.getByTestId('sync-chip').waitFor();
      }
      // The server is back and both tabs hear the browser is online at once: the lock lets one
      // at a time send.
      proxy.choose = () => 'pass';
      // The browser itself never went offline, only the proxy refused, so the event is raised by
      // hand in both tabs together.
      await Promise.all(
        tabs.map((page) => page.evaluate(() => window.dispatchEvent(new Event('online')))),
      );
      // Sorted because either tab may send first. Comparing the whole list also catches a doubled
      // order, which would make three titles.
      await expect
        .poll(
          async () =>
            (await serverOrders())
              .filter((o) => o.title.startsWith('Ikki oyna'))
              .map((o) => o.title)
              .sort(),
          { timeout: 10_000 },
        )
        .toEqual(['Ikki oyna buyurtmasi 0', 'Ikki oyna buyurtmasi 1']);
      // Not even a repeat for the server to recognise: each order went out once.
      const sent = proxy.seen.filter((r) => r.method === 'POST' && r.fault === 'pass');
      // Refused attempts were filtered out above; a third POST that got through would fail here.
      expect(sent.map((r) => r.url)).toEqual(['/api/orders', '/api/orders']);
      // The first tab must show the second tab's order too, one it never entered itself.
      for (const page of tabs) {
        await page.reload();
        const home = page.getByTestId('tab-screen-0');
        await home
          .getByTestId('order-card')
          .filter({ hasText: 'Ikki oyna buyurtmasi 1' })
          .waitFor();
        await expect(home.getByTestId('sync-chip').count()).resolves.toBe(0);
      }
    }));

  it('shows the last list from the server, not the samples, when loading fails', () =>
    run('offline-last-list', async (page) => {
      proxy.choose = () => 'pass';
      // Put on the server before the app opens, so the first load brings it and the device has a
      // list to fall back on.
      await orderWithoutParts(server.url, 'Faqat serverdagi buyurtma', {
        name: 'Ustaxona Mijozi',
        phone: '+998 (90) 777-00-00',
      });
      const home = await openHome(page);
      const serverCard = home.getByTestId('order-card').filter({ hasText: 'Faqat serverdagi' });
      await serverCard.waitFor();
      await expect(home.getByTestId('sync-chip').count()).resolves.toBe(0);

      // Only GET requests get the fault. The fault is also the message of the checks, which names
      // the round that failed.
      for (const fault of ['status503', 'refuse', 'data5'] as const) {
        proxy.choose = (method) => (method === 'GET' ? fault : 'pass');
        await page.reload();
        // The chip marks the load as failed, so the card is counted after the failure and not
        // before it.
        await home.getByTestId('sync-chip').waitFor();
        await expect(home.getByTestId('sync-chip').innerText(), fault).resolves.toContain(
          "📴 Server bilan aloqa yo'q",
        );
        await expect(serverCard.count(), fault).resolves.toBe(1);
      }
    }));
});
