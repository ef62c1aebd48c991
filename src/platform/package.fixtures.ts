/** Test fixtures of update packages: a signing key, signatures, small app packages, scratch folders. */
import { opfsDirectory, writeDocument } from './documents';
import { versionFileText, writePackage, type PackageFile } from './package';

export const toBase64 = (bytes: ArrayBuffer | Uint8Array) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)));

export interface SigningKey {
  keys: CryptoKeyPair;
  /** The public half as the build setting carries it. */
  publicKey: string;
  /** The base64 signature of the bytes, raw r||s. */
  sign(bytes: BufferSource): Promise<string>;
}

export async function createSigningKey(): Promise<SigningKey> {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  return {
    keys,
    publicKey: toBase64(await crypto.subtle.exportKey('spki', keys.publicKey)),
    sign: async (bytes) =>
      toBase64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, bytes)),
  };
}

/** A package of a minimal app: the host page says which version it is. */
export function appPackage(version: string, more: PackageFile[] = []): Uint8Array<ArrayBuffer> {
  const text = (s: string) => new TextEncoder().encode(s);
  return writePackage([
    { path: 'index.html', data: text(`<!doctype html><p>host ${version}</p>`) },
    { path: 'app-version.json', data: text(versionFileText(version)) },
    ...more,
  ]);
}

/** Writes a package and its signature into a folder of the origin-private file system. */
export async function putSigned(
  dirName: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  signature: string,
): Promise<void> {
  const dir = await opfsDirectory(dirName);
  await writeDocument(dir, name, bytes);
  await writeDocument(dir, `${name}.sig`, new TextEncoder().encode(signature));
}

/** Folder names of the origin-private file system that are unique to one test, removed after it. */
export function scratchFolders() {
  let counter = 0;
  const made: string[] = [];
  return {
    name(purpose: string): string {
      const name = `${purpose}-${Date.now()}-${counter++}`;
      made.push(name);
      return name;
    },
    async removeAll(): Promise<void> {
      const root = await navigator.storage.getDirectory();
      for (const name of made.splice(0))
        await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}
