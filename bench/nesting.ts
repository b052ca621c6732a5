// Sheet-nesting bench: the 500 instances of the ten classic two-dimensional bin-packing
// classes (bench/data/), without and with 90° turns, no kerf and no trim, each instance
// given the same time limit. Prints boards per class against the published best-known sums
// for guillotine layouts and the time per instance. Instances run in worker threads.
//
// NEST_LIMIT_MS (default 1000) time limit per instance; NEST_THREADS (default 3) workers;
// NEST_CLASSES=1,7 only those classes; NEST_ROTATION=0 or 1 only one variant.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { nest } from '../src/nesting/optimizer';
import type { NestProblem } from '../src/nesting/types';

/**
 * One line of the JSONL data file. Each entry in `items` is a [w, h] pair, and `class` must be a
 * key of `bestKnown` or the report cannot look up its reference sum.
 */
interface Instance {
  name: string;
  class: number;
  n: number;
  bin: { w: number; h: number };
  items: [number, number][];
}

/**
 * `index` is the position in the list left after the NEST_CLASSES filter, not in the data file.
 * The report uses it to find the instance's class again.
 */
interface Job {
  index: number;
  rotate: boolean;
  instance: Instance;
  limitMs: number;
}

/**
 * Results arrive in the order workers finish, so each carries `index` and `rotate` to be matched
 * to its class and variant.
 */
interface Done {
  index: number;
  rotate: boolean;
  boards: number;
  ms: number;
}

// Best-known sums of boards per class, guillotine layouts (see bench/data/README.md).
const bestKnown: Record<number, [number, number]> = {
  1: [997, 972],
  2: [124, 124],
  3: [697, 675],
  4: [121, 119],
  5: [893, 861],
  6: [110, 109],
  7: [825, 753],
  8: [833, 757],
  9: [2130, 2119],
  10: [503, 491],
};

const here = path.dirname(fileURLToPath(import.meta.url));
// A worker does not inherit tsx's loader: it registers it before loading this file.
const workerScript =
  "import('tsx/esm/api').then((m) => { m.register(); " +
  `return import(${JSON.stringify(import.meta.url)}); });`;

/**
 * Width maps to length for both the board and the pieces, so with `rotate` false each piece keeps
 * the orientation it has in the data.
 */
function solve(job: Job): Done {
  const { instance, rotate } = job;
  const problem: NestProblem = {
    board: { length: instance.bin.w, width: instance.bin.h },
    kerf: 0,
    trim: 0,
    parts: instance.items.map(([w, h], i) => ({
      id: String(i),
      length: w,
      width: h,
      quantity: 1,
      rotate,
    })),
  };
  // Only the `nest` call is timed; thread start-up and messages stay out of the per-instance
  // figures.
  const t0 = performance.now();
  const result = nest(problem, { timeLimitMs: job.limitMs });
  const ms = performance.now() - t0;
  // A layout missing pieces would make the board count look too good. The throw is uncaught in the
  // worker, reaches the main thread as its 'error' event and rejects the whole bench.
  if (result.unplaced.length > 0) throw new Error(`${instance.name}: pieces left unplaced`);
  return { index: job.index, rotate, boards: result.sheets.length, ms };
}

function runWorker(): void {
  parentPort!.on('message', (job: Job | null) => {
    // In a worker thread, `process.exit` ends that thread only, not the process.
    if (job === null) process.exit(0);
    parentPort!.postMessage(solve(job));
  });
}

