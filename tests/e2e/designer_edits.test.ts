// Every kind of change in the designer, made with a finger at phone size: it is in the draft,
// undo gives the sketch before it and redo the one after, and after a reload the designer
// draws it as it was.

import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DrawingTool, DrawnElement } from '../../src/models/sketch_model';
import { designerCanvasPixels, settled, tapInDesignerSheet, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

/**
 * Pixels from the top left corner of the canvas, not of the page; touch() adds the canvas's own
 * offset.
 */
type Point = [number, number];

/** A section, a drawer block, a shelf and a door, in canvas pixels at 100 %. */
const startingSketch = JSON.stringify(
  (
    [
      ['box', DrawingTool.box, 20, 20, 150, 150, { label: "Bo'lim: 325x325 mm" }],
      ['drawer', DrawingTool.drawer, 180, 20, 300, 90, { count: 4, label: '4 ta Tortma' }],
      ['shelf', DrawingTool.shelf, 180, 130, 320, 130, { label: 'Polka' }],
      ['door', DrawingTool.door, 200, 170, 330, 320, { label: 'Eshik (Petlyali)' }],
    ] as const
  ).map(([id, tool, x0, y0, x1, y1, args], i) =>
    new DrawnElement(String(1_700_000_000_000 + i) + id, tool, {
      start: { x: x0, y: y0 },
      end: { x: x1, y: y1 },
      ...args,
    }).toJson(),
  ),
);

/**
 * Drives the designer through real taps and raw touch events. It is made only through open(),
 * because the CDP session it needs has to be awaited first.
 */
class Designer {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * The session and the object belong to the page and outlive a reload, so a test that reloads
   * calls enter() again and not open().
   */
  static async open(page: Page): Promise<Designer> {
    const d = new Designer(page, await page.context().newCDPSession(page));
    await page.goto(app.server.url);
    await d.enter();
    return d;
  }

  /**
   * Goes from a freshly loaded page to the open designer, after the first load and after a reload
   * alike. The splash has to be gone before the tap, or it could take the tap meant for the sketch
   * button.
   */
  async enter(): Promise<void> {
    await this.page.getByTestId('shell').waitFor({ timeout: 10_000 });
    await this.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
    await this.page.getByTestId('fab-sketch').tap();
    // The canvas can be in the document before it has a size, so its drawing buffer is checked and
    // not just its presence.
    await this.page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]');
      return c !== null && c.width > 0 && c.height > 0;
    });
    // The screen has slid in: a touch lands where the test measured the canvas.
    await settled(this.page);
  }

  /**
   * Sends one touch event. The points are the fingers down at that moment, so a touchEnd gets an
   * empty list. Ids follow the position in the list, which keeps a finger the same from start to
   * move. The canvas is measured anew for each event.
   */
  private async touch(type: string, points: Point[]): Promise<void> {
    const box = await this.page.getByTestId('designer-canvas').boundingBox();
    if (!box) throw new Error('the canvas is not shown');
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map(([x, y], i) => ({ x: box.x + x, y: box.y + y, id: i + 1 })),
    });
  }

  /** One finger on the canvas through the points; it rests before it lifts (no fling). */
  async drag(...points: Point[]): Promise<void> {
    // With a single point the loop below does nothing, and the gesture is a tap on that point;
    // select() and several edits rely on this.
    await this.touch('touchStart', [points[0]]);
    for (let i = 1; i < points.length; i++) {
      const [[ax, ay], [bx, by]] = [points[i - 1], points[i]];
      // Each leg is cut into four moves: from [85, 85] to [125, 105] the finger passes [95, 90],
      // [105, 95] and [115, 100] before it arrives.
      for (let k = 1; k <= 4; k++) {
        await this.touch('touchMove', [[ax + ((bx - ax) * k) / 4, ay + ((by - ay) * k) / 4]]);
      }
    }
    // A frame passes and the last point is sent again, so the final move covers no distance and
    // leaves no speed at the lift.
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(0))));
    await this.touch('touchMove', [points[points.length - 1]]);
    await this.touch('touchEnd', []);
  }

  /**
   * The name must match exactly: by default Playwright also accepts a part of a name, and a short
   * one such as "2 ta" could then fit several buttons.
   */
  button(name: string) {
    return this.page.getByTestId('designer').getByRole('button', { name, exact: true });
  }

  tool(label: string): Promise<void> {
    return tapInDesignerSheet(this.page, 'tools', label);
  }

  /** Taps an element and waits for its panel. */
  async select(at: Point, title: string): Promise<void> {
    // The title confirms that the tap hit the intended element before anything is done to it.
    await this.drag(at);
    await expect.poll(() => this.page.getByTestId('selection-title').innerText()).toBe(title);
  }

  dialog(kind: string) {
    return this.page.getByTestId(`designer-dialog-${kind}`);
  }

  /** The draft as it would be were the page closed now. */
  draft(): Promise<string | null> {
    // Listeners run inside dispatchEvent, so what they store synchronously is there when the next
    // line reads it. The page stays open and the call can be repeated, as the polls below do.
    return this.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      return localStorage.getItem('yelvor_sketch_draft');
    });
  }

  /** The canvas with nothing selected, once the paint asked for has happened. */
  async pixels(): Promise<string> {
    // isVisible() answers at once without waiting, so having nothing selected is fine here. A
    // selection open on one side of the reload only could make two pictures of the same sketch
    // differ.
    const close = this.page.getByRole('button', { name: 'Tanlovni yopish' });
    if (await close.isVisible()) await close.tap();
    await this.page.getByTestId('selection-panel').waitFor({ state: 'detached' });
    return designerCanvasPixels(this.page);
  }
}

