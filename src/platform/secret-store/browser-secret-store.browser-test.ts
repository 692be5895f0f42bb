/*
 * Runs the shared secret store contract against `BrowserSecretStore`, then looks at what the store
 * really left in IndexedDB. The two extra cases write through the adapter, read or change the raw
 * records behind its back, and read again through a new instance, which has no cached key or
 * connection and must rely on the database alone.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecretStore } from './browser-secret-store';
import { secretStoreContract } from './secret-store-contract';

/**
 * The counter keeps names apart even when two stores are opened within the same millisecond.
 */
let opened = 0;
/** A database of its own for each store, so the cases share nothing. */
const freshName = (): string => `contract-secrets-${Date.now()}-${++opened}`;

secretStoreContract('BrowserSecretStore', () => new BrowserSecretStore(freshName()));

/** The raw records of one object store of the database, read past the adapter. */
async function rawRecords(databaseName: string, storeName: string): Promise<Map<string, unknown>> {
  // Opened without a version, so it takes the database as it is; a store must have written first,
  // or the object stores would not exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction(storeName).objectStore(storeName);
  const read = <T,>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // Both answer in key order, so position `index` pairs a key with its value.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return new Map(keys.map((key, index) => [String(key), values[index]]));
}

describe('BrowserSecretStore on the device', () => {
  it('keeps only sealed values, under a key no script can read, that a new store still opens', async () => {
    const name = freshName();
    await new BrowserSecretStore(name).set('saved_password', 'field-visit-42');
    const sealed = (await rawRecords(name, 'secrets')).get('saved_password') as { data: ArrayBuffer };
    const text = new TextDecoder('latin1').decode(sealed.data);
    expect(text).not.toContain('field-visit-42');
    const [key] = (await rawRecords(name, 'keys')).values() as Iterable<CryptoKey>;
    expect(key?.extractable).toBe(false);
    expect(await new BrowserSecretStore(name).get('saved_password')).toBe('field-visit-42');
  });

  it('reads a sealed value moved under another name as absent', async () => {
    const name = freshName();
    const store = new BrowserSecretStore(name);
    await store.set('saved_password', 'field-visit-42');
    await store.set('session_token', 'tok');
    const sealed = (await rawRecords(name, 'secrets')).get('saved_password');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const swap = db.transaction('secrets', 'readwrite');
    // Only the name changes: iv and ciphertext stay intact, so a refusal can come only from the
    // name bound in as additional data.
    swap.objectStore('secrets').put(sealed, 'session_token');
    await new Promise((resolve) => (swap.oncomplete = resolve));
    db.close();
    expect(await new BrowserSecretStore(name).get('session_token')).toBeUndefined();
  });
});
