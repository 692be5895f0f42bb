/*
 * Runs NativePermissions on a scripted Android bridge: first the shared permissions contract, then
 * how repeated refusals, a switched-off location service and failing plugins are read. A test sets
 * the phone's state, calls the adapter and checks the answer, often together with what the phone
 * saw, such as dialogs or plugin calls. The cases share one bridge, so phone() resets it before
 * scripting a new phone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { ScriptedAndroidPhone } from '../../testing/scripted-android-phone';
import { permissionsContract } from './permissions-contract';

// Installed before the adapter and the plugins are imported: each plugin reads its header once.
const bridge = installScriptedAndroidBridge(['Camera', 'Geolocation', 'NativeSettings']);
const { NativePermissions } = await import('./native-permissions');

function phone(): ScriptedAndroidPhone {
  bridge.reset();
  return new ScriptedAndroidPhone(bridge).scriptCameraPermissions().scriptGeolocation().scriptSettings();
}

permissionsContract('NativePermissions', () => {
  const android = phone();
  return {
    permissions: new NativePermissions(),
    refuse: async (kind) => {
      // Starting from 'unasked' makes this the first refusal, which reads as 'denied'; a second
      // one would already read as 'permanentlyDenied'.
      android[kind].state = 'unasked';
      android[kind].answer = 'deny';
    },
    appSettingsPage: 'application_details',
    settingsShown: async () => android.settingsShown,
  };
});

describe('NativePermissions', () => {
  let android: ScriptedAndroidPhone;
  beforeEach(() => {
    android = phone();
  });

  it.each(['camera', 'location'] as const)('answers a %s permission refused once with denied, and refused again with permanentlyDenied', async (kind) => {
    const permissions = new NativePermissions();
    android[kind].state = 'unasked';
    android[kind].answer = 'deny';
    expect(await permissions.status(kind)).toBe('prompt');
    expect((await permissions.request([kind]))[kind]).toBe('denied');
    expect(await permissions.status(kind)).toBe('denied');
    expect((await permissions.request([kind]))[kind]).toBe('permanentlyDenied');
    // The system shows no dialog any more: only the settings can change it.
    expect((await permissions.request([kind]))[kind]).toBe('permanentlyDenied');
    // Three requests but two dialogs: the first two were each refused in one, and the third was
    // answered without any.
    expect(android[kind].dialogs).toBe(2);
  });

  it('asks the camera, then the location, each of its own plugin by its alias', async () => {
    android.camera.state = 'unasked';
    android.location.state = 'unasked';
    expect(await new NativePermissions().request(['camera', 'location'])).toEqual({ camera: 'granted', location: 'granted' });
    // Filtering by method name leaves other plugin calls out, so the comparison covers the
    // requests alone and fails if they are swapped or joined into one.
    const requests = bridge.calls.filter((call) => call.methodName === 'requestPermissions');
    expect(requests.map(({ pluginId, options }) => [pluginId, options.permissions])).toEqual([
      ['Camera', ['camera']],
      ['Geolocation', ['location']],
    ]);
  });

  it('keeps the location permission it read last while the location service is off, and counts one never read as granted', async () => {
    const permissions = new NativePermissions();
    android.locationServiceOn = false;
    // The order of steps matters here: this status comes before any successful read, so it can
    // only be the default.
    expect(await permissions.status('location')).toBe('granted');
    android.locationServiceOn = true;
    android.location.state = 'refusedForGood';
    expect(await permissions.status('location')).toBe('permanentlyDenied');
    android.locationServiceOn = false;
    // The service is off again, as in the first check, but now the answer is the state read just
    // before and not the default 'granted'.
    expect(await permissions.status('location')).toBe('permanentlyDenied');
    // The request gets no fresh reading either, so it answers with the remembered refusal; the
    // record also holds the camera, which was not asked for.
    expect(await permissions.request(['location'])).toEqual({ camera: 'granted', location: 'permanentlyDenied' });
  });

  it('passes on any other failure of the plugins', async () => {
    // A rejection that says nothing about the permission has to surface as an error and not be
    // turned into a state.
    bridge.answer('Camera', 'checkPermissions', () => {
      throw new NativeRejection('not implemented', 'UNIMPLEMENTED');
    });
    await expect(new NativePermissions().status('camera')).rejects.toThrow('not implemented');
  });

  it('answers false when the settings page cannot be opened', async () => {
    android.settingsKnown = false;
    expect(await new NativePermissions().openAppSettings()).toBe(false);
    // The empty list confirms that false goes with no page having been shown.
    expect(android.settingsShown).toEqual([]);
  });
});
