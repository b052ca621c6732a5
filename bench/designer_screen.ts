// The paint benchmark through the real designer screen: the built app on the workshop server,
// headless Chromium at phone size, a 1 000-element sketch restored from the draft, and one
// element dragged by the finger. Each frame is timed from the pointer event to the canvas
// being painted: the engine's handler, React redrawing the screen (with style and layout),
// then MasterDrawingPainter on the real canvas and its rasterisation.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DrawingTool, DrawnElement } from '../src/models/sketch_model';
import { findChromium, launchBrowser, newPhonePage } from '../tests/e2e/harness';
import { makeSketch } from './scene';
import { stats, type FrameStats } from './stats';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const elementCount = 1_000;
// Frames are slow on software raster; fewer of them under the slowed CPU keep the run short.
const movesAt = (throttle: number): number => (throttle === 1 ? 120 : 40);
const frameBudgetMs = 16.7;
const throttles = (process.env.BENCH_CPU_THROTTLE ?? '1,4').split(',').map(Number);

interface DragTimes {
  total: number[];
  input: number[];
  paint: number[];
}

function row(name: string, s: FrameStats, judge = true): string {
  const ok = s.p95 <= frameBudgetMs ? 'within 16.7 ms' : 'OVER 16.7 ms';
  return (
    `  ${name.padEnd(40)} median ${s.median.toFixed(2).padStart(7)} ms   ` +
    `p95 ${s.p95.toFixed(2).padStart(7)} ms   max ${s.max.toFixed(2).padStart(7)} ms` +
    (judge ? `   (${s.frames} frames, ${ok})` : '')
  );
}

/** The sketch: 999 mixed elements over the visible canvas, and on top the box to drag. */
function draftText(): string {
  const elements = makeSketch(elementCount - 1, 7, 370, 400);
  elements.push(
    new DrawnElement('bench_drag', DrawingTool.box, {
      start: { x: 140, y: 140 },
      end: { x: 240, y: 260 },
      label: "Bo'lim: 250x300 mm",
    }),
  );
  return JSON.stringify(elements.map((e) => e.toJson()));
}

// Runs in the page. One move per frame: in frame k the move is dispatched like a finger's
// (the engine moves the element, the screen redraws, the canvas asks for a frame); in frame
// k + 1 the canvas paints between the two callbacks registered around the dispatch.
async function dragInPage(count: number): Promise<DragTimes> {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]')!;
  const ctx = canvas.getContext('2d')!;
  const r = canvas.getBoundingClientRect();
  const fire = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: r.left + x,
        clientY: r.top + y,
        bubbles: true,
        cancelable: true,
      }),
    );
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const times: DragTimes = { total: [], input: [], paint: [] };

  fire('pointerdown', 190, 200);
  await frame();
  await frame();
  for (let i = 0; i < count; i++) {
    await frame();
    let paintStart = 0;
    requestAnimationFrame(() => (paintStart = performance.now()));
    const t0 = performance.now();
    // A slow circle, so the element goes back and forth over the others.
    const a = (i / 60) * 2 * Math.PI;
    fire('pointermove', 190 + 60 * Math.cos(a), 200 + 60 * Math.sin(a));
    const input = await new Promise<number>((resolve) =>
      queueMicrotask(() => {
        void document.body.offsetHeight;
        resolve(performance.now() - t0);
      }),
    );
    const paint = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        ctx.getImageData(0, 0, 1, 1);
        resolve(performance.now() - paintStart);
      }),
    );
    times.input.push(input);
    times.paint.push(paint);
    times.total.push(input + paint);
  }
  fire('pointerup', 190, 200);
  return times;
}

async function openDesigner(page: Page, url: string, draft: string): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('bench-draft')) {
      localStorage.setItem('yelvor_sketch_draft', text);
      sessionStorage.setItem('bench-draft', '1');
    }
  }, draft);
  await page.goto(url);
  await page.getByTestId('shell').waitFor({ timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('fab-sketch').tap();
  await page.getByTestId('designer-canvas').waitFor();
  // The draft is in once undo is enabled; the canvas is sized once it has pixels.
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]');
    const undo = document.querySelector<HTMLButtonElement>('button[title="Orqaga (Undo)"]');
    return c !== null && c.width > 0 && undo !== null && !undo.disabled;
  });
  // Stop the recording so its one-second redraws stay out of the frames.
  await page.getByTestId('voice-button').tap();
  await page.getByRole('button', { name: 'Yopish', exact: true }).tap();
}

export async function runDesignerScreenBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'designer-bench-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const { buildApp } = await import('../server/app');
    const app = await buildApp({ dbPath: ':memory:', distDir: outDir, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const browser = await launchBrowser();
    try {
      const page = await newPhonePage(browser);
      await openDesigner(page, `http://127.0.0.1:${port}`, draftText());
      const info = await page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]')!;
        const r = c.getBoundingClientRect();
        return { dpr: window.devicePixelRatio, w: r.width, h: r.height, cw: c.width, ch: c.height };
      });
      console.log(
        `\nDesigner screen bench — Chromium ${browser.version()} (${findChromium()}), headless, ` +
          `--disable-gpu\n${elementCount.toLocaleString('en-US')}-element sketch from the draft, ` +
          `canvas ${Math.round(info.w)}×${Math.round(info.h)} CSS px at devicePixelRatio ` +
          `${info.dpr}, ${info.cw}×${info.ch} canvas px; one section moved by a finger, ` +
          `one move per frame\na frame = pointer event → engine → React redraw with layout ` +
          `→ painter on the canvas → 1-px read`,
      );
      // tsx names functions with a helper the page does not have; dragInPage is sent as is.
      await page.evaluate('window.__name = (f) => f');
      for (const throttle of throttles) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const t = await page.evaluate(dragInPage, movesAt(throttle));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        console.log(`\nCPU ${throttle === 1 ? 'at full speed' : `slowed ${throttle}×`}:`);
        console.log(row('drag frame, 1,000 elements', stats(t.total)));
        console.log(row('  of it: event + screen redraw', stats(t.input), false));
        console.log(row('  of it: canvas paint', stats(t.paint), false));
      }
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Also runnable on its own: `node --import tsx bench/designer_screen.ts`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runDesignerScreenBench().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
