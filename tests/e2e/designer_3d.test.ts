// From the designer to the 3D viewer: a wardrobe sketch, the 3D dialog with its module count,
// and the viewer page the launcher opens, drawing that wardrobe.

import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, materialById } from '../../src/models/sketch_model';
import { screenshotDir, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

/**
 * Called at module level, before the test is defined; its browser and server address are read only
 * while the test runs.
 */
const app = runningAppForTests();

/**
 * Both corners go into the element options by spread, so each element can add its own fields
 * beside them.
 */
const at = (x1: number, y1: number, x2: number, y2: number) => ({
  start: { x: x1, y: y1 },
  end: { x: x2, y: y2 },
});

/** A two-column wardrobe of 1600 × 2200 mm and a bedside cabinet beside it. */
function wardrobeSketch(): string {
  // Coordinates are sketch units with y growing downwards. The label sets the wardrobe's scale:
  // 640 units stand for 1600 mm and 880 for 2200 mm, so one unit is 2.5 mm. The line at x = 320
  // splits it into two equal columns.
  const mirror = materialById('bronze_mirror');
  const elements = [
    new DrawnElement('1', DrawingTool.box, {
      ...at(0, 0, 640, 880),
      label: "Bo'lim: 1600x2200 mm",
    }),
    new DrawnElement('2', DrawingTool.line, at(320, 0, 320, 880)),
    new DrawnElement('3', DrawingTool.drawer, { ...at(0, 700, 320, 880), count: 3 }),
    new DrawnElement('4', DrawingTool.door, at(0, 0, 320, 690)),
    new DrawnElement('5', DrawingTool.door, {
      ...at(320, 0, 640, 880),
      hingeSide: 'double',
      material: mirror,
    }),
    new DrawnElement('6', DrawingTool.led, at(330, 300, 630, 300)),
    new DrawnElement('7', DrawingTool.shelf, at(330, 120, 630, 120)),
    new DrawnElement('8', DrawingTool.hanger, { start: { x: 480, y: 200 } }),
    new DrawnElement('9', DrawingTool.shelf, at(10, 350, 310, 350)),
    new DrawnElement('10', DrawingTool.box, {
      ...at(680, 680, 860, 880),
      isTumba: true,
      moduleType: 'tumba',
      label: '🗄️ Tungi Tumba 45x50',
      material: materialById('walnut_dark'),
    }),
  ];
  return JSON.stringify(elements.map((e) => e.toJson()));
}

async function openDesignerOn(page: Page, draft: string): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before `goto`. The session flag limits the write to the first load; without it a reload would
  // overwrite whatever draft the app had saved since.
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('draft-set')) {
      localStorage.setItem('yelvor_sketch_draft', text);
      sessionStorage.setItem('draft-set', '1');
    }
  }, draft);
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('fab-sketch').tap();
  await page.getByTestId('designer-canvas').waitFor();
  // The draft is in once undo is enabled.
  await page.waitForFunction(() => {
    // The button is found by its exact title, so a changed caption ends in a timeout here.
    const undo = document.querySelector<HTMLButtonElement>('button[title="Orqaga (Undo)"]');
    return undo !== null && !undo.disabled;
  });
}

async function viewerSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // This function runs inside the browser and can't use the test's types, hence the inline
      // shape. `view` is optional because polling may begin before it exists.
      const w = window as unknown as {
        yelvorViewer?: { state: string; view?: { frames: number; busy: boolean } };
      };
      const v = w.yelvorViewer?.view;
      return w.yelvorViewer?.state === 'shown' && !!v && v.frames > 0 && !v.busy;
    },
    null,
    { timeout: 30_000 },
  );
}

describe('designer → 3D viewer', () => {
  it('the dialog counts the modules; its button opens the viewer address, which draws the sketch', async () => {
    await withPhonePage(app.browser, 'designer-3d', async (page) => {
      await openDesignerOn(page, wardrobeSketch());
      await page.getByRole('button', { name: '✨ 3D/4D Rejim' }).tap();
      const dialog = page.getByTestId('designer-dialog-export3D');
      await dialog.waitFor();
      await expect(dialog.getByTestId('export3d-count').textContent()).resolves.toBe(
        "• 📐 Aniqlangan bo'limlar: 2 ta modul.",
      );

      const before = Date.now();
      // The wait for the new page starts before the tap; in the other order the page could open
      // before anyone listened for it.
      const [viewer] = await Promise.all([
        page.context().waitForEvent('page'),
        dialog.getByTestId('export3d-open').tap(),
      ]);
      await viewer.waitForLoadState('domcontentloaded');
      // `isVisible` answers at once without waiting, so the dialog must already be closed by now.
      await expect(dialog.isVisible()).resolves.toBe(false);

      const url = new URL(viewer.url());
      expect(`${url.origin}${url.pathname}`).toBe(`${app.server.url}/3d/`);
      expect(url.searchParams.get('embedded')).toBe('1');
      const t = Number(url.searchParams.get('t'));
      // The stamp is in milliseconds and may be up to a minute older than the tap, but not later
      // than the present.
      expect(t).toBeGreaterThanOrEqual(before - 60_000);
      expect(t).toBeLessThanOrEqual(Date.now());
      expect(url.hash.startsWith('#sketch=')).toBe(true);
      // The sketch travels in the hash as percent-encoded JSON.
      const description = JSON.parse(decodeURIComponent(url.hash.slice('#sketch='.length)));
      // Order counts: the bedside cabinet comes first although it was drawn last.
      expect(description.carcasses.map((c: { title: string }) => c.title)).toEqual([
        '🗄️ Tungi Tumba 45x50',
        '2D Chizilgan Mebel (1600x2200 mm)',
      ]);
      expect(description.cabinets).toEqual(description.carcasses);

      await viewerSettled(viewer);
      // Only the number is returned, since `evaluate` has to serialise its result.
      const counts = await viewer.evaluate(() => {
        const v = (window as unknown as { yelvorViewer: { view: { moverCount: number } } })
          .yelvorViewer.view;
        return v.moverCount;
      });
      // Three drawers, the door above them and two mirror leaves; two drawers in the cabinet.
      expect(counts).toBe(8);

      const dir = screenshotDir();
      await viewer.screenshot({ path: path.join(dir, 'viewer-closed.png'), scale: 'css' });
      await viewer.getByTestId('viewer-open-all').tap();
      await viewer.getByTestId('viewer-dimensions').tap();
      // The frame count is already above zero from the first wait, so here it is `busy` that holds
      // back the second screenshot.
      await viewerSettled(viewer);
      await viewer.screenshot({ path: path.join(dir, 'viewer-open.png'), scale: 'css' });
      await viewer.close();
    });
  });
});
