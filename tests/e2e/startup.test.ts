/*
 * Checks how the app starts: which order requests it sends, when the splash gives way to the
 * shell, what the manifest promises and where a shortcut leads. The tests share one running app;
 * those that need a browser open a phone page through withPhonePage, while the manifest test uses
 * plain fetch. Probes and route handlers must be in place before goto, because the page's first
 * scripts run during that navigation. Probes leave their findings on window, where the test
 * collects them later with evaluate.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { settled, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

describe('start-up', () => {
  it('asks for what changed once, at start rather than after the splash, and never for the whole list', async () => {
    await withPhonePage(app.browser, 'startup-orders', async (page) => {
      // Notes, in the page, whether the shell shows yet when the feed's request leaves; and
      // any request for the whole list.
      await page.addInitScript(() => {
        const seen: (boolean | string)[] = [];
        (window as unknown as { __ordersAsked: (boolean | string)[] }).__ordersAsked = seen;
        // Bound to window because the browser's fetch throws when called with another receiver.
        // The wrapper passes each call on to it unchanged.
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          const path = new URL(url, location.href).pathname;
          if (path === '/api/changes') {
            // Records true when the shell is missing or hidden: a missing element gives undefined,
            // which the negation turns into true. A request sent once the shell is visible records
            // false.
            seen.push(!document.querySelector('[data-testid=shell]')?.checkVisibility());
          } else if (path === '/api/orders' && (init?.method ?? 'GET') === 'GET') {
            seen.push(url);
          }
          return send(input, init);
        };
      });
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
      await page.getByTestId('tab-screen-0').getByTestId('order-card').first().waitFor();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const asked = await page.evaluate(
        () => (window as unknown as { __ordersAsked: (boolean | string)[] }).__ordersAsked,
      );
      // One strict comparison covers three faults: a second request for changes adds an entry, a
      // request after the splash gives false, and a GET of the whole list adds its URL. Reading
      // after the splash has gone lets late requests count too.
      expect(asked).toEqual([true]);
    });
  });

  it('draws the splash from the page before the app code, and hands over 2.3 s after it first showed to a shell built meanwhile', async () => {
    await withPhonePage(
      app.browser,
      'startup-page-splash',
      async (page) => {
        // Notes when the shell first becomes visible, by the page's own clock.
        await page.addInitScript(() => {
          const w = window as unknown as { __shellShownAt?: number };
          // Looks once per animation frame and stops at the first visible shell, so the time is
          // noted once, to within about a frame.
          const look = () => {
            const shell = document.querySelector('[data-testid=shell]');
            if (shell?.checkVisibility()) w.__shellShownAt = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        // The app's code arrives late, as on a slow network.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // The pattern allows for the changing part of the bundle's file name. Service workers are
        // blocked for this page because requests they handle can bypass page.route, and the code
        // would then arrive without being held.
        await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // The page's load waits for its module scripts: only its first bytes are awaited here.
        await page.goto(app.server.url, { waitUntil: 'commit' });
        const splash = page.getByTestId('splash');
        await splash.getByText('YELVOR MEBELLARI', { exact: true }).waitFor();
        await expect(splash.locator('.splash-pill').textContent()).resolves.toBe(
          '★  SINCE 2018  ★',
        );
        // The paint entry is the zero point for the timings below; until it exists, reading
        // startTime from element [0] would throw.
        await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint').length > 0,
        );
        // An empty root shows that the app has not rendered yet, so the running splash animations
        // must come from the page itself. The names are sorted because the expected list is
        // alphabetical.
        const early = await page.evaluate(() => ({
          app: document.getElementById('root')!.childElementCount,
          running: document
            .getAnimations()
            .map((a) => (a as CSSAnimation).animationName)
            .filter((n) => n.startsWith('splash-'))
            .sort(),
        }));
        expect(early).toEqual({ app: 0, running: ['splash-fade', 'splash-glow', 'splash-scale'] });
        // The code comes 0.7 s after the splash first showed, by the page's own clock.
        await page.waitForFunction(
          () =>
            performance.now() -
              performance.getEntriesByName('first-contentful-paint')[0].startTime >=
            700,
        );
        release();

        // Built hidden while the splash stands still; the hand-over shows that same tree.
        const home = await page.getByTestId('tab-screen-0').elementHandle({ timeout: 5000 });
        // The handle holds on to one DOM node, unlike a locator, which searches again on each use.
        // If the hand-over built a new tree, isConnected would be false for this node and the
        // check below would fail.
        await expect(home!.isVisible()).resolves.toBe(false);
        await page.getByTestId('shell').waitFor({ timeout: 10_000 });
        await expect(home!.evaluate((el) => el.isConnected && el.checkVisibility())).resolves.toBe(
          true,
        );
        const { shownAt, firstPaint } = await page.evaluate(() => ({
          shownAt: (window as unknown as { __shellShownAt: number }).__shellShownAt,
          firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        }));
        // From the splash's first showing, not from when the late code started.
        expect(shownAt - firstPaint).toBeGreaterThanOrEqual(2250);
        // With a first paint at 100 ms, the shell may appear from 2350 ms up to just under 2900
        // ms. Had the 2.3 s been counted from the code's release, at least 700 ms after that
        // paint, the difference would be about 3000 ms and fail here.
        expect(shownAt - firstPaint).toBeLessThan(2800);
        await splash.waitFor({ state: 'detached', timeout: 3000 });
      },
      { serviceWorkers: 'block' },
    );
  });

  it('shows the shell at once, and only one, when the app code comes after the splash time', async () => {
    await withPhonePage(
      app.browser,
      'startup-late-code',
      async (page) => {
        // Holding the code for 2.6 s puts its arrival past the 2.3 s splash time, so no time is
        // left to build the shell behind the splash.
        await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2600));
          await route.continue();
        });
        await page.goto(app.server.url, { waitUntil: 'commit' });
        await page.getByTestId('shell').waitFor({ timeout: 10_000 });
        // Past the hand-over, when a shell built ahead would have been started.
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
        await settled(page);
        // count() does not wait for elements, so it is read after the page has settled; a second
        // shell added late would otherwise be missed.
        await expect(page.locator('[data-testid=shell]').count()).resolves.toBe(1);
        await expect(page.locator('section.screen').count()).resolves.toBe(1);
      },
      { serviceWorkers: 'block' },
    );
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
    // An icon without a purpose counts as 'any', the manifest's default. Sorting makes the order
    // in the manifest irrelevant, whereas the shortcuts above must come in the listed order.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const page = await (await get('/')).text();
    // Matches links whose rel is directly followed by href. Their expected size comes from the
    // rel: 32x32 for icon, 180x180 for apple-touch-icon.
    const linked = [...page.matchAll(/<link rel="(icon|apple-touch-icon)" href="([^"]+)"/g)].map(
      (m) => ({ src: m[2], sizes: m[1] === 'icon' ? '32x32' : '180x180' }),
    );
    // Without this count, links the pattern failed to match would simply drop out of the loop
    // below unchecked.
    expect(linked).toHaveLength(2);
    for (const icon of [...manifest.icons, ...linked]) {
      const reply = await get(icon.src);
      expect(reply.status, icon.src).toBe(200);
      // Reads the size from the image data itself, so a file that differs from its stated size
      // fails even though it was served with 200.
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
      // The page was opened directly at the form, so this also shows that the app put a history
      // entry for the shell beneath it.
      await page.goBack();
      await page.getByTestId('new-order-form').waitFor({ state: 'detached' });
      await page.getByTestId('shell').waitFor();
    });
  });
});
