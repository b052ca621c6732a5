// Reading the order list a device keeps, as it does at every start: 10 000 orders of 8 parts
// and 2 payments through OrderModel.fromJson (the compiled record checks), in node; median of
// 7 runs and the time per order. BENCH_READERS_ONLY=1 runs only this one (`npm run bench`), or
// `node --import tsx bench/record_readers.ts`.

import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { OrderModel } from '../src/models/order_model';
import { FixedClock } from '../src/testing/fakes';
import { orderBody } from '../server/test_app';

const ORDERS = 10_000;
const RUNS = 7;

/** One order as the server lists it. */
function orderJson(id: number): Record<string, unknown> {
  const { parts, ...body } = orderBody();
  return {
    ...body,
    id,
    order_number: `YLV-261103-${100 + (id % 900)}`,
    status: 'kesimda',
    remaining_payment: 6500000,
    parts: Array.from({ length: 8 }, (_, i) => ({ ...parts[i % parts.length], id: `${id}-${i}` })),
    payments: [1, 2].map((n) => ({
      id: id * 10 + n,
      amount: 1000,
      paid_at: '2026-11-04',
      note: '',
    })),
    status_dates: { yangi: '2026-11-03', kesimda: '2026-11-04' },
    archived_at: null,
    version: id,
    parts_version: id,
  };
}

export function runRecordReadersBench(): void {
  const list = Array.from({ length: ORDERS }, (_, i) => orderJson(i + 1));
  // Through JSON and back, as the list comes out of the device's store.
  const kept = JSON.parse(JSON.stringify(list)) as unknown[];
  const clock = new FixedClock(0);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const orders = kept.map((j) => OrderModel.fromJson(j, clock));
    times.push(performance.now() - t0);
    if (orders.length !== ORDERS) throw new Error('not every order was read');
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(
    `\nRecord readers — ${ORDERS.toLocaleString('en')} kept orders (8 parts, 2 payments each) ` +
      `read: median ${median.toFixed(1)} ms of ${RUNS} runs, ` +
      `${((median / ORDERS) * 1000).toFixed(1)} µs per order`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) runRecordReadersBench();
