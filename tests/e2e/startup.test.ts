import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

describe('start-up', () => {
  it('asks for the orders once, at start rather than after the splash', async () => {
    await withPhonePage(app.browser, 'startup-orders', async (page) => {
      // Notes, in the page, whether the shell is there yet when the orders request leaves.
      await page.addInitScript(() => {
        const seen: boolean[] = [];
        (window as unknown as { __ordersAsked: boolean[] }).__ordersAsked = seen;
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          if (new URL(url, location.href).pathname === '/api/orders') {
            seen.push(document.querySelector('[data-testid=shell]') === null);
          }
          return send(input, init);
        };
      });
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
      await page.getByTestId('tab-screen-0').getByTestId('order-card').first().waitFor();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const asked = await page.evaluate(
        () => (window as unknown as { __ordersAsked: boolean[] }).__ordersAsked,
      );
      expect(asked).toEqual([true]);
    });
  });

  it('serves a manifest whose icons exist at their stated sizes, with a maskable one and both shortcuts', async () => {
    const get = (path: string) => fetch(new URL(path, app.server.url));
    const manifest = (await (await get('/manifest.webmanifest')).json()) as {
      display: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; purpose?: string }[];
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', scope: '/' });
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['Yangi Buyurtma', '/?open=new-order'],
      ['0-bosqich Chizma', '/?open=sketch'],
    ]);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const page = await (await get('/')).text();
    const linked = [...page.matchAll(/<link rel="(icon|apple-touch-icon)" href="([^"]+)"/g)].map(
      (m) => ({ src: m[2], sizes: m[1] === 'icon' ? '32x32' : '180x180' }),
    );
    expect(linked).toHaveLength(2);
    for (const icon of [...manifest.icons, ...linked]) {
      const reply = await get(icon.src);
      expect(reply.status, icon.src).toBe(200);
      const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
    }
  });

  it('opens the new order form from its home-screen shortcut', async () => {
    await withPhonePage(app.browser, 'startup-shortcut', async (page) => {
      await page.goto(new URL('/?open=new-order', app.server.url).href);
      await page.getByTestId('new-order-form').waitFor({ timeout: 15_000 });
      // Gone from the address, so a reload does not open it again; back leads to the shell.
      expect(new URL(page.url()).search).toBe('');
      await page.goBack();
      await page.getByTestId('new-order-form').waitFor({ state: 'detached' });
      await page.getByTestId('shell').waitFor();
    });
  });
});
