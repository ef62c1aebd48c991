// Runs every check in turn and ends with one line "N passed, N failed[, N skipped]".
// Type check and lint count as one check each; the test runners count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
mkdirSync('test-results', { recursive: true });

function run(label, cmd, args) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) totals.passed++;
  else {
    totals.failed++;
    failures.push(label);
  }
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that failed to load has no tests but is a failure.
  for (const s of r.testResults ?? []) if (s.status === 'failed' && s.assertionResults.length === 0) totals.failed++;
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats;
  totals.passed += s.expected + s.flaky;
  totals.failed += s.unexpected;
  totals.skipped += s.skipped;
  return true;
}

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
check('type check (node side)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);

rmSync('test-results/vitest.json', { force: true });
const vitestOk = run('unit and browser tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json',
]);
const failedBeforeVitest = totals.failed;
// Errors outside any test (unhandled rejections, a suite that would not load) fail the run too.
if (!countVitest('test-results/vitest.json') || (!vitestOk && totals.failed === failedBeforeVitest)) {
  totals.failed++;
  failures.push('vitest run');
}

// The local platform's build trusts the test platform's update key: it must exist first.
run('update key of the test platform', 'npx', ['tsx', 'testplatform/update/ensure-key.ts']);
if (run('build (local platform)', 'npx', ['vite', 'build', '--mode', 'local-platform'])) {
  rmSync('test-results/e2e.json', { force: true });
  const failedBeforeE2e = totals.failed;
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test']);
  if (!countPlaywright('test-results/e2e.json') || (!e2eOk && totals.failed === failedBeforeE2e)) {
    totals.failed++;
    failures.push('end-to-end run');
  }
} else {
  totals.failed++;
  failures.push('build');
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
