/**
 * The app's documents folder in the browser: a folder of the origin-private
 * file system. Names are plain file names; anything that could reach outside
 * the folder is refused.
 */
import type { DocumentsFolder, DownloadResult } from './types';

export const DOCUMENTS_PREFIX = '/documents/';

// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[/\\\u0000-\u001f]/;

/** A plain file name: no separators, not "." or "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !NOT_IN_FILE_NAMES.test(name)
  );
}

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, globalThis.location?.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface DocumentsOptions {
  /** The folder's directory; defaults to "documents" in the origin-private file system. */
  directory?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: typeof fetch;
}

export async function opfsDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function fileHandle(
  dir: FileSystemDirectoryHandle,
  name: string,
  create = false,
): Promise<FileSystemFileHandle | null> {
  if (!isPlainFileName(name)) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch {
    return null;
  }
}

/** The bytes of a file of the folder, or null when it is not there. */
export async function readDocument(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<ArrayBuffer | null> {
  const handle = await fileHandle(dir, name);
  return handle ? (await handle.getFile()).arrayBuffer() : null;
}

export async function writeDocument(
  dir: FileSystemDirectoryHandle,
  name: string,
  data: BufferSource | Blob | ReadableStream<Uint8Array>,
): Promise<void> {
  const existed = (await fileHandle(dir, name)) !== null;
  const handle = await fileHandle(dir, name, true);
  if (!handle) throw new Error(`not a file name: ${JSON.stringify(name)}`);
  // A writable stream fills a swap file that replaces the old one only on close,
  // so a failed transfer leaves the earlier file as it was (and no empty one where there was none).
  const writable = await handle.createWritable();
  try {
    if (data instanceof ReadableStream) await data.pipeTo(writable, { preventClose: true });
    else await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (!existed) await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

export function createDocumentsFolder(options: DocumentsOptions = {}): DocumentsFolder {
  let dirPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const dir = () => (dirPromise ??= (options.directory ?? (() => opfsDirectory('documents')))());
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  return {
    async exists(name) {
      return (await fileHandle(await dir(), name)) !== null;
    },
    async remove(name) {
      if (!isPlainFileName(name)) return;
      await (await dir()).removeEntry(name).catch(() => undefined);
    },
    absolutePath: (name) => DOCUMENTS_PREFIX + name,
    relativePath(path) {
      if (!path.startsWith(DOCUMENTS_PREFIX)) return null;
      const name = path.slice(DOCUMENTS_PREFIX.length);
      return isPlainFileName(name) ? name : null;
    },
    async readUrl(name) {
      const handle = await fileHandle(await dir(), name);
      return handle ? URL.createObjectURL(await handle.getFile()) : null;
    },
    async download(url, name): Promise<DownloadResult> {
      if (!isPlainFileName(name) || !isWebUrl(url)) {
        console.warn(`documents: download refused (${isWebUrl(url) ? 'file name' : 'address'})`);
        return { status: 0 };
      }
      let response: Response;
      try {
        response = await doFetch(url);
      } catch {
        return { status: 0 };
      }
      // Only a successful answer replaces the file: an error page is not the file asked for.
      if (!response.ok) return { status: response.status };
      try {
        await writeDocument(await dir(), name, response.body ?? (await response.blob()));
      } catch (error) {
        console.warn('documents: download not saved', error);
        return { status: 0 };
      }
      return { status: response.status };
    },
  };
}
