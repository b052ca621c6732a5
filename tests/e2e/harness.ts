// Shared set-up of the browser tests: Debian's Chromium through playwright-core, the real
// workshop server on a free port with an in-memory database, and a phone-sized touch page.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given))
      throw new Error(`CHROMIUM_PATH points at ${given}, which does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

/** `args` come on top of the usual ones; `env` replaces the browser's (a HOME of its own). */
export function launchBrowser(
  options: { args?: string[]; env?: NodeJS.ProcessEnv } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
    env: options.env as Record<string, string> | undefined,
  });
}

export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    acceptDownloads: true,
  });
}

export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}

export interface RunningServer {
  url: string;
  /** The server's device registry (pairing tests revoke through it). */
  devices: FastifyInstance['devices'];
  store: FastifyInstance['store'];
  workshop: FastifyInstance['workshop'];
  close(): Promise<void>;
}

/**
 * Starts the real workshop server on 127.0.0.1 with a fresh in-memory database, or on the
 * database `dbPath` names (a postgres:// address).
 */
export async function startServer(
  options: {
    dbPath?: string;
    apiBaseUrl?: string;
    viewerHost?: string;
    trustLoopback?: boolean;
    accessCode?: string;
  } = {},
): Promise<RunningServer> {
  const distDir = path.resolve('dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run `npx vite build` before the browser tests');
  }
  const { buildApp } = await import('../../server/app');
  const app = await buildApp({ dbPath: ':memory:', distDir, logger: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    devices: app.devices,
    store: app.store,
    workshop: app.workshop,
    // A page may hold a connection open (a service worker's fetch, a keep-alive socket) and a
    // server gone is what the tests that stop it mean: its connections go with it.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/**
 * Runs a test body on a fresh phone page: a screenshot under test-results/{name}.png when it
 * fails, and the page's context closed in any case.
 */
/** A sum as the app writes it: digits grouped by no-break spaces, then " so'm". */
export const somText = (digits: string): string => digits.replace(/ /g, '\u00A0') + " so'm";

export async function withPhonePage(
  browser: Browser,
  name: string,
  body: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const page = await newPhonePage(browser, options);
  try {
    await body(page);
  } catch (e) {
    await screenshotOnFailure(page, name);
    throw e;
  } finally {
    await page.context().close();
  }
}

/**
 * Where the screen tests put the pictures the README shows: docs/screenshots/ when
 * UPDATE_SCREENSHOTS is set, otherwise test-results/screenshots/, so a test run leaves the
 * committed pictures alone.
 */
export function screenshotDir(): string {
  const dir = process.env.UPDATE_SCREENSHOTS
    ? path.resolve('docs/screenshots')
    : path.resolve('test-results/screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Saves a screenshot under test-results/ (kept by CI when a test fails). */
export async function screenshotOnFailure(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: path.join('test-results', `${name}.png`) }).catch(() => {});
}

/**
 * Taps "Kesimlar (Stanok)" on the order card titled `title` and gives the cutting list's screen
 * (the caller waits for what it needs to see on it).
 */
export async function tapCuttingListOf(page: Page, title: string): Promise<Locator> {
  const button = page.getByRole('button', { name: /Kesimlar \(Stanok\)/ });
  // The innermost element holding both the title and the button is the order's card.
  const card = page
    .locator('*', { has: page.getByText(title, { exact: true }) })
    .filter({ has: button })
    .last();
  await card.locator(button).first().tap();
  return page.locator('section.screen', { has: page.getByTestId('cut-header') });
}

/**
 * Waits until the page holds still: the theme's colour fade is over, every animation and
 * transition that ends has ended, the fonts are loaded and two frames have been drawn since.
 * For pictures and colour checks, which a fixed pause would take mid-fade on a loaded machine.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.body.classList.contains('theme-animating') &&
      document.fonts.status === 'loaded' &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** The body of a new order as a device posts it: no parts, no dates, and `change` over that. */
export const apiOrderBody = (change: Record<string, unknown> = {}) => ({
  client_name: 'Mijoz',
  client_phone: '+998 (90) 000-00-00',
  client_address: '',
  title: 'Shkaf',
  furniture_type: 'Shkaf',
  total_price: 8_000_000,
  advance_payment: 0,
  deadline_date: null,
  audio_transcript: null,
  notes: null,
  wall_width: 2400,
  wall_height: 2400,
  wall_depth: 600,
  parts: [],
  ...change,
});

/**
 * Puts an order without parts on the server, as another device would, for a test that edits
 * and saves a cutting list of its own (the samples' lists are shared by the file's tests, and
 * the finished one is read-only). Gives its number.
 */
export async function orderWithoutParts(
  serverUrl: string,
  title: string,
  client = { name: 'Nodira Qayrova', phone: '+998 (93) 777-33-44' },
): Promise<string> {
  const reply = await fetch(`${serverUrl}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      apiOrderBody({
        client_name: client.name,
        client_phone: client.phone,
        client_address: 'Yunusobod 4-mavze',
        title,
        furniture_type: 'Prixojka',
      }),
    ),
  });
  if (reply.status !== 201)
    throw new Error(`order not made: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: { order_number: string } }).data.order_number;
}

/**
 * The designer's canvas as an image once the paint asked for by the last event has happened, and
 * a repaint spread over frames (or a picture standing in for the sketch) has finished.
 */
export function designerCanvasPixels(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]')!;
        const look = () =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              canvas.dataset.paint === 'painting' ? look() : resolve(canvas.toDataURL()),
            ),
          );
        look();
      }),
  );
}

/** The sheets the designer's tool bar opens. */
export type DesignerSheetName = 'tools' | 'presets' | 'materials' | 'view';

/**
 * Opens the designer's sheet (with one tap on its tool bar button) and gives it; a sheet
 * already open is given as it is.
 */
export async function openDesignerSheet(page: Page, sheet: DesignerSheetName): Promise<Locator> {
  const locator = page.getByTestId(`designer-sheet-${sheet}`);
  if (!(await locator.isVisible())) await page.getByTestId(`open-${sheet}`).tap();
  await locator.waitFor();
  // The sheet has slid in, so the tap lands where the control is drawn.
  await page.waitForFunction(
    (id) =>
      document
        .querySelector(`[data-testid=${id}]`)
        ?.getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running') ?? false,
    `designer-sheet-${sheet}`,
  );
  return locator;
}

/**
 * A tap on the button whose name holds `name` in a designer sheet. A choice of tool, module or material closes
 * its sheet, and the tap waits for that; the view sheet stays open until `closeDesignerSheet`.
 */
export async function tapInDesignerSheet(
  page: Page,
  sheet: DesignerSheetName,
  name: string,
): Promise<void> {
  const locator = await openDesignerSheet(page, sheet);
  await locator.getByRole('button', { name }).tap();
  if (sheet !== 'view') await locator.waitFor({ state: 'hidden' });
}

/** Closes the open designer sheet as the back gesture does, and waits until it is gone. */
export async function closeDesignerSheet(page: Page, sheet: DesignerSheetName): Promise<void> {
  const locator = page.getByTestId(`designer-sheet-${sheet}`);
  if (!(await locator.isVisible())) return;
  await page.keyboard.press('Escape');
  await locator.waitFor({ state: 'hidden' });
}
