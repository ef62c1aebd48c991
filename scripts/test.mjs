// Runs every check in turn and ends with one line "N passed, N failed[, N skipped]".
// Type check and lint count as one check each; the test runners count their tests.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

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
  const parts = isolatedParts();
  const reports = parts.length ? parts.map((p) => p.report) : ['test-results/e2e.json'];
  for (const r of reports) rmSync(r, { force: true });
  const failedBeforeE2e = totals.failed;
  const e2eOk = parts.length
    ? await runParts(parts)
    : run('end-to-end tests', 'npx', ['playwright', 'test']);
  const counted = reports.map(countPlaywright).every(Boolean);
  if (!counted || (!e2eOk && totals.failed === failedBeforeE2e)) {
    totals.failed++;
    failures.push('end-to-end run');
  }
} else {
  totals.failed++;
  failures.push('build');
}

/**
 * The end-to-end tests use fixed ports. Where network namespaces can be made (as root, with `ip`),
 * the run is split into parts, each on its own loopback, that go side by side; else it runs whole.
 */
function isolatedParts() {
  const count = Number(process.env.E2E_PARTS ?? 2);
  if (count < 2 || process.getuid?.() !== 0) return [];
  const parts = [];
  for (let i = 1; i <= count; i++) {
    const ns = `app-e2e-${i}`;
    spawnSync('ip', ['netns', 'delete', ns], { stdio: 'ignore' });
    const made =
      spawnSync('ip', ['netns', 'add', ns], { stdio: 'ignore' }).status === 0 &&
      spawnSync('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' }).status === 0;
    if (!made) {
      for (const p of parts) spawnSync('ip', ['netns', 'delete', p.ns], { stdio: 'ignore' });
      return [];
    }
    parts.push({ ns, shard: `${i}/${count}`, report: `test-results/e2e-${i}.json`, log: `test-results/e2e-${i}.log` });
  }
  return parts;
}

/** Runs the parts side by side, each into its own log, shown whole once the part ends. */
async function runParts(parts) {
  console.log(`\n=== end-to-end tests, in ${parts.length} parts side by side`);
  const results = await Promise.all(
    parts.map(
      (p) =>
        new Promise((resolve) => {
          const out = createWriteStream(p.log);
          const child = spawn(
            'ip',
            ['netns', 'exec', p.ns, 'npx', 'playwright', 'test', `--shard=${p.shard}`],
            {
              stdio: ['ignore', 'pipe', 'pipe'],
              env: {
                ...process.env,
                FORCE_COLOR: '0',
                E2E_REPORT: p.report,
                E2E_OUTPUT_DIR: `test-results/e2e-${p.shard.replace('/', '-of-')}`,
              },
            },
          );
          child.stdout.pipe(out, { end: false });
          child.stderr.pipe(out, { end: false });
          child.on('close', (code) => {
            out.end(() => {
              console.log(`\n--- part ${p.shard}\n${readFileSync(p.log, 'utf8')}`);
              spawnSync('ip', ['netns', 'delete', p.ns], { stdio: 'ignore' });
              resolve(code === 0);
            });
          });
        }),
    ),
  );
  return results.every(Boolean);
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
