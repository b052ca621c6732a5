// The orders list and the new order form, driven through the UI at phone size against the real
// workshop server.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

/**
 * Only openHome and run read its server and browser, so neither is touched before a test runs.
 */
const app = runningAppForTests();

/**
 * Displayed amounts separate thousands with a no-break space, so a plain space in an expected text
 * would never match.
 */
const nbsp = '\u00A0';

/**
 * Waits until the splash is gone and a first card is there. The helpers below read at once, so a
 * test that skipped these waits could count an empty list.
 */
async function openHome(page: Page): Promise<Locator> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  const home = page.getByTestId('tab-screen-0');
  await home.getByTestId('order-card').first().waitFor();
  return home;
}

/**
 * These helpers read a single time and do not retry. allTextContents and count do not even wait
 * for an element to appear, so callers first wait for the state they want to check.
 */
const text = (l: Locator) => l.textContent();
const texts = (l: Locator) => l.allTextContents();
const screenCount = (page: Page) => page.locator('.screen').count();

/**
 * A screen that was pushed may stay in the page for a while after going back, hence the wait for
 * the list to be the only .screen left.
 */
async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
}

/** Holds every pull of the change feed until released. */
async function holdOrderLoads(page: Page): Promise<() => void> {
  // The exclamation mark tells the compiler that release gets its value before use. It does, since
  // a promise runs its executor at once.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/changes\?/, async (route) => {
    // Other methods pass without waiting. Once released, the gate stays open, so later pulls are
    // not held either.
    if (route.request().method() === 'GET') await gate;
    await route.continue();
  });
  return release;
}

// The service worker would hide requests from page.route, which some tests hold.
function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  return withPhonePage(app.browser, name, body, { serviceWorkers: 'block' });
}

