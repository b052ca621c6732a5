// Text contrast (WCAG AA, 4.5:1 for small text) and heading order on the main screens and the
// designer, in the light and the dark theme, checked by axe-core in the real app.

import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDesignerSheet, settled, tapInDesignerSheet, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
/**
 * Read as text because axe has to run inside the browser page, not in the test process.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: { message: string }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

/**
 * The contrast and heading-order faults on what is shown now, one line per element. Where axe
 * cannot tell a text's background (a pseudo element over it, as in the bottom sheets), the
 * text is measured against the colours of the boxes under it, composed up to the first opaque
 * one: axe leaves those "incomplete", and white on white passed unseen there.
 */
async function faults(page: Page): Promise<string[]> {
  // Past the theme's colour fade and every transition, so colours are the theme's own.
  await settled(page);
  return page.evaluate(async (source) => {
    if (!('axe' in window)) new Function(source)();
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run({
      runOnly: { type: 'rule', values: ['color-contrast', 'heading-order'] },
    })) as { violations: AxeResult[]; incomplete: AxeResult[] };
    const out = result.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]}`,
      ),
    );
    type Rgba = [number, number, number, number];
    const rgba = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const mix = (i: number) => top[i] * top[3] + under[i] * (1 - top[3]);
      return [mix(0), mix(1), mix(2), 1];
    };
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    for (const n of result.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []) {
      if (!n.any.some((c) => c.message.includes('pseudo element'))) continue;
      const el = document.querySelector(n.target.join(' '));
      if (!el || el.closest('button:disabled')) continue;
      const cs = getComputedStyle(el);
      const bg = backdrop(el);
      const fg = over(rgba(cs.color), bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        out.push(
          `color-contrast ${n.target.join(' ')}: ${ratio.toFixed(2)}:1 behind a pseudo element`,
        );
      }
    }
    return out;
  }, axeSource);
}

/**
 * Waits for the splash to leave and for a first order card, so that the checks see real content
 * and not the loading state.
 */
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

  await page.getByTestId('tab-screen-0').locator('.order-title').first().tap();
  const sheet = page.getByTestId('order-sheet');
  await sheet.waitFor({ state: 'visible' });
  await sheet.getByTestId('order-archive').scrollIntoViewIfNeeded();
  out[`${theme} order sheet`] = await faults(page);
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });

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

  // The designer: its bars and what floats over the canvas, a sheet, the selection panel.
  await page.getByTestId('fab-sketch').tap();
  await page.getByTestId('tool-hint').waitFor();
  out[`${theme} designer`] = await faults(page);
  await openDesignerSheet(page, 'presets');
  out[`${theme} designer sheet`] = await faults(page);
  await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
  await page.getByTestId('selection-door-row').waitFor();
  out[`${theme} designer selection`] = await faults(page);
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
        // The checks must not start before the attribute has changed, or light colours could be
        // recorded under dark names.
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
        const dark = await screens(page, 'dark');
        const all = { ...light, ...dark };
        // Expects an empty list for each of the 14 keys, seven per theme. Comparing whole objects
        // makes a failure show the screen and its fault lines together.
        const empty = Object.fromEntries(Object.keys(all).map((k) => [k, []]));
        expect(all).toEqual(empty);
        // axe-core is evaluated in the page, which the page's own policy forbids.
      },
      { bypassCSP: true },
    );
  });
});
