/**
 * The update package of the web shell: a zip archive of the built app folder.
 *
 * - Entry paths are relative to the app root ("index.html", "assets/x.js",
 *   "launch/index.html"); entries are stored or deflated; directory entries
 *   are ignored. Encrypted, multi-disk and zip64 archives are refused.
 * - "app-version.json" at the root holds {"version": "1.2.10"} (a dotted run
 *   of whole numbers); that is the version the shell reports while the
 *   package runs. "index.html" at the root is the host page.
 * - The signature ("<file>.sig" beside the download, base64) is over the
 *   archive's bytes exactly as downloaded (installer.ts).
 *
 * Inflating and writing are fflate's. The central directory is read here:
 * fflate's readers give neither an entry's flags nor its offsets and do not
 * bound their reads, so they could not refuse encrypted or zip64 entries, an
 * entry cut short or a directory outside the archive, and its one-shot
 * unzip silently cuts an entry that inflates past its declared size.
 *
 * No dependency on the DOM or on Node: the installer, the service worker and
 * the test platform's package builder all use this one module.
 */
import { Inflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export const PACKAGE_VERSION_FILE = 'app-version.json';
export const PACKAGE_HOST_PAGE = 'index.html';
/** The package's detached signature lies beside it under its name + this. */
export const SIGNATURE_SUFFIX = '.sig';

const DOTTED_VERSION = /^\d{1,9}(\.\d{1,9}){0,7}$/;

export function isDottedVersion(version: unknown): version is string {
  return typeof version === 'string' && DOTTED_VERSION.test(version);
}

export interface PackageEntry {
  path: string;
  /** 0 = stored, 8 = deflated. */
  method: 0 | 8;
  /** Where the entry's data begins in the archive. */
  dataOffset: number;
  compressedSize: number;
  size: number;
}

export interface AppPackage {
  version: string;
  entries: ReadonlyMap<string, PackageEntry>;
  bytes: Uint8Array;
}

export type OpenResult = { ok: true; pkg: AppPackage } | { ok: false; reason: string };

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const END_SIZE = 22;
const ZIP64_MARK = 0xffffffff;
const ENCRYPTED_FLAG = 0x0001;

// eslint-disable-next-line no-control-regex
const NOT_IN_PATHS = /[\\\u0000-\u001f:]/;

/** A relative path that stays inside the app folder: no "..", ".", empty or absolute parts. */
export function isPackagePath(path: string): boolean {
  if (!path || path.length > 1024 || NOT_IN_PATHS.test(path)) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

class ZipError extends Error {}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function findEndOfDirectory(bytes: Uint8Array, dv: DataView): number {
  // The end record sits at the end, behind a comment of at most 65,535 bytes.
  const last = bytes.length - END_SIZE;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (
      dv.getUint32(at, true) === END_OF_DIRECTORY &&
      at + END_SIZE + dv.getUint16(at + 20, true) === bytes.length
    )
      return at;
  }
  throw new ZipError('not a zip archive');
}

/** The archive's entries, checked against its bounds; throws ZipError. */
function readDirectory(bytes: Uint8Array): Map<string, PackageEntry> {
  const dv = view(bytes);
  const end = findEndOfDirectory(bytes, dv);
  const disk = dv.getUint16(end + 4, true);
  const directoryDisk = dv.getUint16(end + 6, true);
  const count = dv.getUint16(end + 10, true);
  const directorySize = dv.getUint32(end + 12, true);
  const directoryOffset = dv.getUint32(end + 16, true);
  if (disk !== 0 || directoryDisk !== 0 || count !== dv.getUint16(end + 8, true))
    throw new ZipError('multi-disk archives are not packages');
  if (count === 0xffff || directoryOffset === ZIP64_MARK || directorySize === ZIP64_MARK)
    throw new ZipError('zip64 archives are not packages');
  if (directoryOffset + directorySize > end) throw new ZipError('the directory lies outside the archive');

  const names = new TextDecoder('utf-8', { fatal: true });
  const entries = new Map<string, PackageEntry>();
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || dv.getUint32(at, true) !== CENTRAL_HEADER) throw new ZipError('damaged directory');
    const flags = dv.getUint16(at + 8, true);
    const method = dv.getUint16(at + 10, true);
    const compressedSize = dv.getUint32(at + 20, true);
    const size = dv.getUint32(at + 24, true);
    const nameLength = dv.getUint16(at + 28, true);
    const extraLength = dv.getUint16(at + 30, true);
    const commentLength = dv.getUint16(at + 32, true);
    const localOffset = dv.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > end) throw new ZipError('damaged directory');
    let path: string;
    try {
      path = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ZipError('an entry name is not UTF-8');
    }
    at = next;
    if (flags & ENCRYPTED_FLAG) throw new ZipError('encrypted entries are not allowed');
    if (compressedSize === ZIP64_MARK || size === ZIP64_MARK || localOffset === ZIP64_MARK)
      throw new ZipError('zip64 entries are not allowed');
    if (path.endsWith('/')) continue;
    if (!isPackagePath(path)) throw new ZipError(`entry "${path}" would leave the app folder`);
    if (entries.has(path)) throw new ZipError(`entry "${path}" is there twice`);
    if (method !== 0 && method !== 8) throw new ZipError(`entry "${path}" uses compression method ${method}`);
    if (method === 0 && compressedSize !== size) throw new ZipError(`entry "${path}" has two sizes`);
    if (localOffset + 30 > directoryOffset || dv.getUint32(localOffset, true) !== LOCAL_HEADER)
      throw new ZipError(`entry "${path}" has no local header`);
    const dataOffset =
      localOffset + 30 + dv.getUint16(localOffset + 26, true) + dv.getUint16(localOffset + 28, true);
    if (dataOffset + compressedSize > directoryOffset) throw new ZipError(`entry "${path}" is cut short`);
    entries.set(path, { path, method, dataOffset, compressedSize, size });
  }
  return entries;
}

