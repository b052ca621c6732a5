// Taps land on what they look like they land on: strips, dialogs and gestures at phone size
// with real touch.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  orderWithoutParts,
  settled,
  tapCuttingListOf,
  tapInDesignerSheet,
  withPhonePage,
} from './harness';
import { runningAppForTests } from './running_app';

/**
 * Runs the tests against one running app, each test in a phone-size page that withPhonePage
 * supplies. The helpers first bring the page to a screen and wait until it can be tapped. Tests
 * then act through Playwright taps, or through raw touch events where several fingers or an
 * unfinished stroke are needed. Results are read from the DOM, from the sketch draft in
 * localStorage or from canvas pixels, and two helpers measure hit areas with elementFromPoint
 * inside the page. Orders a test relies on are created on the server before the page is loaded, so
 * the list it opens already has them.
 */
const app = runningAppForTests();

/**
 * Loads the app anew, so any screens left open in the page are gone. It returns only when the
 * shell is shown and the splash has left the DOM, not merely been hidden; callers tap straight
 * afterwards.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByTestId('shell').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
}

/**
 * The order called title must exist on the server before this call, because the page load inside
 * openApp is what fetches the list. The heading is awaited so that callers get a screen whose
 * content is shown.
 */
async function openCuttingList(page: Page, title: string): Promise<Locator> {
  await openApp(page);
  const screen = await tapCuttingListOf(page, title);
  await screen.getByText('Kesim Varaqasi (Raskroy)').waitFor();
  return screen;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Raw touches on the page through CDP, at points relative to a box (for multi-finger moves). */
async function touchesOn(page: Page, origin: { x: number; y: number }) {
  // Touch events sent through CDP need a Chromium browser. The returned function takes the full
  // set of fingers on the glass at each call: a finger's id is its index plus one, so it must keep
  // its place in the array from one call to the next. With origin (0, 120), the point [50, 50]
  // lands at (50, 170). An empty array with touchEnd lifts them all.
  const cdp = await page.context().newCDPSession(page);
  return (type: TouchType, points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], i) => ({
        x: origin.x + x,
        y: origin.y + y,
        id: i + 1,
        radiusX: 4,
        radiusY: 4,
      })),
    });
}

/**
 * Opens the designer from the floating button and returns its root. The canvas must be at rest
 * before a test takes its bounding box, since raw touches are sent to coordinates worked out from
 * that box.
 */
async function openDesigner(page: Page): Promise<Locator> {
  await openApp(page);
  await page.getByTestId('fab-sketch').tap();
  const designer = page.getByTestId('designer');
  await page.getByTestId('designer-canvas').waitFor();
  // The screen has slid in: a touch lands where the test measured the canvas.
  await settled(page);
  return designer;
}

/**
 * Controls under `root` whose 44 × 44 px square about their centre is on screen (inside the
 * scrolling area that holds them) and whose centre is not covered, but whose hit area does not
 * fill that square: probed with elementFromPoint on its edges' middles and near its corners (a
 * round 44 px button passes). A text field counts with the label box that focuses it.
 */
