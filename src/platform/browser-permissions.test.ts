/*
 * Checks how permission requests are answered from three browser sources: the camera stream, the
 * permission status and the outcome of a geolocation lookup. A faked navigator holds one status
 * object and records each lookup, so a case can start a request and then change the state, fire
 * the change handler or fail the lookup. The location request has to be under way before the test
 * acts, because its lookup does not exist until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './browser-permissions';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 }) => void;

const positionError = (code: number, message = '') => ({ code, message, PERMISSION_DENIED: 1 as const, POSITION_UNAVAILABLE: 2 as const, TIMEOUT: 3 as const });

/** A stand-in for the browser's navigator: a geolocation whose lookups the test answers, and a Permissions API. */
function fakeNavigator() {
  const lookups: { success: Success; failure: Failure; options: PositionOptions }[] = [];
  // Each query resolves to this same object, so the test and the code under test see one another's
  // changes to it.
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

describe('BrowserPermissions.request', () => {
  it('brings up the camera prompt with a stream that is stopped at once', async () => {
    const { tracks, getUserMedia } = fakeNavigator();
    const answers = new BrowserPermissions().request(['camera']);
    await expect(answers).resolves.toMatchObject({ camera: 'granted' });
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    // Each getTracks call returns the same array, so a stop made inside the request is counted
    // here.
    expect(tracks[0]?.stop).toHaveBeenCalledOnce();
  });

  it('answers denied when the camera is refused', async () => {
    const { getUserMedia } = fakeNavigator();
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await expect(new BrowserPermissions().request(['camera'])).resolves.toMatchObject({ camera: 'denied' });
  });

  it('answers the location prompt from a permission change even when the lookup never calls back', async () => {
    const { status, lookups } = fakeNavigator();
    const answers = new BrowserPermissions().request(['location']);
    // Lets the promises queued by the request settle without moving the clock; the lookup is
    // expected only after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups).toHaveLength(1);
    // The state changes before the handler runs, so a handler that reads it finds 'denied'. The
    // lookup is left unanswered.
    status.state = 'denied';
    status.onchange?.();
    await expect(answers).resolves.toMatchObject({ location: 'denied' });
  });

  it.each([
    [positionError(1), 'denied'],
    [positionError(2), 'granted'],
  ])('reads a lookup failure after the prompt', async (error, state) => {
    const { status, lookups } = fakeNavigator();
    const answers = new BrowserPermissions().request(['location']);
    await vi.advanceTimersByTimeAsync(0);
    // With code 1 the status still says 'prompt', so 'denied' has to come from the error. Code 2
    // means no position was found, which is not a refusal, so the answer is 'granted'.
    status.state = state === 'granted' ? 'granted' : 'prompt';
    lookups[0]?.failure(error);
    await expect(answers).resolves.toMatchObject({ location: state });
  });

  it('cannot open the browser\'s settings', async () => {
    await expect(new BrowserPermissions().openAppSettings()).resolves.toBe(false);
  });
});
