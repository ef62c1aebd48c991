/*
 * Runs the credential vault against real IndexedDB and WebCrypto. Each test works on a database of
 * its own, and a restart or another tab is played by opening a second vault on the same name. Two
 * helpers go past the vault, one reading the raw records and one planting them, so the tests can
 * check what is stored and how damaged records are treated. Writes are persisted in the
 * background, so a test flushes before it looks at the database or opens the next vault.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openCredentialVault, type CredentialVault } from './credentials';

const opened: CredentialVault[] = [];
let counter = 0;
/**
 * IndexedDB outlives a test, so the time keeps names apart between runs and the counter within one
 * run.
 */
const freshName = () => `vault-test-${Date.now()}-${counter++}`;

async function open(dbName: string): Promise<CredentialVault> {
  const vault = await openCredentialVault({ dbName });
  opened.push(vault);
  return vault;
}

afterEach(async () => {
  for (const v of opened.splice(0)) {
    // Flushed before closing because close() shuts the broadcast channel at once, and a write
    // still queued would then fail when it announces its change.
    await v.flush();
    v.close();
  }
});

/** Every record of the database, as the profile's files would hold them. */
async function rawRecords(dbName: string): Promise<{ keys: unknown[]; entries: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the database opens at the one the vault made. The vault must have
    // been opened before; otherwise this would create a database without stores.
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const result = { keys: await all('keys'), entries: await all('entries') };
  db.close();
  return result;
}

async function putRaw(dbName: string, name: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    // The stores have no key path, so the record's name is passed beside the value.
    tx.objectStore('entries').put(value, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

const bytesOf = (entry: unknown) => new Uint8Array((entry as { data: ArrayBuffer }).data);

describe('credential store', () => {
  it('reads its values back after a restart', async () => {
    const name = freshName();
    const first = await open(name);
    // Without this check the test could run on the memory fallback, which keeps nothing for a
    // second vault.
    expect(first.persistent).toBe(true);
    first.set('VRX-TRACKING-PASSWD', '0123456789abcdef0123456789abcdef');
    first.set('other', 'ü "quoted"');
    expect(first.get('VRX-TRACKING-PASSWD')).toBe('0123456789abcdef0123456789abcdef');
    await first.flush();

    const second = await open(name);
    expect(second.get('VRX-TRACKING-PASSWD')).toBe('0123456789abcdef0123456789abcdef');
    expect(second.get('other')).toBe('ü "quoted"');
    expect(second.get('absent')).toBeNull();
  });

  it('stores no value in clear and a key that cannot be exported', async () => {
    const name = freshName();
    const vault = await open(name);
    vault.set('secret', 'plain-text-secret');
    await vault.flush();
    const raw = await rawRecords(name);
    // Bytes that are not valid UTF-8 decode to replacement characters instead of throwing, so
    // encrypted data can be searched as text.
    const stored = new TextDecoder().decode(bytesOf(raw.entries[0]));
    expect(stored).not.toContain('plain-text-secret');
    const key = raw.keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('persists writes in the order they were made', async () => {
    const name = freshName();
    const vault = await open(name);
    // Traced: a goes 1, removed, 2 and ends as 2; b is written, then removed, and ends as null.
    // Any swap of the last two steps for a name would change its result.
    vault.set('a', '1');
    vault.remove('a');
    vault.set('a', '2');
    vault.set('b', 'x');
    vault.remove('b');
    await vault.flush();
    const again = await open(name);
    expect([again.get('a'), again.get('b')]).toEqual(['2', null]);
  });

  it('ignores a record that does not open, and one moved under another name', async () => {
    const name = freshName();
    const vault = await open(name);
    vault.set('good', 'kept');
    vault.set('moved', 'value');
    await vault.flush();
    const raw = await rawRecords(name);
    // Entries come back in key order: good, moved.
    await putRaw(name, 'elsewhere', raw.entries[1]);
    // Has the shape of a stored entry but was not encrypted with the vault's key, so its
    // authentication fails on opening.
    await putRaw(name, 'broken', { iv: new Uint8Array(12), data: new Uint8Array(40).buffer });
    const again = await open(name);
    expect([again.get('good'), again.get('moved'), again.get('elsewhere'), again.get('broken')]).toEqual([
      'kept',
      'value',
      null,
      null,
    ]);
  });

  it('tells a store of another tab about a change', async () => {
    const name = freshName();
    const here = await open(name);
    const there = await open(name);
    here.set('token', 'fresh');
    await here.flush();
    // The change arrives by message and is then read and decrypted, so the other vault is polled.
    // Both use the database name as channel name by default.
    await expect.poll(() => there.get('token')).toBe('fresh');
    here.remove('token');
    await expect.poll(() => there.get('token')).toBeNull();
  });
});