function smallTargets(page: Page, root: string, skip = ''): Promise<string[]> {
  return page.evaluate(
    ([rootSel, skipSel]) => {
      const out: string[] = [];
      // The non-null assertion makes a root that matches nothing throw, so a mistyped selector
      // cannot pass as an empty list.
      const controls = document
        .querySelector(rootSel)!
        .querySelectorAll<HTMLElement>('button, a[href], input, select, [role=menuitem]');
      const inside = (r: DOMRect, x: number, y: number) =>
        x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      for (const el of controls) {
        if (skipSel && el.closest(skipSel)) continue;
        const r = el.getBoundingClientRect();
        // Controls that are not laid out have an empty rectangle and no centre to probe.
        if (r.width === 0 || r.height === 0) continue;
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        // Without a clipping ancestor the window is the limit. Otherwise the nearest ancestor that
        // scrolls or hides its overflow sets it, and the search stops there.
        let view = new DOMRect(0, 0, innerWidth, innerHeight);
        for (let p = el.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p);
          if (/(auto|scroll|hidden)/.test(o.overflowX + o.overflowY)) {
            view = p.getBoundingClientRect();
            break;
          }
        }
        const corners = [
          [-22, -22],
          [22, 22],
        ];
        // Two opposite corners are enough to show that the whole square lies in the view. A
        // control scrolled partly out is skipped here, which is why callers repeat the check at
        // several scroll positions.
        if (!corners.every(([dx, dy]) => inside(view, cx + dx, cy + dy))) continue;
        // A tap on a label focuses its field, so for a control inside a label the whole label
        // counts as its hit area.
        const owner = el.closest('label') ?? el;
        const hits = (x: number, y: number) => {
          const h = document.elementFromPoint(x, y);
          // Hits on children count, such as an icon in a button. So do hits on the control's
          // pseudo-elements, which elementFromPoint reports as the control itself: a small button
          // may pass by an enlarged invisible area.
          return !!h && owner.contains(h);
        };
        // A control whose centre lies under something else, such as an open menu, is not tappable
        // now and is not judged.
        if (!hits(cx, cy)) continue;
        // The edge probes stop at 21 px, one pixel inside the half side of 22. The corner probes
        // at (15, 15) are about 21.2 px from the centre, still within a circle of radius 22. A
        // plain button 40 px high reaches only 20 px up and down, so its probes at 21 miss and it
        // is reported.
        const probes = [
          [0, -21],
          [0, 21],
          [-21, 0],
          [21, 0],
          [-15, -15],
          [15, -15],
          [-15, 15],
          [15, 15],
        ];
        if (probes.some(([dx, dy]) => !hits(cx + dx, cy + dy))) {
          const name = el.getAttribute('aria-label') || el.title || el.innerText;
          // The size printed is that of the element's box, which can be smaller than its hit area;
          // it helps to find the control in a failed assertion.
          out.push(`${name.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return out;
    },
    [root, skip],
  );
}

/** Pixels between the hit areas of two controls side by side, along the line joining them. */
function hitGap(page: Page, a: Locator, b: Locator): Promise<number> {
  // Control a must be the left one, for the scan runs from a's left edge to b's right edge. Both
  // must be visible, as boundingBox gives null otherwise.
  return Promise.all([a.boundingBox(), b.boundingBox()]).then(([ra, rb]) =>
    page.evaluate(
      ([ra, rb]) => {
        // The scan line is the middle height of a, so b has to cross that height too.
        const y = ra.y + ra.height / 2;
        const at = (x: number) => document.elementFromPoint(x, y);
        const first = at(ra.x + ra.width / 2)!.closest('button')!;
        const second = at(rb.x + rb.width / 2)!.closest('button')!;
        // These start values are the outer ends and move inwards during the scan. If a's last hit
        // is at x = 54 and b's first at x = 62, the result is 8. Since hits are tested and not
        // boxes, an invisible area that reaches into the space between the buttons narrows the
        // gap.
        let lastA = ra.x;
        let firstB = rb.x + rb.width;
        for (let x = ra.x; x <= rb.x + rb.width; x += 0.5) {
          const h = at(x);
          if (h && first.contains(h)) lastA = x;
          if (h && second.contains(h) && x < firstB) firstB = x;
        }
        return firstB - lastA;
      },
      [ra!, rb!] as const,
    ),
  );
}

describe('taps', () => {
  it('a tap right after "Saqlash" goes through the message strip to the bar under it', async () => {
    await withPhonePage(app.browser, 'taps-strip', async (page) => {
      // Created before the page loads, so that the order is in the list when openCuttingList looks
      // for it.
      await orderWithoutParts(app.server.url, 'Teginish saqlash');
      const screen = await openCuttingList(page, 'Teginish saqlash');
      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      const strip = page.getByTestId('message-strip');
      await strip.waitFor();

      // The strip lies over the bar: the print button is still what a finger there hits.
      const print = screen.getByRole('button', { name: 'Chop Etish / Word', exact: true });
      const [stripBox, printBox] = [await strip.boundingBox(), await print.boundingBox()];
      // The strip's top must be above the button's bottom edge. Without this overlap, the tap
      // below would say nothing about passing through the strip.
      expect(stripBox && printBox && stripBox.y < printBox.y + printBox.height).toBe(true);
      // Playwright's tap waits until the button itself would receive the touch at that point. A
      // strip that caught touches would therefore make this run into the timeout.
      await print.tap({ timeout: 2000 });
      await page.getByTestId('cut-print-sheet').waitFor({ timeout: 2000 });
      // The strip is still up after the tap, so the touch went through it and did not simply come
      // after it had gone.
      await expect(strip.isVisible()).resolves.toBe(true);
    });
  });

  it('an order saved on the way to the designer is on the list when the designer closes', async () => {
    await withPhonePage(app.browser, 'taps-new-order-designer', async (page) => {
      await openApp(page);
      const home = page.getByTestId('tab-screen-0');
      // count() does not wait, so the first card has to be there before the starting number is
      // read.
      await home.getByTestId('order-card').first().waitFor();
      const before = await home.getByTestId('order-card').count();
      await home.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('field-clientName').fill('Dilshod Rahimov');
      await form.getByTestId('field-phone').fill('+998 (95) 111-22-33');
      await form.getByTestId('field-totalPrice').fill('9000000');
      await form.getByTestId('save-designer').tap();
      await page.getByTestId('designer-canvas').waitFor();
      await page.goBack();
      // A single back step has to leave just one screen in the DOM: the order form must not remain
      // between the designer and the list.
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
      await home.getByText('Dilshod Rahimov', { exact: false }).first().waitFor({ timeout: 5000 });
      // Exactly one more card: the order is neither missing nor listed twice.
      await expect(home.getByTestId('order-card').count()).resolves.toBe(before + 1);
    });
  });

  it('a dialog opened by a tap on the canvas stays open for the user to answer', async () => {
    await withPhonePage(app.browser, 'taps-dialog-gesture', async (page) => {
      await openApp(page);
      await page.getByTestId('fab-sketch').tap();
      const canvas = page.getByTestId('designer-canvas');
      await canvas.waitFor();
      await settled(page);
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
      // An empty kind accepts whichever dialog opens, and a y of 0 stands for three taps at 450,
      // 550 and 620. The heights are page coordinates, not offsets into the canvas.
      for (const [tool, kind, y] of cases) {
        // The tool is picked once for each case, so it has to stay active while the inner loop
        // opens and cancels its dialog again and again.
        await tapInDesignerSheet(page, 'tools', tool);
        const dialog = page.locator('[data-testid^=designer-dialog-]');
        // Taps spread over the dialog's height where no y is given.
        for (const at of y ? [y] : [450, 550, 620]) {
          // Keeps the tap at least 10 px inside the canvas. For a canvas from 100 to 600, the
          // limits are 110 and 590: 450 and 550 stay as they are and 620 becomes 590.
          const ty = Math.min(Math.max(at, box.y + 10), box.y + box.height - 10);
          // The click the browser sends after the tap is what could close the dialog again.
          await page.evaluate(() => {
            const w = window as unknown as { tapClicked: Promise<unknown> };
            // The listener is set before the tap, or the click could be missed. The promise is
            // kept on window because returning it from evaluate would wait for a click that has
            // not been made yet. Capturing on window sees the click even if a handler further down
            // stops it.
            w.tapClicked = new Promise((r) =>
              window.addEventListener('click', r, { capture: true, once: true }),
            );
          });
          await page.touchscreen.tap(box.x + box.width / 2, ty);
          await dialog.waitFor();
          // Waits for that click and then for one more frame, so a dialog closed by the click has
          // had time to go before it is looked at.
          await page.evaluate(async () => {
            await (window as unknown as { tapClicked: Promise<unknown> }).tapClicked;
            await new Promise((r) => requestAnimationFrame(r));
          });
          const shown = await dialog.getAttribute('data-testid');
          if (kind) expect(shown, `${tool} at ${at}`).toBe(`designer-dialog-${kind}`);
          await expect(dialog.isVisible(), `${tool} at ${at}`).resolves.toBe(true);
          await page.keyboard.press('Escape');
          // The locator matches any dialog by prefix, so the old one must be gone before the next
          // tap waits for a new one.
          await dialog.waitFor({ state: 'detached' });
          // The element made stays selected, its panel floating over the canvas: closed, so
          // that the next tap lands on the drawing.
          const close = page.getByRole('button', { name: 'Tanlovni yopish' });
          // isVisible answers at once, without waiting, as there may be no panel to close. The
          // wait after it also passes when the panel was never there.
          if (await close.isVisible()) await close.tap();
          await page.getByTestId('selection-panel').waitFor({ state: 'detached' });
        }
      }
    });
  });

  it('"Qaytarish" on the strip brings a deleted element or part back at its place', async () => {
    await withPhonePage(app.browser, 'taps-restore', async (page) => {
      await openApp(page);
      await page.getByTestId('fab-sketch').tap();
      const designer = page.getByTestId('designer');
      await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
      // Reads the tools of the saved elements in their stored order; a draft not saved yet counts
      // as empty. The tests poll it because saving may come a little after the tap.
      const draft = () =>
        page.evaluate(() =>
          (
            JSON.parse(localStorage.getItem('yelvor_sketch_draft') ?? '[]') as { tool: string }[]
          ).map((e) => e.tool),
        );
      const seven = ['box', 'line', 'shelf', 'shelf', 'hanger', 'door', 'door'];
      await expect.poll(draft).toEqual(seven);
      await designer.getByRole('button', { name: "O'chirish", exact: true }).tap();
      // The preset leaves its last element selected, so the delete button removes the seventh
      // entry, a door.
      await expect.poll(draft).toEqual(seven.slice(0, 6));
      const strip = page.getByTestId('message-strip');
      await expect(strip.innerText()).resolves.toContain("Obyekt o'chirildi");
      await strip.getByRole('button', { name: 'Qaytarish' }).tap();
      // The whole list is compared, not its length, so an element restored at another position
      // among different tools would fail.
      await expect.poll(draft).toEqual(seven);
      await strip.waitFor({ state: 'detached' });

      await orderWithoutParts(app.server.url, 'Teginish qaytarish');
      const screen = await openCuttingList(page, 'Teginish qaytarish');
      // A card's name is the second line of its text; a card with a single line gives that whole
      // text.
      const names = async () =>
        (await screen.getByTestId('cut-card').allInnerTexts()).map((t) => t.split('\n')[1] ?? t);
      const before = await names();
      // The second card is deleted rather than the first, so putting it back at the front would
      // give a different order of names.
      await screen.getByTestId('cut-card').nth(1).getByTestId('cut-card-menu').tap();
      await page.getByRole('menuitem', { name: "O'chirish" }).tap();
      await expect.poll(async () => (await names()).length).toBe(before.length - 1);
      await strip.getByRole('button', { name: 'Qaytarish' }).tap();
      await expect.poll(names).toEqual(before);
    });
  });

  it('a two-finger pinch zooms and selects nothing', async () => {
    await withPhonePage(app.browser, 'taps-pinch', async (page) => {
      await openDesigner(page);
      await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
      // With the selecting tool active, a single finger on the drawing does select. Only then does
      // an empty selection after the pinch mean something.
      await tapInDesignerSheet(page, 'tools', 'Tanlash/Surish');
      const canvas = await page.getByTestId('designer-canvas').boundingBox();
      if (!canvas) throw new Error('the canvas is not shown');
      const selected = () => page.getByTestId('selection-title').count();
      const touch = await touchesOn(page, canvas);
      const [cx, cy] = [canvas.width / 2, canvas.height / 2];

      // A tap on the empty corner clears the selection.
      await page.touchscreen.tap(canvas.x + 4, canvas.y + canvas.height - 4);
      await expect.poll(selected).toBe(0);
      const zoom = await page.getByTestId('zoom-text').innerText();

      // The first finger lands on the wardrobe, the second one makes it a pinch.
      await touch('touchStart', [[cx, cy]]);
      // The first finger is listed again at the same place and index, so it keeps its id and only
      // the second one is new.
      await touch('touchStart', [
        [cx, cy],
        [cx + 40, cy],
      ]);
      // The fingers move apart by 10 px each per step, from 40 px to 120 px between them. Their
      // middle stays at cx + 20, the point tapped at the end of the test.
      for (let k = 1; k <= 4; k++) {
        await touch('touchMove', [
          [cx - 10 * k, cy],
          [cx + 40 + 10 * k, cy],
        ]);
      }
      await touch('touchEnd', []);
      await expect.poll(() => page.getByTestId('zoom-text').innerText()).not.toBe(zoom);
      // Read after the zoom text has changed, when the gesture has been handled.
      await expect(selected()).resolves.toBe(0);

      // One finger at the pinch's centre does select: the pinch lay over the wardrobe.
      await page.touchscreen.tap(canvas.x + cx + 20, canvas.y + cy);
      await expect.poll(selected).toBe(1);
    });
  });

  it('a tap right after a quick stroke works', async () => {
    await withPhonePage(app.browser, 'taps-after-stroke', async (page) => {
      await openDesigner(page);
      await tapInDesignerSheet(page, 'tools', 'Chiziq');
      const canvas = await page.getByTestId('designer-canvas').boundingBox();
      if (!canvas) throw new Error('the canvas is not shown');
      const count = () =>
        page.evaluate(
          () => (JSON.parse(localStorage.getItem('yelvor_sketch_draft') ?? '[]') as []).length,
        );
      // A line drawn fast and lifted while the finger still moves, then at once "Undo".
      const touch = await touchesOn(page, canvas);
      await touch('touchStart', [[50, 50]]);
      // Moves 25 px right and 5 px down per step, ending at (250, 90), with no pause before the
      // finger lifts.
      for (let k = 1; k <= 8; k++) await touch('touchMove', [[50 + 25 * k, 50 + 5 * k]]);
      await touch('touchEnd', []);
      await expect.poll(count).toBe(1);
      const undo = await page.getByRole('button', { name: /Undo/ }).boundingBox();
      if (!undo) throw new Error('no undo button');
      // A raw tap goes out at once. A locator's tap would first wait for the button to be ready
      // and so could hide a short time in which touches are ignored.
      await page.touchscreen.tap(undo.x + undo.width / 2, undo.y + undo.height / 2);
      // The short timeout is part of the check: the tap must undo the line promptly.
      await expect.poll(count, { timeout: 400 }).toBe(0);
    });
  });

  it('the orders tab has one navigation bar and its floating button covers no button', async () => {
    await withPhonePage(app.browser, 'taps-orders-bars', async (page) => {
      await openApp(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor();
      await expect(page.locator('nav:visible').count()).resolves.toBe(1);

      const fab = page.getByTestId('fab-sketch');
      const list = home.locator('.home-list');
      const covered = () =>
        page.evaluate(() => {
          const f = document.querySelector('[data-testid=fab-sketch]')!.getBoundingClientRect();
          // What the list clips away is not under the button.
          const v = document.querySelector('[data-testid=tab-screen-0] .home-list')!;
          const view = v.getBoundingClientRect();
          const buttons = document.querySelectorAll<HTMLElement>(
            '[data-testid=tab-screen-0] button, [data-testid=tab-screen-0] input',
          );
          return [...buttons]
            .filter((b) => {
              const r = b.getBoundingClientRect();
              const inList = v.contains(b);
              // Buttons in the list are cut to its visible part. With a list from 100 to 700, a
              // button from 680 to 740 counts as 680 to 700; one wholly below gets a top greater
              // than its bottom and drops out. Controls outside the list keep their own edges.
              const top = inList ? Math.max(r.top, view.top) : r.top;
              const bottom = inList ? Math.min(r.bottom, view.bottom) : r.bottom;
              return (
                r.width > 0 &&
                top < bottom &&
                r.left < f.right &&
                r.right > f.left &&
                top < f.bottom &&
                bottom > f.top
              );
            })
            .map((b) => b.innerText || b.getAttribute('aria-label') || b.tagName);
        });
      const max = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
      // The list has to scroll, or the loop would look at the same position each time.
      expect(max).toBeGreaterThan(0);
      // Running past max and capping the position makes sure the very end is checked. With max =
      // 100, the positions are 0, 60 and 100.
      for (let y = 0; y <= max + 60; y += 60) {
        await list.evaluate((el, to) => el.scrollTo(0, to), Math.min(y, max));
        await expect(covered(), `scrolled to ${y}`).resolves.toEqual([]);
      }
      // The last card's buttons end above the floating button, fully tappable.
      const last = home.getByRole('button', { name: 'Kesimlar (Stanok)' }).last();
      const [lastBox, fabBox] = [await last.boundingBox(), await fab.boundingBox()];
      expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(fabBox!.y);
    });
  });

  it('texts are whole where they were cut: card buttons, the selection hint, the quick sketch header', async () => {
    await withPhonePage(app.browser, 'taps-texts', async (page) => {
      await openApp(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor();
      // Returns the texts whose content is larger than the box in either direction, which is how
      // cut or wrapped-over text shows in the DOM.
      const overflowing = (root: Locator, selector: string) =>
        root.evaluate(
          (el, sel) =>
            [...el.querySelectorAll<HTMLElement>(sel)]
              .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
              .map((e) => e.innerText),
          selector,
        );
      await expect(overflowing(home, '.order-action, .app-bar-title')).resolves.toEqual([]);

      // A line drawn near the right edge is selected; its hint plate (gold) ends inside the
      // canvas, so no gold reaches the canvas's right edge in the hint's rows.
      await page.getByTestId('fab-sketch').tap();
      const designer = page.getByTestId('designer');
      await tapInDesignerSheet(page, 'tools', 'Chiziq');
      const canvas = await page.getByTestId('designer-canvas').boundingBox();
      if (!canvas) throw new Error('the canvas is not shown');
      const touch = await touchesOn(page, canvas);
      // The line runs from (240, 100) to (340, 100) in canvas coordinates.
      await touch('touchStart', [[240, 100]]);
      for (let k = 1; k <= 5; k++) await touch('touchMove', [[240 + 20 * k, 100]]);
      // The finger holds still before it lifts, as in the designer's tests: no fling.
      await page.waitForTimeout(50);
      await touch('touchEnd', []);
      // Gives the canvas a frame to draw the selection before its pixels are read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const goldAtRightEdge = () =>
        page.getByTestId('designer-canvas').evaluate((el: HTMLCanvasElement) => {
          // getImageData counts in the canvas's own pixels, not CSS pixels. At a ratio of 3, the
          // CSS rows 110 to 136 become 330 to 408.
          const k = el.width / el.clientWidth;
          const rows = [Math.round(110 * k), Math.round(136 * k)];
          const data = el
            .getContext('2d')!
            .getImageData(el.width - 3, rows[0], 3, rows[1] - rows[0]).data;
          let n = 0;
          // Each pixel takes four bytes, red, green, blue and alpha. A pixel counts as gold when
          // each colour channel is less than 12 away from the plate's.
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
            if (Math.abs(r - 0xee) < 12 && Math.abs(g - 0xb5) < 12 && Math.abs(b - 0x70) < 12) n++;
          }
          return n;
        });
      await expect(goldAtRightEdge()).resolves.toBe(0);
      await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');

      // A quick sketch's cutting list names the placeholder client without a dangling bar.
      await designer.getByRole('button', { name: '🪚 STANOK KESIMLARI &rarr;' }).tap();
      const header = page.getByTestId('cut-header');
      await header.waitFor();
      await expect(header.locator('.cut-header-client').innerText()).resolves.toBe(
        'Mijoz: Yangi Mijoz',
      );
    });
  });

  it('a failed save brings the first field in error into view and focuses it', async () => {
    await withPhonePage(app.browser, 'taps-form-error', async (page) => {
      await openApp(page);
      await page.getByTestId('new-order').tap();
      const form = page.getByTestId('new-order-form');
      await form.getByTestId('save-only').waitFor();
      // Starting from the end of the form puts the first field as far away as the scrolling
      // allows, so the failed save has to bring it back.
      await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await form.getByTestId('save-only').tap();
      const message = form.getByText('Mijoz ismini kiriting', { exact: true });
      await message.waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('field-clientName');
      // Polled because scrolling may take a while. The message under test must lie wholly between
      // the form's top and bottom edges, and a box not yet available counts as not in view.
      await expect
        .poll(async () => {
          const [m, f] = [await message.boundingBox(), await form.boundingBox()];
          return !!m && !!f && m.y >= f.y && m.y + m.height <= f.y + f.height;
        })
        .toBe(true);
    });
  });

  it('every control takes taps over 44 × 44 px, destructive ones 8 px off their neighbours', async () => {
    await withPhonePage(app.browser, 'taps-targets', async (page) => {
      await openApp(page);
      const home = page.getByTestId('tab-screen-0');
      await home.getByTestId('order-card').first().waitFor();
      const list = home.locator('.home-list');
      const max = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
      // At each stop, controls near the edges of the list are skipped by smallTargets; the next
      // stops bring them further in. The extra 150 past max makes the last stop the end of the
      // list.
      for (let y = 0; y <= max + 150; y += 150) {
        await list.evaluate((el, to) => el.scrollTo(0, to), Math.min(y, max));
        await expect(smallTargets(page, 'body'), `orders at ${y}`).resolves.toEqual([]);
      }
      await list.evaluate((el) => el.scrollTo(0, 0));

      await orderWithoutParts(app.server.url, 'Teginish nishonlari');
      const screen = await openCuttingList(page, 'Teginish nishonlari');
      // The check is limited to the screen on top, the last one in the DOM.
      await expect(smallTargets(page, 'section.screen:last-of-type')).resolves.toEqual([]);
      await screen.getByTestId('cut-card').first().getByTestId('cut-card-menu').tap();
      const [edit, remove] = [
        page.getByRole('menuitem', { name: 'Tahrirlash' }),
        page.getByRole('menuitem', { name: "O'chirish" }),
      ];
      await remove.waitFor();
      await expect(smallTargets(page, 'body')).resolves.toEqual([]);
      const [e, r] = [await edit.boundingBox(), await remove.boundingBox()];
      // The delete item lies below the edit item, so the gap is its top less the other's bottom:
      // 300 and 308 would just pass.
      expect(r!.y - (e!.y + e!.height)).toBeGreaterThanOrEqual(8);
      // Back closes the menu, then the screen.
      await page.goBack();
      // The menu must be gone before the second back step, so that each step closes one thing.
      await remove.waitFor({ state: 'detached' });
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);

      await page.getByTestId('fab-sketch').tap();
      const designer = page.getByTestId('designer');
      await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
      await expect(smallTargets(page, '[data-testid=designer]')).resolves.toEqual([]);
      const clear = designer.getByRole('button', { name: 'Tozalash' });
      const redo = designer.getByRole('button', { name: 'Oldinga (Redo)' });
      // The left control goes first, as hitGap scans from left to right. Hit areas are compared
      // here, not boxes, so enlarged areas around small buttons count.
      await expect(hitGap(page, redo, clear)).resolves.toBeGreaterThanOrEqual(8);
      const close = designer.getByRole('button', { name: 'Tanlovni yopish' });
      const del = designer.getByRole('button', { name: "O'chirish", exact: true });
      await expect(hitGap(page, close, del)).resolves.toBeGreaterThanOrEqual(8);
    });
  });
});
