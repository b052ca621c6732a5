// The 3D viewer page in Chromium at phone size (WebGL through SwiftShader): it draws the scene
// in its address, opens a door under the finger, turns with a drag, shares a picture and
// explains an address it cannot use.

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';
import { viewerPath, wardrobeDescription } from './viewer_scenes';

/**
 * The browser and the server address are read from this object inside the test bodies, so the
 * tests below work against the same running app.
 */
const app = runningAppForTests();

interface ViewerHandle {
  state: string;
  /** How the page can show the scene in the room, once it has asked ('none': no way). */
  ar?: string;
  view?: {
    frames: number;
    busy: boolean;
    moverCount: number;
    isOpen(i: number): boolean;
    moverScreenPoint(i: number): { x: number; y: number } | undefined;
    camera: { aspect: number; position: { x: number; y: number; z: number } };
    cameraRoom: {
      fromBox: number;
      least: number;
      fromTarget: number;
      nearest: number;
      farthest: number;
    };
  };
}
/**
 * Types the handle for callbacks that run in the page; it creates nothing at run time.
 */
declare global {
  interface Window {
    yelvorViewer: ViewerHandle;
  }
}

/** A browser that cannot hand a canvas to a worker: the page draws the scene itself. */
const drawOnPage = () => {
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    value: undefined,
  });
};
const ways = [
  { name: 'in a worker', onPage: false },
  { name: 'on the page', onPage: true },
];

/** Waits until the scene is drawn and nothing moves any more. */
async function settled(page: Page): Promise<void> {
  // All three conditions count: the state turns to shown before a frame need exist, and a drawn
  // frame may still be part of a movement. The null fills the argument slot, because Playwright
  // takes the options as the third parameter.
  await page.waitForFunction(
    () => {
      // The optional chaining covers polls that run before the viewer's script has put its object
      // on window.
      const v = window.yelvorViewer?.view;
      return window.yelvorViewer?.state === 'shown' && !!v && v.frames > 0 && !v.busy;
    },
    null,
    { timeout: 30_000 },
  );
}

/** The page as a PNG at CSS pixel size. */
const shot = (page: Page): Promise<Buffer> => page.screenshot({ scale: 'css' });

