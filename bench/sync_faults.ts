// Fault-injection trials of the data service in Chromium against the real server (see
// tests/e2e/sync_trials.ts): `node --import tsx bench/sync_faults.ts [count] [seed]`,
// 1 000 trials unless told, then as many with two devices writing the same orders. Prints
// rows ÷ distinct operations; exits 1 when it is not 1.000 or the two devices do not end up
// showing what the server holds.

import { launchBrowser } from '../tests/e2e/harness';
import {
  formatTrialReport,
  formatTwoDeviceReport,
  runSyncTrials,
  runTwoDeviceTrials,
} from '../tests/e2e/sync_trials';

export async function runSyncFaultsBench(count = 1000, seed = 20261220): Promise<boolean> {
  console.log(`\nSync under faults: ${count} randomised trials (seed ${seed})`);
  const browser = await launchBrowser();
  try {
    const report = await runSyncTrials({ browser, count, seed, log: console.log });
    console.log(formatTrialReport(report));
    if (report.missing.length > 0)
      console.log(`missing: ${report.missing.slice(0, 20).join(', ')}`);
    if (report.unreachable.length > 0)
      console.log(`not found on their device: ${report.unreachable.slice(0, 20).join('; ')}`);
    if (report.partsMismatches.length > 0)
      console.log(`parts not on their order: ${report.partsMismatches.slice(0, 20).join('; ')}`);
    console.log(`\nTwo devices writing the same orders: ${count} randomised trials (seed ${seed})`);
    const two = await runTwoDeviceTrials({ browser, count, seed, log: console.log });
    console.log(formatTwoDeviceReport(two));
    const twoOk =
      [two.mismatches, two.payments, two.backwards, two.behind, two.strangeParts].every(
        (l) => l.length === 0,
      ) &&
      two.refused === 0 &&
      two.waiting === 0;
    return (
      twoOk &&
      report.ratio.toFixed(3) === '1.000' &&
      report.missing.length === 0 &&
      report.unreachable.length === 0 &&
      report.partsMismatches.length === 0 &&
      report.refused === 0 &&
      report.waiting === 0
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [count, seed] = process.argv.slice(2).map(Number);
  runSyncFaultsBench(count || 1000, seed || 20261220).then(
    (ok) => process.exit(ok ? 0 : 1),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
