/*
 * Exercises writing, opening and reading update packages in memory. Most refusal cases start from
 * a sound archive made by writePackage, which the helpers then alter byte by byte at fixed zip
 * header offsets, always on a copy. Bad paths, flags, sizes and missing files are expected as a
 * failed result from openPackage, while faults in the deflated data itself surface later, as a
 * rejection from readEntry. The app helper puts two files first, so index 2 is the first extra
 * entry wherever a test patches or looks up a header.
 */
import { Deflate } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  isPackagePath,
  openPackage,
  readEntry,
  versionFileText,
  writePackage,
  type PackageFile,
} from './package';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Passes null through, so a missing entry stays distinct from an empty one, which decodes to "".
 */
const decode = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

/** The files of a minimal app of version 1.4.2, with any others after them. */
const app = (...more: PackageFile[]): PackageFile[] => [
  { path: 'index.html', data: text('<!doctype html><title>host</title>') },
  { path: 'app-version.json', data: text(versionFileText('1.4.2')) },
  ...more,
];

// ---- byte surgery on a written archive, for the damaged forms a reader meets

function dv(bytes: Uint8Array) {
  // The offset and length matter for subarrays: without them the view would cover the whole
  // underlying buffer. Writes through the view change the given bytes.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
/**
 * The end record takes 22 bytes when no archive comment follows it, so this holds only for
 * archives without one.
 */
const endOf = (zip: Uint8Array) => zip.length - 22;

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write position: parts of 3 and 5 bytes land at 0 and 3, and the last
  // sum is discarded.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** Offsets of the central directory entries, in order. */
function centralEntries(zip: Uint8Array): number[] {
  const v = dv(zip);
  const out: number[] = [];
  // In the end record, offset 16 holds the start of the central directory and offset 10 the number
  // of entries, both little-endian.
  let at = v.getUint32(endOf(zip) + 16, true);
  for (let i = 0; i < v.getUint16(endOf(zip) + 10, true); i++) {
    out.push(at);
    // A central header is 46 fixed bytes followed by name, extra field and comment, whose lengths
    // sit at 28, 30 and 32. With a 10-byte name and nothing else, the next header starts 56 bytes
    // on.
    at += 46 + v.getUint16(at + 28, true) + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return out;
}

/** Renames an entry in place (same length), in both of its headers. */
function rename(zip: Uint8Array, from: string, to: string): Uint8Array {
  // A different length would shift everything after the name and invalidate the stored offsets and
  // name lengths.
  expect(to.length).toBe(from.length);
  const out = Uint8Array.from(zip);
  const needle = text(from);
  // Replaces every match in the archive, not just the headers, so the old name must not also occur
  // in file contents or inside another path.
  for (let i = 0; i + needle.length <= out.length; i++) {
    if (needle.every((b, k) => out[i + k] === b)) out.set(text(to), i);
  }
  return out;
}

/**
 * The field is an offset within the central header: 8 flags, 10 method, 20 compressed size, 24
 * uncompressed size. The local header keeps its old value.
 */
function patchCentral(zip: Uint8Array, index: number, field: number, value: number, width: 2 | 4 = 2) {
  const out = Uint8Array.from(zip);
  const at = (centralEntries(out)[index] ?? 0) + field;
  if (width === 2) dv(out).setUint16(at, value, true);
  else dv(out).setUint32(at, value, true);
  return out;
}

describe('update package', () => {
  it('reads back what it wrote, stored or deflated', async () => {
    const big = text('const x = 1;\n'.repeat(400));
    const zip = writePackage(
      app(
        { path: 'assets/main-1a2b.js', data: big, deflate: true },
        { path: 'images/device/car/48x48/Car_Top_red.png', data: new Uint8Array([137, 80, 78, 71]) },
      ),
    );
    const opened = await openPackage(zip);
    if (!opened.ok) throw new Error(opened.reason);
    expect(opened.pkg.version).toBe('1.4.2');
    expect([...opened.pkg.entries.keys()]).toEqual([
      'index.html',
      'app-version.json',
      'assets/main-1a2b.js',
      'images/device/car/48x48/Car_Top_red.png',
    ]);
    // Shows that the entry really was deflated; the round trip alone would also pass if it had
    // been stored.
    expect(opened.pkg.entries.get('assets/main-1a2b.js')?.compressedSize).toBeLessThan(big.length);
    expect(await readEntry(opened.pkg, 'assets/main-1a2b.js')).toEqual(big);
    expect(decode(await readEntry(opened.pkg, 'index.html'))).toContain('<title>host</title>');
    expect(await readEntry(opened.pkg, 'missing.js')).toBeNull();
  });

  it('writes the same bytes for the same files, with the CRC-32 of each', () => {
    expect(writePackage(app())).toEqual(writePackage(app()));
    // 0xcbf43926 is the CRC-32 check value of "123456789".
    const zip = writePackage(app({ path: 'check.txt', data: text('123456789') }));
    expect(dv(zip).getUint32((centralEntries(zip)[2] ?? 0) + 16, true)).toBe(0xcbf43926);
  });

  it('reads an archive that ends in a comment, and skips directory entries', async () => {
    // A trailing slash marks a directory in a zip. Both names have seven characters, as the
    // in-place rename requires.
    const zip = rename(writePackage(app({ path: 'assetsX', data: new Uint8Array() })), 'assetsX', 'assets/');
    const withComment = new Uint8Array(zip.length + 5);
    withComment.set(zip);
    withComment.set(text('notes'), zip.length);
    // Offset 20 of the end record is the comment length. The position comes from the archive
    // before the comment was added, because endOf would miss the record in the longer one.
    dv(withComment).setUint16(endOf(zip) + 20, 5, true);
    const opened = await openPackage(withComment);
    if (!opened.ok) throw new Error(opened.reason);
    expect([...opened.pkg.entries.keys()]).toEqual(['index.html', 'app-version.json']);
  });

  // The path has ten characters, as does each replacement below. Its data is one stored byte, so
  // setting the uncompressed size to 5 makes the two sizes disagree; the overlong case changes
  // both sizes to keep them equal.
  const plain = writePackage(app({ path: 'xx/evil.js', data: text('1') }, { path: 'b.js', data: text('2') }));
  it.each([
    ['no archive at all', text('not a zip file, just text'), /not a zip/],
    ['an archive cut short', plain.subarray(0, plain.length - 30), /not a zip/],
    ['a path that climbs out', rename(plain, 'xx/evil.js', '../evil.js'), /leave the app folder/],
    ['an absolute path', rename(plain, 'xx/evil.js', '/x/evil.js'), /leave the app folder/],
    ['a Windows path', rename(plain, 'xx/evil.js', 'xx\\evil.js'), /leave the app folder/],
    ['a drive letter', rename(plain, 'xx/evil.js', 'c:/evil.js'), /leave the app folder/],
    [
      'the same path twice',
      rename(
        writePackage(app({ path: 'a.js', data: text('1') }, { path: 'b.js', data: text('2') })),
        'b.js',
        'a.js',
      ),
      /twice/,
    ],
    ['an encrypted entry', patchCentral(plain, 2, 8, 0x0801), /encrypted/],
    ['an unknown compression method', patchCentral(plain, 2, 10, 12), /method 12/],
    ['a zip64 size', patchCentral(plain, 2, 20, 0xffffffff, 4), /zip64/],
    [
      'an entry longer than the archive',
      patchCentral(patchCentral(plain, 2, 20, 1 << 20, 4), 2, 24, 1 << 20, 4),
      /cut short/,
    ],
    ['a stored entry with two sizes', patchCentral(plain, 2, 24, 5, 4), /two sizes/],
  ])('refuses %s', async (_case, bytes, reason) => {
    const opened = await openPackage(bytes);
    expect(opened).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });

  it.each([
    ['one byte less than it inflates to', 299, /inflates to more than its size/],
    ['one byte more than it inflates to', 301, /does not inflate to its size/],
  ])('refuses a deflated entry whose size is %s, when it is read', async (_case, size, reason) => {
    const data = text('abc'.repeat(100));
    // The text inflates to 300 bytes, so 299 and 301 miss by one on either side. Opening still
    // succeeds, since the mismatch shows only on inflating.
    const zip = patchCentral(writePackage(app({ path: 'a.js', data, deflate: true })), 2, 24, size, 4);
    const opened = await openPackage(zip);
    if (!opened.ok) throw new Error(opened.reason);
    await expect(readEntry(opened.pkg, 'a.js')).rejects.toThrow(reason);
  });

  it('stops inflating an entry once it passes its size, before the rest of its data is read', async () => {
    // 40 MB of zeros deflate to some 40 kB, in blocks that are not the last; damaged data follows.
    const blocks: Uint8Array[] = [];
    // The false flag leaves the stream unfinished, so a decoder goes on to whatever follows the
    // zeros.
    new Deflate({ level: 1 }, (chunk) => blocks.push(chunk)).push(new Uint8Array(40_000_000), false);
    // Reading as far as these bytes would give a different error, so the size message expected
    // below proves that inflation stopped early.
    const data = concatBytes([...blocks, new Uint8Array(64).fill(0xff)]);
    const zip = writePackage(app({ path: 'bomb.js', data }));
    // Declared as a deflated entry of 1,000 bytes.
    const at = centralEntries(zip)[2] ?? 0;
    const patched = patchCentral(patchCentral(zip, 2, 10, 8), 2, 24, 1000, 4);
    // The compressed size must still span all the data, damaged tail included.
    expect(dv(patched).getUint32(at + 20, true)).toBe(data.length);
    const opened = await openPackage(patched);
    if (!opened.ok) throw new Error(opened.reason);
    await expect(readEntry(opened.pkg, 'bomb.js')).rejects.toThrow(/more than its size/);
  });

  it('refuses deflated data that is damaged, when it is read', async () => {
    // Stored bytes are relabelled as deflated. The first bits of 0xff announce a reserved block
    // type, so decoding fails at once.
    const zip = patchCentral(
      writePackage(app({ path: 'a.js', data: new Uint8Array(8).fill(0xff) })),
      2,
      10,
      8,
    );
    const opened = await openPackage(zip);
    if (!opened.ok) throw new Error(opened.reason);
    await expect(readEntry(opened.pkg, 'a.js')).rejects.toThrow(/entry "a.js" does not inflate/);
  });

  it.each([
    [
      'without the host page',
      [{ path: 'app-version.json', data: text(versionFileText('1.0.1')) }],
      'index.html',
    ],
    ['without a version file', [{ path: 'index.html', data: text('x') }], 'app-version.json'],
    [
      'whose version is not a dotted run of whole numbers',
      [
        { path: 'index.html', data: text('x') },
        { path: 'app-version.json', data: text('{"version":"1.0.1-beta"}') },
      ],
      'dotted',
    ],
    [
      'whose version file is not JSON',
      [
        { path: 'index.html', data: text('x') },
        { path: 'app-version.json', data: text('1.0.1') },
      ],
      'dotted',
    ],
  ])('refuses an archive %s', async (_case, files, reason) => {
    // Writing accepts these incomplete sets of files; the refusal comes from opening.
    const opened = await openPackage(writePackage(files));
    expect(opened).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  it.each([
    ['index.html', true],
    ['assets/x-1.js', true],
    ['i18n/strings_en.properties', true],
    ['', false],
    ['../x', false],
    ['a/../../x', false],
    ['./x', false],
    ['a//b', false],
    ['/abs', false],
    ['a\\b', false],
    ['c:x', false],
    ['a\u0000b', false],
  ])('path %j stays in the app folder: %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok);
  });

  it('will not write a path that leaves the folder', () => {
    // The call is wrapped because the error is thrown synchronously, before expect could otherwise
    // see it.
    expect(() => writePackage([{ path: '../x', data: text('') }])).toThrow(/not a package path/);
  });
});
