import { queryBrowserPermission, requestBrowserLocation } from '../permissions/browser-permissions';
import type { LocationService, Position } from './location-service';
import type { PermissionState } from '../permissions/permissions';

function positionErrorText(error: GeolocationPositionError): string {
  if (error.message) return error.message;
  if (error.code === error.PERMISSION_DENIED) return 'Location permission denied';
  if (error.code === error.TIMEOUT) return 'Location request timed out';
  return 'Position unavailable';
}

/** The browser's Geolocation API, with a guard timer of its own since some browsers never call back. */
export class BrowserLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  permissionState(): Promise<PermissionState> {
    return queryBrowserPermission('location');
  }

  requestPermission(): Promise<PermissionState> {
    return requestBrowserLocation();
  }

  currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      let settled = false;
      const guard = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error(`No position within ${Math.round(options.timeLimitMs / 1000)} seconds`));
      }, options.timeLimitMs);
      const settle = (action: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        action();
      };
      try {
        navigator.geolocation.getCurrentPosition(
          (position) => settle(() => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
          (error) => settle(() => reject(new Error(positionErrorText(error)))),
          { enableHighAccuracy: options.highAccuracy, timeout: options.timeLimitMs, maximumAge: 0 },
        );
      } catch (error) {
        settle(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }
}
