import { Geolocation } from '@capacitor/geolocation';
import { isLocationServiceOff, NativePermissions } from '../permissions/native-permissions';
import type { PermissionState } from '../permissions/permissions';
import { positionLookupOptions, withinTimeLimit, type LocationService, type Position, type PositionLookup } from './location-service';

/**
 * The phone's fused location through the Geolocation plugin, held to the time limit. Give it the
 * app's `NativePermissions`, so both read the location permission alike.
 */
export class NativeLocationService implements LocationService {
  constructor(private readonly permissions: NativePermissions = new NativePermissions()) {}

  /** The plugin has no question for it, but its permission check refuses with its own code while the service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (failure) {
      if (isLocationServiceOff(failure)) return false;
      throw failure;
    }
  }

  permissionState(): Promise<PermissionState> {
    return this.permissions.status('location');
  }

  requestPermission(): Promise<PermissionState> {
    return this.permissions.ask('location');
  }

  currentPosition(options: PositionLookup): Promise<Position> {
    const lookup = Geolocation.getCurrentPosition(positionLookupOptions(options)).then(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }));
    return withinTimeLimit(lookup, options.timeLimitMs);
  }
}
