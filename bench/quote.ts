// Quote bench: the time from a cutting list to its estimate in headless Chromium with the CPU
// slowed 4× (a cheap phone), for 20 and 200 parts: the boards laid out as the cutting list lays
// them out (the optimizer's own time limit per material included) and then priced. Then the
// client's PDF: its size and the time to make it, for a short and a long quote, in the page at
// 4× (pdfmake's browser build, as the app loads it) and once in node.
// BENCH_QUOTE_ONLY=1 (in bench/run.ts) runs only this one.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, newPhonePage } from '../tests/e2e/harness';
import { makeQuotePdfInNode } from '../src/quote/quote_pdf_node';
import { quoteData, type EstimateTimes, type estimateTime, type pdfTime } from './quote_entry';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const runs = 3;

async function bundle(): Promise<string> {
  const entry = path.join(here, 'quote_entry.ts');
  const result = await build({
    configFile: false,
    root: here,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'QuoteBench', fileName: 'q' } },
  });
  for (const o of Array.isArray(result) ? result : [result]) {
    if (!('output' in o)) continue;
    for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the quote bench bundle produced no script');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function estimateBench(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await newPhonePage(browser);
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log('\nCutting list → "Taxminiy narx" at 4× CPU (median of 3 runs):');
    for (const count of [20, 200]) {
      const times: EstimateTimes[] = [];
      for (let i = 0; i < runs; i++) {
        times.push(
          await page.evaluate(
            (n) =>
              (
                window as unknown as { QuoteBench: { estimateTime: typeof estimateTime } }
              ).QuoteBench.estimateTime(n),
            count,
          ),
        );
      }
      const t = times[0];
      console.log(
        `  ${String(t.rows).padStart(3)} parts (${t.pieces} pieces, ${t.boards} boards): ` +
          `${median(times.map((x) => x.totalMs)).toFixed(0)} ms to the estimate, of it ` +
          `${median(times.map((x) => x.quoteMs)).toFixed(1)} ms pricing`,
      );
    }
  } finally {
    await browser.close();
  }
}

async function pdfBench(): Promise<void> {
  console.log("\nThe client's PDF (pdfmake, DejaVu Sans embedded as a subset; median of 5):");
  const font = readFileSync(path.join(here, '../src/quote/fonts/DejaVuSans.ttf')).toString(
    'base64',
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await newPhonePage(browser);
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ path: require.resolve('pdfmake/build/pdfmake.min.js') });
    await page.addScriptTag({ content: await bundle() });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const make = (lines: number) =>
      page.evaluate(
        ([n, f]) =>
          (window as unknown as { QuoteBench: { pdfTime: typeof pdfTime } }).QuoteBench.pdfTime(
            n,
            f,
          ),
        [lines, font] as const,
      );
    await make(5); // the font parsed once, as on a second quote
    for (const lines of [12, 60]) {
      const runs = [];
      for (let i = 0; i < 5; i++) runs.push(await make(lines));
      console.log(
        `  ${String(lines).padStart(2)} lines, phone at 4× CPU: ${(runs[0].bytes / 1024).toFixed(1)} KB, ` +
          `${median(runs.map((r) => r.ms)).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
  const t0 = performance.now();
  const bytes = (await makeQuotePdfInNode(quoteData(12))).length;
  console.log(
    `  12 lines in node: ${(bytes / 1024).toFixed(1)} KB, ${(performance.now() - t0).toFixed(0)} ms (font read once)`,
  );
}

export async function runQuoteBench(): Promise<void> {
  await estimateBench();
  await pdfBench();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runQuoteBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
