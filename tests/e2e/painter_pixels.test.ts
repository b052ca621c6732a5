// The sketch painter on a real canvas in Chromium at phone size (device pixel ratio 3): the
// pixels at a few known points have the colours the drawing gives.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawnElementJson } from '../../src/models/sketch_model';
import { launchBrowser, withPhonePage } from './harness';

/** Bundles the painter and the model into one script that sets `window.SketchBundle`. */
async function bundlePainter(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'painter-pixels-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    // path.resolve works from the current directory, so the tests must be started at the project
    // root. JSON.stringify adds the quotes and escapes backslashes in the path.
    const from = (p: string): string => JSON.stringify(path.resolve(p));
    // The entry re-exports the four classes the tests use, and each becomes a property of
    // window.SketchBundle. A class needed by a new test has to be added here.
    writeFileSync(
      entry,
      `export { MasterDrawingPainter } from ${from('src/screens/sketch_designer/painter/master_drawing_painter.ts')};\n` +
        `export { DrawnElement } from ${from('src/models/sketch_model.ts')};\n` +
        `export { StyledCanvas } from ${from('src/screens/sketch_designer/painter/styled_canvas.ts')};\n` +
        `export { PaintBounds } from ${from('src/screens/sketch_designer/painter/paint_bounds.ts')};\n`,
    );
    // The project's own Vite config is left out and the result stays in memory. The iife format
    // makes a plain script that sets a global, so a script tag is enough to load it.
    const result = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'SketchBundle', fileName: 'bundle' },
      },
    });
    // Vite's build can return one result or an array of them, so both are treated as a list.
    const outputs = Array.isArray(result) ? result : [result];
    for (const o of outputs) {
      // The declared type also allows a watcher, which has no output; this check rules it out for
      // the compiler.
      if (!('output' in o)) continue;
      // Assets are passed over and the first chunk is taken, as a single entry in a single format
      // gives one script.
      for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('the painter bundle produced no script');
  } finally {
    // Runs after a failed build too. The returned code is a string, so it does not need the
    // directory any more.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What a test varies in a painting. Left out, zoom is 1 and the theme is light; elements can be
 * partial because DrawnElement.fromJson receives them as they are.
 */
interface Scene {
  elements: Partial<DrawnElementJson>[];
  zoom?: number;
  isDarkMode?: boolean;
}

/**
 * Red, green, blue and alpha from 0 to 255, in the order getImageData gives them.
 */
type Rgba = [number, number, number, number];

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // Built once for the whole file, since the bundle does not change between tests.
  bundle = await bundlePainter();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If bundling or the launch failed, `browser` is unset. The optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

/** A fresh phone page holding one 390 × 844 canvas and the painter bundle. */
function withCanvasPage(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  return withPhonePage(browser, name, async (page) => {
    await page.setContent(
      '<!doctype html><body style="margin:0"><canvas id="c" style="width:390px;height:844px"></canvas></body>',
    );
    // Loaded before the body runs, so each body can count on window.SketchBundle being there.
    await page.addScriptTag({ content: bundle });
    await body(page);
  });
}

/** Paints the scene on the 390 × 844 canvas and reads the pixels at the given screen points. */
async function paintAndRead(page: Page, scene: Scene, points: [number, number][]): Promise<Rgba[]> {
  // The function runs inside the browser and cannot see variables of this file. Scene and points
  // therefore travel as plain data, and the elements are turned into DrawnElement objects on the
  // other side.
  return page.evaluate(
    ({ scene, points }) => {
      // The types describe the global set by the bundle. They vanish at compile time and import
      // nothing into the page.
      const w = window as unknown as {
        SketchBundle: typeof import('../../src/screens/sketch_designer/painter/master_drawing_painter') &
          typeof import('../../src/models/sketch_model');
      };
      const { MasterDrawingPainter, DrawnElement } = w.SketchBundle;
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const dpr = window.devicePixelRatio;
      // Setting the size also clears the canvas and resets its state, so earlier paintings leave
      // no trace. At ratio 3 the bitmap is 1170 × 2532 pixels.
      canvas.width = 390 * dpr;
      canvas.height = 844 * dpr;
      const ctx = canvas.getContext('2d')!;
      // Lets the painter work in CSS pixels while it fills the larger bitmap.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      new MasterDrawingPainter({
        elements: scene.elements.map((j) => DrawnElement.fromJson(j)),
        currentTool: 'select',
        zoom: scene.zoom ?? 1,
        isDarkMode: scene.isDarkMode ?? false,
      }).paint(ctx, { width: 390, height: 844 });
      // Points are given in CSS pixels and getImageData ignores the transform, so they are scaled
      // by hand: (100, 250) reads the device pixel (300, 750).
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data;
        return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
      });
    },
    { scene, points },
  );
}

