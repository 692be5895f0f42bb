/*
 * Drives BrowserPermissions against a fake navigator to check how prompts, refusals and failed
 * lookups turn into permission states. The location cases start a request, let its status query
 * finish, then fire the status change or the failure callback by hand. Timers are faked before
 * each case, and real timers and globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './browser-permissions';
import { fakeNavigator, positionError } from '../../testing/fake-browser-navigator';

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
    expect(tracks[0]?.stop).toHaveBeenCalledOnce();
  });

  it('answers denied when the camera is refused', async () => {
    const { getUserMedia } = fakeNavigator();
    // The error's name decides: 'NotAllowedError' reads as a refusal, while another name would
    // send the code to the Permissions API for the state.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await expect(new BrowserPermissions().request(['camera'])).resolves.toMatchObject({ camera: 'denied' });
  });

  it('answers the location prompt from a permission change even when the lookup never calls back', async () => {
    const { status, lookups } = fakeNavigator();
    const answers = new BrowserPermissions().request(['location']);
    // The request awaits the permission status before it starts the lookup. Advancing by zero lets
    // those promise steps run, so the lookup is recorded and onchange is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups).toHaveLength(1);
    // State first, then the event: the handler reads status.state and ignores 'prompt'.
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
    // With code 1 the status stays 'prompt' and the code alone gives 'denied'. With code 2 the
    // status is 'granted', so a failed fix still counts as a yes.
    status.state = state === 'granted' ? 'granted' : 'prompt';
    lookups[0]?.failure(error);
    await expect(answers).resolves.toMatchObject({ location: state });
  });

  it('cannot open the browser\'s settings', async () => {
    await expect(new BrowserPermissions().openAppSettings()).resolves.toBe(false);
  });
});
