import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The private half, PKCS#8 PEM; never committed (the data folder is git-ignored). */
export const PRIVATE_KEY_FILE = 'update-key.pem';
/** The public half as the app's build setting wants it: base64 of the SPKI DER form. */
export const PUBLIC_KEY_FILE = 'update-key.pub.b64';

export interface UpdateKey {
  privateKey: KeyObject;
  publicKeyBase64: string;
}

function withPublicHalf(privateKey: KeyObject): UpdateKey {
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return { privateKey, publicKeyBase64: spki.toString('base64') };
}

/** A fresh ECDSA P-256 key pair (tests, and the first start). */
export function createUpdateKey(): UpdateKey {
  return withPublicHalf(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
}

/**
 * The test platform's signing key: made on first use in `dir` and reused, so
 * that an app built once keeps trusting the packages of later runs. The public
 * file is written afresh from the private key each time, so the two agree.
 */
export function loadOrCreateUpdateKey(dir: string): UpdateKey {
  const privatePath = join(dir, PRIVATE_KEY_FILE);
  let key: UpdateKey | undefined;
  if (existsSync(privatePath)) {
    try {
      key = withPublicHalf(createPrivateKey(readFileSync(privatePath, 'utf8')));
    } catch {
      key = undefined; // unreadable: replaced below
    }
  }
  if (!key || key.privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    key = createUpdateKey();
    mkdirSync(dir, { recursive: true });
    writeFileSync(privatePath, key.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  const publicPath = join(dir, PUBLIC_KEY_FILE);
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8').trim() !== key.publicKeyBase64)
    writeFileSync(publicPath, `${key.publicKeyBase64}\n`);
  return key;
}

/** The base64 ECDSA P-256 / SHA-256 signature (raw r||s) of the bytes, as the app's installer reads it. */
export function signPackage(bytes: Uint8Array, key: UpdateKey): string {
  return sign('sha256', bytes, { key: key.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
}
