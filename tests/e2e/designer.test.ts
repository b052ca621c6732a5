// The sketch designer at phone size, driven with real touch events on its canvas.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DrawingTool, DrawnElement } from '../../src/models/sketch_model';
import {
  closeDesignerSheet,
  designerCanvasPixels,
  openDesignerSheet,
  screenshotDir,
  settled,
  tapCuttingListOf,
  tapInDesignerSheet,
  withPhonePage,
  type DesignerSheetName,
} from './harness';
import { runningAppForTests } from './running_app';

/**
 * The tests in this file share this one server and browser, so whatever a test changes on the
 * server stays for the next one; the wardrobe test puts its door gap back for that reason. The
 * fields are read inside functions, when a test runs, not while the module loads.
 */
const app = runningAppForTests();

/**
 * Counted in CSS pixels from the canvas's top-left corner until `toPage` adds the canvas's own
 * place. The designer's draft uses the same numbers at 100% zoom with nothing panned, which is why
 * tests can aim at an element by its stored `start`.
 */
type Point = [number, number];
type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A page showing the designer opened from the shell's floating button. */
class Designer {
  /**
   * Private because a CDP session can only be had asynchronously: `open` gets it first and then
   * builds the object.
   */
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * A draft meant for the first load must be stored before this call, since the navigation happens
   * here. The page is left with the designer open, its canvas sized and at rest.
   */
  static async open(page: Page): Promise<Designer> {
    const cdp = await page.context().newCDPSession(page);
    const d = new Designer(page, cdp);
    await page.goto(app.server.url);
    await page.getByTestId('shell').waitFor({ timeout: 10_000 });
    // The tap in `enter` comes after this wait, so it does not fall into the splash's time on
    // screen.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
    await d.enter();
    return d;
  }

  /**
   * Kept apart from `open` so that a test can leave the designer with Back and come in again on
   * the same page, without a reload.
   */
  async enter(): Promise<void> {
    await this.page.getByTestId('fab-sketch').tap();
    await this.page.getByTestId('designer-canvas').waitFor();
    // Wait until the canvas has its size.
    await this.page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]');
      return c !== null && c.width > 0 && c.height > 0;
    });
    // The screen has slid in: a touch lands where the test measured the canvas.
    await settled(this.page);
  }

  /** Canvas-relative points to page points. */
  private async toPage(points: Point[]): Promise<Point[]> {
    // Measured anew for each gesture, because the canvas's box may differ between two gestures,
    // for example when the selection panel docks below it. The box is relative to the viewport, as
    // the touch events need.
    const box = await this.page.getByTestId('designer-canvas').boundingBox();
    // Playwright gives null for an element that has no box on screen. Stopping here is clearer
    // than a touch sent to a meaningless place.
    if (!box) throw new Error('the canvas is not shown');
    return points.map(([x, y]) => [box.x + x, box.y + y]);
  }

  /**
   * Takes page points, already through `toPage`. A finger's id is its place in the array plus one,
   * so in a gesture a finger must keep its place from step to step: when a second finger joins,
   * the first stays at index 0. A `touchEnd` is sent with an empty list, which lifts all the
   * fingers at once.
   */
  private touch(type: TouchType, points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1, radiusX: 4, radiusY: 4 })),
    });
  }

  /** One finger through the given canvas points, with a few steps between each pair. */
  async drag(...canvasPoints: Point[]): Promise<void> {
    // A single point skips the loop below and becomes a touch, a short hold and a lift, which is
    // how the tests tap a place on the canvas: `drag([110, 160])`. At least one point is needed.
    const pts = await this.toPage(canvasPoints);
    await this.touch('touchStart', [pts[0]]);
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      for (let k = 1; k <= 4; k++) {
        // From [40, 100] to [240, 100] the moves go to x = 90, 140, 190 and 240, so each given
        // corner is itself touched and the stroke has points in between, as a finger's would.
        await this.touch('touchMove', [[ax + ((bx - ax) * k) / 4, ay + ((by - ay) * k) / 4]]);
      }
    }
    await this.rest(pts[pts.length - 1]);
    await this.touch('touchEnd', []);
  }

  // The finger holds still before it lifts. A lift in full motion makes Chromium start a
  // fling, and the tap that stops a fling is swallowed: the test's next tap would be lost.
  private async rest(...points: Point[]): Promise<void> {
    // The pause comes before the repeated move, so the last two positions are equal and 120 ms
    // apart, which leaves the gesture no speed at the lift.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await this.touch('touchMove', points);
  }

  /** Two fingers: from a pair of canvas points to another pair. */
  async pinch(from: [Point, Point], to: [Point, Point]): Promise<void> {
    // Both pairs are converted before the first touch, so the whole gesture is measured against
    // one position of the canvas.
    const [a0, b0] = await this.toPage(from);
    const [a1, b1] = await this.toPage(to);
    await this.touch('touchStart', [a0, b0]);
    for (let k = 1; k <= 6; k++) {
      const f = k / 6;
      // A straight blend from p to q by the share f. A finger going from x = 150 to x = 100 is at
      // 125 after the third of six steps, and exactly at 100 after the last, where f is 1.
      const mix = (p: Point, q: Point): Point => [
        p[0] + (q[0] - p[0]) * f,
        p[1] + (q[1] - p[1]) * f,
      ];
      await this.touch('touchMove', [mix(a0, a1), mix(b0, b1)]);
    }
    await this.rest(a1, b1);
    await this.touch('touchEnd', []);
  }

  /** Raw touch steps for gestures that change their number of fingers. */
  async touchSteps(steps: [TouchType, Point[]][]): Promise<void> {
    // Unlike `drag` and `pinch` this adds neither moves in between nor a hold before the lift; a
    // caller that goes on with a tap has to hold still itself. Each step measures the canvas
    // again, so the canvas must be on screen even for a `touchEnd` with no points.
    for (const [type, points] of steps) await this.touch(type, await this.toPage(points));
  }

  /**
   * Returns the locator, not a tap, so that callers can also ask `isEnabled`. The name must match
   * whole, since Playwright otherwise accepts any part of it in any letter case.
   */
  button(name: string) {
    return this.page.getByTestId('designer').getByRole('button', { name, exact: true });
  }

  /** A tap on a tool of the palette sheet. */
  tool(label: string): Promise<void> {
    return tapInDesignerSheet(this.page, 'tools', label);
  }

  /** A tap on a button of a tool bar sheet: a module, a material, a view control. */
  inSheet(sheet: DesignerSheetName, name: string): Promise<void> {
    return tapInDesignerSheet(this.page, sheet, name);
  }

  /**
   * The tests call this after buttons of the view sheet, before they touch the canvas again. After
   * `tool` they go straight on to a gesture with no such call.
   */
  closeSheet(sheet: DesignerSheetName): Promise<void> {
    return closeDesignerSheet(this.page, sheet);
  }

  /** The view sheet's theme switch there and back: every layer is painted anew. */
  async themeThereAndBack(): Promise<void> {
    // The order matters: the sheet is asked for the dark theme's button first, so the page has to
    // be in the light theme when this is called. It ends in light again, which makes the pixels
    // comparable with a picture taken before.
    for (const name of ['Tungi rejim (Dark CAD)', "Yorug' rejim (Light)"]) {
      await this.inSheet('view', name);
    }
    await this.closeSheet('view');
  }

  text(testId: string): Promise<string> {
    // Waits for the element to exist but not for a certain text. Where the text may change a
    // moment later, a test has to poll or wait for something else first.
    return this.page.getByTestId(testId).innerText();
  }

  async enabled(): Promise<Record<string, boolean>> {
    const out: Record<string, boolean> = {};
    // The button names are the keys of the result, so a failed comparison says which button was in
    // the wrong state.
    for (const name of ['Orqaga (Undo)', 'Oldinga (Redo)', 'Tozalash']) {
      out[name] = await this.button(name).isEnabled();
    }
    return out;
  }

  /** The canvas as an image once its paint is over (`designerCanvasPixels`). */
  canvasPixels(): Promise<string> {
    return designerCanvasPixels(this.page);
  }

  /**
   * The draft as the designer keeps it were the page closed now: it writes a moment after the
   * last change, or at once when the page is hidden.
   */
  draft(): Promise<{ tool: string; label: string }[] | null> {
    return this.page.evaluate(() => {
      // `dispatchEvent` runs its listeners before it returns, so a draft written by the `pagehide`
      // handler is already in storage on the next line. Calling `draft` is therefore not a plain
      // read: it also makes the designer write what is pending.
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      const t = localStorage.getItem('yelvor_sketch_draft');
      // Null means that no draft is stored, as after clearing the sketch. The declared type names
      // only the two fields most tests compare; the stored elements also carry `start` and `end`,
      // which some tests reach through a cast.
      return t === null ? null : JSON.parse(t);
    });
  }
}

