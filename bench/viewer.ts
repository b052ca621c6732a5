// The 3D viewer's benchmark: the built viewer on the workshop server, headless Chromium at
// phone size (390 × 844, devicePixelRatio 3; WebGL through SwiftShader on a machine without a
// GPU), a scene of three carcasses turned by one finger. Prints when the first frame and the
// whole scene (the first frames bring the materials in one by one) are drawn, the time between drawn frames
// while orbiting and the time three.js spends in render(), then the bytes the viewer page
// loads first (gzip -9 of its HTML, scripts, styles and the drawing worker's script).

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhonePage } from '../tests/e2e/harness';
import { stats, type FrameStats } from './stats';

/**
 * Resolved from this module's location, so the build finds the project whatever the working
 * directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moves = 150;
/**
 * One frame at 60 Hz, in milliseconds.
 */
const frameBudgetMs = 16.7;

/**
 * Builds a hinged door that clears 16 mm at the top and bottom of a 2200 mm carcass (2200 - 2 × 16
 * = 2168). `isMirror` is worked out from the `material` argument, so pass the material here;
 * spreading a different one over the result would leave the flag behind.
 */
const door = (x: number, w: number, hinge: string, material = 'oak_natural') => ({
  x,
  y: 16,
  w,
  h: 2168,
  type: 'hinged',
  hinge,
  slideDirection: 'left',
  material,
  isMirror: material === 'bronze_mirror',
});

/** A bedside cabinet, a hinged wardrobe with drawers and rails, and a sliding-door wardrobe. */
export const threeCarcasses = {
  project: 'Yotoqxona',
  material: 'oak_natural',
  depth: 600,
  carcasses: [
    {
      id: 1,
      title: 'Tumba',
      w: 450,
      h: 500,
      d: 450,
      material: 'walnut_dark',
      isBed: false,
      isTumba: true,
      isKupe: false,
      isTv: false,
      isKitchen: false,
      isUpper: false,
      isPrijoyka: false,
      moduleType: 'tumba',
      dividers: [],
      shelves: [],
      drawers: [],
      doors: [],
      hangers: [],
    },
    {
      id: 2,
      title: '2D Chizilgan Mebel (1600x2200 mm)',
      w: 1600,
      h: 2200,
      d: 600,
      material: 'oak_natural',
      dividers: [{ type: 'vertical', x: 800, y: 16, h: 2168 }],
      shelves: [
        { x: 4, y: 516, w: 792, hasLed: false },
        { x: 803, y: 1500, w: 794, hasLed: true },
        { x: 803, y: 1900, w: 794, hasLed: false },
      ],
      drawers: [{ x: 4, y: 16, w: 792, h: 500, count: 3 }],
      doors: [
        { ...door(2, 796, 'left'), y: 518, h: 1648 },
        door(802, 398, 'left', 'bronze_mirror'),
        door(1200, 398, 'right', 'bronze_mirror'),
      ],
      hangers: [{ x: 812, y: 1750, w: 776 }],
    },
    {
      id: 3,
      title: 'Kupe',
      w: 1200,
      h: 2200,
      d: 600,
      material: 'white_mdf',
      dividers: [{ type: 'vertical', x: 600, y: 16, h: 2168 }],
      shelves: [{ x: 3, y: 1900, w: 594, hasLed: false }],
      drawers: [],
      doors: [
        { ...door(2, 596, 'left', 'graphite'), type: 'kupe', slideDirection: 'right' },
        { ...door(602, 596, 'left', 'bronze_mirror'), type: 'kupe' },
      ],
      hangers: [{ x: 12, y: 1800, w: 576 }],
    },
  ],
};

