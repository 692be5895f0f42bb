import type { LocationService, Position } from './location-service';
import type { PermissionState } from '../permissions/permissions';

/**
 * A location service with settable state. Position lookups answer `position` or the queued
 * failures; without the permission granted they fail, and once stalled they fail when their time
 * limit runs out, as the device's do.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What a permission request turns the state into; by default 'prompt' becomes 'granted'. */
  answerOnRequest: PermissionState | undefined;
  position: Position = { latitude: 27.7172, longitude: 85.324 };
  /** The options of every position lookup, in order. */
  readonly lookups: { highAccuracy: boolean; timeLimitMs: number }[] = [];
  permissionRequests = 0;
  private readonly failures: Error[] = [];
  private stalled = false;

  setPosition(latitude: number, longitude: number): this {
    this.position = { latitude, longitude };
    return this;
  }

  /** The next position lookup rejects with this failure (a time-out by default). */
  failNext(failure: Error = new Error('Position not available within the time limit')): this {
    this.failures.push(failure);
    return this;
  }

  /** No fix comes any more: each lookup fails when its time limit runs out. */
  stall(): this {
    this.stalled = true;
    return this;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async permissionState(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.permissionRequests += 1;
    this.permission = this.answerOnRequest ?? (this.permission === 'prompt' ? 'granted' : this.permission);
    return this.permission;
  }

  async currentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position> {
    this.lookups.push({ ...options });
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (this.permission !== 'granted') throw new Error('Location permission denied');
    if (this.stalled) {
      await new Promise((resolve) => setTimeout(resolve, options.timeLimitMs));
      throw new Error('No position within the time limit');
    }
    return { ...this.position };
  }
}
