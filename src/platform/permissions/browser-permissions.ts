import { requestInTurn, type PermissionKind, type PermissionState, type Permissions } from './permissions';

const browserPermissionName: Record<PermissionKind, string> = {
  camera: 'camera',
  location: 'geolocation',
};

function toPermissionState(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The live permission status, or null where the Permissions API does not know the name. */
async function queryStatus(kind: PermissionKind): Promise<PermissionStatus | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    // 'camera' is missing from some lib.dom name lists, though Chromium answers it.
    return await navigator.permissions.query({ name: browserPermissionName[kind] as PermissionName });
  } catch {
    return null;
  }
}

/** The state the Permissions API reports; 'prompt' where it cannot tell. */
export async function queryBrowserPermission(kind: PermissionKind): Promise<PermissionState> {
  const status = await queryStatus(kind);
  return status ? toPermissionState(status.state) : 'prompt';
}

function isPermissionError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/** Brings up the camera prompt through a stream that is stopped at once. */
export async function requestBrowserCamera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (isPermissionError(error)) return 'denied';
    // No camera or a busy one says nothing about the permission; ask the Permissions API.
    const state = await queryBrowserPermission('camera');
    return state === 'prompt' ? 'denied' : state;
  }
}

/**
 * Brings up the location prompt with a quick, low-accuracy lookup. The answer is the first of the
 * lookup's callback and a change of the permission status, since some browsers never call back
 * once the prompt is dismissed.
 */
export async function requestBrowserLocation(): Promise<PermissionState> {
  if (!('geolocation' in navigator)) return 'denied';
  const status = await queryStatus('location');
  if (status?.state === 'granted') return 'granted';
  return new Promise<PermissionState>((resolve) => {
    let settled = false;
    const finish = (state: PermissionState): void => {
      if (settled) return;
      settled = true;
      if (status) status.onchange = null;
      resolve(state);
    };
    if (status) {
      status.onchange = () => {
        if (status.state !== 'prompt') finish(toPermissionState(status.state));
      };
    }
    navigator.geolocation.getCurrentPosition(
      () => finish('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) {
          finish('denied');
          return;
        }
        // The prompt was answered yes; the fix itself failed, which is the lookup's concern.
        if (!status || status.state === 'granted') finish('granted');
        else finish(toPermissionState(status.state) === 'prompt' ? 'denied' : toPermissionState(status.state));
      },
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
    );
  });
}

/** Camera and location permissions of the page, through the Permissions API and the real prompts. */
export class BrowserPermissions implements Permissions {
  status(kind: PermissionKind): Promise<PermissionState> {
    return queryBrowserPermission(kind);
  }

  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionState>> {
    return requestInTurn(kinds, queryBrowserPermission, (kind) => (kind === 'camera' ? requestBrowserCamera() : requestBrowserLocation()));
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
