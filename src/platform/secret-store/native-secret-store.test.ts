import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { secretStoreContract } from './secret-store-contract';

const bridge = installScriptedAndroidBridge(['SecureStorage']);
const { NativeSecretStore } = await import('./native-secret-store');

/** The wrapper's prefix of every Keystore alias and preferences key, unless the app sets another. */
const alias = (key: string) => `capacitor-storage_${key}`;
const separator = '\u0010';

/**
 * The phone's side of the plugin as SecureStorage.java answers: the Keystore holds one AES key per
 * alias, the private preferences hold the sealed text ("data" and "IV" joined by U+0010) under the
 * same name, and the rejections carry KeyStoreException's messages and codes.
 */
class PhoneKeystore {
  /** Alias to the generation of its AES key. */
  readonly keys = new Map<string, number>();
  /** Alias to the sealed text; here the sealing key's generation stands for the IV and tag. */
  readonly sealed = new Map<string, string>();
  private generation = 0;

  constructor() {
    bridge.reset();
    bridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
      const name = this.keyParam(prefixedKey);
      if (typeof data !== 'string') throw new NativeRejection('The data in the store is in an invalid format', 'invalidData');
      // getSecretKey: the alias's key, or a new one when the Keystore has none.
      if (!this.keys.has(name)) this.keys.set(name, ++this.generation);
      this.sealed.set(name, `sealed:${encodeURIComponent(data)}${separator}${this.keys.get(name)}`);
    });
    bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => {
      const name = this.keyParam(prefixedKey);
      const text = this.sealed.get(name);
      if (text === undefined) return { data: null };
      const parts = text.split(separator);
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

  /** The Keystore's key for `key` is generated anew, as after it was invalidated or replaced. */
  replaceKey(key: string): void {
    this.keys.set(alias(key), ++this.generation);
  }

  private keyParam(prefixedKey: unknown): string {
    if (typeof prefixedKey === 'string' && prefixedKey !== '') return prefixedKey;
    throw new NativeRejection('Empty key or missing key param', 'missingKey');
  }
}

let phone: PhoneKeystore;

secretStoreContract('NativeSecretStore', () => {
  phone = new PhoneKeystore();
  return new NativeSecretStore();
});

describe('NativeSecretStore on the phone', () => {
  beforeEach(() => {
    phone = new PhoneKeystore();
  });

  it('hands the Keystore each text exactly, even text that reads as JSON, a number or a date', async () => {
    const store = new NativeSecretStore();
    const texts = ['{"password":"x"}', '42', 'null', 'true', '"quoted"', '2024-01-05T10:00:00.000Z', ' padded '];
    for (const [index, text] of texts.entries()) await store.set(`secret${index}`, text);
    expect(bridge.callsOf('SecureStorage', 'internalSetItem').map((call) => call.options.data)).toEqual(texts);
    for (const [index, text] of texts.entries()) expect(await store.get(`secret${index}`)).toBe(text);
    expect([...phone.keys.keys()]).toContain(alias('secret0'));
  });

  it('reads sealed text whose key the Keystore does not hold (data restored elsewhere) as absent', async () => {
    phone.sealed.set(alias('saved_password'), `sealed:old${separator}7`);
    const store = new NativeSecretStore();
    expect(await store.get('saved_password')).toBeUndefined();
    await store.set('saved_password', 'new one');
    expect(await store.get('saved_password')).toBe('new one');
  });

  it.each([
    ['its key was replaced', (key: string) => phone.replaceKey(key)],
    ['its sealed text is damaged', (key: string) => phone.sealed.set(alias(key), 'no separator')],
  ])('reads a secret as absent and removes it when %s, so the next write starts afresh', async (_case, damage) => {
    const store = new NativeSecretStore();
    await store.set('saved_password', 'field-visit-42');
    await store.set('remember', 'kept');
    damage('saved_password');
    expect(await store.get('saved_password')).toBeUndefined();
    expect(bridge.callsOf('SecureStorage', 'internalRemoveItem').map((call) => call.options.prefixedKey)).toEqual([alias('saved_password')]);
    expect(phone.sealed.has(alias('saved_password'))).toBe(false);
    expect(await store.get('remember')).toBe('kept');
    await store.set('saved_password', 'field-visit-43');
    expect(await store.get('saved_password')).toBe('field-visit-43');
  });

  it('reads an unreadable secret as absent even when removing it fails too', async () => {
    // As tryStorageOp rejects when the Keystore itself cannot be opened.
    bridge.answer('SecureStorage', 'internalGetItem', () => {
      throw new NativeRejection('An OS error occurred (KeyStoreException)', 'osError');
    });
    bridge.answer('SecureStorage', 'internalRemoveItem', () => {
      throw new NativeRejection('An OS error occurred (KeyStoreException)', 'osError');
    });
    expect(await new NativeSecretStore().get('session_token')).toBeUndefined();
  });

  it('passes on a write the Keystore refuses and a failure that is not the store answering', async () => {
    bridge.answer('SecureStorage', 'internalSetItem', () => {
      throw new NativeRejection('An OS error occurred (ProviderException)', 'osError');
    });
    await expect(new NativeSecretStore().set('saved_password', 'x')).rejects.toMatchObject({ message: 'An OS error occurred (ProviderException)', code: 'osError' });
    bridge.answer('SecureStorage', 'internalGetItem', () => {
      throw new NativeRejection('SecureStorage.internalGetItem is not available', 'UNIMPLEMENTED');
    });
    await expect(new NativeSecretStore().get('saved_password')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(bridge.callsOf('SecureStorage', 'internalRemoveItem')).toEqual([]);
  });
});
