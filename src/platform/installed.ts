/**
 * The installed folder ("installed" in the origin-private file system):
 * verified packages, each with its signature, and two small records that name
 * them. The installer adds a package and points "next.json" at it; at the next
 * start of the app the service worker makes that the served one
 * ("current.json") and removes every other file. A run therefore serves one
 * package from its start to its end, however often the worker is stopped and
 * woken in between, and never mixes the files of two versions.
 */
import { isPlainFileName, readDocument, writeDocument } from './documents';
import { isDottedVersion, SIGNATURE_SUFFIX } from './package';

export const NEXT_RECORD = 'next.json';
export const CURRENT_RECORD = 'current.json';

export interface InstalledRecord {
  /** The package's file in the installed folder; its signature is the file + ".sig". */
  file: string;
  version: string;
  size: number;
  installedAt: number;
}

function parseRecord(bytes: ArrayBuffer): InstalledRecord | null {
  try {
    const r = JSON.parse(new TextDecoder().decode(bytes)) as Partial<InstalledRecord> | null;
    if (!r || typeof r.file !== 'string' || !isPlainFileName(r.file) || !r.file.endsWith('.zip')) return null;
    if (!isDottedVersion(r.version) || typeof r.size !== 'number' || typeof r.installedAt !== 'number')
      return null;
    return { file: r.file, version: r.version, size: r.size, installedAt: r.installedAt };
  } catch {
    return null;
  }
}

export async function readRecord(
  dir: FileSystemDirectoryHandle,
  name: typeof NEXT_RECORD | typeof CURRENT_RECORD,
): Promise<InstalledRecord | null> {
  const bytes = await readDocument(dir, name);
  return bytes ? parseRecord(bytes) : null;
}

function writeRecord(dir: FileSystemDirectoryHandle, name: string, record: InstalledRecord): Promise<void> {
  return writeDocument(dir, name, new TextEncoder().encode(JSON.stringify(record)));
}

/** Keeps a verified package for the next start. */
export async function stagePackage(
  dir: FileSystemDirectoryHandle,
  data: ArrayBuffer,
  signatureText: string,
  version: string,
  now = Date.now(),
): Promise<InstalledRecord> {
  const record: InstalledRecord = {
    file: `${version.replaceAll('.', '_')}-${now}.zip`,
    version,
    size: data.byteLength,
    installedAt: now,
  };
  await writeDocument(dir, record.file, data);
  await writeDocument(dir, record.file + SIGNATURE_SUFFIX, new TextEncoder().encode(signatureText));
  // The record last: until it is written, the next start does not know the package.
  await writeRecord(dir, NEXT_RECORD, record);
  return record;
}

async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const name of dir.keys()) out.push(name);
  return out;
}

/**
 * A start of the app: the package staged since the last start, if any, becomes
 * the served one; files that no record names go. The served record, or null.
 */
export async function promoteNext(dir: FileSystemDirectoryHandle): Promise<InstalledRecord | null> {
  const next = await readRecord(dir, NEXT_RECORD);
  if (next) {
    await writeRecord(dir, CURRENT_RECORD, next);
    await dir.removeEntry(NEXT_RECORD).catch(() => undefined);
  }
  const current = next ?? (await readRecord(dir, CURRENT_RECORD));
  const keep = new Set(current ? [CURRENT_RECORD, current.file, current.file + SIGNATURE_SUFFIX] : []);
  for (const name of await names(dir)) {
    if (!keep.has(name)) await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
  return current;
}

/** Gives up the served package: the app runs as shipped from then on. */
export async function dropCurrent(dir: FileSystemDirectoryHandle): Promise<void> {
  const current = await readRecord(dir, CURRENT_RECORD);
  await dir.removeEntry(CURRENT_RECORD).catch(() => undefined);
  if (!current) return;
  for (const name of [current.file, current.file + SIGNATURE_SUFFIX])
    await dir.removeEntry(name).catch(() => undefined);
}
