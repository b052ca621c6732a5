// Creating orders as a day fills up: 1 000 POST /api/orders through the real app (in-memory
// database, one fixed day), median time of the first and of the last 100, and the distinct
// order numbers they got.

import { performance } from 'node:perf_hooks';
import { FixedClock } from '../src/testing/fakes';
import { buildApp } from '../server/app';
import { orderBody } from '../server/test_app';

const ORDERS = 1000;
const WINDOW = 100;

const body = orderBody({ audio_transcript: null, parts: [] });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runOrderNumberBench(): Promise<void> {
  const clock = new FixedClock(new Date(2026, 10, 3, 9, 0).getTime());
  const app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist', clock });
  try {
    const times: number[] = [];
    const numbers = new Set<string>();
    for (let i = 0; i < ORDERS; i++) {
      const t0 = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api/orders', payload: body });
      times.push(performance.now() - t0);
      numbers.add(res.json().data.order_number);
    }
    const first = median(times.slice(0, WINDOW));
    const last = median(times.slice(-WINDOW));
    console.log(
      `\nOrder numbers — ${ORDERS} orders in one day: ${numbers.size} distinct numbers; ` +
        `create time median of the first ${WINDOW} ${first.toFixed(2)} ms, ` +
        `of the last ${WINDOW} ${last.toFixed(2)} ms`,
    );
  } finally {
    await app.close();
  }
}
