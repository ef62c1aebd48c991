import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };

const windowsDir = resolve(import.meta.dirname, 'src/windows');

/** One HTML entry per window; folders starting with "_" are test pages, built only outside production. */
function windowEntries(includeTestPages: boolean): Record<string, string> {
  const entries: Record<string, string> = { index: resolve(windowsDir, 'index.html') };
  for (const name of readdirSync(windowsDir)) {
    if (name.startsWith('_') && !includeTestPages) continue;
    const html = resolve(windowsDir, name, 'index.html');
    if (existsSync(html)) entries[name] = html;
  }
  return entries;
}

export default defineConfig(({ mode }) => ({
  root: windowsDir,
  base: './',
  envDir: import.meta.dirname,
  envPrefix: 'APP_',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: { '@': resolve(import.meta.dirname, 'src') },
  },
  build: {
    outDir: resolve(import.meta.dirname, mode === 'production' ? 'dist' : `dist-${mode}`),
    emptyOutDir: true,
    rolldownOptions: {
      input: windowEntries(mode !== 'production'),
      // leaflet.markercluster is UMD and needs the global L at evaluation time.
      output: { strictExecutionOrder: true },
    },
  },
}));
