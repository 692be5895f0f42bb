/*
 * Defines the test cases that the browser, native and fake secret stores all have to pass. Each
 * case calls `open` for itself and expects an empty store, so a subject that kept entries between
 * calls would fail the first lookup.
 */
import { describe, expect, it } from 'vitest';
import type { SecretStore } from './secret-store';

/** What the app relies on from every secret store: each secret read back exactly, under its own name only. */
export function secretStoreContract(name: string, open: () => SecretStore | Promise<SecretStore>): void {
  describe(`${name} keeps the secret store contract`, () => {
    it('reads back each secret exactly, and nothing for a name never set', async () => {
      const store = await open();
      const secrets: Record<string, string> = {
        saved_password: 'pa55 wörd ✓ पासवर्ड',
        session_token: 'a'.repeat(4096),
        empty: '',
      };
      expect(await store.get('saved_password')).toBeUndefined();
      for (const [key, value] of Object.entries(secrets)) await store.set(key, value);
      // Reads start after all the writes, so a secret overwritten by a later one under another
      // name would be noticed.
      for (const [key, value] of Object.entries(secrets)) expect(await store.get(key), key).toBe(value);
      // Names match exactly: a change of case or a trailing space is another name.
      expect(await store.get('Saved_password')).toBeUndefined();
      expect(await store.get('saved_password ')).toBeUndefined();
    });

    it('overwrites and removes secrets', async () => {
      const store = await open();
      await store.set('saved_password', 'first');
      await store.set('saved_password', 'second');
      await store.set('session_token', 'tok');
      await store.remove('session_token');
      // Removing a name that was never set has to resolve quietly.
      await store.remove('never-set');
      expect(await store.get('saved_password')).toBe('second');
      expect(await store.get('session_token')).toBeUndefined();
    });
  });
}
