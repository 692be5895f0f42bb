/*
 * Runs the shared contract against `NativeSecretStore` with the plugin's Android side played by a
 * scripted bridge, then covers what only the phone can do: lost keys, damaged text and refused
 * calls. `bridge` and `phone` are shared by the whole file, so each case starts by resetting the
 * one and building the other anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keystoreAlias as alias, PlayedKeystore, sealedSeparator as separator } from '../../testing/played-secure-storage';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { secretStoreContract } from './secret-store-contract';

const bridge = installScriptedAndroidBridge(['SecureStorage']);
/**
 * Imported dynamically because static imports are hoisted and would load the adapter before the
 * bridge is installed.
 */
const { NativeSecretStore } = await import('./native-secret-store');

let phone: PlayedKeystore;

function freshPhone(): PlayedKeystore {
  // The reset comes first, since the new keystore is then set up on the cleared bridge; calls
  // recorded by an earlier case would otherwise show up in `callsOf`.
  bridge.reset();
  return new PlayedKeystore(bridge);
}

secretStoreContract('NativeSecretStore', () => {
  phone = freshPhone();
  return new NativeSecretStore();
});

describe('NativeSecretStore on the phone', () => {
  beforeEach(() => {
    phone = freshPhone();
  });

  it('hands the Keystore each text exactly, even text that reads as JSON, a number or a date', async () => {
    const store = new NativeSecretStore();
    const texts = ['{"password":"x"}', '42', 'null', 'true', '"quoted"', '2024-01-05T10:00:00.000Z', ' padded '];
    for (const [index, text] of texts.entries()) await store.set(`secret${index}`, text);
    // Checks the text as it crossed the bridge, not only the round trip: an encoding undone on
    // reading would pass the second loop unnoticed, for example '42' sent with added quotes.
    expect(bridge.callsOf('SecureStorage', 'internalSetItem').map((call) => call.options.data)).toEqual(texts);
    for (const [index, text] of texts.entries()) expect(await store.get(`secret${index}`)).toBe(text);
    expect([...phone.keys.keys()]).toContain(alias('secret0'));
  });

  it('reads sealed text whose key the Keystore does not hold (data restored elsewhere) as absent', async () => {
    // Plants sealed text directly, without a key for its alias, so the read finds an entry it
    // cannot open.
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
    // Exactly one removal, for the damaged name alone; 'remember' has to survive its neighbour's
    // clean-up.
    expect(bridge.callsOf('SecureStorage', 'internalRemoveItem').map((call) => call.options.prefixedKey)).toEqual([alias('saved_password')]);
    expect(phone.sealed.has(alias('saved_password'))).toBe(false);
    expect(await store.get('remember')).toBe('kept');
    await store.set('saved_password', 'field-visit-43');
    expect(await store.get('saved_password')).toBe('field-visit-43');
  });

  // The adapter swallows the failure of its own clean-up, so the caller gets `undefined` and not
  // the removal's error.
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

  // `set` catches nothing, so the rejection arrives with its message and code unchanged.
  // 'UNIMPLEMENTED' is not one of the codes `get` treats as unreadable, so it is rethrown.
  it('passes on a write the Keystore refuses and a failure that is not the store answering', async () => {
    bridge.answer('SecureStorage', 'internalSetItem', () => {
      throw new NativeRejection('An OS error occurred (ProviderException)', 'osError');
    });
    await expect(new NativeSecretStore().set('saved_password', 'x')).rejects.toMatchObject({ message: 'An OS error occurred (ProviderException)', code: 'osError' });
    bridge.answer('SecureStorage', 'internalGetItem', () => {
      throw new NativeRejection('SecureStorage.internalGetItem is not available', 'UNIMPLEMENTED');
    });
    await expect(new NativeSecretStore().get('saved_password')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // A failure that says nothing about the entry must not delete it, as the secret may still be
    // readable later.
    expect(bridge.callsOf('SecureStorage', 'internalRemoveItem')).toEqual([]);
  });
});
