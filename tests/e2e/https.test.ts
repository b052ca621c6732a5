// A phone on the workshop's Wi-Fi: the browser reaches the server by a name on the network
// (yelvor.lan, mapped to loopback) and trusts the workshop's CA as a phone does once it is
// installed, through a fresh NSS store in a HOME of its own. Over HTTPS the app is a secure
// context: its service worker starts it with no network, and what was entered meanwhile reaches
// the server once. The controls: no CA, a certificate without the name, the plain port by name.

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { listenSecure } from '../../server/secure_server';
import { CA_CERT, CA_KEY, workshopTls } from '../../server/tls';
import { startTwoPorts, type TwoPorts } from '../../server/two_ports_testing';
import { launchBrowser, tapCuttingListOf, withPhonePage } from './harness';

const CODE = '4812-0375';
const NAME = 'yelvor.lan';
const scratch = mkdtempSync(join(tmpdir(), 'yelvor-https-e2e-'));

let s: TwoPorts;
let trusting: Browser;
let untrusting: Browser;
/** Same CA, a certificate that names only localhost. */
let nameless: Server;
let namelessPort: number;

/** A HOME whose NSS store holds the given CA (or none), as Chromium on Linux reads it. */
function browserHome(label: string, caFile?: string): string {
  const home = join(scratch, label);
  const db = join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  try {
    execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password']);
    if (caFile) {
      execFileSync('certutil', [
        '-A',
        '-d',
        `sql:${db}`,
        '-n',
        'Yelvor',
        '-t',
        'C,,',
        '-i',
        caFile,
      ]);
    }
  } catch (e) {
    throw new Error(
      `certutil failed (Debian's libnss3-tools: apt-get install libnss3-tools): ${String(e)}`,
    );
  }
  return home;
}

