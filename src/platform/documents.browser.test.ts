/*
 * Runs the documents folder against the browser's real origin-private file system, with the
 * network replaced by a function that the test supplies. `folder` joins that function to the
 * current test's directory, and `text` reads a stored file back through its object URL. The hooks
 * choose a new directory name before a test and delete the directory after it, so no files carry
 * over. The last group checks the two pure functions that a download consults before it fetches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocumentsFolder, isPlainFileName, isWebUrl, opfsDirectory } from './documents';
import type { DocumentsFolder } from './types';

let dirName = '';
let counter = 0;
/**
 * Reads `dirName` when called, not when the folder is built. A folder keeps the directory it first
 * opened, so it must not be shared between tests.
 */
const directory = () => opfsDirectory(dirName);

beforeEach(() => {
  // The counter keeps names apart when two tests start within the same millisecond.
  dirName = `documents-test-${Date.now()}-${counter++}`;
});
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // The directory comes into being on first use. Tests that never open it, such as the refused
  // downloads, leave nothing to remove, and the rejection that follows must not fail them.
  await root.removeEntry(dirName, { recursive: true }).catch(() => undefined);
});

/** A documents folder whose downloads are answered by `answer`. */
function folder(answer: (url: string) => Response | Promise<Response>): DocumentsFolder {
  return createDocumentsFolder({ directory, fetch: async (input) => answer(String(input)) });
}

async function text(docs: DocumentsFolder, name: string): Promise<string | null> {
  // A missing file gives null and an empty one gives '', so the two stay distinguishable.
  const url = await docs.readUrl(name);
  return url ? (await fetch(url)).text() : null;
}

describe('documents folder', () => {
  it('saves a download and reads it back through an object URL', async () => {
    const docs = folder(() => new Response('logo bytes', { status: 200 }));
    expect(await docs.download('https://example.test/logo.png', '7_3_app_logo.png')).toEqual({ status: 200 });
    expect(await docs.exists('7_3_app_logo.png')).toBe(true);
    expect(await text(docs, '7_3_app_logo.png')).toBe('logo bytes');
    await docs.remove('7_3_app_logo.png');
    expect(await docs.exists('7_3_app_logo.png')).toBe(false);
    expect(await docs.readUrl('7_3_app_logo.png')).toBeNull();
  });

  it('keeps the earlier file when a later transfer breaks off', async () => {
    let fail = false;
    const docs = folder(
      () =>
        new Response(
          new ReadableStream({
            // `start` runs as the stream is constructed, so `fail` is read anew for each request
            // and one folder can serve a good transfer and then a broken one.
            start(c) {
              c.enqueue(new TextEncoder().encode(fail ? 'half' : 'whole'));
              if (fail) c.error(new Error('connection reset'));
              else c.close();
            },
          }),
          { status: 200 },
        ),
    );
    await docs.download('https://example.test/a', 'file.bin');
    fail = true;
    // The response itself said 200; the broken body makes `writeDocument` throw, and `download`
    // turns that into 0.
    expect(await docs.download('https://example.test/a', 'file.bin')).toEqual({ status: 0 });
    expect(await text(docs, 'file.bin')).toBe('whole');
  });

  it('reports an error status and keeps the earlier file', async () => {
    let status = 200;
    const docs = folder(() => new Response(status === 200 ? 'first' : 'not found page', { status }));
    await docs.download('https://example.test/a', 'file.bin');
    status = 404;
    // A status that is not ok returns before anything is written, so 'first' is never touched.
    expect(await docs.download('https://example.test/a', 'file.bin')).toEqual({ status: 404 });
    expect(await text(docs, 'file.bin')).toBe('first');
  });

  it('reports 0 when no answer came, or the body broke off', async () => {
    const offline = folder(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await offline.download('https://example.test/a', 'x')).toEqual({ status: 0 });

    const broken = folder(
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new TextEncoder().encode('half'));
              c.error(new Error('connection reset'));
            },
          }),
          { status: 200 },
        ),
    );
    expect(await broken.download('https://example.test/a', 'x')).toEqual({ status: 0 });
    // Getting a handle for writing creates an empty entry first. As no 'x' existed before, the
    // failed write has to remove that entry again.
    expect(await broken.exists('x')).toBe(false);
  });

  // Each row spoils either the name or the address and leaves the other valid, so neither check
  // can hide behind the other.
  it.each([
    ['a name that leaves the folder', 'https://example.test/a', '../escape'],
    ['a name with a separator', 'https://example.test/a', 'dir/file'],
    ['an address that is not on the web', 'javascript:alert(1)', 'file'],
  ])('refuses %s', async (_why, url, name) => {
    let fetched = false;
    const docs = folder(() => {
      fetched = true;
      return new Response('x');
    });
    expect(await docs.download(url, name)).toEqual({ status: 0 });
    // Status 0 also stands for a failed transfer; the flag shows that the refusal came before any
    // request.
    expect(fetched).toBe(false);
  });

  it('gives stable absolute paths and finds the name in them', () => {
    const docs = createDocumentsFolder({ directory });
    expect(docs.absolutePath('1_2_app_logo.png')).toBe('/documents/1_2_app_logo.png');
    expect(docs.relativePath('/documents/1_2_app_logo.png')).toBe('1_2_app_logo.png');
    expect(docs.relativePath('/elsewhere/x')).toBeNull();
    // The prefix matches here, but the remainder '../x' holds a slash and so is no plain file
    // name.
    expect(docs.relativePath('/documents/../x')).toBeNull();
  });
});

describe('name and address checks', () => {
  it.each([
    ['logo.png', true],
    ['1_0_0_monitor.apk', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
  ])('"%s" is a plain file name: %s', (name, want) => {
    expect(isPlainFileName(name)).toBe(want);
  });

  // The scheme of the parsed address decides: the last row is refused because its protocol is
  // 'blob:', although an https address follows it.
  it.each([
    ['https://x.test/a', true],
    ['http://x.test/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://x.test/1', false],
  ])('%s is a web address: %s', (url, want) => {
    expect(isWebUrl(url)).toBe(want);
  });
});