/** Bytes of the viewer's first load: its page and everything the page names, each gzip -9. */
function firstLoadBytes(distDir: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(path.join(distDir, 'viewer/index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  // The drawing worker's script is fetched as the page starts, though the page does not name it.
  const worker = readdirSync(path.join(distDir, 'assets')).filter((f) =>
    /^draw_worker-[^.]+\.js$/.test(f),
  );
  const files = [
    'viewer/index.html',
    ...refs.map((r) => r.slice(1)),
    ...worker.map((f) => `assets/${f}`),
  ];
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(path.join(distDir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

interface OrbitTimes {
  interval: number[];
  render: number[];
}

async function orbit(page: Page): Promise<OrbitTimes> {
  await page.evaluate(() => {
    const w = window as unknown as {
      yelvorViewer: { view: { lastFrame?: { ms: number }; onFrame?: () => void } };
      benchTimes: OrbitTimes & { last: number };
    };
    const view = w.yelvorViewer.view;
    const times = { interval: [] as number[], render: [] as number[], last: 0 };
    w.benchTimes = times;
    const labels = view.onFrame;
    view.onFrame = () => {
      const now = performance.now();
      if (times.last > 0) times.interval.push(now - times.last);
      times.last = now;
      // render() as timed where the frame was drawn (the worker or the page).
      if (view.lastFrame) times.render.push(view.lastFrame.ms);
      labels?.();
    };
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1, radiusX: 4, radiusY: 4 }],
    });
  await touch('touchStart', 195, 420);
  // A steady sweep right and back, as a finger turning the model round.
  for (let i = 1; i <= moves; i++) {
    const x = 195 + 150 * Math.sin((i / moves) * 2 * Math.PI);
    await touch('touchMove', x, 420 + 20 * Math.sin((i / moves) * 4 * Math.PI));
  }
  await touch('touchEnd');
  await cdp.detach();
  return page.evaluate(() => {
    const t = (window as unknown as { benchTimes: OrbitTimes }).benchTimes;
    return { interval: t.interval, render: t.render };
  });
}

function row(name: string, s: FrameStats): string {
  // The verdict rests on the median alone; a slow p95 is printed but does not change it, and
  // neither sets an exit code.
  const ok = s.median <= frameBudgetMs ? 'within a frame' : 'OVER a frame';
  return (
    `  ${name.padEnd(34)} median ${s.median.toFixed(1).padStart(6)} ms   ` +
    `p95 ${s.p95.toFixed(1).padStart(6)} ms   (${s.frames} frames, ${ok})`
  );
}

export async function runViewerBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'viewer-bench-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const load = firstLoadBytes(outDir);
    const { buildApp } = await import('../server/app');
    const app = await buildApp({ dbPath: ':memory:', distDir: outDir, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const browser = await launchBrowser();
    try {
      const page = await newPhonePage(browser);
      const url =
        `http://127.0.0.1:${port}/3d/?embedded=1&t=1#sketch=` +
        encodeURIComponent(JSON.stringify(threeCarcasses));
      const t0 = Date.now();
      await page.goto(url);
      await page.waitForFunction(
        () =>
          ((window as unknown as { yelvorViewer: { view?: { frames: number } } }).yelvorViewer.view
            ?.frames ?? 0) > 0,
        null,
        { timeout: 60_000 },
      );
      const firstFrame = Date.now() - t0;
      // The first frames bring the materials in one by one; the whole scene is there when they stop.
      await page.waitForFunction(
        () =>
          !(window as unknown as { yelvorViewer: { view: { busy: boolean } } }).yelvorViewer.view
            .busy,
        null,
        { timeout: 60_000 },
      );
      const wholeScene = Date.now() - t0;
      const info = await page.evaluate(() => {
        const v = (
          window as unknown as {
            yelvorViewer: {
              view: {
                renderer?: unknown;
                lastFrame: { ratio: number; calls: number; triangles: number };
              };
            };
          }
        ).yelvorViewer.view;
        return { ...v.lastFrame, where: v.renderer ? 'on the page' : 'in a worker' };
      });
      const t = await orbit(page);
      console.log(
        `\n3D viewer bench — Chromium ${browser.version()}, headless, WebGL in software ` +
          `(SwiftShader)\nscreen 390×844 CSS px at devicePixelRatio 3, drawing buffer at ` +
          `${info.ratio}× (${390 * info.ratio}×${844 * info.ratio} px), drawn ${info.where}; three carcasses, ` +
          `${info.calls} draw calls, ${info.triangles} triangles per frame`,
      );
      console.log(`  first frame after page load start     ${firstFrame} ms`);
      console.log(`  whole scene drawn after page load start ${wholeScene} ms`);
      console.log(row('orbit: time between drawn frames', stats(t.interval)));
      console.log(row('orbit: three.js render() per frame', stats(t.render)));
      console.log(
        `  first load: ${load.files.length} files, ${(load.raw / 1024).toFixed(1)} KB, ` +
          `gzip ${(load.gzip / 1024).toFixed(1)} KB (${load.gzip} bytes)`,
      );
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
