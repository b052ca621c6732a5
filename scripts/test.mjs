// and browser tests on the built app. Ends with one line "N passed, N failed" summing every suite.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureDeps, run } from './ensure_deps.mjs';

ensureDeps();

const results = [];
function step(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const code = run(cmd, args);
  results.push({ name, ok: code === 0 });
  return code === 0;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, found: false };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no failed test of its own: count it as one.
  const failedTests = r.numFailedTests ?? 0;
  const failedFiles = r.numFailedTestSuites ?? 0;
  return { passed: r.numPassedTests ?? 0, failed: failedTests || failedFiles, found: true };
}

rmSync('test-results/vitest.json', { force: true });
rmSync('test-results/e2e.json', { force: true });

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unit and server tests', 'npx', ['vitest', 'run']);
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (built) step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);

let passed = 0;
let failed = 0;
for (const f of ['test-results/vitest.json', 'test-results/e2e.json']) {
  const c = counts(f);
  passed += c.passed;
  failed += c.failed;
}
const badSteps = results.filter((r) => !r.ok);
console.log('');
for (const r of results) console.log(`${r.ok ? '✔' : '✘'} ${r.name}`);
// A failed step that ran no counted test (typecheck, lint, …) still counts as one failure.
for (const r of badSteps) if (!/tests/.test(r.name)) failed++;
console.log(`${passed} passed, ${failed} failed`);
process.exit(badSteps.length > 0 || passed === 0 ? 1 : 0);
