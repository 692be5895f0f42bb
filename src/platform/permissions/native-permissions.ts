import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { requestInTurn, type PermissionKind, type PermissionState, type Permissions } from './permissions';

/**
 * Capacitor's Android states in the port's words. Capacitor marks a permission after each refusal
 * by whether the system would still ask: 'prompt-with-rationale' while it would (refused, may ask
 * again), 'denied' once it will not (refused twice, or "Don't ask again"); 'prompt' is never asked.
 */
function fromCapacitorState(state: string | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'prompt';
  }
}

/** The code the location plugin refuses every permission question with while the phone's location service is off. */
export const locationServiceOffCode = 'OS-PLUG-GLOC-0007';

export function isLocationServiceOff(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === locationServiceOffCode;
}

/**
 * Camera and location permissions of the Android app, through the Camera and Geolocation plugins
 * (the location permission is the precise one a high-accuracy lookup needs), and the app's own
 * page in the system settings.
 */
export class NativePermissions implements Permissions {
  /** The location permission as last read: while the location service is off, the plugin tells nothing. */
  private lastLocationState: PermissionState | undefined;

  async status(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'camera') return fromCapacitorState((await Camera.checkPermissions()).camera);
    return this.readLocation(() => Geolocation.checkPermissions());
  }

  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionState>> {
    return requestInTurn(kinds, (kind) => this.status(kind), (kind) => this.ask(kind));
  }

  /** Brings up the system's dialog for one permission, unless it is granted or refused for good, and answers its state. */
  async ask(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'camera') return fromCapacitorState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    return this.readLocation(() => Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  /** Answers when the person comes back from the settings page; false when it could not be opened. */
  async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return status;
    } catch {
      return false;
    }
  }

  private async readLocation(read: () => Promise<{ location: string }>): Promise<PermissionState> {
    try {
      this.lastLocationState = fromCapacitorState((await read()).location);
    } catch (failure) {
      if (!isLocationServiceOff(failure)) throw failure;
      // The last state read stands (Android ends the app when a permission is taken back, so it
      // cannot be stale that way). One never read counts as granted: the lookup that follows finds
      // the service off and goes on without a position, and a lookup asks for a missing permission itself.
    }
    return this.lastLocationState ?? 'granted';
  }
}
