/*
 * Finds a Chromium executable on the machine and supplies the switches it is launched with.
 * Loading playwright.config.ts calls both functions, so a missing browser stops the run before a
 * test starts.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium, or the one that CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // The named path is returned unchecked; an empty CHROMIUM_PATH counts as unset.
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    // With neither name on PATH the shell exits non-zero and execFileSync throws.
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found;
  } catch {
    /* not on PATH */
  }
  throw new Error(
    'Chromium not found: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--ignore-certificate-errors',
  ];
}
