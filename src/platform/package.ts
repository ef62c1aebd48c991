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
 * No dependency on the DOM or on Node: the installer, the service worker and
 * the test platform's package builder all use this one module.
 */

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
const UTF8_FLAG = 0x0800;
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
    if (dv.getUint32(at, true) === END_OF_DIRECTORY && at + END_SIZE + dv.getUint16(at + 20, true) === bytes.length)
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

async function inflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The bytes of one entry, or null when the package has no such file. Throws on damaged data. */
export async function readEntry(pkg: AppPackage, path: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const entry = pkg.entries.get(path);
  if (!entry) return null;
  const raw = pkg.bytes.slice(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) return raw;
  const data = await inflate(raw);
  if (data.length !== entry.size) throw new ZipError(`entry "${path}" does not inflate to its size`);
  return data;
}

/** Reads and checks a package: a readable archive with the host page and a dotted version. */
export async function openPackage(bytes: Uint8Array): Promise<OpenResult> {
  try {
    const entries = readDirectory(bytes);
    const partial: AppPackage = { version: '', entries, bytes };
    if (!entries.has(PACKAGE_HOST_PAGE)) return { ok: false, reason: `the package lacks ${PACKAGE_HOST_PAGE}` };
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

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface PackageFile {
  path: string;
  data: Uint8Array;
  /** The data already deflated (raw deflate), to be written as a deflated entry. */
  deflated?: Uint8Array;
}

/** A zip archive of the files in the order given; fixed dates, so equal input gives equal bytes. */
export function writePackage(files: readonly PackageFile[]): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const DOS_DATE = (1 << 5) | 1; // 1980-01-01
  if (files.length >= 0xffff) throw new Error('too many files for a package without zip64');
  for (const file of files) {
    if (!isPackagePath(file.path)) throw new Error(`not a package path: ${JSON.stringify(file.path)}`);
    const name = encoder.encode(file.path);
    const stored = file.deflated ?? file.data;
    // Both headers carry the same run of fields, from "version needed" to the extra field's length.
    const shared = new Uint8Array(26);
    const sv = view(shared);
    sv.setUint16(0, 20, true);
    sv.setUint16(2, UTF8_FLAG, true);
    sv.setUint16(4, file.deflated ? 8 : 0, true);
    sv.setUint16(8, DOS_DATE, true);
    sv.setUint32(10, crc32(file.data), true);
    sv.setUint32(14, stored.length, true);
    sv.setUint32(18, file.data.length, true);
    sv.setUint16(22, name.length, true);
    const local = new Uint8Array(30 + name.length);
    view(local).setUint32(0, LOCAL_HEADER, true);
    local.set(shared, 4);
    local.set(name, 30);
    const entry = new Uint8Array(46 + name.length);
    const cv = view(entry);
    cv.setUint32(0, CENTRAL_HEADER, true);
    cv.setUint16(4, 20, true);
    entry.set(shared, 6);
    cv.setUint32(42, offset, true);
    entry.set(name, 46);
    parts.push(local, stored);
    central.push(entry);
    offset += local.length + stored.length;
  }
  const directorySize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(END_SIZE);
  const ev = view(end);
  ev.setUint32(0, END_OF_DIRECTORY, true);
  ev.setUint16(8, files.length, true);
  ev.setUint16(10, files.length, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + directorySize + END_SIZE);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
