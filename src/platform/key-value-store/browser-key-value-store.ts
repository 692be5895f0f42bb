import type { KeyValueStore, StoredValue } from './key-value-store';

/** The part of the Web Storage interface the store uses. */
export type StorageArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

type Tagged = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

function tag(value: StoredValue): Tagged {
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'string') return { t: 's', v: value };
  if (!Number.isSafeInteger(value)) throw new RangeError('Only whole numbers within the safe range can be stored');
  return { t: 'i', v: value };
}

function untag(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 's' && typeof v === 'string') return v;
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return undefined;
}

/**
 * Preferences in localStorage, one item per key under a prefix, each tagged with its type so a
 * boolean or an integer reads back as what was stored. Items that do not parse are skipped.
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
      const value = untag(this.storage.getItem(name));
      if (value !== undefined) entries.set(name.slice(this.prefix.length), value);
    }
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(tag(value)));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