function phoneBrowser(home: string): Promise<Browser> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  delete env.XDG_DATA_HOME;
  delete env.XDG_CONFIG_HOME;
  return launchBrowser({ args: [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`], env });
}

beforeAll(async () => {
  s = await startTwoPorts({ distDir: resolve('dist'), accessCode: CODE });
  const caFile = join(scratch, 'ca.crt');
  writeFileSync(caFile, s.tls.ca!.pem);
  trusting = await phoneBrowser(browserHome('trusting', caFile));
  untrusting = await phoneBrowser(browserHome('untrusting'));

  const other = join(scratch, 'nameless-tls');
  mkdirSync(other);
  for (const f of [CA_KEY, CA_CERT]) copyFileSync(join(s.dir, f), join(other, f));
  const tls = await workshopTls({ dir: other, names: { dns: ['localhost'], ips: ['127.0.0.1'] } });
  nameless = createServer({ key: tls.key, cert: tls.cert }, (_req, res) => res.end('ok'));
  namelessPort = await listenSecure(nameless, 0, '127.0.0.1');
});
afterAll(async () => {
  await trusting?.close();
  await untrusting?.close();
  nameless?.close();
  await s?.close();
  rmSync(scratch, { recursive: true, force: true });
});

const secureUrl = () => `https://${NAME}:${s.secure}/`;
const plainUrl = () => `http://${NAME}:${s.plain}/`;

/** Stops the HTTPS port as a phone away from the workshop's Wi-Fi sees it; gives the restart. */
async function cutNetwork(page: Page): Promise<() => Promise<void>> {
  const server = s.app.secureServer!;
  const closed = new Promise<void>((done) => server.close(() => done()));
  server.closeAllConnections();
  await closed;
  await page.context().setOffline(true);
  return async () => {
    await listenSecure(server, s.secure, '127.0.0.1');
    await page.context().setOffline(false);
  };
}

describe('the app over HTTPS by name', () => {
  it('is a secure context: its worker takes over, it pairs, and an order made offline reaches the server once', () =>
    withPhonePage(trusting, 'https-phone', async (page) => {
      await page.goto(secureUrl());
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
      await expect(
        page.evaluate(() => ({
          secure: window.isSecureContext,
          locks: typeof navigator.locks?.request,
          persist: typeof navigator.storage?.persist,
        })),
      ).resolves.toEqual({ secure: true, locks: 'function', persist: 'function' });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });

      const dialog = page.getByTestId('pairing-dialog');
      await dialog.waitFor();
      await dialog.getByTestId('pairing-code').fill(CODE);
      await dialog.getByTestId('pairing-confirm').tap();
      await page.getByTestId('message-strip').getByText('✅ Qurilma ulandi').waitFor();
      expect(await s.app.devices.list()).toHaveLength(1);

      const reconnect = await cutNetwork(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('field-clientName').fill('Xavfsiz Mijoz');
      await form.getByTestId('field-phone').fill('+998 (90) 443-44-43');
      await form.getByTestId('field-title').fill('Mijoz uyidagi shkaf');
      await form.getByTestId('field-totalPrice').fill('6000000');
      await form.getByTestId('save-only').tap();
      await home.getByTestId('order-card').filter({ hasText: 'Mijoz uyidagi shkaf' }).waitFor();
      const cutting = await tapCuttingListOf(page, 'Mijoz uyidagi shkaf');
      await cutting.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      await page
        .getByTestId('message-strip')
        .getByText('📱 Kesim detallari qurilmada saqlandi', { exact: false })
        .waitFor();

      // With no network at all the page comes from the worker's cache, the order with it.
      await page.reload();
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
      await home.getByTestId('order-card').filter({ hasText: 'Mijoz uyidagi shkaf' }).waitFor();
      expect(
        (await s.app.workshop.orders.list()).some((o) => o.title === 'Mijoz uyidagi shkaf'),
      ).toBe(false);

      // Back on the Wi-Fi, the browser says it is online and the waiting writes go.
      await reconnect();
      await home.getByTestId('sync-chip').waitFor({ state: 'detached', timeout: 20_000 });
      const mine = (await s.app.workshop.orders.list()).filter(
        (o) => o.title === 'Mijoz uyidagi shkaf',
      );
      expect(mine).toHaveLength(1);
      expect(mine[0].status).toBe('kesimda');
      expect(mine[0].parts.length).toBeGreaterThan(0);
    }));

  it('opens the secure address from the onboarding page once the phone trusts the CA', () =>
    withPhonePage(trusting, 'https-onboarding-trusted', async (page) => {
      await page.goto(plainUrl());
      await page.waitForURL(secureUrl(), { timeout: 15_000 });
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
    }));
});

describe('the controls', () => {
  it('fails with a certificate error on the secure address when the CA is not installed', async () => {
    const page = await untrusting.newPage();
    try {
      await expect(page.goto(secureUrl())).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await page.close();
    }
  });

  it('refuses a certificate of the same CA that lacks the name', async () => {
    const page = await trusting.newPage();
    try {
      await page.goto(`https://localhost:${namelessPort}/`);
      await expect(page.goto(`https://${NAME}:${namelessPort}/`)).rejects.toThrow(
        /ERR_CERT_COMMON_NAME_INVALID/,
      );
    } finally {
      await page.close();
    }
  });

  it('shows the onboarding page on the plain address by name, with a working /ca.crt', () =>
    withPhonePage(untrusting, 'https-onboarding', async (page) => {
      await page.goto(plainUrl());
      const onboarding = page.getByTestId('onboarding');
      await onboarding.getByText("1) Ustaxona sertifikatini o'rnating").waitFor();
      await onboarding.getByText('2) Xavfsiz manzilni oching').waitFor();
      await expect(page.getByTestId('ca-fingerprint').innerText()).resolves.toBe(
        s.tls.ca!.fingerprint,
      );
      await expect(page.getByTestId('secure-link').innerText()).resolves.toBe(secureUrl());
      await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(false);

      const download = page.waitForEvent('download');
      await page.getByTestId('ca-download').tap();
      const file = await (await download).path();
      expect(readFileSync(file).equals(s.tls.ca!.der)).toBe(true);
      // Still here: the phone does not trust the CA yet.
      await expect(page.getByTestId('onboarding').count()).resolves.toBe(1);
    }));
});
