/*
 * Replaces the global `navigator` with a fake whose location lookups stay open until the test
 * calls a recorded `success` or `failure`. The returned objects are the ones the fake hands out,
 * so changing `status.state` changes what a permission query reports.
 */
import { vi } from 'vitest';

export type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
export type Failure = (error: { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 }) => void;

/**
 * The named codes sit on the error itself, as in browsers, so code can compare `error.code` with
 * `error.PERMISSION_DENIED`.
 */
export const positionError = (code: number, message = '') => ({ code, message, PERMISSION_DENIED: 1 as const, POSITION_UNAVAILABLE: 2 as const, TIMEOUT: 3 as const });

/** A stand-in for the browser's navigator: a geolocation whose lookups the test answers, and a Permissions API. */
export function fakeNavigator() {
  const lookups: { success: Success; failure: Failure; options: PositionOptions }[] = [];
  const status = { state: 'prompt' as PermissionState, onchange: null as null | (() => void) };
  const tracks = [{ stop: vi.fn() }];
  const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }));
  const nav = {
    geolocation: {
      getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) => lookups.push({ success, failure, options }),
    },
    permissions: { query: vi.fn(async () => status) },
    mediaDevices: { getUserMedia },
  };
  vi.stubGlobal('navigator', nav);
  return { lookups, status, tracks, getUserMedia };
}
