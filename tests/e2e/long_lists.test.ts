// A workshop with a few hundred orders: the orders list and the clients tab draw only what is on
// screen, yet totals, search and places in the list cover every order; the list keeps its place
// through an order's sheet, another tab and a screen on top; the keyboard reaches every card.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatSom } from '../../src/platform/formats';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
/**
 * The search checks rest on this number. 240 orders make clients 0 to 119, just enough for "Mijoz
 * 11" to find 11 and the whole of 110–119; fewer orders would change that count.
 */
const orderCount = 240;
/** Two orders a client. */
const clientCount = orderCount / 2;
/**
 * Each order has its own advance, from 100,000 for order 0 to 339,000 for order 239, so an order
 * left out of a total or counted twice shows in the sum. It stays below the order's price.
 */
const advanceOf = (i: number) => 100_000 + i * 1_000;
const totalOf = (i: number) => 5_000_000 + i * 10_000;

/**
 * Posts the orders one at a time, each awaited before the next, so the server receives them by
 * rising number and the newest-first list is predictable: "Javon 239" comes ahead of "Javon 238".
 */
async function postOrders(url: string): Promise<void> {
  for (let i = 0; i < orderCount; i++) {
    // Orders 2c and 2c + 1 share a client: 22 and 23 both belong to "Mijoz 11". The phone is built
    // from 100 + c, so it is the same for both orders, differs between clients and keeps three
    // digits, from 100 to 219.
    const c = Math.floor(i / 2);
    const reply = await fetch(`${url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        client_name: `Mijoz ${c}`,
        client_phone: `+998 (90) ${String(100 + c).padStart(3, '0')}-00-00`,
        client_address: 'Chilonzor',
        title: `Javon ${i}`,
        furniture_type: 'Javon',
        total_price: totalOf(i),
        advance_payment: advanceOf(i),
        deadline_date: null,
        audio_transcript: null,
        notes: null,
        wall_width: 2400,
        wall_height: 2400,
        wall_depth: 600,
        parts: [],
      }),
    });
    // Stops at the first refused order and names it, rather than letting a later count be off by
    // one for no visible reason.
    if (reply.status !== 201) throw new Error(`order ${i}: ${reply.status}`);
  }
}

/**
 * Shared by the tests of this file, so the orders are posted once, by whichever test comes first.
 * A second round would double the counts and sums. A failed round stays stored as a rejected
 * promise, and later tests fail with the same error.
 */
let posted: Promise<void> | undefined;

/**
 * Seeds the server before the page is opened, so the very first load already holds the long list,
 * then waits for a card with "Javon" in it and returns the orders tab.
 */
async function openHome(page: Page): Promise<Locator> {
  posted ??= postOrders(app.server.url);
  await posted;
  await page.goto(app.server.url);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  const home = page.getByTestId('tab-screen-0');
  await home.getByTestId('order-card').filter({ hasText: 'Javon' }).first().waitFor();
  return home;
}

function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  return withPhonePage(app.browser, name, body, { serviceWorkers: 'block' });
}

/**
 * Adds f(0) to f(239); for the advances that makes 52,680,000.
 */
const sum = (f: (i: number) => number) =>
  Array.from({ length: orderCount }, (_, i) => f(i)).reduce((a, b) => a + b, 0);

/**
 * Taps the first element of the list matching `selector` that lies wholly on screen (a
 * locator's tap would scroll one of the cards drawn above or below into view first).
 */
async function tapOnScreen(page: Page, list: Locator, selector: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the selector goes in
  // as an argument. The point it returns is relative to the viewport, which is what the
  // touchscreen tap below expects.
  const at = await list.evaluate((el, sel) => {
    const scroller = el.closest('.ptr-scroll')!.getBoundingClientRect();
    for (const e of Array.from(el.querySelectorAll(sel))) {
      const r = e.getBoundingClientRect();
      // A card cut by the top or bottom edge of the scroller is passed over, as its centre might
      // be hidden.
      if (r.top >= scroller.top && r.bottom <= scroller.bottom)
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    throw new Error(`nothing on screen matches ${sel}`);
  }, selector);
  await page.touchscreen.tap(at.x, at.y);
}

/** The places in the whole list of the items drawn now. */
const drawnPlaces = (list: Locator) =>
  list
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => Number(i.getAttribute('aria-posinset'))));

describe('a long orders list', () => {
  it('draws a window of cards while totals, search and places count every order', () =>
    run('long-orders', async (page) => {
      const home = await openHome(page);
      const list = home.getByRole('list', { name: 'Buyurtmalar' });
      // The server's orders and the three samples the server starts with.
      const all = orderCount + 3;
      const drawn = await list.getByTestId('order-card').count();
      // Only the window is in the DOM: a handful of cards out of 243, with room for a different
      // card height or screen size.
      expect(drawn).toBeGreaterThan(2);
      expect(drawn).toBeLessThan(20);
      await expect(list.getByRole('listitem').first().getAttribute('aria-setsize')).resolves.toBe(
        String(all),
      );
      // The samples' amounts are not known here, so the expected totals are summed from the
      // server's own reply, fetched inside the page where the relative address resolves.
      const seeded = await page.evaluate(() =>
        fetch('/api/orders').then(
          (r) =>
            r.json() as Promise<{ data: { advance_payment: number; remaining_payment: number }[] }>,
        ),
      );
      const advances = seeded.data.reduce((s, o) => s + o.advance_payment, 0);
      const owed = seeded.data.reduce((s, o) => s + o.remaining_payment, 0);
      // Makes sure the reply holds the posted orders and the samples' advances on top; without
      // this the page and the reply could agree on too short a list.
      expect(advances).toBeGreaterThan(sum(advanceOf));
      await expect(home.getByTestId('total-advances').textContent()).resolves.toBe(
        formatSom(advances),
      );
      await expect(home.getByTestId('total-receivables').textContent()).resolves.toBe(
        formatSom(owed),
      );

      // "Javon 12" is in 12 and 120–129: eleven orders in the list's order (newest first).
      await home.getByTestId('orders-search').fill('javon 12');
      const found = [
        'Javon 129',
        'Javon 128',
        'Javon 127',
        'Javon 126',
        'Javon 125',
        'Javon 124',
        'Javon 123',
        'Javon 122',
        'Javon 121',
        'Javon 120',
        'Javon 12',
      ];
      // Polled because the list may redraw a moment after the text is filled in.
      await expect
        .poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize'))
        .toBe('11');
      // Only the drawn cards have titles, so they are compared with as many of the expected ones
      // from the top. The order is checked without fixing how many cards fit.
      const titles = await list.getByTestId('order-card').locator('.order-title').allTextContents();
      expect(titles).toEqual(found.slice(0, titles.length));
      // The last of them is drawn once scrolled to.
      await home
        .getByTestId('orders-scroll')
        .locator('.ptr-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The exact match matters: "Javon 12" is also the beginning of "Javon 120" to "Javon 129".
      await list.getByText('Javon 12', { exact: true }).waitFor();
      await expect(list.getByRole('listitem').first().getAttribute('aria-setsize')).resolves.toBe(
        '11',
      );
      // The totals stay those of every order.
      await expect(home.getByTestId('total-advances').textContent()).resolves.toBe(
        formatSom(advances),
      );
      await home.getByTestId('orders-search').fill('');
      await expect
        .poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize'))
        .toBe(String(all));
    }));

  it('keeps its place through an order sheet, another tab and a screen on top', () =>
    run('long-orders-place', async (page) => {
      const home = await openHome(page);
      const scroller = home.getByTestId('orders-scroll').locator('.ptr-scroll');
      const list = home.getByRole('list', { name: 'Buyurtmalar' });
      await scroller.evaluate((el) => el.scrollTo(0, 12_000));
      // Even the topmost drawn card must lie past the twentieth, so the window has really moved
      // before a place is recorded.
      await expect.poll(async () => Math.min(...(await drawnPlaces(list)))).toBeGreaterThan(20);
      // A place is the scroll offset together with the numbers of the drawn cards. Both are
      // compared exactly, so neither a small jump nor a shifted window passes.
      const place = async () => ({
        top: await scroller.evaluate((el) => el.scrollTop),
        places: await drawnPlaces(list),
      });
      // Cards measured as they are drawn may move the offset a little: the place once it holds.
      let before = await place();
      // Reads the place again after each pause until two readings in a row agree. They are
      // compared as JSON because each reading is a new object.
      for (;;) {
        // The first frame callback runs before a paint and the nested one in the frame after it,
        // so the list has had a full frame to measure and redraw.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        const now = await place();
        if (JSON.stringify(now) === JSON.stringify(before)) break;
        before = now;
      }
      // Guards the comparisons below: a list that had slipped back to the top would keep its place
      // trivially.
      expect(before.top).toBeGreaterThan(11_000);

      // An ordinary tap might scroll its target into view first and so change the very offset
      // under test.
      await tapOnScreen(page, list, '.order-title');
      await page.getByTestId('order-sheet').waitFor();
      await page.goBack();
      await page.getByTestId('order-sheet').waitFor({ state: 'hidden' });
      await expect(place()).resolves.toEqual(before);

      await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      await page.getByTestId('tab-screen-1').getByTestId('client-card').first().waitFor();
      await page.locator('.shell-nav-item', { hasText: 'Buyurtmalar' }).tap();
      await list.getByTestId('order-card').first().waitFor();
      await expect(place()).resolves.toEqual(before);

      await tapOnScreen(page, list, '.order-action:not(.outlined)');
      await page.getByTestId('cut-header').waitFor();
      await page.goBack();
      // Waits until the cutting list's screen has left the DOM, so the place is read with the
      // orders back on their own.
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await expect(place()).resolves.toEqual(before);
    }));

  it('lets the keyboard go on from card to card past the first window', () =>
    run('long-orders-keys', async (page) => {
      const home = await openHome(page);
      const list = home.getByRole('list', { name: 'Buyurtmalar' });
      // The highest place drawn before any scrolling; the number of key presses and the final
      // check are both derived from it.
      const firstWindow = Math.max(...(await drawnPlaces(list)));
      await list.getByRole('button', { name: '2D Chizma' }).first().focus();
      // Gives 0 when the focus is outside any list item, so a focus lost as cards are replaced
      // fails the check at the end.
      const focusedPlace = () =>
        page.evaluate(() =>
          Number(
            document.activeElement?.closest('[role=listitem]')?.getAttribute('aria-posinset') ?? 0,
          ),
        );
      // Two buttons a card: well past the cards drawn at first.
      for (let i = 0; i < 2 * (firstWindow + 5); i++) {
        await page.keyboard.press('Tab');
        // As a person would: the list draws the cards the focus scrolled to before the next key.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
      }
      // With 8 cards at first, 26 presses lead from place 1 to about place 14, and more than 10 is
      // asked for. The margin allows for a few presses that land elsewhere.
      await expect(focusedPlace()).resolves.toBeGreaterThan(firstWindow + 2);
    }));
});

describe('a long client base', () => {
  it('draws a window of client cards while the count and sums cover every client', () =>
    run('long-clients', async (page) => {
      // Called for the seeding and the loaded page; the orders tab it returns is not needed here.
      await openHome(page);
      await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      const tab = page.getByTestId('tab-screen-1');
      const list = tab.getByRole('list', { name: 'Mijozlar' });
      await list.getByTestId('client-card').first().waitFor();
      // The three sample clients and ours.
      const all = clientCount + 3;
      // Two orders of one client must count once: 120 clients and the three samples make 123, not
      // 243.
      await expect(tab.getByTestId('clients-count').textContent()).resolves.toBe(`${all} ta mijoz`);
      await expect(list.getByTestId('client-card').count()).resolves.toBeLessThan(20);
      await expect(list.getByRole('listitem').first().getAttribute('aria-setsize')).resolves.toBe(
        String(all),
      );
      await tab.getByTestId('clients-search').fill('Mijoz 11');
      // 11 and 110–119.
      await expect.poll(() => tab.getByTestId('clients-count').textContent()).toBe('11 ta mijoz');
      // Client c has orders 2c and 2c + 1. Client 11 spent 5,220,000 + 5,230,000 = 10,450,000, and
      // clients 110–119 with orders 220–239 spent 145,900,000, which makes 156,350,000 in all.
      const spent = [11, ...Array.from({ length: 10 }, (_, k) => 110 + k)]
        .flatMap((c) => [totalOf(2 * c), totalOf(2 * c + 1)])
        .reduce((a, b) => a + b, 0);
      // The currency suffix is taken off the expected text, so only the number has to appear in
      // the revenue.
      await expect(tab.getByTestId('clients-revenue').textContent()).resolves.toContain(
        formatSom(spent).replace(" so'm", ''),
      );
    }));
});
