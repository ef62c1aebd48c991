/*
 * Checks the signature test and the installer against real WebCrypto keys and real folders of the
 * origin-private file system. One P-256 key pair and the public half of a second one are made
 * before the tests, and signatures are then made as the cases need them. The first suite hands
 * bytes straight to the signature functions, in raw form or DER-encoded by the helper below. The
 * second writes a package and its signature into a documents folder, installs from there, and
 * reads the record for the next start back from a separate folder.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeDocument, opfsDirectory, readDocument } from './documents';
import { NEXT_RECORD, readRecord } from './installed';
import { installPackage, rawSignature, verifyPackageSignature } from './installer';
import { writePackage } from './package';
import { appPackage, putSigned, scratchFolders, toBase64 } from './package.fixtures';

/** DER form of a raw r||s signature, as OpenSSL writes it. */
function toDer(raw: Uint8Array): Uint8Array {
  // One integer: leading zero bytes go, but the last byte stays even if it is zero, because a DER
  // integer needs at least one content byte.
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    const body = b.subarray(i);
    // A set top bit would make the integer negative, so a zero byte goes in front: 32 bytes of
    // 0xff become 33 and are written as 02 21 00 ff and so on.
    const padded = (body[0] ?? 0) & 0x80 ? [0, ...body] : [...body];
    return [0x02, padded.length, ...padded];
  };
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 128 at
  // which DER needs the long form.
  const seq = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  return new Uint8Array([0x30, seq.length, ...seq]);
}

let keys: CryptoKeyPair;
let publicKey = '';
let otherPublicKey = '';
const data = new TextEncoder().encode('package bytes 1.2.0');

/**
 * WebCrypto returns the raw r||s form, 64 bytes for P-256, so DER input has to be built from it
 * with toDer.
 */
async function sign(bytes: Uint8Array<ArrayBuffer>, key = keys.privateKey): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, bytes));
}

beforeAll(async () => {
  const pair = () =>
    crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  keys = await pair();
  // SPKI in base64 is the form in which importUpdateKey reads the build's key.
  publicKey = toBase64(await crypto.subtle.exportKey('spki', keys.publicKey));
  otherPublicKey = toBase64(await crypto.subtle.exportKey('spki', (await pair()).publicKey));
});

describe('verifyPackageSignature', () => {
  it('accepts a signature by the build key, raw or DER', async () => {
    const raw = await sign(data);
    expect(await verifyPackageSignature(data, toBase64(raw), publicKey)).toEqual({ ok: true });
    expect(await verifyPackageSignature(data, toBase64(toDer(raw)), publicKey)).toEqual({ ok: true });
  });

  // Each row is a function because the table is built before beforeAll has made the keys. The rows
  // stop at different steps: "%%%" fails the base64 character test, the key that is not one passes
  // that test and fails at importKey, and the 40 bytes are too short for raw form and are tried as
  // DER.
  it.each([
    [
      'a changed package',
      async () => [new TextEncoder().encode('package bytes 1.2.1'), toBase64(await sign(data)), publicKey],
    ],
    ['another key', async () => [data, toBase64(await sign(data)), otherPublicKey]],
    ['no key in the build', async () => [data, toBase64(await sign(data)), '']],
    ['a key that is not one', async () => [data, toBase64(await sign(data)), 'bm90IGEga2V5']],
    ['a signature that is not base64', async () => [data, '%%%', publicKey]],
    ['an empty signature', async () => [data, '', publicKey]],
    ['a truncated signature', async () => [data, toBase64((await sign(data)).subarray(0, 40)), publicKey]],
  ] as const)('refuses %s', async (_why, make) => {
    const [bytes, sig, key] = (await make()) as [Uint8Array<ArrayBuffer>, string, string];
    const result = await verifyPackageSignature(bytes, sig, key);
    expect(result.ok).toBe(false);
    expect(result.reason).toBeTruthy();
  });

  // Here r is 32 bytes of 0xff and gains a padding zero, while s starts 00 01 and shrinks to 31
  // bytes. Reading back must drop the one and right-align the other, so s is set at offset 64 - 31
  // = 33. The four-byte input falls under the minimum length of 8.
  it('reads DER with the leading zero bytes a signer adds to high integers', async () => {
    const raw = new Uint8Array(64).fill(0xff);
    raw[32] = 0x00;
    raw[33] = 0x01;
    expect(rawSignature(toDer(raw) as Uint8Array<ArrayBuffer>)).toEqual(raw);
    expect(rawSignature(new Uint8Array([0x30, 0x02, 0x02, 0x00]))).toBeNull();
  });

  describe('takes only the strict DER form', () => {
    // r with a low first byte (no padding zero), s with a high one (one padding zero).
    const r = [0x7f, ...new Array<number>(31).fill(0x11)];
    const s = new Array<number>(32).fill(0xee);
    // Writes the content bytes as given, with no padding or trimming, so that a case can spell out
    // a wrong encoding.
    const int = (body: number[]) => [0x02, body.length, ...body];
    const seq = (...parts: number[][]) => {
      const body = parts.flat();
      return [0x30, body.length, ...body];
    };

    it('reads the strict form', () => {
      expect(rawSignature(new Uint8Array(seq(int(r), int([0, ...s]))))).toEqual(new Uint8Array([...r, ...s]));
    });

    // Apart from the named defect the lengths are kept consistent where possible, so that the
    // intended check is reached. Bytes after s inside the sequence pass the outer length and fail
    // because s does not end at the last byte. The 33-byte integer starting 0x01 passes the length
    // limit of 33 but leaves a value over 32 bytes. The r that runs into s declares 34 bytes and
    // fails that limit.
    it.each([
      ['bytes after s inside the sequence', seq(int(r), int([0, ...s]), [0x05, 0x00])],
      ['a third integer after s', seq(int(r), int([0, ...s]), int([1]))],
      ['bytes after the sequence', [...seq(int(r), int([0, ...s])), 0x00]],
      ['a zero byte that no high byte needs', seq(int([0, ...r]), int([0, ...s]))],
      ['two padding zero bytes', seq(int(r), int([0, 0, ...s]))],
      ['a negative integer (a high first byte without its zero)', seq(int(r), int(s))],
      ['an integer of more than 32 bytes', seq(int([0x01, ...r]), int([0, ...s]))],
      ['a sequence length in long form', [0x30, 0x81, ...seq(int(r), int([0, ...s])).slice(1)]],
      ['an integer length in long form', seq([0x02, 0x81, r.length, ...r], int([0, ...s]))],
      ['an empty integer', seq(int(r), [0x02, 0x00])],
      ['s as another type than an integer', seq(int(r), [0x03, s.length + 1, 0, ...s])],
      ['r running into s', seq([0x02, r.length + 2, ...r], int([0, ...s]))],
    ])('refuses %s', (_case, der) => {
      expect(rawSignature(new Uint8Array(der))).toBeNull();
    });
  });
});

