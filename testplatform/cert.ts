import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

const KEY_FILE = 'localhost-key.pem';
const CERT_FILE = 'localhost-cert.pem';
// Renew a little before the end so that a long test run never meets an expired certificate.
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function stillUsable(cert: string, now: number): boolean {
  try {
    return Date.parse(new X509Certificate(cert).validTo) - RENEW_BEFORE_MS > now;
  } catch {
    return false;
  }
}

/**
 * The certificate for localhost: generated on first use into `dir` and reused
 * afterwards, so that a browser exception granted once keeps working.
 */
export async function loadOrCreateCert(dir: string, now = Date.now()): Promise<TlsMaterial> {
  const keyPath = join(dir, KEY_FILE);
  const certPath = join(dir, CERT_FILE);
  if (existsSync(keyPath) && existsSync(certPath)) {
    const material = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    if (stillUsable(material.cert, now)) return material;
  }
  const notBeforeDate = new Date(now - 24 * 3600 * 1000);
  const notAfterDate = new Date(now + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
