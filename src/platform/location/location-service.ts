import type { PermissionState } from '../permissions/permissions';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionLookup {
  readonly highAccuracy: boolean;
  readonly timeLimitMs: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  permissionState(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects when no fix arrives within the time limit or the position is unavailable. */
  currentPosition(options: PositionLookup): Promise<Position>;
}

/** What a lookup asks of the platform's position API: the accuracy, the time limit, and a fresh fix, never a remembered one. */
export function positionLookupOptions(lookup: PositionLookup): { enableHighAccuracy: boolean; timeout: number; maximumAge: number } {
  return { enableHighAccuracy: lookup.highAccuracy, timeout: lookup.timeLimitMs, maximumAge: 0 };
}

/**
 * The lookup's outcome, or a failure once the time limit has run out without one. The platform is
 * given the same limit, but its own time-out does not always come (a browser that never calls
 * back, a phone waiting on a system dialog).
 */
export function withinTimeLimit<T>(lookup: Promise<T>, timeLimitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error(`No position within ${Math.round(timeLimitMs / 1000)} seconds`)), timeLimitMs);
    lookup.then(
      (value) => {
        clearTimeout(guard);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(guard);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
