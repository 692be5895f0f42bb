// The phone behind the scripted bridge for the permission, location and settings plugins: what
// their Android sources answer, given the state of a phone that a test sets. The states and texts
// are those of Capacitor's Bridge.getPermissionStates and validatePermissions, the Geolocation
// plugin's GeolocationErrors and the settings plugin's openAndroid.
import { NativeRejection, type ScriptedAndroidBridge } from './scripted-android-bridge';
import type { Position } from '../platform/location/location-service';

/**
 * One runtime permission on Android 11 or later: granted, never asked, refused once (the system
 * asks again) or refused for good (a second refusal, or "Don't ask again": the system no longer asks).
 */
export class AndroidPermission {
  /** What the person answers when the system's dialog shows. */
  answer: 'allow' | 'deny' = 'allow';
  /** How often the system's dialog showed. */
  dialogs = 0;

  constructor(public state: 'granted' | 'unasked' | 'refusedOnce' | 'refusedForGood' = 'granted') {}

  /** As Capacitor reports it: the system's grant, else the mark it saved after the last refusal. */
  get capacitorState(): 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied' {
    return ({ granted: 'granted', unasked: 'prompt', refusedOnce: 'prompt-with-rationale', refusedForGood: 'denied' } as const)[this.state];
  }

  /** A request: the system shows no dialog for a permission granted or refused for good. */
  ask(): void {
    if (this.state === 'granted' || this.state === 'refusedForGood') return;
    this.dialogs += 1;
    if (this.answer === 'allow') this.state = 'granted';
    else this.state = this.state === 'unasked' ? 'refusedOnce' : 'refusedForGood';
  }
}

/** The Geolocation plugin's errors that a test meets, as GeolocationErrors.kt names them. */
export const geolocationErrors = {
  positionUnavailable: new NativeRejection('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002'),
  permissionDenied: new NativeRejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003'),
  serviceOff: new NativeRejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007'),
  timedOut: new NativeRejection('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010'),
} as const;

export class ScriptedAndroidPhone {
  readonly camera = new AndroidPermission();
  /** ACCESS_FINE_LOCATION with ACCESS_COARSE_LOCATION: the plugin's "location" alias. */
  readonly location = new AndroidPermission();
  locationServiceOn = true;
  position: Position = { latitude: 27.7172, longitude: 85.324 };
  /** No fix comes: a lookup ends with the plugin's time-out once its `timeout` has run out. */
  stalled = false;
  /** The next lookup fails with this, as the plugin rejects it. */
  nextLookupFailure: NativeRejection | null = null;
  /** Whether the settings plugin knows the app's page (one that does not refuses to open it). */
  settingsKnown = true;

  constructor(private readonly bridge: ScriptedAndroidBridge) {}

  /** The settings pages opened so far, by the settings plugin's option names. */
  readonly settingsShown: string[] = [];

  /** Answers the Camera plugin's permission methods (its other aliases as an Android 13 phone reports them). */
  scriptCameraPermissions(): this {
    const states = () => ({ camera: this.camera.capacitorState, photos: 'granted', saveGallery: 'prompt', readExternalStorage: 'prompt' });
    this.bridge.answer('Camera', 'checkPermissions', states);
    this.bridge.answer('Camera', 'requestPermissions', (options) => {
      if ((options.permissions as string[] | undefined)?.includes('camera')) this.camera.ask();
      return states();
    });
    return this;
  }

  /** Answers the Geolocation plugin: every permission question refused while the service is off, lookups as getCurrentPosition makes them. */
  scriptGeolocation(): this {
    const states = () => {
      if (!this.locationServiceOn) throw geolocationErrors.serviceOff;
      const coarse = this.location.state === 'granted' ? 'granted' : this.location.capacitorState;
      return { location: this.location.capacitorState, coarseLocation: coarse };
    };
    this.bridge.answer('Geolocation', 'checkPermissions', states);
    this.bridge.answer('Geolocation', 'requestPermissions', (options) => {
      states();
      if ((options.permissions as string[] | undefined)?.includes('location')) this.location.ask();
      return states();
    });
    this.bridge.answer('Geolocation', 'getCurrentPosition', async (options) => {
      // The plugin asks for a missing permission itself before it looks.
      if (this.location.state !== 'granted') this.location.ask();
      if (this.location.state !== 'granted') throw geolocationErrors.permissionDenied;
      const failure = this.nextLookupFailure;
      this.nextLookupFailure = null;
      if (failure) throw failure;
      if (this.stalled) {
        await new Promise((resolve) => setTimeout(resolve, Number(options.timeout ?? 10_000)));
        throw geolocationErrors.timedOut;
      }
      const { latitude, longitude } = this.position;
      return { timestamp: Date.now(), coords: { latitude, longitude, accuracy: 8, altitude: 1400, speed: 0, heading: 0 } };
    });
    return this;
  }

  /** Answers the settings plugin: it resolves when the person comes back from the page it opened. */
  scriptSettings(): this {
    this.bridge.answer('NativeSettings', 'openAndroid', (options) => {
      // Its one refusal: an option its AndroidSettings table does not hold.
      if (!this.settingsKnown || options.option !== 'application_details') throw new NativeRejection(`Could not find native android setting: ${String(options.option)}`);
      this.settingsShown.push(options.option);
      return { status: true };
    });
    return this;
  }
}
