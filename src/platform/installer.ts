/**
 * The update installer: a package (package.ts) is accepted only with a valid
 * ECDSA P-256 / SHA-256 signature over its bytes, made by the key whose public
 * half the build carries (base64 SPKI). The signature sits beside the package
 * as "<package>.sig", base64, either raw (r||s) or DER-encoded. An accepted
 * package is kept in the installed folder (installed.ts) and served from the
 * next start on; the service worker checks the signature again before it
 * serves a single file of it.
 */
import { readDocument } from './documents';
import { CURRENT_RECORD, readRecord, stagePackage } from './installed';
import { openPackage, SIGNATURE_SUFFIX, type AppPackage, type OpenResult } from './package';
import type { InstallResult } from './types';

export { SIGNATURE_SUFFIX };

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/\s+/g, '');
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * One DER INTEGER of a signature, read at `at`: its value as at most 32 big-endian bytes, and
 * where the next element starts. Only the strict encoding passes: short length, positive, and
 * no leading zero byte but the one that keeps a high first byte positive.
 */
function derInteger(der: Uint8Array<ArrayBuffer>, at: number): { value: Uint8Array<ArrayBuffer>; next: number } | null {
  if (der[at] !== 0x02) return null;
  const len = der[at + 1] ?? 0;
  const body = der.subarray(at + 2, at + 2 + len);
  if (len === 0 || len > 33 || body.length !== len) return null;
  const first = body[0] as number;
  if (first & 0x80) return null;
  if (first === 0 && len > 1 && !((body[1] as number) & 0x80)) return null;
  const value = first === 0 && len > 1 ? body.subarray(1) : body;
  return value.length > 32 ? null : { value, next: at + 2 + len };
}

/** An ECDSA P-256 signature as WebCrypto wants it (r||s, 64 bytes), from raw or DER form. */
export function rawSignature(sig: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> | null {
  if (sig.length === 64) return sig;
  // DER: SEQUENCE { INTEGER r, INTEGER s } and nothing else; a P-256 signature needs short lengths only.
  if (sig.length < 8 || sig[0] !== 0x30 || sig[1] !== sig.length - 2) return null;
  const r = derInteger(sig, 2);
  const s = r && derInteger(sig, r.next);
  if (!r || !s || s.next !== sig.length) return null;
  const out = new Uint8Array(64);
  out.set(r.value, 32 - r.value.length);
  out.set(s.value, 64 - s.value.length);
  return out;
}

export async function importUpdateKey(spkiBase64: string): Promise<CryptoKey | null> {
  const spki = base64ToBytes(spkiBase64);
  if (!spki) return null;
  try {
    return await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
  } catch {
    return null;
  }
}

/** Whether `signatureBase64` is a valid signature of `data` under the update key. */
export async function verifyPackageSignature(
  data: BufferSource,
  signatureBase64: string,
  publicKeyBase64: string,
): Promise<InstallResult> {
  if (!publicKeyBase64.trim()) return { ok: false, reason: 'no update key in the build settings' };
  const key = await importUpdateKey(publicKeyBase64);
  if (!key) return { ok: false, reason: 'the update key of the build settings is not a P-256 public key' };
  const decoded = base64ToBytes(signatureBase64);
  const sig = decoded && rawSignature(decoded);
  if (!sig) return { ok: false, reason: 'the signature is not readable' };
  const valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig, data);
  return valid ? { ok: true } : { ok: false, reason: 'bad signature' };
}

export interface InstallerOptions {
  publicKey: string;
  documents: () => Promise<FileSystemDirectoryHandle>;
  /** Where accepted packages are kept. */
  installed: () => Promise<FileSystemDirectoryHandle>;
  now?: () => number;
}

type Signed = { ok: true; pkg: AppPackage; data: ArrayBuffer; signature: string } | { ok: false; reason: string };

/** A package and its signature, verified first and only then read as an archive. */
async function openSigned(dir: FileSystemDirectoryHandle, name: string, publicKey: string): Promise<Signed> {
  const data = await readDocument(dir, name);
  if (!data) return { ok: false, reason: 'package missing' };
  const sig = await readDocument(dir, name + SIGNATURE_SUFFIX);
  if (!sig) return { ok: false, reason: 'signature missing' };
  const signature = new TextDecoder().decode(sig);
  const verdict = await verifyPackageSignature(data, signature, publicKey);
  if (!verdict.ok) return { ok: false, reason: verdict.reason ?? 'bad signature' };
  const opened = await openPackage(new Uint8Array(data));
  return opened.ok ? { ...opened, data, signature } : opened;
}

/** Verifies the named package of the documents folder and keeps it for the next start. */
export async function installPackage(name: string, options: InstallerOptions): Promise<InstallResult> {
  const signed = await openSigned(await options.documents(), name, options.publicKey);
  if (!signed.ok) return signed;
  const now = (options.now ?? Date.now)();
  await stagePackage(await options.installed(), signed.data, signed.signature, signed.pkg.version, now);
  return { ok: true };
}

/**
 * The package that this run serves, checked afresh: its signature, its form,
 * and that it is the version its record names. Null when none is installed.
 */
export async function loadServedPackage(
  dir: FileSystemDirectoryHandle,
  publicKey: string,
): Promise<OpenResult | null> {
  const record = await readRecord(dir, CURRENT_RECORD);
  if (!record) return null;
  const signed = await openSigned(dir, record.file, publicKey);
  if (!signed.ok) return signed;
  if (signed.pkg.version !== record.version)
    return { ok: false, reason: 'the package is not the version installed' };
  return { ok: true, pkg: signed.pkg };
}
