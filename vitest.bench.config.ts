// Benchmarks run through Vitest so that they see the app's modules as the build does (aliases,
// env settings); each file prints its figures beside their references. Not part of `npm test`.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['bench/goals.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: ['default'],
    disableConsoleIntercept: true,
  },
});
