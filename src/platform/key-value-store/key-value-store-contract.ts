/*
 * Registers one suite of cases for whichever store the caller's open function supplies, so
 * different implementations answer to the same expectations. Each case opens its own store and
 * works through set, remove and loadAll alone. Open must hand back an empty store, because whole
 * loaded maps are compared.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key-value-store';

/** What the app relies on from every preferences store: each value read back as the type it was stored as. */
export function keyValueStoreContract(name: string, open: () => KeyValueStore | Promise<KeyValueStore>): void {
  describe(`${name} keeps the key-value store contract`, () => {
    it('keeps the type of every value', async () => {
      const store = await open();
      await store.set('isLoggedIn', true);
      await store.set('remember_me', false);
      await store.set('loginTime', 1_750_000_000_000);
      await store.set('userId', '42');
      await store.set('userName', '');
      // Text that looks like a boolean, or like a number as '42' does above, must come back as
      // text.
      await store.set('userDesignation', 'true');
      await store.set('userAddress', 'काठमाडौं 🏔');
      expect(await store.loadAll()).toEqual(
        new Map<string, unknown>([
          ['isLoggedIn', true],
          ['remember_me', false],
          ['loginTime', 1_750_000_000_000],
          ['userId', '42'],
          ['userName', ''],
          ['userDesignation', 'true'],
          ['userAddress', 'काठमाडौं 🏔'],
        ]),
      );
    });

    it('overwrites and removes entries', async () => {
      const store = await open();
      await store.set('userId', '1');
      // The second write changes the type along with the value, so the number 7 must replace the
      // text '1' completely.
      await store.set('userId', 7);
      await store.set('userName', 'x');
      await store.remove('userName');
      // Removing a key that was never stored must resolve, not reject.
      await store.remove('never-set');
      expect(await store.loadAll()).toEqual(new Map([['userId', 7]]));
    });

    it('refuses numbers that are not safe whole numbers', async () => {
      const store = await open();
      await expect(store.set('loginTime', 1.5)).rejects.toThrow(RangeError);
      // A whole number, but past 2 ** 53 - 1, so it is refused for its size where 1.5 is refused
      // for its fraction.
      await expect(store.set('loginTime', 2 ** 60)).rejects.toThrow(RangeError);
      await expect(store.set('loginTime', Number.NaN)).rejects.toThrow(RangeError);
      expect((await store.loadAll()).has('loginTime')).toBe(false);
    });

    it('answers a copy that later writes do not change', async () => {
      const store = await open();
      await store.set('userId', '42');
      const loaded = await store.loadAll();
      await store.set('userName', 'Asha');
      // Neither side may leak into the other: this entry must not reach the store, nor the later
      // userName the loaded map.
      loaded.set('isLoggedIn', true);
      expect(loaded).toEqual(new Map<string, unknown>([['userId', '42'], ['isLoggedIn', true]]));
      expect(await store.loadAll()).toEqual(new Map([['userId', '42'], ['userName', 'Asha']]));
    });
  });
}
