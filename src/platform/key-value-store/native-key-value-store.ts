import { Preferences } from '@capacitor/preferences';
import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from './key-value-store';

/**
 * Preferences in the app's private shared preferences on the phone, one entry per key under the
 * app's own group (as the browser keeps its items under a prefix), each written by the port's
 * codec so a boolean or an integer reads back as what was stored. The plugin keeps text only.
 * Entries that do not decode are skipped.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private configured: Promise<void> | undefined;

  constructor(private readonly group = 'orventa.prefs') {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    await this.inGroup();
    const { keys } = await Preferences.keys();
    const read = await Promise.all(keys.map(async (key) => [key, decodeStoredValue((await Preferences.get({ key })).value)] as const));
    const entries = new Map<string, StoredValue>();
    for (const [key, value] of read) if (value !== undefined) entries.set(key, value);
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // Encoded first, so a value the codec refuses never reaches the phone.
    const text = encodeStoredValue(value);
    await this.inGroup();
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await this.inGroup();
    await Preferences.remove({ key });
  }

  /**
   * The plugin answers for one group at a time, for the whole app, so the app holds one such
   * store; its group is chosen before the first access, and again after a failed choice.
   */
  private inGroup(): Promise<void> {
    this.configured ??= Preferences.configure({ group: this.group });
    this.configured.catch(() => {
      this.configured = undefined;
    });
    return this.configured;
  }
}
