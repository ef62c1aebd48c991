import { readdirSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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

/** The web shell's service worker: an entry of its own, built beside the host page so that its scope is the app. */
const SERVICE_WORKER = {
  name: 'shell-sw',
  source: resolve(import.meta.dirname, 'src/platform/serviceWorker.ts'),
};

/** The running version's file, which the host page reads and an update package replaces. */
function appVersionFile(): Plugin {
  return {
    name: 'app-version-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'app-version.json',
        source: `${JSON.stringify({ version: pkg.version })}\n`,
      });
    },
  };
}

/**
 * The local platform's build trusts the update key that the test platform made
 * (testplatform/update/ensure-key.ts); no other build ever carries it.
 */
function localUpdateKey(mode: string): Record<string, string> {
  const file = resolve(import.meta.dirname, 'testplatform/.data/update-key.pub.b64');
  if (mode !== 'local-platform' || !existsSync(file)) return {};
  if (loadEnv(mode, import.meta.dirname, 'APP_').APP_UPDATE_PUBLIC_KEY) return {};
  return { 'import.meta.env.APP_UPDATE_PUBLIC_KEY': JSON.stringify(readFileSync(file, 'utf8').trim()) };
}

export default defineConfig(({ mode }) => ({
  root: windowsDir,
  base: './',
  envDir: import.meta.dirname,
  envPrefix: 'APP_',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [vue(), appVersionFile()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    ...localUpdateKey(mode),
  },
  resolve: {
    alias: { '@': resolve(import.meta.dirname, 'src') },
  },
  build: {
    outDir: resolve(import.meta.dirname, mode === 'production' ? 'dist' : `dist-${mode}`),
    emptyOutDir: true,
    rolldownOptions: {
      input: { ...windowEntries(mode !== 'production'), [SERVICE_WORKER.name]: SERVICE_WORKER.source },
      output: {
        // leaflet.markercluster is UMD and needs the global L at evaluation time.
        strictExecutionOrder: true,
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER.name ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
}));
