/*
 * Runs NativeLocationService on a scripted Android bridge, first through the shared location
 * contract, then through cases of its own. A test steers the phone's state or replaces a single
 * plugin answer, then checks what the service returns and what reached the plugin. Both suites
 * share the one bridge, so phone() resets it and scripts the plugins anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedAndroidBridge, NativeRejection } from '../../testing/scripted-android-bridge';
import { geolocationErrors, ScriptedAndroidPhone } from '../../testing/scripted-android-phone';
import { locationContract } from './location-contract';

// Installed before the adapter and the plugins are imported: each plugin reads its header once.
const bridge = installScriptedAndroidBridge(['Camera', 'Geolocation']);
/**
 * A static import would be hoisted and run ahead of the install call, hence the awaited one.
 */
const { NativeLocationService } = await import('./native-location-service');

const lookup = { highAccuracy: true, timeLimitMs: 5000 };

function phone(): ScriptedAndroidPhone {
  bridge.reset();
  return new ScriptedAndroidPhone(bridge).scriptCameraPermissions().scriptGeolocation();
}

locationContract(
  'NativeLocationService',
  () => {
    const android = phone();
    return {
      location: new NativeLocationService(),
      placeAt: async (position) => {
        android.position = position;
      },
      refuse: async () => {
        android.location.state = 'unasked';
        android.location.answer = 'deny';
      },
      stall: async () => {
        android.stalled = true;
      },
    };
  },
  true,
);

describe('NativeLocationService', () => {
  let android: ScriptedAndroidPhone;
  beforeEach(() => {
    android = phone();
  });

  it('asks the plugin for a fresh fix with high accuracy and the time limit', async () => {
    await new NativeLocationService().currentPosition(lookup);
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition').map((call) => call.options)).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });

  it("tells the location service off by the plugin's refusal of its permission check", async () => {
    const location = new NativeLocationService();
    expect(await location.isServiceEnabled()).toBe(true);
    android.locationServiceOn = false;
    expect(await location.isServiceEnabled()).toBe(false);
    // Only the service-off refusal may read as false; a rejection with another code has to come
    // through as an error.
    bridge.answer('Geolocation', 'checkPermissions', () => {
      throw new NativeRejection('not implemented', 'UNIMPLEMENTED');
    });
    await expect(location.isServiceEnabled()).rejects.toThrow('not implemented');
  });

  it.each([
    ['its own time-out', geolocationErrors.timedOut],
    ['no position', geolocationErrors.positionUnavailable],
  ])("rejects with the plugin's words for %s", async (_case, failure) => {
    // The failure arrives before the 5000 ms guard fires, so withinTimeLimit hands on the plugin's
    // error instead of its own message.
    android.nextLookupFailure = failure;
    await expect(new NativeLocationService().currentPosition(lookup)).rejects.toThrow(failure.message);
  });

  it('gives up at the time limit when the plugin never answers', async () => {
    // A promise that never settles leaves only the timer in withinTimeLimit to end the lookup. Its
    // message rounds to whole seconds, so 200 ms reads "No position within 0 seconds"; the test
    // matches just the start.
    bridge.answer('Geolocation', 'getCurrentPosition', () => new Promise(() => {}));
    const started = Date.now();
    await expect(new NativeLocationService().currentPosition({ highAccuracy: true, timeLimitMs: 200 })).rejects.toThrow('No position within');
    // Ten milliseconds of slack, since a timer and Date.now need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('reads a location permission refused for good as permanentlyDenied and asks nothing', async () => {
    android.location.state = 'refusedForGood';
    const location = new NativeLocationService();
    expect(await location.permissionState()).toBe('permanentlyDenied');
    expect(await location.requestPermission()).toBe('permanentlyDenied');
    // The zero count shows that the request was answered without bringing up the system dialog.
    expect(android.location.dialogs).toBe(0);
    await expect(location.currentPosition(lookup)).rejects.toThrow(geolocationErrors.permissionDenied.message);
  });
});
