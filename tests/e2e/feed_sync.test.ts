// The app following the server's change feed: a new device takes a long book in pages and says
// how far it is; what changes on the server (an order archived, a client added through the API)
// reaches an open app with its next pull, whichever trigger asks for it, without a reload.

import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { apiOrderBody, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
/** More than one page of the feed (500 records) with the samples. */
const orderCount = 700;

async function post(path: string, body: object): Promise<{ data: { id: number } }> {
  const reply = await fetch(`${app.server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status >= 300) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { data: { id: number } };
}

const orderBody = (i: number) =>
  apiOrderBody({
    client_name: `Sahifa Mijoz ${i}`,
    client_phone: `+998 (90) ${String(100 + (i % 800)).padStart(3, '0')}-11-22`,
    client_address: 'Olmazor',
    title: `Sahifa javoni ${i}`,
    furniture_type: 'Javon',
    total_price: 2_000_000,
    advance_payment: 100_000,
  });

const clientBody = (name: string, phone: string) => ({
  full_name: name,
  phone,
  phone_secondary: null,
  address: 'Mirobod',
  notes: null,
});

let seeded: Promise<void> | undefined;
/** The long book, posted once for the file, ten at a time. */
function seedOrders(): Promise<void> {
  seeded ??= (async () => {
    for (let i = 0; i < orderCount; i += 10) {
      await Promise.all(
        Array.from({ length: Math.min(10, orderCount - i) }, (_, k) =>
          post('/orders', orderBody(i + k)),
        ),
      );
    }
  })();
  return seeded;
}

/** The `since` of every pull of the feed the page makes, in order. */
function feedPulls(page: Page): number[] {
  const seen: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/changes') seen.push(Number(url.searchParams.get('since')));
  });
  return seen;
}

const run = (name: string, body: (page: Page) => Promise<void>) =>
  withPhonePage(app.browser, name, body, { serviceWorkers: 'block' });

describe('following the change feed', () => {
  it('takes a long book in pages on a new device, showing how far it is, then the whole list', () =>
    run('feed-first-sync', async (page) => {
      await seedOrders();
      const pulls = feedPulls(page);
      // The second page waits until the test has read the progress.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/api\/changes\?since=[1-9]/, async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.goto(app.server.url);
      const home = page.getByTestId('tab-screen-0');
      const chip = home.getByTestId('sync-chip');
      await chip.waitFor({ timeout: 15_000 });
      const text = await chip.innerText();
      const m = /^🔄 Ma'lumotlar olinmoqda: (\d+) \/ ([\d\u00a0]+)$/.exec(text);
      expect(m, text).not.toBeNull();
      // One page of at most 500 records taken, of every order (with its advance in the cash
      // book) and the samples.
      const [taken, total] = [Number(m![1]), Number(m![2].replace(/\u00a0/g, ''))];
      expect(taken).toBeGreaterThan(0);
      expect(taken).toBeLessThanOrEqual(500);
      expect(total).toBeGreaterThan(orderCount);
      // The first page shows meanwhile.
      await home.getByTestId('order-card').first().waitFor();
      release();

      await chip.waitFor({ state: 'detached', timeout: 15_000 });
      const list = home.getByRole('list', { name: 'Buyurtmalar' });
      await expect
        .poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize'))
        .toBe(String(orderCount + 3));
      // Newest first, as the server lists them.
      await expect(list.locator('.order-title').first().textContent()).resolves.toBe(
        `Sahifa javoni ${orderCount - 1}`,
      );
      await expect(
        home.getByRole('button', { name: `Barchasi ${orderCount + 3}`, exact: true }).count(),
      ).resolves.toBe(1);
      expect(pulls.length).toBeGreaterThanOrEqual(2);
      expect(pulls[0]).toBe(0);
      expect(pulls[1]).toBeGreaterThan(0);

      // A reload asks only for what came after: nothing of the book is fetched again.
      pulls.length = 0;
      await page.reload();
      await list.getByRole('listitem').first().waitFor();
      await expect
        .poll(() => list.getByRole('listitem').first().getAttribute('aria-setsize'))
        .toBe(String(orderCount + 3));
      expect(pulls.every((s) => s > 0)).toBe(true);
    }));

  it('shows what changed on the server with its next pull: on online, on return, every 30 s', () =>
    run('feed-triggers', async (page) => {
      await page.clock.install();
      const pulls = feedPulls(page);
      await page.goto(app.server.url);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor({ timeout: 15_000 });
      const { data: made } = await post('/orders', orderBody(9001));
      const card = home.getByTestId('order-card').filter({ hasText: 'Sahifa javoni 9001' });
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await card.waitFor();

      // Archived elsewhere: gone from the list after one pull.
      await post(`/orders/${made.id}/archive`, {});
      const before = pulls.length;
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await card.waitFor({ state: 'detached' });
      expect(pulls.length - before).toBe(1);

      // A client added through the API, with no order yet, shows in the clients tab.
      await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      const clients = page.getByTestId('tab-screen-1');
      await clients.getByTestId('client-card').first().waitFor();
      const clientCard = (name: string) =>
        clients.getByTestId('client-card').filter({ hasText: name });
      await post('/clients', clientBody('Qaytgan Mijoz', '+998 (93) 100-20-30'));
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await clientCard('Qaytgan Mijoz').waitFor();

      await post('/clients', clientBody('Vaqtli Mijoz', '+998 (93) 100-20-31'));
      await page.clock.fastForward(30_000);
      await clientCard('Vaqtli Mijoz').waitFor();
    }));
});
