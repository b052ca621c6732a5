// `npm run bench`: times the sketch painter on a real canvas in headless Chromium at phone
// size (390 × 844 CSS pixels, device pixel ratio 3, the canvas at the designer's own pixel
// ratio): full paints of sketches of 100, 1 000 and 5 000 mixed elements (spread as a large
// sketch, at zoom 1 and 0.4, and the worst case of all of them on one screen), and 300 move
// events (moveBy + full repaint) on the largest one; then the same drag through the real
// designer screen. Prints median and p95 per frame of the work (clear, paint and raster), of
// the painter's own share, and of the time between animation frames.
// BENCH_CPU_THROTTLE=1,4 adds a run with the CPU slowed 4× as a stand-in for a cheap phone;
// Then each kind of element painted into a still layer of the designer's size, 40 at a time as
// the opening paints it (BENCH_KINDS_ONLY=1 runs only that).
// BENCH_PAINTER_ONLY=1 leaves out the screen. Then the designer's touch latency
// (bench/designer_latency.ts; BENCH_LATENCY_ONLY=1 runs only that). Then the sheet-nesting
// bench (bench/nesting.ts); BENCH_NESTING_ONLY=1 runs only that one (or
// `node --import tsx bench/nesting.ts`). Then the 3D
// viewer's (orbit frames, first-load bytes; bench/viewer.ts); BENCH_VIEWER_ONLY=1 runs only that.
// Then 1 000 fault-injection trials of the data service, and as many with two devices writing
// the same orders (bench/sync_faults.ts; BENCH_SYNC_TRIALS sets the count); BENCH_SYNC_ONLY=1
// runs only those. After the order numbers and 10 000 kept orders read as at start
// (bench/record_readers.ts; BENCH_READERS_ONLY=1),
// another client's requests beside 256 idle connections of one address
// (bench/idle_connections.ts; BENCH_CONNECTIONS_ONLY=1 runs only that), then 10 000 orders
// listed and created on SQLite and on PostgreSQL, and copied there and back (bench/db_copy.ts;
// BENCH_DB_ONLY=1). Then the orders list at scale (bench/orders_list.ts; BENCH_LIST_SIZES picks
// the sizes; BENCH_LIST_ONLY=1 runs only that), and the server's list pages, feed pages, 304s and
// writes at the same sizes (bench/server_feed.ts; BENCH_FEED_ONLY=1 runs only that). Last, the cutting list to its estimate at 4× CPU
// and the quote's PDF (bench/quote.ts); BENCH_QUOTE_ONLY=1 runs only that.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { canvasPixelRatio } from '../src/screens/sketch_designer/pixel_ratio';
import { findChromium, newPhonePage } from '../tests/e2e/harness';
import { DrawingTool } from '../src/models/sketch_model';
import type { BenchResult, Layout, fullPaint, kindPaint, moveSequence } from './browser_entry';
import { runDbCopyBench } from './db_copy';
import { runDesignerLatencyBench } from './designer_latency';
import { runDesignerScreenBench } from './designer_screen';
import { runIdleConnectionsBench } from './idle_connections';
import { runNestingBench } from './nesting';
import { runOrderNumberBench } from './order_numbers';
import { runOrdersListBench } from './orders_list';
import { runQuoteBench } from './quote';
import { runRecordReadersBench } from './record_readers';
import { runServerFeedBench } from './server_feed';
import { elementsPerScreen } from './scene';
import { runSyncFaultsBench } from './sync_faults';
import { runViewerBench } from './viewer';
import type { FrameStats } from './stats';

interface BenchApi {
  fullPaint: typeof fullPaint;
  kindPaint: typeof kindPaint;
  moveSequence: typeof moveSequence;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = [100, 1_000, 5_000];
const paintFrames = 60;
const stressFrames = 10;
const moveEvents = 300;
const frameBudgetMs = 16.7;
const throttles = (process.env.BENCH_CPU_THROTTLE ?? '1').split(',').map(Number);

async function bundle(): Promise<string> {
  const entry = path.join(here, 'browser_entry.ts');
  const result = await build({
    configFile: false,
    root: here,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry, formats: ['iife'], name: 'PainterBench', fileName: 'bench' },
    },
  });
  for (const o of Array.isArray(result) ? result : [result]) {
    if (!('output' in o)) continue;
    for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the bench bundle produced no script');
}

function row(name: string, r: BenchResult): string {
  const ok = r.work.median <= frameBudgetMs ? 'within a frame' : 'OVER a frame';
  const ms = (v: number): string => `${v.toFixed(1).padStart(6)} ms`;
  const pair = (label: string, s: FrameStats): string =>
    `${label} ${ms(s.median)} p95 ${ms(s.p95)}`;
  return (
    `  ${name.padEnd(30)} ${pair('work', r.work)}   ${pair('paint', r.paint)}   ` +
    `${pair('frame', r.frame)}   (${r.work.frames} frames, ${ok})`
  );
}