/** The quick sketch's draft, stored before the app's first load (a reload keeps what it holds). */
async function putDraft(page: Page, draft: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // draft on its very first read.
  await page.addInitScript((text) => {
    // `sessionStorage` outlives a reload of the tab. Without this mark a reload would put the
    // first draft back over what the designer has saved since.
    if (!sessionStorage.getItem('draft-put')) {
      localStorage.setItem('yelvor_sketch_draft', text);
      sessionStorage.setItem('draft-put', '1');
    }
  }, draft);
}

function withDesigner(
  name: string,
  body: (d: Designer) => Promise<void>,
  draft?: string,
): Promise<void> {
  return withPhonePage(app.browser, name, async (page) => {
    // Has to come before `Designer.open`, which navigates: an init script added later would miss
    // the first load.
    if (draft) await putDraft(page, draft);
    await body(await Designer.open(page));
  });
}

/** A sketch too large to paint in one frame: captioned sections over the whole canvas. */
function crowdedDraft(count: number): string {
  // Nothing here is random, so a given count makes the same picture on each run and a test can
  // work out where a certain section lies.
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      // Steps of 37 and 53 scatter the corners instead of lining them up. The pair x, y repeats
      // only after 3960 sections (the least common multiple of 330 and 360), so even with 3000 no
      // two start at the same corner.
      const x = (i * 37) % 330;
      const y = (i * 53) % 360;
      // Adding the index keeps the ids distinct. The element is built by the app's own model and
      // turned into JSON by it, so the draft has the form the designer reads.
      return new DrawnElement(String(1_700_000_000_000 + i), DrawingTool.box, {
        start: { x, y },
        end: { x: x + 40 + (i % 5) * 10, y: y + 50 + (i % 7) * 10 },
        label: `Bo'lim: ${i}`,
      }).toJson();
    }),
  );
}

