// Running the optimizer for the app: in a Web Worker where there is one, so the screen never
// freezes, or in place (node tests, old browsers).

import type { MaterialJob } from './materials';
import type { NestingReply } from './nesting_worker';
import { nestJob, type JobResult } from './offcuts';
import type { NestOptions } from './optimizer';

export interface NestingRun {
  promise: Promise<JobResult[]>;
  cancel(): void;
}

export type NestingRunner = (
  jobs: MaterialJob[],
  onProgress: (fraction: number) => void,
) => NestingRun;

/** Runs in the calling thread; `options` lets tests fix the runs and the seed. */
export function inPlaceRunner(options: NestOptions = {}): NestingRunner {
  return (jobs, onProgress) => {
    let cancelled = false;
    const promise = Promise.resolve().then(() => {
      const results: JobResult[] = [];
      jobs.forEach((job, i) => {
        if (cancelled) return;
        results.push(
          nestJob(job, {
            ...options,
            onProgress: (p) => onProgress((i + p.fraction) / jobs.length),
          }),
        );
      });
      if (cancelled) throw new Error('cancelled');
      return results;
    });
    return { promise, cancel: () => (cancelled = true) };
  };
}

/** One worker per run: a cancelled run is simply terminated. */
export const workerRunner: NestingRunner = (jobs, onProgress) => {
  if (typeof Worker === 'undefined') return inPlaceRunner()(jobs, onProgress);
  const worker = new Worker(new URL('./nesting_worker.ts', import.meta.url), { type: 'module' });
  let settle: { reject(e: Error): void } | null = null;
  const promise = new Promise<JobResult[]>((resolve, reject) => {
    settle = { reject };
    worker.onmessage = (e: MessageEvent<NestingReply>) => {
      const m = e.data;
      if (m.type === 'progress') return onProgress(m.fraction);
      worker.terminate();
      if (m.type === 'done') resolve(m.results);
      else reject(new Error(m.message));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'worker failed'));
    };
  });
  worker.postMessage({ jobs });
  return {
    promise,
    cancel: () => {
      worker.terminate();
      settle?.reject(new Error('cancelled'));
    },
  };
};
