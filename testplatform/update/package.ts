import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  isDottedVersion,
  PACKAGE_VERSION_FILE,
  versionFileText,
  versionOf,
  writePackage,
  type PackageFile,
} from '../../src/platform/package.ts';

/** The files of a built app folder as package paths ("assets/x.js"), sorted; links are left out. */
export function appFiles(appDir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(appDir, prefix)).sort()) {
    const path = prefix ? `${prefix}/${name}` : name;
    const stat = lstatSync(join(appDir, path));
    if (stat.isDirectory()) out.push(...appFiles(appDir, path));
    else if (stat.isFile()) out.push(path);
  }
  return out;
}

/** The version of the built app (its app-version file), or null when it has none. */
export function builtVersion(appDir: string): string | null {
  try {
    return versionOf(readFileSync(join(appDir, PACKAGE_VERSION_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** The next version: the last number raised by one ("1.0.9" -> "1.0.10"). */
export function raiseVersion(version: string): string {
  if (!isDottedVersion(version)) throw new Error(`not a dotted version: ${version}`);
  const parts = version.split('.').map(Number);
  parts[parts.length - 1] = (parts[parts.length - 1] ?? 0) + 1;
  return parts.join('.');
}

/** An update package of the built app that names itself `version`. */
export function buildAppPackage(appDir: string, version: string): Uint8Array {
  const files: PackageFile[] = appFiles(appDir)
    .filter((path) => path !== PACKAGE_VERSION_FILE)
    .map((path) => ({ path, data: readFileSync(join(appDir, path)) }));
  files.push({ path: PACKAGE_VERSION_FILE, data: new TextEncoder().encode(versionFileText(version)) });
  return writePackage(files);
}