describe('sketch designer', () => {
  it('turns a rough smart-pen loop into a section, without scrolling or zooming the page', async () => {
    await withDesigner('designer-smart-pen', async (d) => {
      await d.tool('✨ Aqlli Qalam (AI)');
      // A 200 px line reads 500 mm in these tests, so a pixel is 2.5 mm. This loop spans 144 × 164
      // px, or 360 × 410 mm, while the title expected below says 350 × 400 mm, that is 140 × 160
      // px: the section is evened out, not the loop's raw bounds.
      await d.drag([62, 58], [201, 63], [198, 222], [57, 219], [66, 70]);
      await expect(d.text('selection-title')).resolves.toBe("Bo'lim (350x400 mm)");
      // A touch that the browser took for itself would show here, as a scrolled page or as a
      // zoomed visual viewport.
      const view = await d.page.evaluate(() => ({
        scrollY: window.scrollY,
        scale: window.visualViewport?.scale,
      }));
      expect(view).toEqual({ scrollY: 0, scale: 1 });
      // Drawn at the phone's pixel density up to 2×, not stretched from CSS pixels.
      const pixels = await d.page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]')!;
        const r = c.getBoundingClientRect();
        return [c.width, c.height, Math.round(r.width * 2), Math.round(r.height * 2)];
      });
      expect(pixels.slice(0, 2)).toEqual(pixels.slice(2, 4));
      // The phone's ratio of 3 is what gives the comparison above its meaning: on a screen with a
      // ratio of 2, a canvas at twice its CSS size would not show that there is an upper limit.
      expect(await d.page.evaluate(() => window.devicePixelRatio)).toBe(3);
      // `toMatchObject` also compares the length of an array, so the loop left exactly one element
      // in the draft and no separate pen stroke.
      await expect(d.draft()).resolves.toMatchObject([{ tool: 'box' }]);
    });
  });

  it('asks how a dragged door opens and labels it by the choice', async () => {
    await withDesigner('designer-door', async (d) => {
      await d.tool('Eshik/Fasad');
      await d.drag([40, 40], [200, 240]);
      const dialog = d.page.getByTestId('designer-dialog-doorType');
      await dialog.getByText("➡️ O'ngga ochiladigan").tap();
      // The dialog must be gone before the title is read, because the label depends on the choice
      // made in it.
      await dialog.waitFor({ state: 'detached' });
      await expect(d.text('selection-title')).resolves.toBe("Eshik (➡️ O'ng petlya)");
      const chosen = await d.page
        .getByTestId('selection-door-row')
        .locator('[aria-pressed=true]')
        .allInnerTexts();
      // Two buttons are pressed in one row: the kind of door and the side it opens to. The side
      // has to agree with the choice made in the dialog.
      expect(chosen).toEqual(['🚪 Petlyali', "➡️ O'ng"]);
    });
  });

  it('adds the seven elements of the sliding wardrobe and selects its last leaf', async () => {
    await withDesigner('designer-preset', async (d) => {
      await d.inSheet('presets', '👔 Kupe Shkaf (160x220)');
      await expect(d.text('selection-title')).resolves.toBe('Kupe Eshik');
      await expect(d.text('message-strip')).resolves.toBe("👔 160x220 Shkaf-kupe qo'shildi!");
      const draft = await d.draft();
      // The order is part of the check. The leaves stand last in the sketch, which fits the title
      // above naming a door as the selected element.
      expect(draft?.map((e) => e.tool)).toEqual([
        'box',
        'line',
        'shelf',
        'shelf',
        'hanger',
        'door',
        'door',
      ]);
      await expect(d.enabled()).resolves.toEqual({
        'Orqaga (Undo)': true,
        'Oldinga (Redo)': false,
        Tozalash: true,
      });
      // Back and undo have names of their own: a name that reads as one never finds the other.
      const named = (name: string) => d.page.getByRole('button', { name }).count();
      await expect(named('Orqaga')).resolves.toBe(1);
      await expect(named('Ortga qaytish')).resolves.toBe(1);
    });
  });

  it('opens the cutting list with the parts of the sketch from "🪚 STANOK KESIMLARI &rarr;"', async () => {
    await withDesigner('designer-cutting-list', async (d) => {
      await d.inSheet('presets', '👔 Kupe Shkaf (160x220)');
      // The name is matched whole, and in a string literal `&rarr;` is six plain characters, not
      // an arrow. Turning it into an arrow here would make the locator miss the button.
      await d.button('🪚 STANOK KESIMLARI &rarr;').tap();
      const cards = d.page.getByTestId('cut-card');
      await cards.first().waitFor();
      const names = await cards.allInnerTexts();
      expect(names.some((t) => t.includes('Yon devor'))).toBe(true);
      expect(names.some((t) => t.includes('Polka'))).toBe(true);
      expect(names.some((t) => t.includes('Kupe eshik'))).toBe(true);
      // Back closes the cutting list and shows the designer with its sketch.
      await d.page.goBack();
      // Waits until the designer is visible again before counting cards, so the count does not
      // catch the screen change halfway.
      await d.page.getByTestId('designer').waitFor();
      await expect(cards.count()).resolves.toBe(0);
    });
  });

  it('cuts a two-door wardrobe with two shelves and three drawers into its panels, fronts, drawer boxes, back and hardware', async () => {
    // 800 × 2000 mm: a wall at 400, two shelves on the left, three drawers under the right door.
    const at = (x1: number, y1: number, x2: number, y2: number) => ({
      start: { x: x1, y: y1 },
      end: { x: x2, y: y2 },
    });
    // At 2.5 mm per pixel the box of 320 × 800 px is 800 × 2000 mm, and the wall at x = 180 lies
    // 160 px, or 400 mm, from its left side. The right door ends at y = 640, where the drawers
    // begin, so the two do not overlap.
    const wardrobe = [
      new DrawnElement('1', DrawingTool.box, at(20, 40, 340, 840)),
      new DrawnElement('2', DrawingTool.line, at(180, 40, 180, 840)),
      new DrawnElement('3', DrawingTool.shelf, at(20, 300, 180, 300)),
      new DrawnElement('4', DrawingTool.shelf, at(20, 500, 180, 500)),
      new DrawnElement('5', DrawingTool.drawer, { ...at(180, 640, 340, 840), count: 3 }),
      new DrawnElement('6', DrawingTool.door, { ...at(20, 40, 180, 840), hingeSide: 'left' }),
      new DrawnElement('7', DrawingTool.door, { ...at(180, 40, 340, 640), hingeSide: 'right' }),
    ];
    const draft = JSON.stringify(wardrobe.map((e) => e.toJson()));
    await withDesigner(
      'designer-wardrobe-parts',
      async (d) => {
        const page = d.page;
        await d.button('🪚 STANOK KESIMLARI &rarr;').tap();
        const cards = page.getByTestId('cut-card');
        await cards.first().waitFor();
        // `innerText` breaks a card into lines; folding each run of white space into one space
        // lets name, board and size be compared as one string.
        const names = (await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
        // Some sizes can be followed by hand with the 16 mm board: the top is 800 − 2 × 16 = 768
        // mm, the inner wall 2000 − 2 × 16 = 1968 mm, and the drawer's bottom is as wide as its
        // 334 mm front piece plus two sides, 366 mm.
        for (const expected of [
          'Yon devor (DSP 16mm Eman) 2000 × 600 mm',
          'Tepa qopqoq (DSP 16mm Eman) 768 × 600 mm',
          'Pastki taglik (DSP 16mm Eman) 768 × 600 mm',
          'Orqa devor (HDF 3mm Oq) 796 × 1996 mm',
          'Oraliq devor (DSP 16mm Eman) 1968 × 600 mm',
          'Polka (DSP 16mm Eman) 392 × 580 mm',
          'Eshik fasadi (DSP 16mm Eman) 1964 × 392 mm',
          'Eshik fasadi (DSP 16mm Eman) 1462 × 392 mm',
          'Tortma fasadi (DSP 16mm Eman) 163 × 388 mm',
          'Tortma yon devori (DSP 16mm Eman) 550 × 127 mm',
          'Tortma old-orqa devori (DSP 16mm Eman) 334 × 127 mm',
          'Tortma tagi (HDF 3mm Oq) 366 × 550 mm',
        ]) {
          expect(
            names.some((t) => t.includes(expected)),
            expected,
          ).toBe(true);
        }
        // The board once on each card.
        expect(names.every((t) => t.split('DSP 16mm Eman').length <= 2)).toBe(true);
        // The tab is what `innerText` puts between the cells of a table row. Five handles match
        // two doors and three drawer fronts, and three pairs of runners match the three drawers.
        // The same list is compared again with the saw sheet.
        const hardware = [
          'Polka ushlagichi\t12 ta',
          'Petlya\t7 ta',
          'Tutqich (ruchka)\t5 ta',
          "Tortma yo'naltiruvchisi (juft) 550 mm\t3 ta",
        ];
        await expect(page.getByTestId('cut-hardware').innerText()).resolves.toContain(
          '🔩 Furnitura',
        );
        await expect(page.getByTestId('cut-hardware-row').allInnerTexts()).resolves.toEqual(
          hardware,
        );

        // Both boards are laid out on their own sheets; none asks for a size.
        await page.getByTestId('cut-view-nesting').tap();
        const materials = page.getByTestId('nest-material');
        // Waiting for the second material means both headings exist when they are read;
        // `allInnerTexts` itself does not wait. The layout gets up to 20 seconds.
        await materials.nth(1).waitFor({ timeout: 20_000 });
        await expect(materials.locator('h2').allInnerTexts()).resolves.toEqual([
          'DSP 16mm Eman',
          'HDF 3mm Oq',
        ]);
        await expect(page.getByTestId('nest-no-board').count()).resolves.toBe(0);
        await expect(page.getByTestId('nest-unplaced').count()).resolves.toBe(0);
        await expect(page.getByTestId('nest-diagram').count()).resolves.toBeGreaterThanOrEqual(2);

        // The saw sheet, its print copy and the Word file carry the hardware.
        await page.evaluate(() => {
          window.print = () => {};
        });
        await page.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
        const sheetHardware = page.getByTestId('cut-sheet-hardware').locator('tbody tr');
        await sheetHardware.first().waitFor();
        await expect(sheetHardware.allInnerTexts()).resolves.toEqual(hardware);
        const sheet = page.getByTestId('cut-print-sheet');
        await sheet.getByRole('button', { name: "Qog'ozga Chiqarish" }).tap();
        const copy = page.getByTestId('cut-print-copy');
        // Waits for presence in the document, not for visibility, since a copy made for paper need
        // not show on screen.
        await copy.waitFor({ state: 'attached' });
        const printed = await copy.getByTestId('cut-print-hardware').innerText();
        expect(printed).toContain('🔩 Furnitura');
        expect(printed).toContain("Tortma yo'naltiruvchisi (juft) 550 mm");

        // The sheet is opened a second time for the Word file. A locator looks its element up at
        // each use, so `sheet` finds the one opened by this tap.
        await page.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
        // The listener is set before the tap and awaited after it. Waiting only after the tap
        // could miss a download that starts at once.
        const download = page.waitForEvent('download');
        await sheet.getByRole('button', { name: 'Word / Docx Yuklash' }).tap();
        const file = await download;
        // A .docx file is a ZIP archive whose main text is in `word/document.xml`, so the check
        // reads the text there and needs no word processor.
        const zip = await JSZip.loadAsync(await readFile(await file.path()));
        const xml = await zip.file('word/document.xml')!.async('string');
        for (const text of ['🔩 Furnitura', 'Petlya', '7 ta', '550 mm']) {
          expect(xml, text).toContain(text);
        }

        // The workshop's rules, kept on the server: a 3 mm door gap builds the list again.
        await page.getByTestId('cut-view-list').tap();
        await page.getByTestId('cut-construction').tap();
        const dialog = page.getByTestId('construction-settings');
        await dialog.locator('#construction-doorGap').fill('3');
        await dialog.getByRole('button', { name: 'Saqlash' }).tap();
        await dialog.waitFor({ state: 'detached' });
        // The gap goes from 4 to 3 mm, so the left door grows by 1 mm each way, from 1964 × 392 to
        // 1965 × 393. A card with that size can come only from a list built again, and waiting for
        // it puts the read of the saved settings after the change.
        await cards.filter({ hasText: '1965 × 393 mm' }).first().waitFor();
        const saved = await page.evaluate(async () => (await fetch('/api/construction')).json());
        expect(saved.data.settings.door_gap).toBe(3);
        // The other tests of this server cut by the defaults again.
        const reset = await page.evaluate(
          async (body) =>
            (
              await fetch('/api/construction/settings', {
                method: 'PUT',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify(body),
              })
            ).status,
          { ...saved.data.settings, door_gap: 4 },
        );
        expect(reset).toBe(200);
      },
      draft,
    );
  });

  it('shows a drag in progress exactly as the sketch looks once the finger lifts', async () => {
    await withDesigner('designer-drag-layer', async (d) => {
      await d.inSheet('presets', '👔 Kupe Shkaf (160x220)');
      await d.tool('Tanlash/Surish');
      // The draft is read for the door's place, which works as a canvas point here because the
      // view is neither zoomed nor panned.
      const door = (await d.draft())!.find((e) => e.tool === 'door') as unknown as {
        start: { x: number; y: number };
      };
      // A little inside the door's top-left corner, so that the touch takes hold of the door
      // itself and not its edge.
      const at: Point = [door.start.x + 20, door.start.y + 40];
      // Steps wider than the margin kept around what is repainted.
      const to: Point = [at[0] - 90, at[1] + 120];
      // Each call waits until painting is over, so between two moves it also forces the frame that
      // the test is about.
      const pixels = () => d.canvasPixels();
      const before = await pixels();
      // A frame after each move: a frame over the last one repaints only what moved.
      for (const step of [
        ['touchStart', [at]],
        ['touchMove', [[at[0] - 30, at[1] + 40]]],
        ['touchMove', [[at[0] - 60, at[1] + 80]]],
        ['touchMove', [to]],
      ] as [TouchType, Point[]][]) {
        await d.touchSteps([step]);
        await pixels();
      }
      const during = await pixels();
      // `touchSteps` does not hold still before a lift, so the same pause and repeated move as in
      // `rest` are made here. The repeated point equals the last one, and so the lift moves
      // nothing.
      await new Promise((resolve) => setTimeout(resolve, 120));
      await d.touchSteps([
        ['touchMove', [to]],
        ['touchEnd', []],
      ]);
      const after = await pixels();
      // Shows that the door really moved. Without it the two equal pictures that follow could be
      // those of a drag that did nothing.
      expect(during).not.toBe(before);
      expect(during).toBe(after);
      // The theme there and back paints everything anew.
      await d.themeThereAndBack();
      await expect(pixels()).resolves.toBe(after);
    });
  });

  it('a drag of an element under others keeps the whole sketch shown, and ends as a full repaint would', async () => {
    await withDesigner(
      'designer-drag-under',
      async (d) => {
        // The first paint of the 300 sections has to be over, or the drag would start on a
        // half-painted sketch.
        await d.canvasPixels();
        await d.tool('Tanlash/Surish');
        const canvas = d.page.getByTestId('designer-canvas');
        // Pointer events sent from the page: the touch-down and the first move land in one
        // task, before the frame that would show the touch-down.
        const send = (steps: [string, number, number][]) =>
          canvas.evaluate((c, steps) => {
            const r = c.getBoundingClientRect();
            for (const [type, x, y] of steps) {
              c.dispatchEvent(
                new PointerEvent(type, {
                  pointerId: 5,
                  pointerType: 'touch',
                  isPrimary: true,
                  bubbles: true,
                  clientX: r.left + x,
                  clientY: r.top + y,
                }),
              );
            }
            return new Promise((resolve) => requestAnimationFrame(resolve));
          }, steps);
        // Inside section 288 of 300: most of the sketch lies under or over it.
        await send([
          ['pointerdown', 130, 180],
          ['pointermove', 190, 220],
        ]);
        // Makes sure the intended section was picked up. Were one at the top of the pile dragged,
        // the test would no longer cover an element under others.
        await expect(d.text('selection-title')).resolves.toContain("Bo'lim: 288");
        for (const [x, y] of [
          [160, 240],
          [145, 250],
          [130, 260],
        ]) {
          await send([['pointermove', x, y]]);
        }
        // The layer under the finger is the last one with the section's box painted again, not
        // a repaint that waits for the lift.
        await d.page.waitForFunction(
          () =>
            document.querySelector<HTMLElement>('[data-testid=designer-canvas]')!.dataset.paint ===
            'complete',
          undefined,
          { timeout: 5000 },
        );
        // Lifts exactly where the last move ended, so the lift itself does not shift the section.
        await send([['pointerup', 130, 260]]);
        const after = await d.canvasPixels();
        await d.themeThereAndBack();
        await expect(d.canvasPixels()).resolves.toBe(after);
      },
      crowdedDraft(300),
    );
  });

  it('floats the selection panel away from the selected element, or docks it below the canvas, and keeps the canvas still during a drag', async () => {
    await withDesigner('designer-panel-away-from-selection', async (d) => {
      const canvasBox = async () => {
        const b = await d.page.getByTestId('designer-canvas').boundingBox();
        if (!b) throw new Error('the canvas is not shown');
        return b;
      };
      // Taken before anything is selected, as the measure for the canvas's corner and width in
      // both cases and for its full height at the end.
      const empty = await canvasBox();
      const panel = d.page.getByTestId('selection-panel');
      // A small section near the top floats the panel over the bottom edge; the wardrobe's door
      // (its panel has the most rows) fills the canvas, so the panel docks below it.
      const cases: [string, () => Promise<void>, string, string][] = [
        [
          'a section',
          async () => {
            await d.tool("Bo'lim/Karkas");
            await d.drag([60, 120], [160, 200]);
            await d.page
              .getByTestId('designer-dialog-boxDetails')
              .getByRole('button', { name: 'Tasdiqlash' })
              .tap();
            await d.tool('Tanlash/Surish');
            // One point makes this a tap, and 110, 160 is the middle of the section just drawn.
            await d.drag([110, 160]);
          },
          'box',
          'bottom',
        ],
        [
          'the wardrobe door',
          () => d.inSheet('presets', '👔 Kupe Shkaf (160x220)'),
          'door',
          'below',
        ],
      ];
      for (const [name, select, tool, edge] of cases) {
        await select();
        // Polled, because the panel takes its place some time after the selection. The
        // measurements that follow need it settled.
        await expect.poll(() => panel.getAttribute('data-edge'), { message: name }).toBe(edge);
        const canvas = await canvasBox();
        // Nothing drawn moves on screen: the canvas keeps its corner.
        expect([canvas.x, canvas.y, canvas.width], name).toEqual([empty.x, empty.y, empty.width]);
        // The last element with that tool is meant. The wardrobe brings two doors and selects the
        // second, and `find` would return the first.
        const el = (await d.draft())!.findLast((e) => e.tool === tool) as unknown as {
          start: { x: number; y: number };
          end: { x: number; y: number };
        };
        // The element on screen, as far as the canvas shows it, and every control over it.
        const covering = await d.page.evaluate(
          ([x0, y0, x1, y1]) => {
            const c = document
              .querySelector('[data-testid=designer-canvas]')!
              .getBoundingClientRect();
            // An element can be drawn from any corner, so the smaller and larger coordinates are
            // sorted first. Then the box is cut to the canvas, because a part outside it is not
            // visible and cannot be covered.
            const box = {
              left: Math.max(c.left, c.left + Math.min(x0, x1)),
              top: Math.max(c.top, c.top + Math.min(y0, y1)),
              right: Math.min(c.right, c.left + Math.max(x0, x1)),
              bottom: Math.min(c.bottom, c.top + Math.max(y0, y1)),
            };
            const shown = document.querySelectorAll<HTMLElement>(
              '[data-testid=designer] :is(button, input, select, [role=button], [data-testid=selection-panel], [data-testid=tool-hint], [data-testid=recording-strip])',
            );
            return [...shown]
              .map((e) => ({ e, r: e.getBoundingClientRect() }))
              .filter(
                ({ r }) =>
                  r.width > 0 &&
                  r.height > 0 &&
                  r.left < box.right &&
                  r.right > box.left &&
                  r.top < box.bottom &&
                  r.bottom > box.top,
              )
              .map(({ e }) => e.dataset.testid ?? (e.textContent || e.title));
          },
          [el.start.x, el.start.y, el.end.x, el.end.y],
        );
        expect(covering, name).toEqual([]);
      }
      // A touch just inside the canvas's top edge reaches the drawing.
      const top = await d.page.evaluate(() => {
        const c = document.querySelector('[data-testid=designer-canvas]')!.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element that would take a touch there, so anything
        // laid over the canvas's edge would be named instead.
        return document
          .elementFromPoint(c.left + c.width / 2, c.top + 2)
          ?.getAttribute('data-testid');
      });
      expect(top).toBe('designer-canvas');

      // The door from the second case is still selected, so this is the canvas beside a docked
      // panel, and the drag must not change it.
      const selected = await canvasBox();
      const door = (await d.draft())!.find((e) => e.tool === 'door') as unknown as {
        start: { x: number; y: number };
      };
      const at: Point = [door.start.x + 20, door.start.y + 40];
      const boxes = [];
      await d.touchSteps([['touchStart', [at]]]);
      boxes.push(await canvasBox());
      for (let k = 1; k <= 3; k++) {
        await d.touchSteps([['touchMove', [[at[0] + 10 * k, at[1] + 12 * k]]]]);
        boxes.push(await canvasBox());
      }
      await d.touchSteps([['touchEnd', []]]);
      // Four boxes were taken, one after the touch and one after each of three moves, while the
      // finger was down. Each must equal the box from before the touch, height included, or the
      // drawing would slip under the finger.
      expect(boxes).toEqual(boxes.map(() => selected));
      // A tap on nothing: the hint comes back and the canvas has all its room again.
      await d.drag([8, 8]);
      await d.page.getByTestId('tool-hint').waitFor();
      await expect.poll(canvasBox).toEqual(empty);
    });
  });

  it('gives the drawing most of the phone in both themes, every control a finger wide and a finger apart', async () => {
    await withDesigner('designer-room-and-targets', async (d) => {
      const page = d.page;
      const ratio = () =>
        page.evaluate(() => {
          const c = document.querySelector('[data-testid=designer-canvas]')!;
          return c.getBoundingClientRect().height / window.innerHeight;
        });
      // Each shown control's hit area (its box, grown by a ::before that takes its taps) and
      // centre; then the ones under 44 × 44 px and the pairs whose centres are under 44 px apart.
      const targets = () =>
        page.evaluate(() => {
          const shown = [
            ...document.querySelectorAll<HTMLElement>(
              '[data-testid=designer] :is(button, input, select, [role=button])',
            ),
          ].filter((e) => e.checkVisibility({ visibilityProperty: true }));
          const areas = shown.map((e) => {
            const r = e.getBoundingClientRect();
            const before = getComputedStyle(e, '::before');
            // A negative inset makes the `::before` reach beyond its control, so −8px adds 8 px on
            // that side: a 28 px button with it on both sides counts as 44. A positive inset or
            // `auto` adds nothing.
            const grow = (v: string) => Math.max(0, -(parseFloat(v) || 0));
            const hit =
              before.content !== 'none' && before.position === 'absolute'
                ? {
                    w: r.width + grow(before.left) + grow(before.right),
                    h: r.height + grow(before.top) + grow(before.bottom),
                  }
                : { w: r.width, h: r.height };
            const name = e.getAttribute('aria-label') ?? e.textContent ?? '';
            return { name, ...hit, x: r.left + r.width / 2, y: r.top + r.height / 2 };
          });
          // The half pixel allows for fractional layout sizes, so 43.5 px still passes. The same
          // slack is given to the distances below.
          const small = areas
            .filter((a) => a.w < 44 - 0.5 || a.h < 44 - 0.5)
            .map((a) => `${a.name} ${Math.round(a.w)}×${Math.round(a.h)}`);
          const close: string[] = [];
          areas.forEach((a, i) =>
            areas.slice(i + 1).forEach((b) => {
              const apart = Math.hypot(a.x - b.x, a.y - b.y);
              if (apart < 44 - 0.5) close.push(`${a.name} / ${b.name} ${Math.round(apart)}`);
            }),
          );
          return { small, close, count: areas.length };
        });
      // Waits for the mark on the root element, so nothing is measured while the page still has
      // the previous theme. In the first round it holds for any value other than `dark`, including
      // none.
      const theme = (dark: boolean) =>
        page.waitForFunction(
          (want) => (document.documentElement.dataset.theme === 'dark') === want,
          dark,
        );
      // Light comes first because the page opens in it. The end of each round removes the
      // selection and the sketch, so the dark round also begins with an empty canvas.
      for (const dark of [false, true]) {
        if (dark) {
          await d.inSheet('view', 'Tungi rejim (Dark CAD)');
          await d.closeSheet('view');
        }
        await theme(dark);
        await d.page.getByTestId('tool-hint').waitFor();
        expect(await ratio(), `nothing selected, dark ${dark}`).toBeGreaterThanOrEqual(0.6);
        const bare = await targets();
        expect(bare.small).toEqual([]);
        expect(bare.close).toEqual([]);
        // The wardrobe's door: the most rows, and the panel docked below the canvas.
        await d.inSheet('presets', '👔 Kupe Shkaf (160x220)');
        await d.page.getByTestId('selection-door-row').waitFor();
        expect(await ratio(), `the door selected, dark ${dark}`).toBeGreaterThanOrEqual(0.5);
        const withPanel = await targets();
        // More controls than before means the panel's own buttons were among those measured.
        // Otherwise the two empty lists below would say nothing about the panel.
        expect(withPanel.count).toBeGreaterThan(bare.count);
        expect(withPanel.small).toEqual([]);
        expect(withPanel.close).toEqual([]);
        // The message of the module stands above the panel's buttons, not over them.
        const strip = await page.getByTestId('message-strip').boundingBox();
        const panelTop = (await page.getByTestId('selection-panel').boundingBox())!.y;
        expect(strip!.y + strip!.height).toBeLessThanOrEqual(panelTop);
        // The sheets' controls are finger-sized too.
        for (const sheet of ['tools', 'presets', 'materials', 'view'] as const) {
          const open = await openDesignerSheet(page, sheet);
          const sizes = await open
            .getByRole('button')
            .evaluateAll((all) =>
              all
                .map((e) => e.getBoundingClientRect())
                .filter((r) => r.width < 44 || r.height < 44),
            );
          expect(sizes, sheet).toEqual([]);
          await d.closeSheet(sheet);
        }
        // Back to a state with nothing selected and nothing drawn, which the next round's first
        // measurement relies on. The dialog's confirming button has the same name as the
        // toolbar's, so it is looked up inside the dialog.
        await d.button('Tanlovni yopish').tap();
        await d.button('Tozalash').tap();
        await page
          .getByTestId('designer-dialog-clearCanvas')
          .getByRole('button', { name: 'Tozalash' })
          .tap();
      }
      await d.inSheet('view', "Yorug' rejim (Light)");
      await d.closeSheet('view');
    });
  });

  it('enables undo, redo and clear as the sketch and the redo list fill and empty', async () => {
    await withDesigner('designer-undo', async (d) => {
      // Takes the three states in toolbar order and uses the same keys as `enabled`, so the
      // objects can be compared directly.
      const state = (undo: boolean, redo: boolean, clear: boolean) => ({
        'Orqaga (Undo)': undo,
        'Oldinga (Redo)': redo,
        Tozalash: clear,
      });
      await expect(d.enabled()).resolves.toEqual(state(false, false, false));
      await d.tool('Devor/Chiziq');
      await d.drag([40, 100], [240, 100]);
      await expect(d.enabled()).resolves.toEqual(state(true, false, true));
      await d.button('Orqaga (Undo)').tap();
      // With the only line undone there is nothing left to clear, so that button is off again
      // while redo comes on.
      await expect(d.enabled()).resolves.toEqual(state(false, true, false));
      await d.button('Oldinga (Redo)').tap();
      await expect(d.enabled()).resolves.toEqual(state(true, false, true));
      await d.button('Tozalash').tap();
      const dialog = d.page.getByTestId('designer-dialog-clearCanvas');
      await dialog.getByText('Yangi chizma boshlash').waitFor();
      await dialog.getByRole('button', { name: 'Tozalash' }).tap();
      // Clearing is not itself a step to undo: all three buttons are off. The draft is then
      // missing from storage, not kept as an empty list.
      await expect(d.enabled()).resolves.toEqual(state(false, false, false));
      await expect(d.draft()).resolves.toBeNull();
    });
  });

  it('zooms with the buttons and with two fingers, and a second finger cancels a stroke', async () => {
    await withDesigner('designer-zoom', async (d) => {
      for (let i = 0; i < 10; i++) await d.inSheet('view', 'Kattalashtirish (Zoom In)');
      await expect(d.text('zoom-text')).resolves.toBe('Masshtab: 300%');
      // Ten taps have reached 300%, and this eleventh must leave it there. The value is then read
      // from the sheet's own label, which has to agree with the one on the screen.
      await d.inSheet('view', 'Kattalashtirish (Zoom In)');
      await expect(d.text('view-zoom-text')).resolves.toBe('Masshtab: 300%');
      await d.inSheet('view', '100% Asliga qaytarish');
      await expect(d.text('zoom-text')).resolves.toBe('Masshtab: 100%');
      await d.closeSheet('view');

      // The fingers go from 50 to 150 px apart, three times as far, so 100% becomes 300%.
      await d.pinch(
        [
          [150, 200],
          [200, 200],
        ],
        [
          [100, 200],
          [250, 200],
        ],
      );
      await expect(d.text('zoom-text')).resolves.toBe('Masshtab: 300%');
      // From 200 to 20 px apart is a tenth, which would take 300% down to 30%. The expected 40% is
      // the lower limit.
      await d.pinch(
        [
          [100, 200],
          [300, 200],
        ],
        [
          [190, 200],
          [210, 200],
        ],
      );
      await expect(d.text('zoom-text')).resolves.toBe('Masshtab: 40%');

      await d.tool("Bo'lim/Karkas");
      await expect(d.text('tool-hint')).resolves.toContain("Bo'lim/Karkas: Barmog'ingiz");
      // One finger draws, then a second lands: the new `touchStart` lists both, with the first
      // still at index 0 so that it keeps its id. After both have moved and lifted, no dialog,
      // undo step or draft may be left from the stroke.
      await d.touchSteps([
        ['touchStart', [[40, 40]]],
        ['touchMove', [[120, 120]]],
        ['touchMove', [[160, 160]]],
        [
          'touchStart',
          [
            [160, 160],
            [250, 300],
          ],
        ],
        [
          'touchMove',
          [
            [150, 150],
            [260, 310],
          ],
        ],
        ['touchEnd', []],
      ]);
      await expect(d.page.locator('[data-testid^=designer-dialog-]').count()).resolves.toBe(0);
      await expect(d.button('Orqaga (Undo)').isEnabled()).resolves.toBe(false);
      await expect(d.draft()).resolves.toBeNull();
      // The same stroke with one finger makes the section and asks for its sizes.
      await d.drag([40, 40], [120, 120], [160, 160]);
      await d.page.getByTestId('designer-dialog-boxDetails').waitFor();
      // The dialog is still open and unanswered, yet the section is already in the draft.
      await expect(d.draft()).resolves.toMatchObject([{ tool: 'box' }]);
    });
  });

  it('a pinch ends in the same picture as a full repaint at that zoom', async () => {
    await withDesigner('designer-pinch-picture', async (d) => {
      await d.inSheet('presets', '🛏️ Karavot (160x200)');
      // The fingers go from 100 to 150 px apart, and their middle moves from 170, 260 to 175, 250,
      // so the view is both scaled and shifted.
      await d.pinch(
        [
          [120, 260],
          [220, 260],
        ],
        [
          [100, 250],
          [250, 250],
        ],
      );
      // The module must still be selected after the pinch; two fingers on the canvas are not a tap
      // beside it.
      await expect(d.text('selection-title')).resolves.toContain('Karavot');
      const afterPinch = await d.canvasPixels();
      // The theme there and back paints every layer anew at the same zoom.
      await d.themeThereAndBack();
      await expect(d.canvasPixels()).resolves.toBe(afterPinch);
    });
  });

  it('a large sketch repainted over several frames ends in the same picture as a full repaint', async () => {
    await withDesigner(
      'designer-spread-repaint',
      async (d) => {
        // Undo comes on once the stored sketch is loaded, so this waits for the draft. The next
        // line then waits for its first paint, which keeps that paint out of the count below.
        await expect.poll(() => d.button('Orqaga (Undo)').isEnabled()).toBe(true);
        await d.canvasPixels();
        // Counts the times a picture stood in for the sketch being painted (the pinch's snapshot,
        // the last frame while a layer is painted): each change of the mark away from
        // "painting", read from the change itself, since by the time the observer runs the mark
        // may have moved on.
        await d.page.evaluate(() => {
          const canvas = document.querySelector('[data-testid=designer-canvas]')!;
          const w = window as unknown as { standIns: number };
          w.standIns = 0;
          // The observer stays in the page after this call ends, and the counter sits on `window`
          // so that the later `evaluate` can read it.
          new MutationObserver((changes) => {
            for (const c of changes) if (c.oldValue === 'painting') w.standIns++;
          }).observe(canvas, {
            attributes: true,
            attributeFilter: ['data-paint'],
            attributeOldValue: true,
          });
        });
        await d.pinch(
          [
            [140, 200],
            [240, 200],
          ],
          [
            [110, 210],
            [270, 210],
          ],
        );
        const afterPinch = await d.canvasPixels();
        const standIns = () =>
          d.page.evaluate(() => (window as unknown as { standIns: number }).standIns);
        // Shows that the sketch was large enough for a picture to stand in during the pinch.
        // Without it the equal pixels below could come from a sketch painted in one go.
        await expect(standIns()).resolves.toBeGreaterThan(0);
        await d.themeThereAndBack();
        await expect(d.canvasPixels()).resolves.toBe(afterPinch);
      },
      crowdedDraft(3000),
    );
  });

  it('keeps a stroke in the draft when the page is closed right after it', async () => {
    await withDesigner('designer-close-after-stroke', async (d) => {
      await d.tool('Devor/Chiziq');
      await d.drag([40, 100], [240, 100]);
      // Taken before the page closes. A new page in the same context shares its `localStorage`,
      // which is how the draft can be read afterwards.
      const context = d.page.context();
      // By default Playwright closes a page without its `beforeunload` handlers; this option runs
      // them, as when a person closes the tab.
      await d.page.close({ runBeforeUnload: true });
      const again = await context.newPage();
      await again.goto(app.server.url);
      // Read straight from storage, because `draft` would send a `pagehide` of its own, and here
      // the closing itself must have saved the line. Its 200 px give the 500 mm of the label.
      const draft = await again.evaluate(() => localStorage.getItem('yelvor_sketch_draft'));
      expect(JSON.parse(draft ?? 'null')).toMatchObject([{ tool: 'line', label: '500 mm' }]);
    });
  });

  it('restores the drawn sketch when the designer is opened again', async () => {
    await withDesigner('designer-reopen', async (d) => {
      await d.tool('✨ Aqlli Qalam (AI)');
      await d.drag([60, 60], [200, 60], [200, 200], [60, 200], [62, 64]);
      await expect(d.text('selection-title')).resolves.toBe("Bo'lim (350x350 mm)");
      await d.page.goBack();
      await d.page.getByTestId('designer').waitFor({ state: 'detached' });
      await d.enter();
      // The canvas is ready before the stored sketch has to be, so the test waits until undo shows
      // that elements are there. A tap made too early would find nothing.
      await expect.poll(() => d.button('Orqaga (Undo)').isEnabled()).toBe(true);
      // The middle of the section, which runs from about 60 to 200 both ways; its 140 px are the
      // 350 mm in the title.
      await d.drag([130, 130]);
      await expect(d.text('selection-title')).resolves.toBe("Bo'lim (350x350 mm)");
    });
  });

  it('opens with every text style and emoji it shows laid out beforehand, while the shell idled', async () => {
    await withDesigner('designer-font-warmup', async (d) => {
      // The recording strip has text and emoji of its own, so it has to be on screen before the
      // texts are collected.
      await d.page.getByTestId('recording-strip').waitFor();
      // Waits for presence only, since the warm-up text is not meant to be seen.
      await d.page.locator('[data-font-warmup]').waitFor({ state: 'attached' });
      const missing = await d.page.evaluate(() => {
        const styleOf = (e: Element) => {
          const cs = getComputedStyle(e);
          // These four properties stand for a text style here. Colour and the like are left out,
          // since they do not change which glyphs have to be prepared.
          return `${cs.fontFamily} ${cs.fontSize} ${cs.fontWeight} ${cs.fontStyle}`;
        };
        // Spreading a string walks by code points, so an emoji made of two UTF-16 units stays
        // whole. One joined from several code points is compared piece by piece.
        const emoji = (t: string) => [...t].filter((c) => /\p{Extended_Pictographic}/u.test(c));
        const warm = [...document.querySelectorAll('[data-font-warmup] span')];
        const warmStyles = new Set(warm.map(styleOf));
        const warmEmoji = new Set(warm.flatMap((e) => emoji(e.textContent ?? '')));
        const shown = document.querySelector('[data-testid=designer]')!;
        const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
        const out = new Set<string>();
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent ?? '';
          if (text.trim() === '') continue;
          // The style is taken from the element directly around the text, because a nested element
          // can have a different font from its container.
          const style = styleOf(n.parentElement!);
          if (!warmStyles.has(style)) out.add(style);
          // The set collects both kinds of gap, styles and single emoji, each once, so the
          // comparison with an empty list prints exactly what was not laid out beforehand.
          for (const c of emoji(text)) if (!warmEmoji.has(c)) out.add(c);
        }
        return [...out];
      });
      expect(missing).toEqual([]);
    });
  });

  it('the sketch button shows a quick sketch built hidden while the list idled, and the next is built after it closes', async () => {
    // `Designer.open` is not used, because it taps the sketch button right away, and this test has
    // to look at the page before that tap.
    await withPhonePage(app.browser, 'designer-built-ahead', async (page) => {
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
      const designer = page.getByTestId('designer');
      const builtAhead = async () => {
        // Playwright counts an element that does not exist as hidden too; the `evaluate` on the
        // next line is what waits for it to be there.
        await designer.waitFor({ state: 'hidden' });
        // A property set on the DOM node itself. It is lost if the node is replaced, so finding it
        // after the tap proves that the hidden designer was shown and not built again.
        await designer.evaluate((e) => ((e as unknown as { ahead: boolean }).ahead = true));
      };
      await builtAhead();
      await page.getByTestId('fab-sketch').tap();
      await designer.waitFor();
      await expect(designer.evaluate((e) => 'ahead' in e)).resolves.toBe(true);
      // Two screens: the list and the designer over it. A third would mean that another had been
      // built besides the one prepared.
      await expect(page.locator('section.screen').count()).resolves.toBe(2);

      await page.goBack();
      await designer.waitFor({ state: 'detached' });
      // The designer just closed was detached, so a hidden one found now is a new one, built after
      // the closing.
      await builtAhead();
      // A screen pushed over the list drops it: no second designer stays in the page.
      const list = await tapCuttingListOf(page, 'Dahliz prixojka & Poyabzal javoni');
      await list.getByTestId('cut-header').waitFor();
      await expect(designer.count()).resolves.toBe(0);
    });
  });

  it('the quick sketch made ready ahead paints its draft unseen, records only once shown, and reads a draft written meanwhile again', async () => {
    await withPhonePage(app.browser, 'designer-ready-ahead', async (page) => {
      // Stored before the first load, so the designer prepared in the background has a large
      // sketch to paint.
      await putDraft(page, crowdedDraft(300));
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      // Laid out and painted whole while the list shows, and not seen.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[data-testid=designer-canvas]')?.dataset.paint ===
          'complete',
        undefined,
        { timeout: 10_000 },
      );
      const designer = page.getByTestId('designer');
      const strip = page.getByTestId('recording-strip');
      await expect(designer.isVisible()).resolves.toBe(false);
      await expect(strip.isVisible()).resolves.toBe(false);
      await expect(page.getByTestId('message-strip').count()).resolves.toBe(0);
      // The app in another tab writes the quick sketch's draft meanwhile.
      const written = [
        new DrawnElement('1700000009999', DrawingTool.box, {
          start: { x: 40, y: 40 },
          end: { x: 240, y: 240 },
          label: "Bo'lim: yangi",
        }).toJson(),
      ];
      // A `storage` event goes to other documents of the same origin, not to the one that writes.
      // The waiting designer therefore gets no such event here, and the new draft has to be read
      // when it is opened.
      await page.evaluate(
        (text) => localStorage.setItem('yelvor_sketch_draft', text),
        JSON.stringify(written),
      );
      const sizeUnseen = await page
        .getByTestId('designer-canvas')
        .evaluate((c: HTMLCanvasElement) => `${c.width}×${c.height}`);
      await expect(strip.getAttribute('data-recording')).resolves.toBe('false');
      await page.getByTestId('fab-sketch').tap();
      // The recording begins with the opening, not while the designer waited unseen; the canvas
      // was laid out at the size it has once shown, with the recording strip above it.
      await strip.waitFor();
      await page.locator('[data-testid=recording-strip][data-recording=true]').waitFor();
      await expect(strip.textContent()).resolves.toContain('(0s)');
      const canvas = page.getByTestId('designer-canvas');
      // Two nested animation frames let the layout and any resize that follow the showing happen
      // before the size is read.
      const sizeShown = canvas.evaluate(
        (c: HTMLCanvasElement) =>
          new Promise<string>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(`${c.width}×${c.height}`)),
            ),
          ),
      );
      await expect(sizeShown).resolves.toBe(sizeUnseen);
      const box = (await canvas.boundingBox())!;
      // The middle of the newly written section, which runs from 40 to 240 both ways. Its title
      // can appear only if the draft of 300 sections was replaced.
      await page.touchscreen.tap(box.x + 140, box.y + 140);
      await expect
        .poll(() => page.getByTestId('selection-title').textContent())
        .toBe("Bo'lim: yangi");
    });
  });

  it("shows the recording's message above the two big buttons, not over them", async () => {
    await withDesigner('designer-message-place', async (d) => {
      const strip = d.page.getByTestId('message-strip');
      await strip.getByText('Jonli mikrofon yozuvi boshlandi', { exact: false }).waitFor();
      await settled(d.page); // past the strip's entrance
      const stripBox = (await strip.boundingBox())!;
      const bar = (await d.page.locator('.designer-bottom-bar').boundingBox())!;
      // Page coordinates grow downwards, so the message's lower edge must not be below the bar's
      // upper edge; touching is allowed.
      expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(bar.y);
    });
  });

  it('counts the recording in seconds and keeps the trimmed notes', async () => {
    await withDesigner('designer-voice', async (d) => {
      const voice = d.page.getByTestId('voice-button');
      // Waits for the counter to move past its first readings: `0s` and `1s` do not match, `2s`
      // does. The dialog's duration is checked with the same pattern for its number.
      await d.page.waitForFunction(() => {
        const t = document.querySelector('[data-testid=voice-button]')?.textContent ?? '';
        return /^[2-9]\d*s$/.test(t.trim());
      });
      await expect(d.text('recording-strip')).resolves.toContain('🎙️ Ovoz yozilmoqda (');
      await voice.tap();
      const dialog = d.page.getByTestId('designer-dialog-voiceNotes');
      await expect(dialog.innerText()).resolves.toMatch(/Yozuv davomiyligi: [2-9]\d* soniya/);
      // The spaces at both ends are there to be trimmed; the later checks of the text box expect
      // the note without them.
      await dialog.locator('textarea').fill('  Eshiklar bronza oyna, Blum petlya  ');
      await dialog.getByRole('button', { name: 'Saqlash' }).tap();
      await expect(d.text('message-strip')).resolves.toBe('✅ Ovozli eslatma saqlandi!');
      await expect(voice.innerText()).resolves.toBe('Ovoz Yozish');

      // This tap begins a new recording, whose strip already shows the saved note. The next one
      // ends it and opens the dialog again, now filled with that note.
      await voice.tap();
      await expect(d.text('recording-strip')).resolves.toContain(
        'Eshiklar bronza oyna, Blum petlya',
      );
      await voice.tap();
      await expect(dialog.locator('textarea').inputValue()).resolves.toBe(
        'Eshiklar bronza oyna, Blum petlya',
      );
    });
  });
});

