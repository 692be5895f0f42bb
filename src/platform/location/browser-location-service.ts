/*
 * Answers location questions from the page's navigator. Permission checks and requests go to the
 * shared browser permission functions, while a position lookup wraps the callback API in a promise
 * and hands it to withinTimeLimit, whose own timer ends the wait if neither callback fires.
 */
import { queryBrowserPermission, requestBrowserLocation } from '../permissions/browser-permissions';
import { positionLookupOptions, withinTimeLimit, type LocationService, type Position, type PositionLookup } from './location-service';
import type { PermissionState } from '../permissions/permissions';

function positionErrorText(error: GeolocationPositionError): string {
  // The browser's own words win; the code is consulted only when the message is empty, so the
  // rejection never carries an empty text.
  if (error.message) return error.message;
  if (error.code === error.PERMISSION_DENIED) return 'Location permission denied';
  if (error.code === error.TIMEOUT) return 'Location request timed out';
  return 'Position unavailable';
}

/** The browser's Geolocation API, held to the time limit, since some browsers never call back. */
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

  currentPosition(options: PositionLookup): Promise<Position> {
    // A throw inside the executor, as when navigator has no geolocation, becomes a rejection of
    // this promise instead of a synchronous throw.
    const lookup = new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(positionErrorText(error))),
        positionLookupOptions(options),
      );
    });
    return withinTimeLimit(lookup, options.timeLimitMs);
  }
}