export async function runNestingBench(): Promise<void> {
  const limitMs = Number(process.env.NEST_LIMIT_MS ?? 1000);
  const threads = Math.max(1, Number(process.env.NEST_THREADS ?? 3));
  const classes = process.env.NEST_CLASSES?.split(',').map(Number);
  // Unset or empty runs both variants; '1' runs only the one with turns, and '0' only the one
  // without.
  const variants = process.env.NEST_ROTATION ? [process.env.NEST_ROTATION === '1'] : [false, true];
  const all: Instance[] = readFileSync(path.join(here, 'data', '2bp_classes.jsonl'), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Instance);
  const instances = classes ? all.filter((i) => classes.includes(i.class)) : all;
  const jobs: Job[] = [];
  for (const rotate of variants) {
    instances.forEach((instance, index) => jobs.push({ index, rotate, instance, limitMs }));
  }
  console.log(
    `\nSheet nesting — ${instances.length} instances × ${variants.length} variant(s), ` +
      `${limitMs} ms per instance, ${threads} worker threads`,
  );
  const done: Done[] = [];
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    let next = 0;
    let running = 0;
    // Workers pull jobs one at a time, so a slow instance holds up only its own thread. With 3
    // workers, jobs 0, 1 and 2 go out first and whoever answers first gets job 3. Once the list is
    // used up, each worker is sent null, and the last one to be dismissed resolves the promise.
    const feed = (w: Worker): void => {
      if (next >= jobs.length) {
        w.postMessage(null);
        if (--running === 0) resolve();
        return;
      }
      w.postMessage(jobs[next++]);
    };
    // No more workers than jobs, so every worker's first `feed` finds work and `running` cannot
    // fall to 0 while the loop is still starting threads.
    for (let t = 0; t < Math.min(threads, jobs.length); t++) {
      const w = new Worker(workerScript, { eval: true });
      running++;
      w.on('message', (d: Done) => {
        // Store the result before feeding: `feed` may resolve the promise, and the report needs
        // the last result too.
        done.push(d);
        feed(w);
      });
      w.on('error', reject);
      feed(w);
    }
  });
  const wall = (performance.now() - started) / 1000;
  for (const rotate of variants) {
    const mine = done.filter((d) => d.rotate === rotate);
    console.log(rotate ? ' with 90° turns:' : ' without turns:');
    console.log('  class  boards  best-known   gap     mean ms   max ms');
    let total = 0;
    let known = 0;
    const byClass = new Map<number, Done[]>();
    for (const d of mine) {
      const c = instances[d.index].class;
      byClass.set(c, [...(byClass.get(c) ?? []), d]);
    }
    for (const [c, ds] of [...byClass].sort((a, b) => a[0] - b[0])) {
      const boards = ds.reduce((s, d) => s + d.boards, 0);
      // Each pair holds the sum without turns first, then the sum with them.
      const bk = bestKnown[c][rotate ? 1 : 0];
      total += boards;
      known += bk;
      const mean = ds.reduce((s, d) => s + d.ms, 0) / ds.length;
      const max = Math.max(...ds.map((d) => d.ms));
      // Class 1 without turns: 1007 boards against 997 gives 1007 / 997 - 1, printed as 1.00 %. A
      // negative gap means fewer boards than the reference.
      const gap = ((boards / bk - 1) * 100).toFixed(2);
      console.log(
        `  ${String(c).padStart(5)}  ${String(boards).padStart(6)}  ${String(bk).padStart(10)}  ` +
          `${gap.padStart(5)} %  ${mean.toFixed(0).padStart(8)}  ${max.toFixed(0).padStart(7)}`,
      );
    }
    const gap = ((total / known - 1) * 100).toFixed(2);
    // 7233 and 6980 are the column sums of `bestKnown`, so they are shown only when no class
    // filter is set.
    const fullSet = !classes ? ` (published best-known total ${rotate ? 6980 : 7233})` : '';
    console.log(
      `  total  ${String(total).padStart(6)}  ${String(known).padStart(10)}  ${gap} %${fullSet}`,
    );
  }
  console.log(` wall time ${wall.toFixed(0)} s`);
}

// When another script imports this module on the main thread, neither branch runs and the caller
// starts the bench itself.
if (!isMainThread) {
  runWorker();
} else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runNestingBench().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
