/*
 * Drives the built app at phone size through its start, tabs, theme switch and back navigation,
 * and then through conditions where something is missing. The tests share one server and one
 * browser, started by hooks before they run, and each works in a page handed to it by
 * withPhonePage. The last test also starts a second server, whose API address leads nowhere, and
 * closes it itself. The money test does not drive the app: it loads the formatter's source into a
 * page to see what the browser's own number formatting gives.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { startServer, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

/**
 * The default address is evaluated at each call, not when the file loads, so the server is already
 * running by then. Returning only after the splash has gone lets callers tap straight away.
 */
async function open(page: Page, url = app.server.url): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
}

describe('app shell', () => {
  it('shows the splash, then the shell with four tabs and the sketch button after about 2.3 s', async () => {
    await withPhonePage(app.browser, 'shell-start', async (page) => {
      // The clock starts before the navigation, so loading time counts too. The check is a lower
      // bound, 2000 ms for a splash of about 2.3 s; the upper limit is the 10 s timeout on the
      // shell.
      const started = Date.now();
      await page.goto(app.server.url);
      await page.getByTestId('splash').getByText('YELVOR MEBELLARI', { exact: true }).waitFor();
      await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
      const tabs = await page.locator('.shell-nav-item').allInnerTexts();
      // An exact list, so the order of the tabs matters as well as their names.
      expect(tabs.map((t) => t.trim())).toEqual([
        'Buyurtmalar',
        'Mijozlar',
        'Kassa & Moliya',
        'Katalog',
      ]);
      await expect(page.getByTestId('fab-sketch').innerText()).resolves.toContain(
        '0-bosqich Chizma',
      );
      // The splash is gone once the cross-fade is over.
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
    });
  });

  it('toggles the theme and shows the catalog with three cards', async () => {
    await withPhonePage(app.browser, 'shell-catalog', async (page) => {
      await open(page);
      await page.locator('.shell-nav-item', { hasText: 'Katalog' }).tap();
      // Tab screens are numbered from 0, so the fourth tab is number 3.
      const catalog = page.getByTestId('tab-screen-3');
      await expect(catalog.getByTestId('catalog-card').count()).resolves.toBe(3);
      await expect(catalog.getByText('Garderob Xonasi "Tarvon Pasaj"').isVisible()).resolves.toBe(
        true,
      );
      // A function, so that each check reads the attribute afresh.
      const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
      await expect(theme()).resolves.toBe('light');
      // The button is named after the theme it leads to: "Tungi rejim" while light, "Yorug' rejim"
      // while dark. Finding it by the second name below also shows that its label changed.
      await catalog.getByRole('button', { name: 'Tungi rejim' }).tap();
      await expect(theme()).resolves.toBe('dark');
      await catalog.getByRole('button', { name: "Yorug' rejim" }).tap();
      await expect(theme()).resolves.toBe('light');
    });
  });

  it('opens the designer from any tab and back returns to the same tab', async () => {
    await withPhonePage(app.browser, 'shell-back', async (page) => {
      await open(page);
      await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
      await page.getByTestId('fab-sketch').tap();
      // Two screens: the designer is laid over the shell, which stays in the page and so keeps its
      // selected tab.
      await expect(page.locator('.screen').count()).resolves.toBe(2);
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await expect(
        page.locator('.shell-nav-item[aria-current=page]').innerText(),
      ).resolves.toContain('Kassa & Moliya');
      // Back at the root stays in the app.
      expect(page.url()).toContain(app.server.url);
    });
  });
});

describe('missing pictures', () => {
  it('shows the letter Y on the splash and the chair on every catalog card', async () => {
    // The service worker would serve the pictures from its cache, past the page's routes.
    await withPhonePage(
      app.browser,
      'shell-fallbacks',
      async (page) => {
        // The route has to be in place before the navigation, or the first pictures would load
        // normally and no fallback would appear.
        await page.route('**/assets/images/**', (route) => route.fulfill({ status: 404 }));
        await page.goto(app.server.url);
        await page.getByTestId('splash-logo-fallback').waitFor();
        await expect(page.getByTestId('splash-logo-fallback').innerText()).resolves.toBe('Y');
        await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
        await page.locator('.shell-nav-item', { hasText: 'Katalog' }).tap();
        // Each picture fails in its own time, so the test waits for the third fallback. With the
        // card count of 3 checked next, that makes one per card.
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid=catalog-fallback]').length === 3,
        );
        await expect(page.getByTestId('catalog-card').count()).resolves.toBe(3);
      },
      { serviceWorkers: 'block' },
    );
  });
});

describe('money text in the browser', () => {
  it('groups with no-break spaces and keeps the minus sign, as in node', async () => {
    await withPhonePage(
      app.browser,
      'money-text',
      async (page) => {
        // The formatter needs only a document to be loaded into, so the test does not wait for the
        // shell.
        await page.goto(app.server.url + '/settings.js');
        // The helper has no imports: load its transpiled source as a module into the page.
        const ts = await import('typescript');
        const { readFileSync } = await import('node:fs');
        // The path is relative to the working directory, so the tests have to be run from the
        // project root.
        const source = readFileSync('src/platform/formats.ts', 'utf8');
        // Transpiles this one text without type checking or resolving imports; an import in the
        // source would be left for the browser to resolve, and fail there.
        const js = ts.transpileModule(source, {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        }).outputText;
        // Names declared in a module are not global, so a line is added that hangs the two
        // functions on window. The newline before it keeps it from being swallowed by a comment at
        // the end of the source.
        await page.addScriptTag({
          type: 'module',
          content: js + '\nwindow.fmt = { formatMoney, formatSom };',
        });
        // An injected module runs asynchronously, so its functions may not be there yet when the
        // tag has been added.
        await page.waitForFunction(() => 'fmt' in window);
        const result = await page.evaluate(() => {
          const m = (window as unknown as { fmt: Record<string, (n: number) => string> }).fmt;
          return [m.formatMoney(12500000), m.formatMoney(-6250000), m.formatSom(2.5)];
        });
        // The three cases cover grouping by thousands, a plain hyphen before a negative amount,
        // and rounding to whole so'm: 2.5 becomes 3.
        expect(result).toEqual(['12\u00A0500\u00A0000', '-6\u00A0250\u00A0000', "3 so'm"]);
      },
      // The page's CSP forbids inline scripts; this test injects one on purpose.
      { bypassCSP: true },
    );
  });
});

describe('no server reachable', () => {
  it('starts and shows the sample orders when the base address points at a closed port', async () => {
    // A port that was just free: nothing listens there, so every request is refused.
    const probe = createServer();
    // Port 0 lets the system choose any free port.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // The number must be read while the probe is listening; after closing, address() returns null.
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    // The page itself is still served normally by this second server; only the app's API calls go
    // to the closed port.
    const offline = await startServer({ apiBaseUrl: `http://127.0.0.1:${closedPort}/api` });
    try {
      await withPhonePage(app.browser, 'shell-offline', async (page) => {
        await page.goto(offline.url);
        await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
        const cards = page.getByTestId('order-card');
        // Index 2 is the third card, so this waits until at least three orders are shown.
        await cards.nth(2).waitFor({ timeout: 15_000 });
        const text = await page.getByTestId('tab-screen-0').innerText();
        for (const n of ['YLV-261103-909', 'YLV-261102-412', 'YLV-261028-105']) {
          expect(text).toContain(n);
        }
      });
    } finally {
      // Runs even when a check fails. The file's hooks close only the shared server, so this one
      // would otherwise stay open.
      await offline.close();
    }
  });
});
