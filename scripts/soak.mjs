// Runs the long bad-network tests and ends, like `npm test`, with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const report = 'test-results/soak.json';
rmSync(report, { force: true });
const r = spawnSync('npx', ['playwright', 'test', '--config', 'playwright.soak.config.ts'], { stdio: 'inherit' });
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const s = JSON.parse(readFileSync(report, 'utf8')).stats;
  passed = s.expected + s.flaky;
  failed = s.unexpected;
  skipped = s.skipped;
}
// A run that failed outside any test (no report, or no failing test counted) fails too.
if (r.status !== 0 && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