describe('screenshots', () => {
  it('a wardrobe drawn by hand, in the light and the dark theme', async () => {
    await withDesigner('designer-screenshots', async (d) => {
      const outDir = screenshotDir();
      const swatch = (name: string) => d.inSheet('materials', name);

      await swatch("Qora Yong'oq");
      await d.tool('✨ Aqlli Qalam (AI)');
      // The outer frame comes first and the strokes inside it follow: one down the middle and two
      // across its left half. With the hanger, the drawers and the door they make the seven
      // elements counted at the end.
      await d.drag([42, 28], [338, 34], [334, 372], [36, 366], [44, 40]);
      await d.drag([200, 40], [202, 360]);
      await d.drag([40, 140], [196, 142]);
      await d.drag([40, 250], [196, 248]);
      await d.tool('Ilgich');
      await d.drag([206, 80], [326, 80]);
      await swatch('Oltin Eman (Karamel)');
      await d.tool('Tortma (Yashik)');
      await d.drag([210, 260], [330, 360]);
      const drawers = d.page.getByTestId('designer-dialog-drawerCount');
      // One less than the dialog's starting number of drawers, so the picture shows a count that
      // was chosen and not just accepted.
      await drawers.getByTestId('count-minus').tap();
      await drawers.getByRole('button', { name: 'Saqlash' }).tap();
      await d.tool('Eshik/Fasad');
      await d.drag([40, 260], [200, 360]);
      await d.page.getByTestId('door-choice-left').tap();
      await d.tool('👆 Tanlash/Surish');
      // Takes the selection panel out of the picture. The next lines wait for the hint to return
      // and for the last message to go away by itself.
      await d.button('Tanlovni yopish').tap();
      await d.page.getByTestId('tool-hint').waitFor();
      await d.page.getByTestId('message-strip').waitFor({ state: 'detached', timeout: 6000 });

      const shoot = async (name: string) => {
        await settled(d.page);
        // With the `css` scale the image has one pixel per CSS pixel, not the three of the phone's
        // screen, which keeps the files small.
        await d.page.screenshot({ path: path.join(outDir, `${name}.png`), scale: 'css' });
      };
      // An empty grid cell near the top-left corner: clear in the light theme, the dark
      // theme's fill once the theme changes.
      const cell = () =>
        d.page.evaluate(() => {
          const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]')!;
          // `getImageData` counts the canvas's own pixels, so CSS coordinates are multiplied by
          // this ratio. At the ratio of 2 the sample point 10, 10 is read at 20, 20.
          const k = c.width / c.getBoundingClientRect().width;
          return [...c.getContext('2d')!.getImageData(10 * k, 10 * k, 1, 1).data];
        });
      await shoot('designer-light');
      // All four zeros, alpha included, mean a transparent pixel: in the light theme the canvas
      // paints no ground of its own at this place.
      await expect(cell()).resolves.toEqual([0, 0, 0, 0]);
      await d.inSheet('view', 'Tungi rejim (Dark CAD)');
      await d.closeSheet('view');
      // The theme's mark has to be on the page before the second picture; the sheet closing does
      // not tell that by itself.
      await d.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await shoot('designer-dark');
      await expect(cell()).resolves.toEqual([0x0c, 0x17, 0x15, 255]);
      await d.inSheet('view', "Yorug' rejim (Light)");
      await d.closeSheet('view');
      // Seven elements show that each gesture was taken as one element, and that two theme changes
      // left the sketch as it was.
      await expect(d.draft().then((e) => e?.length)).resolves.toBe(7);
    });
  });
});
