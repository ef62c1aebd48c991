// The long runs of the end-to-end tests (npm run test:soak): the same app, platform and browser
// as playwright.config.ts, with the files under e2e/soak/ that end in ".soak.ts".
import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

export default defineConfig({
  ...base,
  testDir: 'e2e/soak',
  testMatch: '**/*.soak.ts',
  // The long runs keep the one screen density.
  projects: undefined,
  outputDir: 'test-results/soak',
  timeout: 10 * 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/soak.json' }]],
});
