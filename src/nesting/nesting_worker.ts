// The optimizer off the main thread: one message with the jobs of all materials in, progress
// messages while it works, the results out.

import type { MaterialJob } from './materials';
import { nestJob, type JobResult } from './offcuts';

export type NestingRequest = { jobs: MaterialJob[] };
export type NestingReply =
  | { type: 'progress'; fraction: number }
  | { type: 'done'; results: JobResult[] }
  | { type: 'error'; message: string };

interface WorkerScope {
  postMessage(message: NestingReply): void;
  onmessage: ((e: MessageEvent<NestingRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { jobs } = e.data;
  try {
    const results = jobs.map((job, i) =>
      nestJob(job, {
        onProgress: (p) =>
          scope.postMessage({ type: 'progress', fraction: (i + p.fraction) / jobs.length }),
      }),
    );
    scope.postMessage({ type: 'done', results });
  } catch (err) {
    scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
