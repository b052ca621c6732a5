// Takes the README's pictures of the orders list, the new order form, the cash book, a cutting
// list and the catalog, in the
// light and the dark theme, at phone size against the real server, and checks that the theme
// switch really recolours each screen.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotDir, settled, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
const outDir = screenshotDir();

/**
 * The shell can already be in the page while the splash still covers it, so waiting for the shell
 * alone would let a tap or a picture come too early.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
}

/**
 * Gives the picture back as well as writing it to disk, so bothThemes can compare two of them.
 * With scale 'css' the image has one pixel per CSS pixel, whatever the device's pixel ratio.
 */
async function shoot(page: Page, name: string): Promise<Buffer> {
  await settled(page);
  return page.screenshot({ path: path.join(outDir, `${name}.png`), scale: 'css' });
}

/** The bottom bar's background and the selected tab's colour. */
function shellColours(page: Page): Promise<[string, string]> {
  // A missing bar or selected tab makes getComputedStyle throw, which fails the test rather than
  // giving empty colours.
  return page.evaluate(() => {
    const nav = document.querySelector('.shell-nav')!;
    const selected = document.querySelector('.shell-nav-item[aria-current=page]')!;
    return [getComputedStyle(nav).backgroundColor, getComputedStyle(selected).color];
  });
}

/**
 * Needs the light theme on entry and leaves it behind, so calls can follow one another. Started in
 * the dark, it would save a dark picture as the light one, then wait for 'dark' in vain, as its
 * first tap would lead to light.
 */
async function bothThemes(page: Page, name: string, themeSwitch: () => Locator): Promise<void> {
  const light = await shoot(page, `${name}-light`);
  await themeSwitch().tap();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  const dark = await shoot(page, `${name}-dark`);
  // Compares the PNG bytes, so a screen that ignores the switch gives equal buffers and fails
  // under its own name.
  expect(dark.equals(light), `${name}: the dark picture is the light one`).toBe(false);
  await themeSwitch().tap();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
}

describe('screenshots', () => {
  it('orders list, new order form and cash book change with the theme', async () => {
    await withPhonePage(app.browser, 'screenshots-orders', async (page) => {
      await openShell(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor();
      await expect(shellColours(page)).resolves.toEqual(['rgb(255, 255, 255)', 'rgb(11, 59, 52)']);
      await bothThemes(page, 'home', () => home.getByTestId('theme-switch'));

      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.waitFor();
      await form.getByTestId('field-clientName').fill('Aziz Karimov');
      await form.getByTestId('field-phone').fill('+998 (99) 321-54-76');
      // The home screen stays in the DOM beneath the form with a theme switch of its own, so the
      // lookup is narrowed to the last .screen, the one opened on top.
      const top = page.locator('.screen').last();
      await bothThemes(page, 'new-order', () => top.getByTestId('theme-switch'));
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);

      await page.locator('.shell-nav-item', { hasText: 'Kassa & Moliya' }).tap();
      const finance = page.getByTestId('tab-screen-2');
      await finance.getByTestId('finance-balance').waitFor();
      // Switched by hand because bothThemes ends in the light theme, leaving no moment to read the
      // shell's dark colours. The second tap restores the light start that bothThemes needs.
      await finance.getByTestId('theme-switch').tap();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await settled(page);
      await expect(shellColours(page)).resolves.toEqual(['rgb(9, 23, 20)', 'rgb(238, 181, 112)']);
      await finance.getByTestId('theme-switch').tap();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      await bothThemes(page, 'finance', () => finance.getByTestId('theme-switch'));
    });
  });

  it('cutting list and catalog change with the theme', async () => {
    await withPhonePage(app.browser, 'screenshots-cutting-catalog', async (page) => {
      await openShell(page);
      const home = page.getByTestId('tab-screen-0');
      // The pattern matches part of the button's accessible name. Playwright refuses to tap a
      // locator that matches several buttons, hence first().
      await home
        .getByRole('button', { name: /Kesimlar \(Stanok\)/ })
        .first()
        .tap();
      const cut = page.locator('.screen').last();
      await cut.getByTestId('cut-card').first().waitFor();
      await bothThemes(page, 'cutting-list', () => cut.getByTestId('theme-switch'));
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);

      await page.locator('.shell-nav-item', { hasText: 'Katalog' }).tap();
      const catalog = page.getByTestId('tab-screen-3');
      await catalog.getByTestId('theme-switch').waitFor();
      await bothThemes(page, 'catalog', () => catalog.getByTestId('theme-switch'));
    });
  });
});