describe('orders list', () => {
  it('shows the seed totals and the three orders with their pills', () =>
    run('orders-seed', async (page) => {
      const home = await openHome(page);
      await expect(text(home.getByTestId('total-advances'))).resolves.toBe(
        `20${nbsp}500${nbsp}000 so'm`,
      );
      await expect(text(home.getByTestId('total-receivables'))).resolves.toBe(
        `22${nbsp}500${nbsp}000 so'm`,
      );
      // The comparison is of the whole array, so it fixes the order of the cards as well as their
      // pills.
      await expect(texts(home.getByTestId('status-pill'))).resolves.toEqual([
        'Kesimda (Stanok)',
        'Sexda ishlab chiqarilmoqda',
        'Yetkazildi va yakunlandi',
      ]);
      // The pill colours of the status table, the same in the light theme as in the dark.
      const pill = home.getByTestId('status-pill').first();
      // The computed colour is what the browser applies after all style rules, so a theme that
      // overrides the pill would show here.
      await expect(pill.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(6, 36, 32)');
      await expect(home.getByTestId('voice-badge').count()).resolves.toBe(3);
    }));

  it('filters by status while the totals stay those of all orders', () =>
    run('orders-filter', async (page) => {
      const home = await openHome(page);
      // The chip's name ends in its count; the pattern accepts any number, while the exact names
      // further down also check the count itself.
      await home.getByRole('button', { name: /^Yakunlangan \d+$/ }).tap();
      await expect(texts(home.locator('.order-title'))).resolves.toEqual([
        'Dahliz prixojka & Poyabzal javoni',
      ]);
      // The same two sums as on the unfiltered list, though only one card is showing.
      await expect(text(home.getByTestId('total-advances'))).resolves.toBe(
        `20${nbsp}500${nbsp}000 so'm`,
      );
      await expect(text(home.getByTestId('total-receivables'))).resolves.toBe(
        `22${nbsp}500${nbsp}000 so'm`,
      );

      await home.getByRole('button', { name: 'Yangi 0', exact: true }).tap();
      await expect(home.getByTestId('order-card').count()).resolves.toBe(0);
      await expect(text(home.getByTestId('orders-empty'))).resolves.toBe(
        'Bu toifada buyurtmalar mavjud emas',
      );

      await home.getByRole('button', { name: 'Barchasi 3', exact: true }).tap();
      await expect(home.getByTestId('order-card').count()).resolves.toBe(3);
    }));

  it('opens the conversation dialog from the voice badge; play only flips the line', () =>
    run('orders-audio', async (page) => {
      const home = await openHome(page);
      // The first badge belongs to the first card, which is why the dialog must name Botir
      // Yelkanov and his wardrobe.
      await home.getByTestId('voice-badge').first().tap();
      const dialog = page.getByTestId('order-audio-dialog');
      await expect(text(dialog)).resolves.toContain(
        'Botir Yelkanov • Yotoqxona Shkaf-kupe 3 qopqoqli',
      );
      await expect(text(dialog)).resolves.toContain('Suhbat yozuvi (01:48)');
      await expect(text(dialog)).resolves.toContain('Mijoz 3 qavatli oyna fasetli eshik so');
      await dialog.getByTestId('audio-play').tap();
      await expect(text(dialog)).resolves.toContain('Ijro etilmoqda...');
      await dialog.getByRole('button', { name: 'Yopish' }).tap();
      await dialog.waitFor({ state: 'detached' });
    }));

  it('while reloading keeps header, buttons and chips and shows the spinner in the list only', () =>
    run('orders-reload', async (page) => {
      const home = await openHome(page);
      // Installed only after openHome, whose own first load would otherwise be held and never
      // bring a card.
      const release = await holdOrderLoads(page);
      await home.getByTestId('orders-refresh').tap();
      await home.getByTestId('orders-loading').waitFor();
      // The spinner takes the place of the cards, so none may be left while the load is held.
      await expect(home.getByTestId('order-card').count()).resolves.toBe(0);
      for (const part of [
        home.getByText('YELVOR MEBELLARI'),
        home.getByTestId('total-advances'),
        home.getByTestId('stage0-sketch'),
        home.getByTestId('new-order'),
        home.getByRole('button', { name: /^Barchasi \d+$/ }),
      ]) {
        await expect(part.isVisible()).resolves.toBe(true);
      }
      // The cards cannot come back before this, so it has to precede the wait for them.
      release();
      await home.getByTestId('order-card').first().waitFor();
      await expect(home.getByTestId('orders-loading').count()).resolves.toBe(0);
    }));

  it('pulling the list down reloads, with the pull spinner until the load completes', () =>
    run('orders-pull', async (page) => {
      const home = await openHome(page);
      const release = await holdOrderLoads(page);
      // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events
      // over the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points for touchEnd, since no finger is left on the
      // screen; y is ignored there.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
        });
      // Created before the gesture and awaited after it: waitForRequest sees only requests sent
      // after it is called, so starting it later could miss the reload.
      const held = page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/changes',
      );
      await touch('touchStart', 200);
      // Fourteen moves of 20 pixels take the finger from 200 to 480. Small steps make it a drag
      // that the page can follow, not one jump.
      for (let y = 220; y <= 480; y += 20) await touch('touchMove', y);
      await touch('touchEnd', 480);
      const indicator = home.getByTestId('pull-refresh-indicator');
      await expect(indicator.getAttribute('data-refreshing')).resolves.toBe('true');
      await home.getByTestId('orders-loading').waitFor();
      // The reload's request is held now: the pull spinner stays while it is.
      await held;
      // Two animation frames give the page time to draw, so a spinner that wrongly ended with the
      // gesture would be gone by the check below.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await expect(indicator.isVisible()).resolves.toBe(true);
      release();
      // The indicator has to leave the page altogether once the held request is let through.
      await indicator.waitFor({ state: 'detached' });
      await expect(home.getByTestId('order-card').count()).resolves.toBe(3);
    }));

  it('pushes the designer, the cutting list, the clients and the cash book, each left with back', () =>
    run('orders-routes', async (page) => {
      const home = await openHome(page);
      // Each entry pairs a name for the failure message with the control to tap. first() is needed
      // where every card has the same button.
      const opens: [string, Locator][] = [
        ['stage 0', home.getByTestId('stage0-sketch')],
        ['card 2D Chizma', home.getByRole('button', { name: '2D Chizma' }).first()],
        ['card cutting list', home.getByRole('button', { name: 'Kesimlar (Stanok)' }).first()],
        ['Mijozlar Bazasi', home.locator('.home-quick').getByText('Mijozlar Bazasi')],
      ];
      for (const [name, control] of opens) {
        await control.tap();
        // The list stays beneath what is pushed on it, so an opened screen makes two.
        await page.waitForFunction(() => document.querySelectorAll('.screen').length === 2);
        expect(await screenCount(page), name).toBe(2);
        await backToList(page);
      }
      // The title bar's cash book is a fresh screen of its own, with its own back arrow.
      await home.getByTestId('home-finance').tap();
      // The newest screen comes last in the page, so last() picks the pushed cash book and not the
      // list under it.
      const pushed = page.locator('.screen').last();
      await expect(text(pushed.locator('.app-bar-title'))).resolves.toBe('Sex Kassasi & Moliya');
      // Left by its own arrow, where the loop above used the browser's back; both must end on the
      // list alone.
      await pushed.getByRole('button', { name: 'Ortga qaytish', exact: true }).tap();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await expect(screenCount(page)).resolves.toBe(1);
    }));
});

