import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, type StorageArea } from './browser-key-value-store';
import { FakeKeyValueStore } from './fake-key-value-store';
import type { KeyValueStore } from './key-value-store';

/** Web Storage semantics: every item is text. */
class MemoryStorage implements StorageArea {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

// The same rules for the fake the unit tests use and for the adapter the app uses.
describe.each([
  ['FakeKeyValueStore', (): KeyValueStore => new FakeKeyValueStore()],
  ['BrowserKeyValueStore', (): KeyValueStore => new BrowserKeyValueStore('test.', new MemoryStorage())],
])('%s', (_name, make) => {
  it('keeps the type of every value', async () => {
    const store = make();
    await store.set('isLoggedIn', true);
    await store.set('remember_me', false);
    await store.set('loginTime', 1_750_000_000_000);
    await store.set('userId', '42');
    await store.set('userName', '');
    await store.set('userDesignation', 'true');
    expect(await store.loadAll()).toEqual(
      new Map<string, unknown>([
        ['isLoggedIn', true],
        ['remember_me', false],
        ['loginTime', 1_750_000_000_000],
        ['userId', '42'],
        ['userName', ''],
        ['userDesignation', 'true'],
      ]),
    );
  });

  it('overwrites and removes entries', async () => {
    const store = make();
    await store.set('userId', '1');
    await store.set('userId', 7);
    await store.set('userName', 'x');
    await store.remove('userName');
    await store.remove('never-set');
    expect(await store.loadAll()).toEqual(new Map([['userId', 7]]));
  });

  it('refuses numbers that are not safe whole numbers', async () => {
    const store = make();
    await expect(store.set('loginTime', 1.5)).rejects.toThrow(RangeError);
    await expect(store.set('loginTime', 2 ** 60)).rejects.toThrow(RangeError);
    expect((await store.loadAll()).has('loginTime')).toBe(false);
  });
});

describe('BrowserKeyValueStore', () => {
  it('keeps to its prefix and skips items it cannot read', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other.userId', JSON.stringify({ t: 's', v: 'not ours' }));
    storage.setItem('test.broken', '{not json');
    storage.setItem('test.mistyped', JSON.stringify({ t: 'i', v: 'seven' }));
    storage.setItem('test.userId', JSON.stringify({ t: 's', v: '42' }));
    const store = new BrowserKeyValueStore('test.', storage);
    expect(await store.loadAll()).toEqual(new Map([['userId', '42']]));
    await store.set('isLoggedIn', true);
    expect(storage.getItem('test.isLoggedIn')).toBe('{"t":"b","v":true}');
  });
});