describe('installPackage', () => {
  const folders = scratchFolders();
  let docs = '';
  let installed = '';
  beforeEach(() => {
    docs = folders.name('install-docs');
    installed = folders.name('install-target');
  });
  afterEach(() => folders.removeAll());
  // The folders are opened through functions, so each install sees the names that beforeEach has
  // just set. The fixed clock makes the kept file's name predictable.
  const options = (key = publicKey) => ({
    publicKey: key,
    documents: () => opfsDirectory(docs),
    installed: () => opfsDirectory(installed),
    now: () => 1700000000000,
  });
  // The record is written after the package and its signature, so null here means that no package
  // was handed to the next start.
  const staged = async () => readRecord(await opfsDirectory(installed), NEXT_RECORD);
  const pkg = appPackage('1.2.0');

  it('keeps a verified package for the next start', async () => {
    // The source name does not carry over: the kept file is named from the version inside the
    // package and the clock, giving 1_2_0-1700000000000.zip.
    await putSigned(docs, '1_2_0_monitor.zip', pkg, toBase64(await sign(pkg)));
    expect(await installPackage('1_2_0_monitor.zip', options())).toEqual({ ok: true });
    const record = await staged();
    expect(record).toEqual({
      file: '1_2_0-1700000000000.zip',
      version: '1.2.0',
      size: pkg.length,
      installedAt: 1700000000000,
    });
    const kept = await readDocument(await opfsDirectory(installed), record?.file ?? '');
    expect(new Uint8Array(kept ?? new ArrayBuffer(0))).toEqual(pkg);
  });

  it.each([
    ['the package is missing', false, true, 'package missing'],
    ['the signature is missing', true, false, 'signature missing'],
  ])('refuses when %s', async (_why, withPackage, withSignature, reason) => {
    const dir = await opfsDirectory(docs);
    if (withPackage) await writeDocument(dir, 'p.zip', pkg);
    if (withSignature)
      await writeDocument(dir, 'p.zip.sig', new TextEncoder().encode(toBase64(await sign(pkg))));
    expect(await installPackage('p.zip', options())).toEqual({ ok: false, reason });
    expect(await staged()).toBeNull();
  });

  it('installs nothing with a bad signature', async () => {
    await putSigned(docs, 'p.zip', pkg, toBase64(await sign(pkg)));
    // Key and signature are both well formed here; they just do not belong together, so the
    // refusal comes from the verification itself.
    expect(await installPackage('p.zip', options(otherPublicKey))).toEqual({
      ok: false,
      reason: 'bad signature',
    });
    expect(await staged()).toBeNull();
  });

  it.each([
    ['bytes that are no archive', data, /not a zip/],
    ['an archive without a version file', writePackage([{ path: 'index.html', data }]), /app-version\.json/],
  ])('installs nothing for a well-signed package of %s', async (_case, bytes, reason) => {
    // The signature is genuine, so the check passes and the refusal comes from opening the
    // archive, whose reason installPackage hands on.
    await putSigned(docs, 'p.zip', bytes, toBase64(await sign(bytes)));
    expect(await installPackage('p.zip', options())).toEqual({
      ok: false,
      reason: expect.stringMatching(reason),
    });
    expect(await staged()).toBeNull();
  });
});
