// Installs the npm packages when a fresh clone lacks them, so the README's commands work alone.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages...');
  execSync(existsSync('package-lock.json') ? 'npm ci' : 'npm install', {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}