type Step = (d: Designer) => Promise<void>;

/**
 * The centres of the starting elements: the section spans 20 to 150 both ways, which gives 85.
 */
const box: Point = [85, 85];
const drawer: Point = [240, 55];
const door: Point = [265, 245];

/** Each kind of change: what comes before it (not part of it), and the change itself. */
const edits: [string, Step | undefined, Step][] = [
  ['a move', (d) => d.select(box, "Bo'lim: 325x325 mm"), (d) => d.drag(box, [125, 105])],
  [
    'a resize by the corner',
    (d) => d.select(box, "Bo'lim: 325x325 mm"),
    (d) => d.drag([160, 160], [200, 180]),
  ],
  ['"↔ Eni +"', (d) => d.select(box, "Bo'lim: 325x325 mm"), (d) => d.button('↔ Eni +').tap()],
  [
    '"➕ Kattalashtirish (+10%)"',
    (d) => d.select(box, "Bo'lim: 325x325 mm"),
    (d) => d.button('➕ Kattalashtirish (+10%)').tap(),
  ],
  ['a drawer count chip', (d) => d.select(drawer, '4 ta Tortma'), (d) => d.button('2 ta').tap()],
  [
    'a hinge side chip',
    (d) => d.select(door, 'Eshik (Petlyali)'),
    (d) => d.button("➡️ O'ng").tap(),
  ],
  [
    'a material swatch',
    (d) => d.select(box, "Bo'lim: 325x325 mm"),
    (d) => tapInDesignerSheet(d.page, 'materials', 'Antratsit Grafit'),
  ],
  ['the paint bucket', (d) => d.tool("🎨 Bo'yoq/Material"), (d) => d.drag(door)],
  [
    'the door dialog',
    async (d) => {
      // The setup ends with the dialog open, so the draft to return to is read before the choice,
      // and one undo has to take back what the choice did.
      await d.tool('Eshik/Fasad');
      await d.drag([40, 200], [140, 320]);
    },
    async (d) => {
      await d.page.getByTestId('door-choice-slideRight').tap();
      // The dialog must be gone before the test taps undo on the screen beneath it.
      await d.dialog('doorType').waitFor({ state: 'detached' });
    },
  ],
  [
    'the shelf count dialog',
    async (d) => {
      await d.tool('Polka (Javon)');
      await d.drag([30, 200], [150, 200]);
    },
    async (d) => {
      await d.page.getByTestId('count-plus').tap();
      await d.dialog('shelfCount').getByRole('button', { name: 'Saqlash' }).tap();
      await d.dialog('shelfCount').waitFor({ state: 'detached' });
    },
  ],
  [
    'the drawer count dialog',
    async (d) => {
      await d.tool('Tortma (Yashik)');
      // One point, so a tap: this tool opens its dialog without an area being drawn.
      await d.drag([40, 200]);
    },
    async (d) => {
      await d.page.getByTestId('count-minus').tap();
      await d.dialog('drawerCount').getByRole('button', { name: 'Saqlash' }).tap();
      await d.dialog('drawerCount').waitFor({ state: 'detached' });
    },
  ],
  [
    'the section size dialog',
    async (d) => {
      await d.tool("Bo'lim/Karkas");
      await d.drag([30, 200], [120, 300]);
    },
    async (d) => {
      // The typed size replaces the drawn one: 40 sm and 30 sm come out as 400x300 mm in the title
      // polled below, whatever the 90 by 100 pixel drag measured.
      await d.page.locator('#prompt-box-width').fill('40 sm');
      await d.page.locator('#prompt-box-height').fill('30 sm');
      await d.dialog('boxDetails').getByRole('button', { name: 'Tasdiqlash' }).tap();
      await d.dialog('boxDetails').waitFor({ state: 'detached' });
      await expect
        .poll(() => d.page.getByTestId('selection-title').innerText())
        .toBe("Bo'lim: 400x300 mm");
    },
  ],
  ['a new line', (d) => d.tool('Devor/Chiziq'), (d) => d.drag([30, 185], [160, 185])],
  [
    'a dimension note',
    async (d) => {
      await d.tool("O'lcham yozish");
      await d.drag([60, 185]);
    },
    async (d) => {
      await d.dialog('dimensionText').locator('input').fill('720 mm');
      await d.dialog('dimensionText').getByRole('button', { name: "Qo'yish" }).tap();
      await d.dialog('dimensionText').waitFor({ state: 'detached' });
    },
  ],
  ['a delete', (d) => d.select(drawer, '4 ta Tortma'), (d) => d.button("O'chirish").tap()],
  [
    '"Qaytarish" after a delete',
    async (d) => {
      // The delete is part of the setup, so the sketch before the change lacks the drawer.
      // Bringing it back must count as a step of its own, which undo then reverses.
      await d.select(drawer, '4 ta Tortma');
      await d.button("O'chirish").tap();
    },
    (d) => d.page.getByTestId('message-strip').getByRole('button', { name: 'Qaytarish' }).tap(),
  ],
  [
    'a preset module',
    undefined,
    (d) => tapInDesignerSheet(d.page, 'presets', '🗄️ Tungi Tumba (45x50)'),
  ],
];