async function runOnce(page: Page, throttle: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  console.log(`\nCPU ${throttle === 1 ? 'at full speed' : `slowed ${throttle}×`}:`);
  const bench = (fn: 'fullPaint' | 'moveSequence', n: number, f: number, l: Layout, z: number) =>
    page.evaluate(
      ([fn, n, f, l, z]) =>
        (window as unknown as { PainterBench: BenchApi }).PainterBench[fn](n, f, l, z),
      [fn, n, f, l, z] as const,
    );
  const count = (n: number): string => n.toLocaleString('en-US');
  for (const zoom of [1, 0.4]) {
    console.log(` a large sketch, about ${elementsPerScreen} elements per screen, zoom ${zoom}:`);
    for (const n of sizes) {
      const r = await bench('fullPaint', n, paintFrames, 'wall', zoom);
      console.log(row(`full paint, ${count(n)} elements`, r));
    }
  }
  const largest = sizes[sizes.length - 1];
  const moves = await bench('moveSequence', largest, moveEvents, 'wall', 1);
  console.log(row(`${moveEvents} moves, ${count(largest)} el., zoom 1`, moves));
  console.log(' worst case, every element on one screen:');
  for (const n of sizes) {
    const r = await bench('fullPaint', n, stressFrames, 'screen', 1);
    console.log(row(`full paint, ${count(n)} elements`, r));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

const kinds: (DrawingTool | 'mix')[] = [
  'mix',
  DrawingTool.box,
  DrawingTool.door,
  DrawingTool.drawer,
  DrawingTool.shelf,
  DrawingTool.line,
  DrawingTool.pencil,
  DrawingTool.hanger,
  DrawingTool.led,
  DrawingTool.customText,
  DrawingTool.dimensionText,
];

/** Each kind painted into a still layer of the designer's size, at full speed and at 4×. */
async function runKinds(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  console.log(
    "\nStill layer per element kind: 200 of one kind (1 000 of the mix) on the designer's " +
      'canvas (374×363 CSS px at 2×), 40 per slice, each slice rasterised; ms per 100 elements, ' +
      'median of 5 runs, each on a sketch not painted before',
  );
  console.log(`  ${'kind'.padEnd(14)} ${'1×: calls + raster'.padEnd(24)} 4×: calls + raster`);
  const cells = new Map<string, string[]>();
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const kind of kinds) {
      const r = await page.evaluate(
        ([k, n]) =>
          (window as unknown as { PainterBench: BenchApi }).PainterBench.kindPaint(k, n, 5),
        [kind, kind === 'mix' ? 1_000 : 200] as const,
      );
      const cell = `${r.draw.toFixed(1)} + ${r.raster.toFixed(1)} = ${(r.draw + r.raster).toFixed(1)}`;
      cells.set(kind, [...(cells.get(kind) ?? []), cell]);
    }
  }
  for (const [kind, [one, four]] of cells)
    console.log(`  ${kind.padEnd(14)} ${one.padEnd(24)} ${four}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

async function main(): Promise<void> {
  if (process.env.BENCH_NESTING_ONLY) return runNestingBench();
  if (process.env.BENCH_LATENCY_ONLY) return runDesignerLatencyBench();
  if (process.env.BENCH_VIEWER_ONLY) return runViewerBench();
  if (process.env.BENCH_SYNC_ONLY) return syncBench();
  if (process.env.BENCH_CONNECTIONS_ONLY) return runIdleConnectionsBench();
  if (process.env.BENCH_DB_ONLY) return runDbCopyBench();
  if (process.env.BENCH_LIST_ONLY) return runOrdersListBench();
  if (process.env.BENCH_FEED_ONLY) return runServerFeedBench();
  if (process.env.BENCH_QUOTE_ONLY) return runQuoteBench();
  if (process.env.BENCH_READERS_ONLY) return runRecordReadersBench();
  const executablePath = findChromium();
  const code = await bundle();
  // Chromium's own defaults (no --disable-gpu): on a machine without a GPU, as here, the
  // canvas is rasterised and composited in software.
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await newPhonePage(browser);
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await page.addScriptTag({ content: code });
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    const k = canvasPixelRatio(dpr);
    console.log(
      `Sketch painter bench — Chromium ${browser.version()} (${executablePath}), headless\n` +
        `screen 390×844 CSS px at devicePixelRatio ${dpr}, canvas at ${k}× ` +
        `(${390 * k}×${844 * k} px); each frame from requestAnimationFrame = new painter + ` +
        'clear + full paint',
    );
    if (!process.env.BENCH_KINDS_ONLY) for (const t of throttles) await runOnce(page, t);
    await runKinds(page);
  } finally {
    await browser.close();
  }
  if (!process.env.BENCH_PAINTER_ONLY && !process.env.BENCH_KINDS_ONLY) {
    await runDesignerScreenBench();
    await runDesignerLatencyBench();
    await runNestingBench();
    await runViewerBench();
    await syncBench();
    await runOrderNumberBench();
    runRecordReadersBench();
    await runIdleConnectionsBench();
    await runDbCopyBench();
    await runOrdersListBench();
    await runServerFeedBench();
    await runQuoteBench();
  }
}

async function syncBench(): Promise<void> {
  const ok = await runSyncFaultsBench(Number(process.env.BENCH_SYNC_TRIALS) || 1000);
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