/**
 * Compressed data is fed to the inflater in slices of this size, so that an
 * entry inflating past its declared size (a zip bomb among others) is stopped
 * within one slice's output, not after all of it.
 */
const INFLATE_SLICE = 16 * 1024;

/** An entry's data inflated, refused as soon as it passes its declared size. */
function inflateEntry(entry: PackageEntry, raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflater = new Inflate((chunk) => {
    length += chunk.length;
    if (length > entry.size) throw new ZipError(`entry "${entry.path}" inflates to more than its size`);
    chunks.push(chunk);
  });
  try {
    let at = 0;
    do {
      const end = Math.min(at + INFLATE_SLICE, raw.length);
      inflater.push(raw.subarray(at, end), end === raw.length);
      at = end;
    } while (at < raw.length);
  } catch (error) {
    if (error instanceof ZipError) throw error;
    throw new ZipError(
      `entry "${entry.path}" does not inflate (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (length !== entry.size) throw new ZipError(`entry "${entry.path}" does not inflate to its size`);
  return concat(chunks);
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The bytes of one entry, or null when the package has no such file. Throws on damaged data. */
export async function readEntry(pkg: AppPackage, path: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const entry = pkg.entries.get(path);
  if (!entry) return null;
  const end = entry.dataOffset + entry.compressedSize;
  if (entry.method === 0) return pkg.bytes.slice(entry.dataOffset, end);
  return inflateEntry(entry, pkg.bytes.subarray(entry.dataOffset, end));
}

/** Reads and checks a package: a readable archive with the host page and a dotted version. */
export async function openPackage(bytes: Uint8Array): Promise<OpenResult> {
  try {
    const entries = readDirectory(bytes);
    const partial: AppPackage = { version: '', entries, bytes };
    if (!entries.has(PACKAGE_HOST_PAGE))
      return { ok: false, reason: `the package lacks ${PACKAGE_HOST_PAGE}` };
    const manifest = await readEntry(partial, PACKAGE_VERSION_FILE);
    if (!manifest) return { ok: false, reason: `the package lacks ${PACKAGE_VERSION_FILE}` };
    const version = versionOf(new TextDecoder().decode(manifest));
    if (!version) return { ok: false, reason: `${PACKAGE_VERSION_FILE} names no dotted version` };
    return { ok: true, pkg: { version, entries, bytes } };
  } catch (error) {
    if (error instanceof ZipError) return { ok: false, reason: error.message };
    return { ok: false, reason: `the package is not readable (${String(error)})` };
  }
}

/** The version an app-version file names, or null when it names no dotted version. */
export function versionOf(manifestText: string): string | null {
  try {
    const parsed: unknown = JSON.parse(manifestText);
    const version = parsed && typeof parsed === 'object' ? (parsed as { version?: unknown }).version : null;
    return isDottedVersion(version) ? version : null;
  } catch {
    return null;
  }
}

export function versionFileText(version: string): string {
  return `${JSON.stringify({ version })}\n`;
}

// ---- writing (the test platform's package builder, test fixtures)

export interface PackageFile {
  path: string;
  data: Uint8Array;
  /** Written as a deflated entry; stored otherwise. */
  deflate?: boolean;
}

/** Every entry's date, so that equal files give equal bytes (the earliest a zip can hold). */
const ENTRY_DATE = new Date(1980, 0, 1);

/** A zip archive of the files in the order given. */
export function writePackage(files: readonly PackageFile[]): Uint8Array<ArrayBuffer> {
  if (files.length >= 0xffff) throw new Error('too many files for a package without zip64');
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const file of files) {
    if (!isPackagePath(file.path)) throw new Error(`not a package path: ${JSON.stringify(file.path)}`);
    const entry = file.deflate ? new ZipDeflate(file.path, { level: 9 }) : new ZipPassThrough(file.path);
    entry.mtime = ENTRY_DATE;
    zip.add(entry);
    entry.push(file.data, true);
  }
  zip.end();
  return concat(parts);
}
