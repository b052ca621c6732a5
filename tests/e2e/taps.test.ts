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

  it('a dialog opened by a tap on the canvas stays open for the user to answer', async () => {
    await withPhonePage(app.browser, 'taps-dialog-gesture', async (page) => {
      await openApp(page);
      await page.getByTestId('fab-sketch').tap();
      const canvas = page.getByTestId('designer-canvas');
      await canvas.waitFor();
      const box = await canvas.boundingBox();
      if (!box) throw new Error('the canvas is not shown');
      // Each dialog appears under the finger; the taps lie over its options and buttons.
      const cases: [string, string, number][] = [
        ['Eshik/Fasad', 'doorType', 430],
        ['Eshik/Fasad', 'doorType', 550],
        ['Eshik/Fasad', 'doorType', 630],
        ["Bo'lim/Karkas", '', 0],
        ['Tortma (Yashik)', 'drawerCount', 0],
        ['Polka (Javon)', 'shelfCount', 0],
      ];
      for (const [tool, kind, y] of cases) {
        await page.getByTestId('tool-palette').getByRole('button', { name: tool }).tap();
        const dialog = page.locator('[data-testid^=designer-dialog-]');
        // Taps spread over the dialog's height where no y is given.
        for (const at of y ? [y] : [450, 550, 620]) {
          const ty = Math.min(Math.max(at, box.y + 10), box.y + box.height - 10);
          await page.touchscreen.tap(box.x + box.width / 2, ty);
          await dialog.waitFor();
          // Give a swallowed-click bug its chance to close the dialog.
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))),
          );
          const shown = await dialog.getAttribute('data-testid');
          if (kind) expect(shown, `${tool} at ${at}`).toBe(`designer-dialog-${kind}`);
          await expect(dialog.isVisible(), `${tool} at ${at}`).resolves.toBe(true);
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
        }
      }
    });
  });

  it('"Qaytarish" on the strip brings a deleted element or part back at its place', async () => {
    await withPhonePage(app.browser, 'taps-restore', async (page) => {
      await openApp(page);
      await page.getByTestId('fab-sketch').tap();
      const designer = page.getByTestId('designer');
      await designer.getByRole('button', { name: '👔 Kupe Shkaf (160x220)', exact: true }).tap();
      const draft = () =>
        page.evaluate(() =>
          (
            JSON.parse(localStorage.getItem('yelvor_sketch_draft') ?? '[]') as { tool: string }[]
          ).map((e) => e.tool),
        );
      const six = ['box', 'line', 'shelf', 'shelf', 'hanger', 'door'];
      await expect.poll(draft).toEqual(six);
      await designer.getByRole('button', { name: "O'chirish", exact: true }).tap();
      await expect.poll(draft).toEqual(six.slice(0, 5));
      const strip = page.getByTestId('message-strip');
      await expect(strip.innerText()).resolves.toContain("Obyekt o'chirildi");
      await strip.getByRole('button', { name: 'Qaytarish' }).tap();
      await expect.poll(draft).toEqual(six);
      await strip.waitFor({ state: 'detached' });

      const screen = await openCuttingList(page, 'Dahliz prixojka & Poyabzal javoni');
      const names = async () =>
        (await screen.getByTestId('cut-card').allInnerTexts()).map((t) => t.split('\n')[1] ?? t);
      const before = await names();
      await screen.getByTestId('cut-card').nth(1).getByTestId('cut-card-menu').tap();
      await page.getByRole('menuitem', { name: "O'chirish" }).tap();
      await expect.poll(async () => (await names()).length).toBe(before.length - 1);
      await strip.getByRole('button', { name: 'Qaytarish' }).tap();
      await expect.poll(names).toEqual(before);
    });
  });
});
