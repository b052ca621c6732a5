import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  startServer,
  tapCuttingListOf,
  withPhonePage,
  type RunningServer,
} from './harness';

// A server of its own: the test stops it to be sure nothing comes from the network.
let server: RunningServer | undefined;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const hallway = 'Dahliz prixojka & Poyabzal javoni';

async function shell(page: Page): Promise<void> {
  await page.getByTestId('shell').waitFor({ timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
}

/** Every URL in the service worker's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

/**
 * The steps reached and when, printed if the test fails: a timeout of the whole test says
 * nothing about where it stood.
 */
function stepTrail(): (step: string) => void {
  const began = Date.now();
  const trail: string[] = [];
  onTestFailed(() => console.log(`steps reached:\n${trail.join('\n')}`));
  return (step) => trail.push(`${Date.now() - began} ms: ${step}`);
}

describe('service worker', () => {
  it('installs its service worker, then opens the orders, the designer and a cutting list with no network', async () => {
    const step = stepTrail();
    await withPhonePage(browser, 'offline', async (page) => {
      await page.goto(server!.url);
      await shell(page);
      step('shell shown');
      // The worker takes the page over once its precache is complete.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });

      step('worker in control');
      const cached = await cachedUrls(page);
      const precache = Object.entries(cached).find(([name]) => name.includes('precache'));
      expect(precache, `caches: ${Object.keys(cached).join(', ')}`).toBeDefined();
      const urls = precache![1];
      for (const screen of ['sketch_designer_screen', 'cutting_list_screen', 'new_order_screen']) {
        expect(urls.some((u) => u.includes(screen) && u.endsWith('.js'))).toBe(true);
      }
      // The Word library waits for its first use.
      expect(urls.filter((u) => u.includes('cutting_list_docx'))).toEqual([]);

      step('precache checked');
      await server!.close();
      server = undefined;
      step('server closed');
      await page.context().setOffline(true);
      await page.reload();
      await shell(page);
      step('reloaded offline');
      const home = page.getByTestId('tab-screen-0');
      await home.getByText(hallway, { exact: true }).waitFor();
      step('orders shown');

      await page.getByTestId('fab-sketch').tap();
      await page.getByTestId('designer-canvas').waitFor();
      step('designer shown');
      await page.goBack();
      await page.getByTestId('designer').waitFor({ state: 'detached' });
      step('designer closed');

      const list = await tapCuttingListOf(page, hallway);
      await list.getByText('Kesim Varaqasi (Raskroy)').waitFor();
      await expect(list.getByTestId('cut-card').count()).resolves.toBe(6);
    });
  });
});
