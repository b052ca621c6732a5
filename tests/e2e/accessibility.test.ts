// Text contrast (WCAG AA, 4.5:1 for small text) and heading order on the main screens, in the
// light and the dark theme, checked by axe-core in the real app.

import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface Violation {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The contrast and heading-order faults on what is shown now, one line per element. */
async function faults(page: Page): Promise<string[]> {
  // Past the theme's colour fade and every transition, so colours are the theme's own.
  await settled(page);
  const violations = await page.evaluate(async (source) => {
    if (!('axe' in window)) new Function(source)();
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run({
      runOnly: { type: 'rule', values: ['color-contrast', 'heading-order'] },
    })) as { violations: Violation[] };
    return result.violations;
  }, axeSource);
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]}`),
  );
}

async function openShell(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('tab-screen-0').getByTestId('order-card').first().waitFor();
}

async function screens(page: Page, theme: string): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  const tab = async (label: string, index: number) => {
    await page.locator('.shell-nav-item', { hasText: label }).tap();
    await page.getByTestId(`tab-screen-${index}`).waitFor();
    out[`${theme} ${label}`] = await faults(page);
  };
  await tab('Buyurtmalar', 0);
  await tab('Mijozlar', 1);
  await tab('Kassa & Moliya', 2);
  await tab('Katalog', 3);
  await page.locator('.shell-nav-item', { hasText: 'Buyurtmalar' }).tap();

  await page.getByTestId('tab-screen-0').getByTestId('new-order').tap();
  await page.getByTestId('new-order-form').waitFor();
  out[`${theme} new order`] = await faults(page);
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);

  await page
    .getByRole('button', { name: /Kesimlar \(Stanok\)/ })
    .first()
    .tap();
  await page.getByText('Kesim Varaqasi (Raskroy)').waitFor();
  out[`${theme} cutting list`] = await faults(page);
  await page.getByTestId('cut-view-nesting').tap();
  await page.getByTestId('nest-material').first().waitFor({ timeout: 20_000 });
  out[`${theme} cutting diagrams`] = await faults(page);
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
  return out;
}

describe('accessibility', () => {
  it('keeps text contrast and heading order on the main screens in both themes', async () => {
    await withPhonePage(
      app.browser,
      'accessibility',
      async (page) => {
        await openShell(page);
        const light = await screens(page, 'light');
        await page.getByTestId('tab-screen-0').getByTestId('theme-switch').tap();
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
        const dark = await screens(page, 'dark');
        const all = { ...light, ...dark };
        const empty = Object.fromEntries(Object.keys(all).map((k) => [k, []]));
        expect(all).toEqual(empty);
        // axe-core is evaluated in the page, which the page's own policy forbids.
      },
      { bypassCSP: true },
    );
  });
});
