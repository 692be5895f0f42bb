/*
 * Encrypts each secret before it enters IndexedDB and decrypts it on the way out. Reads and writes
 * share one lazily opened connection and one lazily loaded device key, both held as promises so
 * that overlapping calls wait for the same work. The key itself lives in the same database, so
 * loading it goes through the connection first. A write resolves only once its transaction has
 * completed.
 */
import type { SecretStore } from './secret-store';

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const deviceKeyName = 'device-key';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secret storage request failed'));
  });
}

/**
 * Waits for the whole transaction, not just its request: a request can succeed and the transaction
 * still abort at commit. When a request fails, both the error and the abort handler may run; the
 * first rejection counts.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Secret storage write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Secret storage write aborted'));
  });
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/**
 * Secrets sealed with AES-GCM under a device key that Web Crypto generates as non-extractable and
 * IndexedDB keeps; the sealed values sit beside it. The key's bytes never reach script, so a copy
 * of the stored data is useless elsewhere. Each value is bound to its name, so sealed values
 * cannot be swapped between names.
 */
export class BrowserSecretStore implements SecretStore {
  private database: Promise<IDBDatabase> | undefined;
  private deviceKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly databaseName = 'orventa-secrets',
    private readonly databases: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = (await settle(db.transaction(secretStoreName).objectStore(secretStoreName).get(key))) as SealedSecret | undefined;
    // Returns before the key is touched, so looking up a name never set creates no device key.
    if (!sealed) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has, or altered: it reads as absent.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh 12-byte iv for every write, even of the same name, because AES-GCM must not see the
    // same iv twice under one key. It is stored beside the ciphertext since decryption needs it
    // again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, await this.key(), utf8(value));
    const sealed: SealedSecret = { iv, data };
    // Encryption is finished before the transaction starts: IndexedDB commits a transaction that
    // has no pending request, so awaiting Web Crypto inside it would leave `put` with an inactive
    // one.
    const db = await this.open();
    const transaction = db.transaction(secretStoreName, 'readwrite');
    transaction.objectStore(secretStoreName).put(sealed, key);
    await finished(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(secretStoreName, 'readwrite');
    transaction.objectStore(secretStoreName).delete(key);
    await finished(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.databases.open(this.databaseName, 1);
      // Runs only when the database is new at version 1. Another object store would need a higher
      // version and an upgrade that copes with the existing ones.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(secretStoreName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Secret storage cannot be opened'));
      request.onblocked = () => reject(new Error('Secret storage is blocked by another tab'));
    });
    // Forgets a failed opening so the next call tries again; the current caller still receives the
    // rejection, as the original promise is returned.
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.deviceKey ??= this.loadOrCreateKey();
    this.deviceKey.catch(() => {
      this.deviceKey = undefined;
    });
    return this.deviceKey;
  }

  /**
   * Reads the key, and generates one only if none is found. Generation cannot happen inside a
   * transaction, so two tabs may both find nothing and both generate; the first `add` wins.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await this.readKey(db);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction(keyStoreName, 'readwrite');
    // `add`, not `put`: a key another tab stored meanwhile must not be replaced.
    transaction.objectStore(keyStoreName).add(created, deviceKeyName);
    try {
      await finished(transaction);
      return created;
    } catch {
      // The loser's `add` fails because the name is taken, so it drops its own key and uses the
      // stored one. Returning `created` here would seal values that no later session could open.
      const stored = await this.readKey(db);
      if (stored) return stored;
      throw new Error('The device key for secrets cannot be stored');
    }
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const value: unknown = await settle(db.transaction(keyStoreName).objectStore(keyStoreName).get(deviceKeyName));
    return value instanceof CryptoKey ? value : undefined;
  }
}