/**
 * Splits a 0xAARRGGBB colour and sets alpha to 255 whatever the top byte says, so it suits opaque
 * colours: 0xffeeb570 gives 238, 181, 112, 255.
 */
function rgb(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];
}

/**
 * A square of 110 units whose outline and fill differ, so a pixel tells which of the two was
 * painted there.
 */
const box: Partial<DrawnElementJson> = {
  id: '1',
  tool: 'box',
  start: { x: 40, y: 40 },
  end: { x: 150, y: 150 },
  color: 0xff8b5a2b,
  fillColor: 0xffeeb570,
};

describe('the sketch painter in Chromium', () => {
  it('paints the light grid, a section fill and its outline', async () => {
    await withCanvasPage('painter-pixels-light', async (page) => {
      const pixels = await paintAndRead(page, { elements: [box] }, [
        [100, 250], // thick vertical grid line, below the box
        [130, 250], // between grid lines: nothing painted
        [120, 120], // inside the box
        [40, 120], // on the box's left edge
        [250, 250], // outside the box at zoom 1
      ]);
      // Four zeros mean that nothing was painted: the light theme leaves the background
      // transparent. The third point also shows that the fill is opaque over the grid.
      expect(pixels).toEqual([
        rgb(0xffe2e8f0),
        [0, 0, 0, 0],
        rgb(0xffeeb570),
        rgb(0xff8b5a2b),
        [0, 0, 0, 0],
      ]);
    });
  });

  it('at zoom 2 the section doubles while the grid stays put; dark mode fills and lightens', async () => {
    await withCanvasPage('painter-pixels-dark', async (page) => {
      // Zoom 2 takes the corners from 40 and 150 to 80 and 300, so (250, 250), empty in the test
      // above, is now inside. The thick line is still found at x = 100, which shows that the grid
      // is not scaled.
      const pixels = await paintAndRead(
        page,
        { elements: [{ ...box, color: 0xff0b3b34 }], zoom: 2, isDarkMode: true },
        [
          [250, 250], // inside the doubled box (80…300)
          [80, 200], // its left edge, outlined in the dark theme's green
          [100, 330], // thick grid line in the dark theme, below the box
          [130, 330], // dark background between lines
        ],
      );
      // The dark outline is given as 0xff0b3b34 and comes out as the lighter 0xff34d399. The last
      // point is opaque because the dark theme, unlike the light one, fills its background.
      expect(pixels).toEqual([rgb(0xffeeb570), rgb(0xff34d399), rgb(0xff24423c), rgb(0xff0c1715)]);
    });
  });

  it('the cached grid gives the same pixels as stroking its lines', async () => {
    await withCanvasPage('painter-pixels-grid', async (page) => {
      for (const isDarkMode of [false, true]) {
        const differing = await page.evaluate((isDarkMode) => {
          const w = window as unknown as {
            SketchBundle: typeof import('../../src/screens/sketch_designer/painter/master_drawing_painter');
          };
          const canvas = document.getElementById('c') as HTMLCanvasElement;
          const dpr = window.devicePixelRatio;
          canvas.width = 390 * dpr;
          canvas.height = 844 * dpr;
          const ctx = canvas.getContext('2d')!;
          // Paints through the given target but clears and reads through the real context. Both
          // share one bitmap, and getImageData returns a copy, so the first result survives the
          // second painting.
          const paintOn = (target: CanvasRenderingContext2D): Uint8ClampedArray => {
            // Back to device pixels for the clearing, so that the whole bitmap is wiped; then the
            // phone's scale is set again for the painter.
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            ctx.clearRect(0, 0, canvas.width, canvas.height);
            ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
            new w.SketchBundle.MasterDrawingPainter({
              elements: [],
              currentTool: 'select',
              isDarkMode,
            }).paint(target, { width: 390, height: 844 });
            return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          };
          const cached = paintOn(ctx);
          // The same context without drawImage: the painter strokes the lines itself.
          const plain = new Proxy(ctx, {
            get: (t, k) => {
              // Without this method the painter cannot copy a ready-made grid image, which leads
              // it to the other way of drawing.
              if (k === 'drawImage') return undefined;
              // The real context is passed as receiver, because canvas properties refuse to be
              // read on a proxy. For the same reason the methods below are bound to it.
              const v = Reflect.get(t, k, t) as unknown;
              return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
            },
            // Assignments such as stroke colour and line width must reach the real context,
            // otherwise the lines would be drawn with the wrong style.
            set: (t, k, v) => Reflect.set(t, k, v, t),
          });
          const stroked = paintOn(plain);
          let n = 0;
          // Counts colour channels, not pixels, so one wrong pixel can add up to four. The
          // comparison stays in the page to avoid sending millions of bytes back.
          for (let i = 0; i < cached.length; i++) if (cached[i] !== stroked[i]) n++;
          return n;
        }, isDarkMode);
        expect(differing, isDarkMode ? 'dark' : 'light').toBe(0);
      }
    });
  });

  it('a round-joined outline drawn in bands covers what strokeRect covers', async () => {
    await withCanvasPage('painter-pixels-outline', async (page) => {
      const worst = await page.evaluate(() => {
        const { StyledCanvas } = (
          window as unknown as {
            SketchBundle: typeof import('../../src/screens/sketch_designer/painter/styled_canvas');
          }
        ).SketchBundle;
        const canvas = document.getElementById('c') as HTMLCanvasElement;
        // A fixed size and a fixed scale of 2 are used here, so the fractions in the rectangles do
        // not depend on the phone's pixel ratio.
        canvas.width = 600;
        canvas.height = 600;
        const ctx = canvas.getContext('2d')!;
        // Draws on an empty canvas with the same pen each time and returns just the alpha bytes,
        // every fourth value. With one colour throughout, alpha says how much of each pixel is
        // covered.
        const alphaOf = (draw: (sc: InstanceType<typeof StyledCanvas>) => void) => {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, 600, 600);
          ctx.setTransform(2, 0, 0, 2, 0, 0);
          const sc = new StyledCanvas(ctx);
          sc.pen(0xff8b5a2b, 3, 'round', 'round');
          draw(sc);
          const d = ctx.getImageData(0, 0, 600, 600).data;
          return d.filter((_, i) => i % 4 === 3);
        };
        // Whole, half and odd fractions of a device pixel, and a pen thinner than a pixel.
        const rects = [
          [10, 20, 100, 50],
          [10.5, 140.25, 57.5, 120.13],
          [160.3, 20.7, 100.2, 80.9],
          [160.37, 150.91, 3, 2],
        ];
        let most = 0;
        // At scale 2 an x of 10.5 lands on the whole pixel 21, while a y of 140.25 lands on 280.5,
        // in the middle of one. The last rectangle is so small that its sides nearly meet.
        for (const [x, y, w, h] of rects) {
          // The browser's own strokeRect is the reference, called on the wrapped context with the
          // pen that was just set.
          const stroked = alphaOf((sc) => sc.c.strokeRect(x, y, w, h));
          const banded = alphaOf((sc) => sc.outlineRect(x, y, w, h));
          for (let i = 0; i < stroked.length; i++) {
            // Keeps the largest difference over all rectangles, so a single bad pixel cannot be
            // averaged away.
            most = Math.max(most, Math.abs(stroked[i] - banded[i]));
          }
        }
        return most;
      });
      // Only the shading of edge pixels differs; a band out of place would differ by 255.
      expect(worst).toBeLessThan(96);
    });
  });

  it('draws a badge behind its text', async () => {
    // A level shelf 100 units long, given without a label, so the text on the badge is the
    // painter's own.
    const shelf: Partial<DrawnElementJson> = {
      id: '2',
      tool: 'shelf',
      start: { x: 200, y: 400 },
      end: { x: 300, y: 400 },
    };
    // The badge box starts 4 left of the text at (206, 384); its left margin is plain badge.
    await withCanvasPage('painter-pixels-badge', async (page) => {
      // The badge begins at 206 - 4 = 202 and the text at 206, so x = 203 is one unit inside the
      // badge and clear of any letter.
      const [badgeMargin] = await paintAndRead(page, { elements: [shelf] }, [[203, 390]]);
      expect(badgeMargin).toEqual(rgb(0xff0b3b34));
    });
  });

  it('the box a paint is said to cover holds every pixel it paints, for each kind of element', async () => {
    const at = (x: number, y: number) => ({ x, y });
    // A two-point element of 150 × 220 units. The flags are spread last, so a case can replace the
    // end point or the label as well as add properties.
    const two = (
      tool: DrawnElementJson['tool'],
      flags: Partial<DrawnElementJson> = {},
    ): Partial<DrawnElementJson> => ({
      id: tool,
      tool,
      start: at(60, 80),
      end: at(210, 300),
      label: 'Yon devor',
      ...flags,
    });
    // Each case selects a different form of element. The small TV and the drawers just 10 units
    // high add sizes where fixed parts of a drawing might reach past the element itself. A new
    // kind of element needs a row here.
    const kinds: [string, Partial<DrawnElementJson>][] = [
      ['wood section', two('box', { materialId: 'oak_natural' })],
      ['mirror section', two('box', { materialId: 'bronze_mirror' })],
      ['bed', two('box', { isBed: true })],
      ['TV', two('box', { isTv: true, end: at(110, 120) })],
      ['kitchen', two('box', { isKitchen: true })],
      ['door, left hinges', two('door')],
      ['door, right hinges', two('door', { hingeSide: 'right' })],
      ['double door', two('door', { hingeSide: 'double' })],
      ['sliding door', two('door', { isKupe: true })],
      ['drawers', two('drawer', { count: 3 })],
      ['flat drawers', two('drawer', { count: 4, end: at(210, 90) })],
      ['shelf', two('shelf', { end: at(300, 80) })],
      ['wall line', two('line', { strokeWidth: 6 })],
      ['LED', two('led', { end: at(300, 80) })],
      ['hanger', two('hanger', { end: at(300, 80) })],
      [
        'pencil',
        {
          id: 'p',
          tool: 'pencil',
          strokeWidth: 8,
          points: [at(40, 60), at(90, 30), at(20, 200), at(300, 330)],
        },
      ],
      [
        'free text',
        { id: 't', tool: 'customText', start: at(70, 90), label: '📝 Qopqoq', fontSize: 22 },
      ],
      ['size text', { id: 'd', tool: 'dimensionText', start: at(70, 90), label: '600 mm' }],
    ];
    await withCanvasPage('painter-pixels-bounds', async (page) => {
      for (const [kind, element] of kinds) {
        // Selection is painted at two zooms because its marks can reach beyond the element. At 2.5
        // the right edge, 210 × 2.5 = 525, is past the 390 wide canvas, so the box also has to
        // hold for a drawing that is cut off.
        for (const [zoom, selected] of [
          [1, false],
          [1, true],
          [2.5, true],
          [0.5, false],
        ] as const) {
          const outside = await page.evaluate(
            ({ element, zoom, selected }) => {
              const w = window as unknown as {
                SketchBundle: typeof import('../../src/screens/sketch_designer/painter/master_drawing_painter') &
                  typeof import('../../src/models/sketch_model') &
                  typeof import('../../src/screens/sketch_designer/painter/paint_bounds');
              };
              const { MasterDrawingPainter, DrawnElement, PaintBounds } = w.SketchBundle;
              const canvas = document.getElementById('c') as HTMLCanvasElement;
              const dpr = window.devicePixelRatio;
              canvas.width = 390 * dpr;
              canvas.height = 844 * dpr;
              const ctx = canvas.getContext('2d')!;
              const e = DrawnElement.fromJson(element);
              // The fractional offset puts edges between whole pixels, where rounding the box the
              // wrong way would show. The grid is off because it would spread over the canvas and
              // count as paint outside the box.
              const painter = new MasterDrawingPainter({
                elements: [e],
                selectedElement: selected ? e : undefined,
                currentTool: 'select',
                zoom,
                panOffset: { x: 7.3, y: 5.1 },
                drawGrid: false,
              });
              const size = { width: 390, height: 844 };
              // Takes the place of the canvas context and gathers the area covered instead of
              // painting. It gets the same scale as the real canvas, and text is measured by the
              // real context with the font in question, so the widths agree with what is drawn.
              const bounds = new PaintBounds({ a: dpr, d: dpr, e: 0, f: 0 }, (text, font) => {
                ctx.font = font;
                return ctx.measureText(text);
              });
              // The same painter runs twice, first on the bounds and then on the canvas, so both
              // see identical drawing calls.
              painter.paint(bounds, size);
              // The box is in device pixels of the canvas, like the image data below. The
              // exclamation mark states that each of these elements paints something.
              const box = bounds.pixels(canvas.width, canvas.height)!;
              ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
              painter.paint(ctx, size);
              const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
              let n = 0;
              for (let y = 0; y < canvas.height; y++) {
                for (let x = 0; x < canvas.width; x++) {
                  // Left and top belong to the box, right and bottom do not: a box from 10 to 12
                  // holds the pixels 10 and 11.
                  const inside = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
                  // Four bytes per pixel with alpha last, so even a faint edge pixel outside the
                  // box counts. The check goes one way: a box larger than needed still passes.
                  if (!inside && data[(y * canvas.width + x) * 4 + 3] !== 0) n++;
                }
              }
              return n;
            },
            { element, zoom, selected },
          );
          // The message names kind, zoom and selection, since the loops run 18 × 4 = 72 cases in a
          // single test.
          expect(outside, `${kind} at zoom ${zoom}${selected ? ', selected' : ''}`).toBe(0);
        }
      }
    });
  });
});
