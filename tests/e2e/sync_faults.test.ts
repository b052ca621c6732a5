// Randomised faults between the app's data service in Chromium and the real server: every write
// reaches the server exactly once, every cutting list its order, and every device finds the
// orders it made under the server's numbers. `npm run bench` runs 1 000.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { formatTrialReport, runSyncTrials } from './sync_trials';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('puts every write on the server exactly once through randomised faults', async () => {
  const report = await runSyncTrials({ browser, count: 24, seed: 13 });
  const text = formatTrialReport(report);
  console.log(text);
  expect(report.missing, text).toEqual([]);
  expect(report.unreachable, text).toEqual([]);
  expect(report.partsMismatches, text).toEqual([]);
  expect([report.refused, report.waiting], text).toEqual([0, 0]);
  expect(report.ratio.toFixed(3), text).toBe('1.000');
}, 180_000);
