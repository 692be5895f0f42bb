// The phone's side of the secure-storage plugin, shared by the adapter's test and the app's.
import { NativeRejection, type ScriptedAndroidBridge } from './scripted-android-bridge';

/** The wrapper's prefix of every Keystore alias and preferences key, unless the app sets another. */
export const keystoreAlias = (key: string): string => `capacitor-storage_${key}`;

/** What SecureStorage.java puts between the sealed data and its IV. */
export const sealedSeparator = '\u0010';

/**
 * The plugin as SecureStorage.java answers: the Keystore holds one AES key per alias, the private
 * preferences hold the sealed text ("data" and "IV" joined by U+0010) under the same name, and the
 * rejections carry KeyStoreException's messages and codes.
 */
export class PlayedKeystore {
  /** Alias to the generation of its AES key. */
  readonly keys = new Map<string, number>();
  /** Alias to the sealed text; here the sealing key's generation stands for the IV and tag. */
  readonly sealed = new Map<string, string>();
  private generation = 0;

  constructor(bridge: ScriptedAndroidBridge) {
    bridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
      const name = this.keyParam(prefixedKey);
      if (typeof data !== 'string') throw new NativeRejection('The data in the store is in an invalid format', 'invalidData');
      // getSecretKey: the alias's key, or a new one when the Keystore has none.
      if (!this.keys.has(name)) this.keys.set(name, ++this.generation);
      this.sealed.set(name, `sealed:${encodeURIComponent(data)}${sealedSeparator}${this.keys.get(name)}`);
    });
    bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => {
      const name = this.keyParam(prefixedKey);
      const text = this.sealed.get(name);
      if (text === undefined) return { data: null };
      const parts = text.split(sealedSeparator);
      if (parts.length !== 2) throw new NativeRejection('The data in the store is in an invalid format', 'invalidData');
      // decryptString: no Keystore entry for the alias answers null, not a failure.
      if (!this.keys.has(name)) return { data: null };
      // As cipher.doFinal throws when the key is not the one that sealed the text.
      if (parts[1] !== String(this.keys.get(name))) throw new NativeRejection('An OS error occurred (AEADBadTagException)', 'osError');
      return { data: decodeURIComponent(parts[0]!.slice('sealed:'.length)) };
    });
    bridge.answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => {
      const name = this.keyParam(prefixedKey);
      // removeAlias: the sealed text goes only with a Keystore entry.
      if (!this.keys.delete(name)) return { success: false };
      this.sealed.delete(name);
      return { success: true };
    });
  }

  /** The text the app stored under `key`, unsealed; undefined when the Keystore holds none. */
  opened(key: string): string | undefined {
    const text = this.sealed.get(keystoreAlias(key));
    return text === undefined ? undefined : decodeURIComponent(text.split(sealedSeparator)[0]!.slice('sealed:'.length));
  }

  /** The Keystore's key for `key` is generated anew, as after it was invalidated or replaced. */
  replaceKey(key: string): void {
    this.keys.set(keystoreAlias(key), ++this.generation);
  }

  private keyParam(prefixedKey: unknown): string {
    if (typeof prefixedKey === 'string' && prefixedKey !== '') return prefixedKey;
    throw new NativeRejection('Empty key or missing key param', 'missingKey');
  }
}