describe('every change in the designer', () => {
  it.each(edits)(
    '%s: is kept over a reload, undo gives the sketch before it and redo the one after',
    async (name, before, change) => {
      await withPhonePage(app.browser, `designer-edit-${name}`, async (page) => {
        // Init scripts run before the app's own code on every load, the reload included. The flag
        // in sessionStorage survives the reload and stops the starting sketch from overwriting the
        // edited draft, which would defeat the check at the end.
        await page.addInitScript((text) => {
          if (!sessionStorage.getItem('draft-put')) {
            localStorage.setItem('yelvor_sketch_draft', text);
            sessionStorage.setItem('draft-put', '1');
          }
        }, startingSketch);
        const d = await Designer.open(page);
        await before?.(d);
        const draftBefore = await d.draft();

        await change(d);
        // Waiting for a difference first keeps the next read from catching the draft before the
        // change has reached it.
        await expect.poll(() => d.draft()).not.toBe(draftBefore);
        const draftAfter = await d.draft();

        await d.button('Orqaga (Undo)').tap();
        // The drafts are compared as whole strings, so ids and the order of elements must come
        // back too, not only the shapes.
        await expect.poll(() => d.draft()).toBe(draftBefore);
        await d.button('Oldinga (Redo)').tap();
        await expect.poll(() => d.draft()).toBe(draftAfter);
        // Taken after the redo, so this is the picture of the changed sketch that the reloaded
        // designer has to match.
        const shown = await d.pixels();

        await page.reload();
        await d.enter();
        await expect(d.draft()).resolves.toBe(draftAfter);
        // Polled, unlike the draft, since the canvas may need more than one paint to reach its
        // final look.
        await expect.poll(() => d.pixels()).toBe(shown);
      });
    },
  );
});