/** How many pixels differ clearly between two pictures of the page, counted in the page. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The callback runs in the browser and cannot see variables of the test, so both pictures go in
  // as base64 text, and the browser's own PNG decoder does the work.
  return page.evaluate(
    async ([a, b]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        // Without waiting for the decode, drawImage could run before the image has any pixels.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height).data;
      };
      const [pa, pb] = [await load(a), await load(b)];
      let n = 0;
      // The data is a flat run of red, green, blue and alpha bytes, hence the step of 4; alpha is
      // ignored. Both pictures must have the same size, because one index serves both.
      for (let i = 0; i < pa.length; i += 4) {
        const d =
          Math.abs(pa[i] - pb[i]) +
          Math.abs(pa[i + 1] - pb[i + 1]) +
          Math.abs(pa[i + 2] - pb[i + 2]);
        // The three channel differences are added up. A pixel that is 10 lighter in each channel
        // gives 30 and is not counted; 11 in each gives 33 and is.
        if (d > 30) n++;
      }
      return n;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Moves one finger in a straight line by sending raw touch events through the DevTools protocol,
 * as Playwright's touchscreen offers only a tap. From [120, 300] to [300, 320] each of the 12
 * steps is 15 px across, and step 6 lies at (210, 310).
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  const steps = 12;
  const at = (k: number) => [
    {
      x: from[0] + ((to[0] - from[0]) * k) / steps,
      y: from[1] + ((to[1] - from[1]) * k) / steps,
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because touchStart has already sent point 0; the last step lands exactly on the
  // target.
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  // The protocol requires an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers on a line through the screen's middle, from `from` px apart to `to` px apart. */
async function pinch(cdp: CDPSession, from: number, to: number): Promise<void> {
  const fingers = (d: number) => [
    { x: 195 - d / 2, y: 420, id: 1 },
    { x: 195 + d / 2, y: 420, id: 2 },
  ];
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let k = 1; k <= steps; k++) {
    const d = from + ((to - from) * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('3D viewer', () => {
  it.each(ways)(
    'draws the wardrobe $name: the scene differs from the bare background',
    async (c) => {
      await withPhonePage(app.browser, 'viewer-draws', async (page) => {
        if (c.onPage) await page.addInitScript(drawOnPage);
        await page.goto(app.server.url + viewerPath(wardrobeDescription));
        await settled(page);
        const scene = await shot(page);
        await page
          .locator('[data-testid=viewer-canvas]')
          .evaluate((c) => (c.style.visibility = 'hidden'));
        const background = await shot(page);
        // A good part of the screen is furniture, not a few stray pixels.
        expect(await differingPixels(page, scene, background)).toBeGreaterThan(390 * 844 * 0.05);
        // Embedded: no page header, only the scene, the legend and the controls.
        await expect(page.getByTestId('viewer-header').isVisible()).resolves.toBe(false);
        await expect(page.getByTestId('viewer-legend').textContent()).resolves.toContain(
          '1 ta modul',
        );
      });
    },
  );

  it('a tap on a door opens it and changes the picture; open all / close all', async () => {
    await withPhonePage(app.browser, 'viewer-tap-door', async (page) => {
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      await settled(page);
      const closed = await shot(page);
      // Movers: three drawers, then the door above them, then the two mirror leaves.
      const door = 3;
      // The view itself says where the door is on the screen, so the test does not depend on the
      // camera's fitting or angle.
      const p = await page.evaluate((i) => window.yelvorViewer.view!.moverScreenPoint(i)!, door);
      await page.touchscreen.tap(p.x, p.y);
      await settled(page);
      await expect(page.evaluate((i) => window.yelvorViewer.view!.isOpen(i), door)).resolves.toBe(
        true,
      );
      // The second picture is taken after the movement has ended, so it shows the opened door and
      // not a stage on the way.
      expect(await differingPixels(page, closed, await shot(page))).toBeGreaterThan(2000);

      // The button names what its next press does. One open door is enough to make it offer
      // closing, so the first tap closes everything and only the second opens all.
      const openAll = page.getByTestId('viewer-open-all');
      await expect(openAll.textContent()).resolves.toBe('🚪 Hammasini yopish');
      await openAll.tap();
      await settled(page);
      await expect(openAll.textContent()).resolves.toBe('🚪 Hammasini ochish');
      await openAll.tap();
      await settled(page);
      const all = await page.evaluate(() => {
        const v = window.yelvorViewer.view!;
        return Array.from({ length: v.moverCount }, (_, i) => v.isOpen(i));
      });
      // Six movers: three drawers, the single door and the two mirror leaves.
      expect(all).toEqual([true, true, true, true, true, true]);
    });
  });

  it('a one-finger drag turns the model; the dimensions toggle shows W × H × D', async () => {
    await withPhonePage(app.browser, 'viewer-orbit', async (page) => {
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      await settled(page);
      const before = await shot(page);
      const camBefore = await page.evaluate(() => ({
        ...window.yelvorViewer.view!.camera.position,
      }));
      const cdp = await page.context().newCDPSession(page);
      await drag(cdp, [120, 300], [300, 320]);
      await settled(page);
      const camAfter = await page.evaluate(() => ({
        ...window.yelvorViewer.view!.camera.position,
      }));
      // atan2 of x and z is the camera's angle around the vertical axis. One decimal place in
      // toBeCloseTo means a tolerance of 0.05 radians, so the drag has to turn the model by about
      // 3 degrees or more.
      expect(Math.atan2(camAfter.x, camAfter.z)).not.toBeCloseTo(
        Math.atan2(camBefore.x, camBefore.z),
        1,
      );
      expect(await differingPixels(page, before, await shot(page))).toBeGreaterThan(2000);

      // The reset button (as a double tap) brings the view back to where it opened.
      await page.getByTestId('viewer-reset').tap();
      await settled(page);
      const camReset = await page.evaluate(() => ({
        ...window.yelvorViewer.view!.camera.position,
      }));
      // Three decimal places allow a difference of less than 0.0005, so this checks a return to
      // the same position and not just a turn back towards it.
      expect(camReset.x).toBeCloseTo(camBefore.x, 3);
      expect(camReset.z).toBeCloseTo(camBefore.z, 3);

      await page.getByTestId('viewer-dimensions').tap();
      // The label element is made by the viewer while it draws a frame, so it may not exist right
      // after the tap; textContent waits for it to appear.
      await expect(page.locator('.v-label').first().textContent()).resolves.toBe(
        '1600 × 2200 × 600 mm',
      );
    });
  });

  it('two fingers pinch to zoom; the model is fitted again when the screen turns', async () => {
    await withPhonePage(app.browser, 'viewer-pinch-resize', async (page) => {
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      await settled(page);
      const distance = () =>
        page.evaluate(() => {
          const p = window.yelvorViewer.view!.camera.position;
          return Math.hypot(p.x, p.y, p.z);
        });
      const before = await distance();
      const cdp = await page.context().newCDPSession(page);
      await pinch(cdp, 80, 300);
      await settled(page);
      // Fingers apart bring the camera closer.
      const pinched = await distance();
      expect(pinched).toBeLessThan(before * 0.8);

      await page.setViewportSize({ width: 844, height: 390 });
      await page.waitForFunction(() => window.yelvorViewer.view!.camera.aspect > 2);
      await settled(page);
      // Fitted anew: the pinch is undone and every door and drawer is on the screen.
      expect(await distance()).toBeGreaterThan(pinched);
      const points = await page.evaluate(() => {
        const v = window.yelvorViewer.view!;
        return Array.from({ length: v.moverCount }, (_, i) => v.moverScreenPoint(i)!);
      });
      for (const p of points) {
        expect(p.x).toBeGreaterThan(0);
        expect(p.x).toBeLessThan(844);
        expect(p.y).toBeGreaterThan(0);
        expect(p.y).toBeLessThan(390);
      }
    });
  });

  it('pinching in stops the camera outside the wardrobe; pinching out keeps it on the screen', async () => {
    await withPhonePage(app.browser, 'viewer-pinch-limits', async (page) => {
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      await settled(page);
      const room = () => page.evaluate(() => window.yelvorViewer.view!.cameraRoom);
      const cdp = await page.context().newCDPSession(page);
      // Fingers spread from 80 to 260 px, again and again: the camera stops short of the doors.
      for (let i = 0; i < 4; i++) {
        await pinch(cdp, 80, 260);
        await settled(page);
      }
      const near = await room();
      expect(near.least).toBeGreaterThan(0.1);
      expect(near.fromBox).toBeGreaterThanOrEqual(near.least - 1e-6);
      expect(near.fromTarget).toBeGreaterThanOrEqual(near.nearest - 1e-6);
      // Measured here too: the wardrobe is 1.6 × 2.2 × 0.6 m from the corner of floor and wall.
      const p = await page.evaluate(() => ({ ...window.yelvorViewer.view!.camera.position }));
      const out = (v: number, hi: number) => Math.max(0, -v, v - hi);
      expect(Math.hypot(out(p.x, 1.6), out(p.y, 2.2), out(p.z, 0.6))).toBeGreaterThan(0.2);

      // Fingers together, again and again: the wardrobe stays a good part of the screen.
      for (let i = 0; i < 6; i++) {
        await pinch(cdp, 300, 60);
        await settled(page);
      }
      const far = await room();
      expect(far.fromTarget).toBeLessThanOrEqual(far.farthest + 1e-6);
      const farShot = await shot(page);
      await page
        .locator('[data-testid=viewer-canvas]')
        .evaluate((c) => (c.style.visibility = 'hidden'));
      expect(await differingPixels(page, farShot, await shot(page))).toBeGreaterThan(
        390 * 844 * 0.01,
      );
    });
  });

  it('"share picture" hands over a PNG of the view (a download where files cannot be shared)', async () => {
    await withPhonePage(app.browser, 'viewer-share', async (page) => {
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      await settled(page);
      // The wait for the download has to be in place before the tap, or the event could pass
      // unnoticed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('viewer-share').tap(),
      ]);
      expect(download.suggestedFilename()).toBe('yelvor-3d.png');
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      for await (const c of stream) chunks.push(c as Buffer);
      const png = Buffer.concat(chunks);
      // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. A tiny image would pass this too, which is why the size is checked as well.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(png.length).toBeGreaterThan(20_000);
    });
  });

  // The titles must match the missing and broken entries in viewer/main.ts. The second hash stops
  // in the middle of its JSON, so it cannot be parsed.
  it.each([
    { name: 'no description', hash: '', title: '3D loyiha topilmadi' },
    {
      name: 'a broken description',
      hash: '#sketch=%7B%22carcasses%22%3A%5B%7B%22w',
      title: "Chizma ma'lumoti buzilgan",
    },
  ])(
    '$name shows a message instead of a scene, and a description sent later is drawn',
    async (c) => {
      await withPhonePage(app.browser, 'viewer-message', async (page) => {
        await page.goto(`${app.server.url}/3d/?embedded=1&t=1${c.hash}`);
        const message = page.getByTestId('viewer-message');
        await message.waitFor();
        await expect(message.locator('h2').textContent()).resolves.toBe(c.title);
        await expect(page.getByTestId('viewer-controls').isVisible()).resolves.toBe(false);

        // Setting location.hash does not reload the page; it fires hashchange. This therefore
        // proves that the viewer still listens after it has shown a message, and that the same
        // page can go on to draw.
        await page.evaluate(
          (p) => (location.hash = p.slice(p.indexOf('#'))),
          viewerPath(wardrobeDescription),
        );
        await settled(page);
        await expect(message.isVisible()).resolves.toBe(false);
      });
    },
  );

  it.each(ways)('without WebGL says so (drawn $name)', async (c) => {
    await withPhonePage(app.browser, 'viewer-no-webgl', async (page) => {
      if (c.onPage) {
        await page.addInitScript(drawOnPage);
        await page.addInitScript(() => {
          HTMLCanvasElement.prototype.getContext = () => null;
        });
      } else {
        // The worker's script with no WebGL in its canvas.
        await page.route(/\/assets\/draw_worker-[^/]+\.js$/, async (route) => {
          const original = await route.fetch();
          const body =
            'OffscreenCanvas.prototype.getContext = () => null;\n' + (await original.text());
          await route.fulfill({ response: original, body });
        });
      }
      await page.goto(app.server.url + viewerPath(wardrobeDescription));
      // The worker finds out in its own time.
      await page.waitForFunction(() => window.yelvorViewer?.state === 'webgl');
      await expect(page.getByTestId('viewer-message').locator('h2').textContent()).resolves.toBe(
        'Bu qurilmada 3D ishlamaydi',
      );
      await expect(page.getByTestId('viewer-message').isVisible()).resolves.toBe(true);
    });
  });

  it("the app's first load holds no three.js", async () => {
    await withPhonePage(app.browser, 'app-no-three', async (page) => {
      const scripts: string[] = [];
      // Listening starts before goto so that the first scripts are not missed.
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.url());
      });
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      // Gives chunks loaded after the shell has appeared time to be recorded too.
      await page.waitForLoadState('networkidle');
      // With an empty list the loop below would check nothing and still pass.
      expect(scripts.length).toBeGreaterThan(0);
      for (const url of scripts) {
        const body = await (await fetch(url)).text();
        // three's renderer announces itself by name and revision in its code.
        expect(body.includes('WebGLRenderer'), url).toBe(false);
      }
      // Nor does the service worker fetch it in the background for the offline shell.
      const worker = await (await fetch(`${app.server.url}/sw.js`)).text();
      // Shows that the worker really came back with its file list; otherwise the next check could
      // pass on some unrelated answer.
      expect(worker).toContain('index.html');
      expect(worker).not.toMatch(/assets\/viewer-/);
    });
  });
});
