/*
 * Checks how the browser location service turns the callback-style geolocation API into a promise.
 * Each case replaces the global navigator with a fake that records lookups instead of answering
 * them, starts a lookup, then plays the browser's part by calling the recorded success or failure,
 * or by letting fake time pass. The navigator has to be replaced before the lookup starts; the
 * clock and the globals are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService } from './browser-location-service';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 }) => void;

const positionError = (code: number, message = '') => ({ code, message, PERMISSION_DENIED: 1 as const, POSITION_UNAVAILABLE: 2 as const, TIMEOUT: 3 as const });

/** A stand-in for the browser's navigator: a geolocation whose lookups the test answers, and a Permissions API. */
function fakeNavigator() {
  // A lookup is only recorded here and stays open until the test calls one of its callbacks, so
  // silence can be tested too.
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

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserLocationService.currentPosition', () => {
  const options = { highAccuracy: true, timeLimitMs: 5000 };

  it('asks with high accuracy and the time limit and answers the fix', async () => {
    const { lookups } = fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    // Read without awaiting, so the lookup has to start within the call itself. A maximumAge of 0
    // refuses a cached position.
    expect(lookups[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
    lookups[0]?.success({ coords: { latitude: 27.7172, longitude: 85.324 } });
    await expect(position).resolves.toEqual({ latitude: 27.7172, longitude: 85.324 });
  });

  it('gives up after the time limit when the browser never calls back', async () => {
    fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(position).rejects.toThrow('No position within 5 seconds');
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  // Rows given no text of their own expect one chosen by the code: 2 gives 'Position unavailable',
  // 3 the timeout text.
  it.each([
    [positionError(2, 'Network location provider failed'), 'Network location provider failed'],
    [positionError(2), 'Position unavailable'],
    [positionError(3), 'Location request timed out'],
  ])('rejects with the error\'s message', async (error, message) => {
    const { lookups } = fakeNavigator();
    const position = new BrowserLocationService().currentPosition(options);
    lookups[0]?.failure(error);
    await expect(position).rejects.toThrow(message);
  });
});
