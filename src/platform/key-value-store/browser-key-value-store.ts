import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from './key-value-store';

/** The part of the Web Storage interface the store uses. */
export type StorageArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preferences in localStorage, one item per key under a prefix, each written by the port's codec
 * so a boolean or an integer reads back as what was stored. Items that do not parse are skipped.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly prefix = 'orventa.prefs.',
    private readonly storage: StorageArea = localStorage,
  ) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const names: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      if (name !== null && name.startsWith(this.prefix)) names.push(name);
    }
    const entries = new Map<string, StoredValue>();
    for (const name of names) {
      const value = decodeStoredValue(this.storage.getItem(name));
      if (value !== undefined) entries.set(name.slice(this.prefix.length), value);
    }
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
