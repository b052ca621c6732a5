// Taps land on what they look like they land on: strips, dialogs and gestures at phone size
// with real touch.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

async function openApp(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
}

async function openCuttingList(page: Page, title: string): Promise<Locator> {
  await openApp(page);
  const button = page.getByRole('button', { name: /Kesimlar \(Stanok\)/ });
  const card = page
    .locator('*', { has: page.getByText(title, { exact: true }) })
    .filter({ has: button })
    .last();
  await card.locator(button).first().tap();
  const screen = page.locator('section.screen', { has: page.getByTestId('cut-header') });
  await screen.getByText('Kesim Varaqasi (Raskroy)').waitFor();
  return screen;
}

describe('taps', () => {
  it('a tap right after "Saqlash" goes through the message strip to the bar under it', async () => {
    await withPhonePage(app.browser, 'taps-strip', async (page) => {
      const screen = await openCuttingList(page, 'Dahliz prixojka & Poyabzal javoni');
      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      const strip = page.getByTestId('message-strip');
      await strip.waitFor();

      // The strip lies over the bar: the print button is still what a finger there hits.
      const print = screen.getByRole('button', { name: 'Chop Etish / Word', exact: true });
      const [stripBox, printBox] = [await strip.boundingBox(), await print.boundingBox()];
      expect(stripBox && printBox && stripBox.y < printBox.y + printBox.height).toBe(true);
      await print.tap({ timeout: 2000 });
      await page.getByTestId('cut-print-sheet').waitFor({ timeout: 2000 });
      await expect(strip.isVisible()).resolves.toBe(true);
    });
  });

  it('an order saved on the way to the designer is on the list when the designer closes', async () => {
    await withPhonePage(app.browser, 'taps-new-order-designer', async (page) => {
      await openApp(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor();
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('field-clientName').fill('Dilshod Rahimov');
      await form.getByTestId('field-phone').fill('+998 (95) 111-22-33');
      await form.getByTestId('field-totalPrice').fill('9000000');
      await form.getByTestId('save-designer').tap();
      await page.getByTestId('designer-canvas').waitFor();
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await home.getByText('Dilshod Rahimov', { exact: false }).first().waitFor({ timeout: 5000 });
      await expect(home.getByTestId('order-card').count()).resolves.toBe(4);
    });
  });
});
