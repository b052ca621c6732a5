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
});
