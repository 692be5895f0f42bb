import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secret-store';

/** The plugin's codes for an entry that is there but cannot be read back. */
const unreadable: readonly string[] = [StorageErrorType.invalidData, StorageErrorType.osError, StorageErrorType.unknownError];

/**
 * Secrets sealed with AES-GCM under a key of their own that the Android Keystore generates and
 * keeps (it never leaves the Keystore); the sealed text sits in the app's private preferences.
 * Values go through the plugin's raw `getItem`/`setItem`, which hand text over as it is: its
 * `get`/`set` would JSON-encode the value and turn text that looks like a date into a Date.
 */
export class NativeSecretStore implements SecretStore {
  async get(key: string): Promise<string | undefined> {
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (failure) {
      if (!(failure instanceof StorageError) || !unreadable.includes(failure.code)) throw failure;
      // Sealed under a key the Keystore no longer has in that form (the app's data restored
      // elsewhere, the key invalidated) or altered: it reads as absent, so the person signs in
      // again instead of the app failing to start, and it goes, so the next write starts afresh.
      await SecureStorage.removeItem(key).catch(() => undefined);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
