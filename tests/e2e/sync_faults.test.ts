// Randomised faults between the app's data service in Chromium and the real server: every write
// reaches the server exactly once, every cutting list its order, and every device finds the
// orders it made under the server's numbers; two devices writing the same orders end up showing
// exactly what the server holds. `npm run bench` runs 1 000.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import {
  formatTrialReport,
  formatTwoDeviceReport,
  runSyncTrials,
  runTwoDeviceTrials,
} from './sync_trials';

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

it("brings two devices writing the same orders through randomised faults to the server's state", async () => {
  const report = await runTwoDeviceTrials({ browser, count: 16, seed: 7 });
  const text = formatTwoDeviceReport(report);
  console.log(text);
  expect(report.mismatches, text).toEqual([]);
  expect(report.payments, text).toEqual([]);
  expect(report.backwards, text).toEqual([]);
  expect(report.behind, text).toEqual([]);
  expect(report.strangeParts, text).toEqual([]);
  expect([report.refused, report.waiting], text).toEqual([0, 0]);
}, 240_000);
