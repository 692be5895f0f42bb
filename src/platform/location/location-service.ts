import type { PermissionState } from '../permissions/permissions';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  permissionState(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects when no fix arrives within the time limit or the position is unavailable. */
  currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position>;
}
