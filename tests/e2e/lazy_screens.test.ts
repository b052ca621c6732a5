// Screens loaded on first use, on a page without a service worker (a plain-http address): once
// the shell idles their code is fetched ahead, so they open with the network gone; a chunk that
// cannot be fetched shows a message with a retry in its place, never an empty app.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

/**
 * A service worker could answer from its own cache and hide a chunk that was never fetched ahead,
 * so both tests block it.
 */
const run = (name: string, body: (page: Page) => Promise<void>) =>
  withPhonePage(app.browser, name, body, { serviceWorkers: 'block' });

/**
 * Returns only once the shell is visible and the splash has left the DOM, so the taps that follow
 * meet the shell itself.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Matches a built file such as /assets/new_order_screen-abc123.js by its name before the hash.
 * Having no start anchor, it works on a bare pathname in the first test and on a whole URL as a
 * route pattern in the second.
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.(js|css)$`);

describe('screens loaded on first use', () => {
  it('open with the network cut once the shell has idled: new order, designer, cutting list, order sheet', () =>
    run('lazy-offline', async (page) => {
      const fetched = new Set<string>();
      // The listener is in place before the page loads, so no early request is missed. A request
      // that breaks off ends in another event and is not counted.
      page.on('requestfinished', (r) => fetched.add(new URL(r.url()).pathname));
      await openShell(page);
      const names = ['new_order_screen', 'sketch_designer_screen', 'cutting_list_screen'];
      // Polls the names still missing: with only the designer fetched it yields the other two, so
      // a timeout shows which screens never came.
      await expect
        .poll(() => names.filter((n) => ![...fetched].some((p) => chunk(n).test(p))), {
          timeout: 15_000,
        })
        .toEqual([]);
      // Must follow the poll: from here on a chunk not yet fetched can no longer arrive.
      await page.context().setOffline(true);

      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('new-order').tap();
      await page.getByTestId('new-order-form').waitFor();
      await page.goBack();
      // The closed screen has to be gone before the next tap, or two screens would be in the page
      // at once.
      await page.getByTestId('new-order-form').waitFor({ state: 'detached' });

      await page.getByTestId('fab-sketch').tap();
      await page.getByTestId('designer-canvas').waitFor();
      await page.goBack();
      await page.getByTestId('designer').waitFor({ state: 'detached' });

      await home
        .getByTestId('order-card')
        .first()
        .getByRole('button', { name: /Kesimlar/ })
        .tap();
      await page.getByTestId('cut-header').waitFor();
      await page.goBack();
      await page.getByTestId('cut-header').waitFor({ state: 'detached' });

      await home.getByTestId('order-card').first().locator('.order-title').tap();
      await page.getByTestId('order-sheet').waitFor({ state: 'visible' });
      await expect(page.getByTestId('load-failed').count()).resolves.toBe(0);
    }));

  it('a screen whose code cannot be fetched says so in its place and opens on retry', () =>
    run('lazy-failed', async (page) => {
      // The route handler reads this flag on each request, so flipping it lets the next one
      // through without registering the route again.
      let failing = true;
      // Set before the shell opens, since the fetch ahead would otherwise bring in the code. Other
      // chunks still load, which lets the shell start normally.
      await page.route(chunk('new_order_screen'), (route) =>
        failing ? route.abort('internetdisconnected') : route.continue(),
      );
      await openShell(page);
      await page.getByTestId('tab-screen-0').getByTestId('new-order').tap();
      const failed = page.getByTestId('load-failed');
      await failed.waitFor();
      await expect(failed.innerText()).resolves.toContain("Bu qismni yuklab bo'lmadi");
      // The app is still there: its shell under the screen, and back to it.
      await expect(page.getByTestId('shell').count()).resolves.toBe(1);
      await page.getByTestId('load-retry').tap();
      await failed.waitFor();
      // Its own way back, and the next opening tries again.
      await failed.getByRole('button', { name: 'Ortga qaytish', exact: true }).tap();
      await failed.waitFor({ state: 'detached' });
      await page.getByTestId('tab-screen-0').getByTestId('new-order').tap();
      await failed.waitFor();

      // The same page recovers without a reload: the next retry reaches the server.
      failing = false;
      await page.getByTestId('load-retry').tap();
      await page.getByTestId('new-order-form').waitFor();
      await expect(failed.count()).resolves.toBe(0);
      // Going back once must land on the list, so the failed openings have left nothing extra in
      // the history.
      await page.goBack();
      await page.getByTestId('new-order-form').waitFor({ state: 'detached' });
      await page.getByTestId('tab-screen-0').getByTestId('order-card').first().waitFor();
    }));
});
