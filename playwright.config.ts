import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';

const port = Number(process.env.APP_PORT ?? 8440);

export default defineConfig({
  testDir: 'e2e',
  // A run split over several namespaces gives each part its own folder and report.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: `https://localhost:${port}/`,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [
    { name: 'scale 1', use: { deviceScaleFactor: 1 } },
    // High-density screens change what the map's tile layers do (tile sizes, zoom levels).
    { name: 'scale 3', testMatch: ['**/map.spec.ts', '**/menus.spec.ts'], use: { deviceScaleFactor: 3 } },
  ],
  webServer: {
    command: `npx tsx testplatform/start.ts --test --port ${port} --app dist-local-platform`,
    url: `https://localhost:${port}/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