describe('new order form', () => {
  // Goes through the list as a user does, so the form lies over it and the screen count is 2 from
  // here on.
  async function openForm(page: Page): Promise<Locator> {
    const home = await openHome(page);
    await home.getByTestId('new-order').tap();
    const form = page.getByTestId('new-order-form');
    await form.waitFor();
    return form;
  }

  it('shows the three messages on the untouched form, and saves nothing', () =>
    run('new-order-validation', async (page) => {
      const form = await openForm(page);
      await form.getByTestId('save-only').tap();
      // All messages appear together and in the order of the fields. Title and address are not
      // among them, so they may stay empty.
      const messages = await texts(form.locator('.tf-error'));
      expect(messages).toEqual(['Mijoz ismini kiriting', 'Telefonni kiriting', 'Summani kiriting']);
      // The entity is part of the button's text, as the workshop knows it.
      await expect(form.getByTestId('save-designer').innerText()).resolves.toBe(
        '2D CHIZMANI CHIZISH (DIZAYNER PANELI) &rarr;',
      );
      await form.getByTestId('save-designer').tap();
      // The second button applies the same checks. A screen count that is still 2 shows that the
      // form neither closed nor opened the designer on top.
      await expect(texts(form.locator('.tf-error'))).resolves.toEqual(messages);
      await expect(screenCount(page)).resolves.toBe(2);
    }));

  it('saved with "Faqat Buyurtmani Saqlash" appears first on the list with its voice badge', () =>
    run('new-order-save', async (page) => {
      const form = await openForm(page);
      await expect(text(form.getByTestId('recording-label'))).resolves.toBe(
        '🎙️ AI Diktofon: Yozilmoqda (12s)',
      );
      await form.getByTestId('field-clientName').fill('Aziz Karimov');
      await form.getByTestId('field-phone').fill('+998 (99) 321-54-76');
      await form.getByTestId('field-address').fill('Sergeli 5');
      // Choosing the type also fills the title, which is still empty at this point.
      await form.getByTestId('field-type').selectOption({ label: 'Oshxona garnituri' });
      await expect(form.getByTestId('field-title').inputValue()).resolves.toBe('Oshxona');
      // The price is typed with spaces and the advance without, so both ways have to be
      // understood: 12 500 000 - 4 000 000 = 8 500 000.
      await form.getByTestId('field-totalPrice').fill('12 500 000');
      await form.getByTestId('field-advance').fill('4000000');
      await expect(text(form.getByTestId('remaining'))).resolves.toBe(`8${nbsp}500${nbsp}000 so'm`);
      // An advance above the price would leave -500 000; the remainder stops at zero instead.
      await form.getByTestId('field-advance').fill('13 000 000');
      await expect(text(form.getByTestId('remaining'))).resolves.toBe("0 so'm");
      // Puts the valid advance back, because the total of advances after saving is counted with
      // it.
      await form.getByTestId('field-advance').fill('4000000');

      await form.getByTestId('save-only').tap();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      const home = page.getByTestId('tab-screen-0');
      const first = home.getByTestId('order-card').first();
      // Waiting for the title inside the first card also proves the position: the new order stands
      // above the older ones.
      await first.getByText('Oshxona', { exact: true }).waitFor();
      await expect(text(first)).resolves.toContain('Aziz Karimov');
      await expect(first.getByTestId('voice-badge').isVisible()).resolves.toBe(true);
      await expect(text(first.getByTestId('status-pill'))).resolves.toBe('Yangi');
      await expect(home.getByTestId('order-card').count()).resolves.toBe(4);
      // The total without this order, 20 500 000, plus its advance of 4 000 000.
      await expect(text(home.getByTestId('total-advances'))).resolves.toBe(
        `24${nbsp}500${nbsp}000 so'm`,
      );
    }));

  it('with the dictaphone off the saved order has no voice badge', () =>
    run('new-order-silent', async (page) => {
      const form = await openForm(page);
      // The dictaphone is on when the form opens, so one tap turns it off.
      await form.getByTestId('recording-switch').tap();
      await expect(text(form.getByTestId('recording-label'))).resolves.toBe(
        "🎙️ AI Diktofon: To'xtatildi",
      );
      await form.getByTestId('field-clientName').fill('Jasur Olimov');
      await form.getByTestId('field-phone').fill('+998 (91) 222-33-44');
      await form.getByTestId('field-title').fill('Kitob javoni');
      await form.getByTestId('field-totalPrice').fill('3000000');
      await form.getByTestId('save-only').tap();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      const card = page
        .getByTestId('tab-screen-0')
        .getByTestId('order-card')
        .filter({ hasText: 'Kitob javoni' });
      // The card must be there first: counting badges on a card that has not appeared would give
      // zero as well and prove nothing.
      await card.waitFor();
      await expect(card.getByTestId('voice-badge').count()).resolves.toBe(0);
    }));

  it('fills the client from the base, with the message strip', () =>
    run('new-order-pick', async (page) => {
      const form = await openForm(page);
      await form.getByTestId('pick-client').tap();
      const sheet = page.getByTestId('client-sheet');
      await expect(text(sheet.locator('.client-sheet-title'))).resolves.toBe(
        '👥 Mavjud Mijozni Tanlang',
      );
      // A lower bound, so further clients in the base do not break the test.
      await expect(sheet.getByTestId('client-row').count()).resolves.toBeGreaterThanOrEqual(3);
      await sheet.getByTestId('client-row').filter({ hasText: 'Nodira Qayrova' }).tap();
      await expect(text(page.getByTestId('message-strip'))).resolves.toBe(
        '✅ "Nodira Qayrova" ma\'lumotlari yuklandi!',
      );
      // One tap on the row must fill name, phone and address, each read from its input and not
      // from the visible text.
      await expect(form.getByTestId('field-clientName').inputValue()).resolves.toBe(
        'Nodira Qayrova',
      );
      await expect(form.getByTestId('field-phone').inputValue()).resolves.toBe(
        '+998 (93) 777-33-44',
      );
      await expect(form.getByTestId('field-address').inputValue()).resolves.toBe(
        "Yashnobod tumani, Parkent ko'chasi 55",
      );
    }));

  it('offers delivery dates from today to today + 365 days', () =>
    run('new-order-date', async (page) => {
      const form = await openForm(page);
      const input = form.getByTestId('deadline-input');
      // Built from the local year, month and day. toISOString would give the UTC date, which near
      // midnight can be a day off.
      const iso = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // Today is taken from the page's clock, since the page is what sets the limits of the input.
      const now = await page.evaluate(() => Date.now());
      await expect(input.getAttribute('min')).resolves.toBe(iso(new Date(now)));
      // 31 536 000 000 ms is 365 days of 86 400 000 ms.
      await expect(input.getAttribute('max')).resolves.toBe(iso(new Date(now + 31_536_000_000)));
      // Forty days ahead lies well inside the allowed range.
      const picked = new Date(now + 40 * 86_400_000);
      await input.fill(iso(picked));
      // The input works with year-month-day while the label shows day.month.year: 2030-03-05 would
      // read 05.03.2030.
      const shown = `${String(picked.getDate()).padStart(2, '0')}.${String(picked.getMonth() + 1).padStart(2, '0')}.${picked.getFullYear()}`;
      await expect(text(form.getByTestId('deadline-text'))).resolves.toBe(shown);
    }));

  it('the designer button replaces the form by the designer', () =>
    run('new-order-designer', async (page) => {
      const form = await openForm(page);
      // The title stays empty on purpose of the check: name, phone and price are enough to get
      // past the form.
      await form.getByTestId('field-clientName').fill('Dilshod Rahimov');
      await form.getByTestId('field-phone').fill('+998 (95) 111-22-33');
      await form.getByTestId('field-totalPrice').fill('9000000');
      await form.getByTestId('save-designer').tap();
      await form.waitFor({ state: 'detached' });
      // Still two screens, the list and the designer. Had the designer been pushed over the form
      // there would be three, and one step back would not reach the list.
      await expect(screenCount(page)).resolves.toBe(2);
      await backToList(page);
    }));
});
