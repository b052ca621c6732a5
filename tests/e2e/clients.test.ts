// The clients tab and a client's history sheet, driven by touch at phone size against the real
// workshop server; and the README's pictures of both in the two themes.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotDir, settled, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

/**
 * Shared by every test here. Its URL and browser are read inside functions that run during a test,
 * not while the module loads.
 */
const app = runningAppForTests();
const nbsp = '\u00A0';
/**
 * Builds the expected sum exactly as the page prints it, because toBe sees a no-break space and a
 * plain space as different. som('22 500 000') has no-break spaces between the digit groups but an
 * ordinary space before so'm.
 */
const som = (digits: string) => `${digits.replaceAll(' ', nbsp)} so'm`;

/**
 * Loads the app afresh and returns a locator scoped to the clients tab, so later lookups don't
 * match elements of other tabs. The splash has to be gone before the navigation is tapped. The
 * last wait needs at least one client on the server, otherwise it times out.
 */
async function openClientsTab(page: Page): Promise<Locator> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
  const tab = page.getByTestId('tab-screen-1');
  await tab.getByTestId('client-card').first().waitFor();
  return tab;
}

/**
 * Neither helper retries until a value matches. allTextContents returns what is in the page at
 * that moment, even an empty list, while textContent waits only for its element to exist. Callers
 * must first wait for the state they want to read.
 */
const texts = (l: Locator) => l.allTextContents();
const text = (l: Locator) => l.textContent();

/** Types into the search field one key at a time, as a phone keyboard does. */
async function typeSearch(tab: Locator, value: string): Promise<void> {
  const field = tab.getByTestId('clients-search');
  await field.tap();
  await field.pressSequentially(value);
}

// Requests are counted at the page, so the service worker stays out of the way.
function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  return withPhonePage(app.browser, name, body, { serviceWorkers: 'block' });
}

