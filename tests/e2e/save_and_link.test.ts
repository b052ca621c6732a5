// A quick sketch saved into a new order of a new client, driven by touch at phone size against
// the real workshop server; and the README's pictures of the link sheet in both themes.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { defaultMaterial, DrawnElement } from '../../src/models/sketch_model';
import { generatePartsFromElements } from '../../src/screens/sketch_designer/parts_from_sketch';
import { screenshotDir, settled, tapInDesignerSheet, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

/**
 * Starts from the sketch button on the home screen and not from an order's card, so the drawing
 * belongs to no order yet. That is what makes the first save ask for a client.
 */
async function openQuickSketch(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  await page.getByTestId('fab-sketch').tap();
  await page.getByTestId('designer-canvas').waitFor();
}

/** The sketch's cutting-list parts in their JSON form, worked out from the stored draft. */
async function partsOfDraft(page: Page): Promise<unknown[]> {
  // The draft must already be stored. With the key absent, JSON.parse gives null and the map call
  // throws, so the test waits for the key before calling this.
  const draft = await page.evaluate(() => localStorage.getItem('yelvor_sketch_draft'));
  const elements = (JSON.parse(draft!) as unknown[]).map((e) => DrawnElement.fromJson(e));
  // Runs the app's own model code in the test process with the default material, and returns the
  // same JSON form as the request body, so the two can be compared directly.
  return generatePartsFromElements(elements, defaultMaterial).map((p) => p.toJson());
}

describe('save and link of a quick sketch', () => {
  it('sends one order with the sketch parts for a new client, who is then in the client base', () =>
    withPhonePage(
      app.browser,
      'save-and-link',
      async (page) => {
        // Collects every order creation from before the app opens until the test ends. The single
        // wait further down proves that one was sent; this list proves that no second one
        // followed.
        const orderPosts: Request[] = [];
        page.on('request', (r) => {
          // Matching the end of the address leaves out posts to paths below an order, such as its
          // parts.
          if (r.method() === 'POST' && r.url().endsWith('/api/orders')) orderPosts.push(r);
        });
        await openQuickSketch(page);
        await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
        await page.waitForFunction(() => localStorage.getItem('yelvor_sketch_draft') !== null);
        // Worked out before saving, from the same draft the designer is showing, so it does not
        // depend on what the save sends.
        const expectedParts = await partsOfDraft(page);
        // Without this, an empty expectation would match an empty parts list and the later
        // comparison would prove nothing.
        expect(expectedParts.length).toBeGreaterThan(0);

        await tapInDesignerSheet(page, 'view', 'Saqlash / Mijozga biriktirish');
        const sheet = page.getByTestId('link-sheet');
        await sheet.waitFor();
        // The sample clients are there; the first is chosen.
        await expect(
          sheet.getByTestId('link-client').locator('option:checked').textContent(),
        ).resolves.toBe('Botir Yelkanov (+998 (90) 123-45-67)');
        // Switches the sheet from choosing an existing client to entering a new one, which brings
        // up the fields filled in next.
        await sheet.getByTestId('link-new').tap();
        await sheet.getByTestId('link-fullName').fill('Olim Sarvarov');
        await sheet.getByTestId('link-phone').fill('+998 (90) 555-66-77');
        await sheet.getByTestId('link-address').fill('Sergeli 7');

        const outDir = screenshotDir();
        // Light has to come first: the page starts in that theme and the switch is pressed once,
        // on the way to dark. The sheet stays open with its fields filled for both pictures.
        for (const theme of ['light', 'dark'] as const) {
          if (theme === 'dark') {
            // The designer's own theme switch lies under the sheet; the keyboard reaches it.
            await page.evaluate(() =>
              document.querySelector<HTMLButtonElement>('[data-testid=theme-switch]')?.click(),
            );
            await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
          }
          await settled(page);
          // The CSS scale gives one image pixel per CSS pixel, so the picture's size does not
          // depend on the phone's pixel density.
          await page.screenshot({
            path: path.join(outDir, `link-sheet-${theme}.png`),
            scale: 'css',
          });
        }

        // Set up before the confirming tap, so the request cannot slip past between the tap and
        // the wait.
        const posted = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith('/api/orders'),
        );
        await sheet.getByTestId('link-confirm').tap();
        const request = await posted;
        await sheet.waitFor({ state: 'detached' });
        await expect(page.getByTestId('designer-title').textContent()).resolves.toBe(
          'Yangi mebel buyurtmasi — Usta Konstruktori',
        );
        await expect(page.locator('.message-strip').textContent()).resolves.toBe(
          '🎉 "Olim Sarvarov" uchun buyurtma va chizma saqlandi!',
        );
        const body = request.postDataJSON() as Record<string, unknown>;
        // This matcher ignores fields it does not name, so the parts get an exact comparison of
        // their own below. The title, type and both sums were not typed in the sheet; the app
        // supplies them.
        expect(body).toMatchObject({
          client_name: 'Olim Sarvarov',
          client_phone: '+998 (90) 555-66-77',
          client_address: 'Sergeli 7',
          title: 'Yangi mebel buyurtmasi',
          furniture_type: 'Shkaf-kupe',
          total_price: 12000000,
          advance_payment: 4000000,
        });
        expect(body.parts).toEqual(expectedParts);

        // Saving again only files the conversation: still one order sent.
        await tapInDesignerSheet(page, 'view', 'Saqlash / Mijozga biriktirish');
        await expect(page.locator('.message-strip').textContent()).resolves.toBe(
          "✅ Chizma va ma'lumotlar muvaffaqiyatli saqlandi!",
        );
        // The sketch now belongs to an order, so the second save must not ask for a client again.
        await expect(page.getByTestId('link-sheet').count()).resolves.toBe(0);
        expect(orderPosts).toHaveLength(1);

        // The client base lists the new client with the order.
        await page.goBack();
        await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
        await page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
        const tab = page.getByTestId('tab-screen-1');
        // Typed in lower case on purpose of the check: the search has to find "Olim" whatever the
        // case.
        await tab.getByTestId('clients-search').fill('olim');
        await expect(tab.locator('.client-name').allTextContents()).resolves.toEqual([
          'Olim Sarvarov',
        ]);
        await tab.locator('.client-name').tap();
        const history = page.getByTestId('client-history');
        await history.waitFor();
        const order = history.getByTestId('history-order');
        await expect(order.locator('.history-order-title').textContent()).resolves.toBe(
          'Yangi mebel buyurtmasi',
        );
        // 12,000,000 less the advance of 4,000,000 leaves 8,000,000 owed. textContent keeps the
        // no-break spaces between the thousands, so they are written out here.
        await expect(order.locator('.clients-amber').textContent()).resolves.toBe(
          "Qarz: 8\u00A0000\u00A0000 so'm",
        );
        // The create carries no status: the status write after it makes the server's copy
        // "chizma_qilingan" too.
        await expect
          .poll(() =>
            page.evaluate(async () => {
              // Fetched inside the page, where the relative address resolves to the workshop
              // server. Until the order is there with its new status the result is undefined or
              // the earlier status, and the poll asks again.
              const reply = (await (await fetch('/api/orders')).json()) as {
                data: { client_name: string; status: string }[];
              };
              return reply.data.find((o) => o.client_name === 'Olim Sarvarov')?.status;
            }),
          )
          .toBe('chizma_qilingan');
      },
      { serviceWorkers: 'block' },
    ));
});
