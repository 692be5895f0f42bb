/*
 * Runs the native store against a scripted bridge in place of a phone, first through the shared
 * contract and then for what shows only on the plugin's side: the group used, the text stored and
 * the calls made. The bridge is installed once, before the store's module loads. Each case then
 * starts from a reset bridge with new played preferences on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlayedPreferences } from '../../testing/played-preferences';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { keyValueStoreContract } from './key-value-store-contract';

const bridge = installScriptedAndroidBridge(['Preferences']);
/**
 * Imported dynamically because static imports are hoisted: the store's module, and the plugin with
 * it, would otherwise load before the bridge is in place.
 */
const { NativeKeyValueStore } = await import('./native-key-value-store');

let phone: PlayedPreferences;

function freshPhone(): PlayedPreferences {
  bridge.reset();
  return new PlayedPreferences(bridge);
}

keyValueStoreContract('NativeKeyValueStore', () => {
  // The contract opens one store per case, so resetting here gives each case an empty phone.
  phone = freshPhone();
  return new NativeKeyValueStore();
});

describe('NativeKeyValueStore on the phone', () => {
  beforeEach(() => {
    phone = freshPhone();
  });

  it("keeps the app's keys as they are, as the codec's text, in the app's own group", async () => {
    const store = new NativeKeyValueStore();
    await store.set('isLoggedIn', true);
    await store.set('loginTime', 1_750_000_000_000);
    await store.set('userId', '42');
    expect(Object.fromEntries(phone.group('orventa.prefs'))).toEqual({
      isLoggedIn: '{"t":"b","v":true}',
      loginTime: '{"t":"i","v":1750000000000}',
      userId: '{"t":"s","v":"42"}',
    });
    // The plugin's default group, where entries would land if the store wrote without configuring
    // its own.
    expect(phone.group('CapacitorStorage').size).toBe(0);
    // Read again by the app's next start.
    expect(await new NativeKeyValueStore().loadAll()).toEqual(
      new Map<string, unknown>([
        ['isLoggedIn', true],
        ['loginTime', 1_750_000_000_000],
        ['userId', '42'],
      ]),
    );
  });

  it('skips entries that do not decode and reads nothing of other groups', async () => {
    phone.group('CapacitorStorage').set('userId', '{"t":"s","v":"not ours"}');
    const ours = phone.group('orventa.prefs');
    ours.set('broken', '{not json');
    // Valid JSON but an untagged number, so it is dropped like the text that does not parse.
    ours.set('bare', '42');
    ours.set('mistyped', '{"t":"i","v":"seven"}');
    ours.set('userName', '{"t":"s","v":"Asha"}');
    expect(await new NativeKeyValueStore().loadAll()).toEqual(new Map([['userName', 'Asha']]));
  });

  it('never hands the phone a number the codec refuses', async () => {
    await expect(new NativeKeyValueStore().set('loginTime', 0.5)).rejects.toThrow(RangeError);
    // The store encodes before it configures or writes, so the RangeError comes before the plugin
    // is called.
    expect(bridge.callsOf('Preferences', 'set')).toEqual([]);
  });

  it('passes on a failure of the phone, and tries the group again on the next access', async () => {
    let configureFails = true;
    bridge.answer('Preferences', 'configure', () => {
      // As the plugin's configure rejects when it cannot take the group.
      if (configureFails) throw new NativeRejection('Error while configuring');
    });
    const store = new NativeKeyValueStore();
    await expect(store.loadAll()).rejects.toThrow('Error while configuring');
    // The group is awaited before the keys are asked for, so a failed choice never leads to
    // reading another group.
    expect(bridge.callsOf('Preferences', 'keys')).toEqual([]);
    configureFails = false;
    await store.set('userId', '7');
    // One failed attempt and one that succeeded: the rejection cleared the remembered promise, so
    // set configured the group again instead of meeting the old failure.
    expect(bridge.callsOf('Preferences', 'configure')).toHaveLength(2);
    expect(bridge.callsOf('Preferences', 'set')).toEqual([{ pluginId: 'Preferences', methodName: 'set', options: { key: 'userId', value: '{"t":"s","v":"7"}' } }]);
  });
});
