// Pairing against a server that trusts nobody by address (as with YELVOR_TRUST_LOOPBACK=0): the
// app asks for the access code once, pairs, and from then on gets the workshop's data; a
// revoked device is asked again and keeps what it held; after "Keyinroq" the sync chip says the
// device waits for pairing and opens the dialog again. The page runs under the server's CSP.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startServer, withPhonePage, type RunningServer } from './harness';

const CODE = '4812-0375';
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ trustLoopback: false, accessCode: CODE });
  browser = await launchBrowser();
  // Only a paired device can see this one: the app's own store does not have it.
  await server.workshop.orders.create({
    client_name: 'Serverdagi Mijoz',
    client_phone: '+998 (90) 000-00-01',
    client_address: '',
    title: 'Serverdagi buyurtma',
    furniture_type: 'Shkaf-kupe',
    total_price: 5000000,
    advance_payment: 1000000,
    deadline_date: null,
    audio_transcript: null,
    notes: null,
    wall_width: 2400,
    wall_height: 2400,
    wall_depth: 600,
    parts: [],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the app and collects what the page's CSP refused. */
async function openApp(page: Page): Promise<{ home: Locator; refused: string[] }> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  const home = page.getByTestId('tab-screen-0');
  await home.getByTestId('order-card').first().waitFor();
  return { home, refused };
}

async function pairWith(page: Page, code: string): Promise<void> {
  const dialog = page.getByTestId('pairing-dialog');
  await dialog.getByTestId('pairing-code').fill(code);
  await dialog.getByTestId('pairing-confirm').tap();
}

const cardTitles = (home: Locator) => home.getByTestId('order-card').allTextContents();

describe('pairing', () => {
  it('a fresh device is asked for the code once, pairs, and from then on works', () =>
    withPhonePage(browser, 'pairing-fresh', async (page) => {
      const { home, refused } = await openApp(page);
      const dialog = page.getByTestId('pairing-dialog');
      await dialog.waitFor();
      await expect(dialog.textContent()).resolves.toContain('🔐 Qurilmani ulash');
      // Meanwhile the app shows its own store.
      await expect(home.getByTestId('order-card').count()).resolves.toBe(3);

      await pairWith(page, '0000-0000');
      await dialog.getByText("Kod noto'g'ri. Qaytadan tekshirib kiriting.").waitFor();
      await pairWith(page, CODE);
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('message-strip').getByText('✅ Qurilma ulandi').waitFor();
      expect(await server.devices.list()).toHaveLength(1);

      await home.getByTestId('orders-refresh').tap();
      await home.getByText('Serverdagi buyurtma').waitFor();

      // The token outlives a restart of the app: no question, the server's list at once.
      await page.reload();
      await page.getByTestId('tab-screen-0').getByText('Serverdagi buyurtma').waitFor();
      await expect(page.getByTestId('pairing-dialog').count()).resolves.toBe(0);
      expect(await server.devices.list()).toHaveLength(1);
      expect(refused).toEqual([]);
    }));

  it('a revoked device is asked again and loses nothing it held', () =>
    withPhonePage(browser, 'pairing-revoked', async (page) => {
      const { home } = await openApp(page);
      await pairWith(page, CODE);
      await page.getByTestId('pairing-dialog').waitFor({ state: 'detached' });
      await home.getByTestId('orders-refresh').tap();
      await home.getByText('Serverdagi buyurtma').waitFor();

      await server.devices.revoke((await server.devices.list()).at(-1)!.id);
      const before = server.store!.count('orders');
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('field-clientName').fill('Aziz Karimov');
      await form.getByTestId('field-phone').fill('+998 (99) 321-54-76');
      await form.getByTestId('field-totalPrice').fill('7 000 000');
      await form.getByTestId('field-advance').fill('2000000');
      await form.getByTestId('save-only').tap();

      await page.getByTestId('pairing-dialog').waitFor();
      await expect(page.locator('[data-testid=pairing-dialog]').count()).resolves.toBe(1);
      expect(server.store!.count('orders')).toBe(before);
      const held = await cardTitles(home);
      expect(held[0]).toContain('Aziz Karimov');

      await pairWith(page, CODE);
      await page.getByTestId('pairing-dialog').waitFor({ state: 'detached' });
      expect((await cardTitles(home))[0]).toContain('Aziz Karimov');
      // The order that got 401 was kept and goes once the device is paired again.
      await expect.poll(() => server.store!.count('orders'), { timeout: 10_000 }).toBe(before + 1);
      const [revoked, paired] = (await server.devices.list()).slice(-2);
      expect([revoked.revoked_at !== null, paired.revoked_at]).toEqual([true, null]);
    }));

  it('after "Keyinroq" says it waits for pairing and offers the dialog again', () =>
    withPhonePage(browser, 'pairing-later', async (page) => {
      const { home } = await openApp(page);
      const dialog = page.getByTestId('pairing-dialog');
      await dialog.waitFor();
      await dialog.getByTestId('pairing-later').tap();
      await dialog.waitFor({ state: 'detached' });

      // The server answers 401: it is not out of reach, the device waits for its code.
      const chip = home.getByTestId('sync-chip');
      await chip.getByText('🔐 Ulanish kutilmoqda').waitFor();
      await expect(chip.innerText()).resolves.not.toContain("Server bilan aloqa yo'q");
      // A refresh asks the server again and still does not push the dialog up.
      await home.getByTestId('orders-refresh').tap();
      await chip.getByText('🔐 Ulanish kutilmoqda').waitFor();
      await expect(dialog.count()).resolves.toBe(0);

      await chip.tap();
      await page.getByTestId('sync-sheet').getByTestId('pairing-reopen').tap();
      await pairWith(page, CODE);
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('message-strip').getByText('✅ Qurilma ulandi').waitFor();
      await home.getByText('Serverdagi buyurtma').waitFor();
      await chip.waitFor({ state: 'detached' });
    }));
});
