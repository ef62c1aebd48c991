import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';

const alias = { '@': resolve(import.meta.dirname, 'src') };
const define = { __APP_VERSION__: JSON.stringify('1.0.0') };

/**
 * Every package the browser tests load, also those that code loads only when first used (the
 * pickers, the cropper, the charts): when the optimizer met one in the middle of a run it
 * reloaded the page, and the tests under way failed on a fresh clone.
 */
const browserDeps = [
  'vue',
  'vant',
  'dayjs',
  'dayjs/plugin/utc',
  'leaflet',
  'leaflet.markercluster',
  'leaflet-minimap',
  'leaflet-polylinedecorator',
  '@geoman-io/leaflet-geoman-free',
  '@googlemaps/js-api-loader',
  'cropperjs',
  'echarts/core',
  'echarts/charts',
  'echarts/components',
  'echarts/renderers',
  'fflate',
  '@noble/hashes/legacy.js',
  '@noble/hashes/utils.js',
  '@vue/test-utils',
];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  define,
  optimizeDeps: { include: browserDeps },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'testplatform/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