describe('clients tab', () => {
  it('lists the three sample clients with their sums', () =>
    run('clients-seed', async (page) => {
      const tab = await openClientsTab(page);
      // The order is part of the check. The lists of sums, debts and badges further down follow
      // the same client order, so a change in sorting breaks all of them.
      await expect(texts(tab.locator('.client-name'))).resolves.toEqual([
        'Botir Yelkanov',
        'Sanjarbek Qayrov',
        'Nodira Qayrova',
      ]);
      await expect(texts(tab.locator('.client-avatar'))).resolves.toEqual(['BY', 'SQ', 'NQ']);
      await expect(text(tab.getByTestId('clients-count'))).resolves.toBe('3 ta mijoz');
      await expect(text(tab.getByTestId('clients-revenue'))).resolves.toBe(
        `43${nbsp}000${nbsp}000 so'm xarid`,
      );
      // The total is 8 500 000 + 14 000 000. The third client owes nothing and adds nothing, and
      // that card shows the paid label instead of a zero sum.
      await expect(text(tab.getByTestId('clients-debt'))).resolves.toBe(som('22 500 000'));
      await expect(texts(tab.getByTestId('client-spent'))).resolves.toEqual([
        som('12 500 000'),
        som('24 000 000'),
        som('6 500 000'),
      ]);
      await expect(texts(tab.getByTestId('client-debt'))).resolves.toEqual([
        som('8 500 000'),
        som('14 000 000'),
        "To'langan ✅",
      ]);
      await expect(texts(tab.getByTestId('client-records'))).resolves.toEqual([
        '1 ta yozuv',
        '1 ta yozuv',
        '1 ta yozuv',
      ]);
      // The finished client's badge is grey, the others green.
      const badges = tab.getByTestId('client-orders-badge');
      // Whole class strings are compared, so an extra class on a badge fails this check too.
      await expect(badges.evaluateAll((els) => els.map((e) => e.className))).resolves.toEqual([
        'client-orders-badge active',
        'client-orders-badge active',
        'client-orders-badge',
      ]);
    }));

  it('searches on every key: " yunus " lists the Yunusobod client and sums only it', () =>
    run('clients-search', async (page) => {
      const tab = await openClientsTab(page);
      // The typed text appears nowhere in the name Botir Yelkanov, so the match has to come from
      // another field of the client. The spaces at both ends must not prevent it. The two totals
      // then equal this client's own sums, 12 500 000 and 8 500 000.
      await typeSearch(tab, ' yunus ');
      await expect(texts(tab.locator('.client-name'))).resolves.toEqual(['Botir Yelkanov']);
      await expect(text(tab.getByTestId('clients-count'))).resolves.toBe('1 ta mijoz');
      await expect(text(tab.getByTestId('clients-revenue'))).resolves.toBe(
        `12${nbsp}500${nbsp}000 so'm xarid`,
      );
      await expect(text(tab.getByTestId('clients-debt'))).resolves.toBe(som('8 500 000'));

      // fill replaces the earlier search text in one step, unlike typeSearch, which would add its
      // keys to what is already there.
      await tab.getByTestId('clients-search').fill('qwerty');
      await tab.getByTestId('clients-empty').waitFor();
      await expect(text(tab.getByTestId('clients-empty'))).resolves.toBe('Mijozlar topilmadi');
      // With no client listed the total stays a plain zero sum. The paid label belongs to the
      // cards only.
      await expect(text(tab.getByTestId('clients-debt'))).resolves.toBe("0 so'm");

      await tab.getByTestId('clients-search-clear').tap();
      await expect(tab.getByTestId('client-card').count()).resolves.toBe(3);
    }));

  it('adds a client by hand: listed first with 0 orders, sent to the server once', () =>
    run('clients-add', async (page) => {
      const posts: string[] = [];
      // Attached before the app is opened, so a request sent during loading would be counted as
      // well. endsWith leaves out longer paths below the clients address.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/clients')) posts.push(r.postData()!);
      });
      const tab = await openClientsTab(page);
      await tab.getByTestId('add-client').tap();
      const dialog = page.getByTestId('add-client-dialog');
      await dialog.getByTestId('add-client-fullName').fill('Olim Sarvarov');
      // Three spaces must count as an empty phone: the save is refused although the field is not
      // blank to the eye.
      await dialog.getByTestId('add-client-phone').fill('   ');
      await dialog.getByTestId('add-client-save').tap();
      await expect(page.locator('.message-strip').textContent()).resolves.toBe(
        "Ism va telefon to'ldirilishi shart!",
      );
      // The form has to survive the refusal with its contents. The name is not typed again below,
      // yet it is expected in the request.
      await expect(dialog.isVisible()).resolves.toBe(true);

      await dialog.getByTestId('add-client-phone').fill('+998 (90) 321-00-11');
      await dialog.getByTestId('add-client-address').fill('Sergeli 5');
      // A double tap saves once: the button is disabled while the first one waits.
      await dialog.getByTestId('add-client-save').dblclick();
      await dialog.waitFor({ state: 'detached' });
      await expect(text(tab.locator('.client-name').first())).resolves.toBe('Olim Sarvarov');
      const first = tab.getByTestId('client-card').first();
      await expect(text(first.getByTestId('client-orders-badge'))).resolves.toBe('0 ta buyurtma');
      await expect(text(first.getByTestId('client-debt'))).resolves.toBe("To'langan ✅");
      await expect(text(tab.getByTestId('clients-count'))).resolves.toBe('4 ta mijoz');
      // Covers both attempts: the refused save with the blank phone sent nothing, and the double
      // tap sent one request. The dialog has closed by now, so the saving is over.
      expect(posts).toHaveLength(1);
      // toMatchObject lets the request carry further fields. The phone must go out as typed, with
      // its brackets and dashes.
      expect(JSON.parse(posts[0])).toMatchObject({
        full_name: 'Olim Sarvarov',
        phone: '+998 (90) 321-00-11',
        address: 'Sergeli 5',
      });
    }));

  it("opens a client's history; its cutting list opens on top and back shows the sheet again", () =>
    run('clients-history', async (page) => {
      const tab = await openClientsTab(page);
      await tab.locator('.client-name', { hasText: 'Botir Yelkanov' }).tap();
      const sheet = page.getByTestId('client-history');
      await sheet.waitFor();
      // The sheet shows one initial, while the card in the list shows two (BY).
      await expect(text(sheet.locator('.history-avatar'))).resolves.toBe('B');
      await expect(texts(sheet.locator('.history-heading'))).resolves.toEqual([
        'Suhbat Yozuvlari (1)',
        'Buyurtmalar Tarixi (1)',
      ]);
      await expect(text(sheet.getByTestId('audio-tile-when'))).resolves.toBe(
        '03-Noyabr 2026, 14:20 • 01:48',
      );
      await expect(text(sheet.getByTestId('audio-tile-transcript'))).resolves.toContain(
        '📝 Matn: Devor balandligi 2500mm',
      );
      const order = sheet.getByTestId('history-order');
      await expect(text(order.locator('.history-order-number'))).resolves.toBe('YLV-261103-909');
      await expect(text(order.locator('.history-order-status'))).resolves.toBe('Kesimda (Stanok)');
      await expect(text(order.locator('.clients-amber'))).resolves.toBe(
        `Qarz: ${som('8 500 000')}`,
      );

      const play = sheet.getByTestId('audio-tile-play');
      await play.tap();
      // The label names what the next tap would do, so it reads as pause once playback has been
      // started.
      await expect(play.getAttribute('aria-label')).resolves.toBe('Pauza');

      await order.getByRole('button', { name: 'Stanok Kesimlari' }).tap();
      // The cutting list is stacked over the screen below it, which stays in the document. That is
      // why two screens are counted and the last one is taken.
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 2);
      // A locator is looked up again at each use. After going back, this one would point to the
      // remaining screen, so it must not be used beyond that step.
      const cutting = page.locator('.screen').last();
      await cutting.getByText('Bokovina (Yon devor)').first().waitFor();
      await sheet.waitFor({ state: 'hidden' });

      // Back with the phone's gesture: the cutting list goes, the sheet is there again.
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await sheet.waitFor({ state: 'visible' });
      // The tile must still be in its playing state after the trip to the cutting list, not back
      // at its starting label.
      await expect(sheet.getByTestId('audio-tile-play').getAttribute('aria-label')).resolves.toBe(
        'Pauza',
      );
      // Back once more closes the sheet and leaves the app on the tab.
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await expect(page.locator('.screen').count()).resolves.toBe(1);
    }));

  it('takes the pictures of the tab and the history sheet in both themes', () =>
    run('clients-screenshots', async (page) => {
      const outDir = screenshotDir();
      const shoot = async (name: string) => {
        await settled(page);
        // The css scale gives one image pixel per CSS pixel, so the phone's pixel density does not
        // enlarge the pictures.
        await page.screenshot({ path: path.join(outDir, `${name}.png`), scale: 'css' });
      };
      const tab = await openClientsTab(page);
      // Light has to come first: the page is taken to start in it, and the switch is tapped just
      // once, on the way to dark. The switch sits on the orders tab, hence the detour there and
      // back.
      for (const theme of ['light', 'dark'] as const) {
        if (theme === 'dark') {
          await page.locator('.shell-nav-item', { hasText: 'Buyurtmalar' }).tap();
          await page.getByTestId('tab-screen-0').getByTestId('theme-switch').tap();
          await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
          await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
        }
        await shoot(`clients-${theme}`);
        await tab.locator('.client-name', { hasText: 'Botir Yelkanov' }).tap();
        const sheet = page.getByTestId('client-history');
        await sheet.waitFor();
        await shoot(`client-history-${theme}`);
        // The sheet must be closed before the next pass, which starts by tapping the navigation
        // bar.
        await page.goBack();
        await sheet.waitFor({ state: 'hidden' });
      }
    }));
});
