/**
 * The protected credential store of the web shell. Values are kept in
 * IndexedDB encrypted with AES-GCM under a key that WebCrypto made
 * non-extractable, so neither the stored records nor the key can be read back
 * as plain bytes through the page's APIs. Everything is decrypted once at
 * start into memory, which makes reads synchronous; writes change the memory
 * copy at once and are persisted in the order they were made.
 */

export interface CredentialVault {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves once every write made so far is on disk. */
  flush(): Promise<void>;
  close(): void;
  /** False when IndexedDB could not be opened: the values then live in memory only. */
  readonly persistent: boolean;
}

export interface CredentialVaultOptions {
  dbName?: string;
  /** Vaults of other tabs on the same database tell each other of changes through it. */
  channelName?: string;
}

interface StoredEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MAIN_KEY = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ENTRY_STORE);
  };
  return request(req);
}

/** The database's key, made on first use; when two tabs race, the first one stored wins. */
async function mainKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const existing = (await request(store.get(MAIN_KEY))) as CryptoKey | undefined;
  if (!existing) store.put(fresh, MAIN_KEY);
  await done(tx);
  return existing ?? fresh;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function encrypt(key: CryptoKey, name: string, value: string): Promise<StoredEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound in as associated data: a record moved under another name fails to open.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function decrypt(key: CryptoKey, name: string, entry: StoredEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
    key,
    entry.data,
  );
  return decoder.decode(plain);
}

function memoryVault(values: Map<string, string>): CredentialVault {
  return {
    persistent: false,
    get: (k) => values.get(k) ?? null,
    set: (k, v) => void values.set(k, String(v)),
    remove: (k) => void values.delete(k),
    flush: () => Promise.resolve(),
    close: () => undefined,
  };
}

export async function openCredentialVault(options: CredentialVaultOptions = {}): Promise<CredentialVault> {
  const dbName = options.dbName ?? 'shell-credentials';
  let db: IDBDatabase;
  let key: CryptoKey;
  try {
    db = await openDb(dbName);
    key = await mainKey(db);
  } catch (error) {
    console.warn('credential store: IndexedDB unavailable, values are kept for this run only', error);
    return memoryVault(new Map());
  }

  const values = new Map<string, string>();
  const readEntry = async (name: string, entry: StoredEntry | undefined) => {
    if (!entry) {
      values.delete(name);
      return;
    }
    try {
      values.set(name, await decrypt(key, name, entry));
    } catch {
      // Never log the record itself; its name is enough to find it.
      console.warn(`credential store: entry "${name}" could not be decrypted and is ignored`);
      values.delete(name);
    }
  };

  {
    const tx = db.transaction(ENTRY_STORE, 'readonly');
    const store = tx.objectStore(ENTRY_STORE);
    const [names, entries] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    await Promise.all(names.map((n, i) => readEntry(String(n), entries[i] as StoredEntry)));
  }

  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(options.channelName ?? dbName) : null;
  let tail: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>) => {
    tail = tail.then(work).catch((error: unknown) => {
      console.error('credential store: a write could not be persisted', error);
    });
  };
  const persist = (name: string, value: string | null) =>
    enqueue(async () => {
      const entry = value === null ? null : await encrypt(key, name, value);
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      if (entry) tx.objectStore(ENTRY_STORE).put(entry, name);
      else tx.objectStore(ENTRY_STORE).delete(name);
      await done(tx);
      channel?.postMessage({ key: name });
    });

  if (channel) {
    channel.onmessage = (e: MessageEvent<{ key?: unknown }>) => {
      const name = e.data?.key;
      if (typeof name !== 'string') return;
      enqueue(async () => {
        const tx = db.transaction(ENTRY_STORE, 'readonly');
        await readEntry(
          name,
          (await request(tx.objectStore(ENTRY_STORE).get(name))) as StoredEntry | undefined,
        );
      });
    };
  }

  return {
    persistent: true,
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      const text = String(value);
      values.set(name, text);
      persist(name, text);
    },
    remove(name) {
      values.delete(name);
      persist(name, null);
    },
    flush: () => tail,
    close() {
      channel?.close();
      void tail.then(() => db.close());
    },
  };
}
