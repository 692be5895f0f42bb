/*
 * Runs the dashboard's version check from the request to the opened dialog, on a fake clock and
 * with scripted replies. `setUp` gives the first call the version reply and refuses the later
 * ones; attaching the screen then starts the check. Whether an update was offered is read from the
 * navigator's overlays, and failures are read from the log. `versionCheckUrl` is also tested
 * directly, without a screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, textResponse } from '../../platform/http/fake-http-client-factory';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { makeTestContext, signedInSession } from '../../testing/test-context';
import { appVersionCode, appVersionName } from '../../build-settings';
import { DashboardScreen } from './dashboard-screen';
import { versionCheckUrl } from './update-check';
import type { UpdateDialog } from './update-dialog';

// The dialog's code is fetched on first use; loaded ahead here, as the idle prefetch does in the app,
// so that the dialog opens on the fake clock alone.
beforeAll(() => import('./update-dialog'));

beforeEach(() => {
  // The check waits on a zero-length timeout before it opens the dialog, so with timers faked the
  // tests decide when that moment comes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-18T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** A dashboard shown with a session, whose first call (the version check) gets `version`. */
function setUp(version: ReturnType<typeof jsonResponse> | null, prefs: Record<string, StoredValue> = signedInSession()) {
  const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
  // This single reply goes to the first request, so the version check must be the first call the
  // dashboard makes. With null nothing is queued.
  if (version) fakes.http.reply(version);
  fakes.http.setHandler(() => jsonResponse({ status: 'error' }));
  const page = ctx.navigator.resetTo({ name: 'dashboard' });
  const screen = new DashboardScreen(ctx, page.id);
  // The overlay's props are the `UpdateDialog` object itself, so tests can read its state and call
  // its methods. The result is undefined while no update overlay is open.
  const updateDialog = () => {
    const overlay = ctx.navigator.getSnapshot().overlays.find((entry) => entry.name === 'update');
    return overlay ? { dismissible: overlay.dismissible, dialog: overlay.props as UpdateDialog } : undefined;
  };
  return { ctx, fakes, screen, updateDialog };
}

/**
 * Compares the path alone, because the check adds a query with the build's version.
 */
const isVersionCheck = (url: string) => new URL(url).pathname.endsWith('/api_version.php');

const published = (members: Record<string, unknown>) => jsonResponse({ status: 'success', ...members });

describe('the version check URL', () => {
  // In the second case an unencoded "&x=1" would arrive as a parameter of its own; encoded as
  // "%26x%3D1" it stays part of the name. In the third, the endpoint already has a "?", so the
  // version is joined on with "&".
  it.each([
    ['a plain endpoint', 'https://portal.test/api_version.php', { appVersionCode: 9, appVersionName: '1.0.8' }, 'https://portal.test/api_version.php?version_code=9&version_name=1.0.8'],
    ['a name that needs encoding', 'https://portal.test/api_version.php', { appVersionCode: 12, appVersionName: '2.0 beta&x=1' }, 'https://portal.test/api_version.php?version_code=12&version_name=2.0%20beta%26x%3D1'],
    ['an endpoint with a query of its own', 'https://portal.test/api_version.php?site=2', { appVersionCode: 9, appVersionName: '1.0.8' }, 'https://portal.test/api_version.php?site=2&version_code=9&version_name=1.0.8'],
  ])('%s', (_case, endpoint, settings, expected) => {
    expect(versionCheckUrl(endpoint, settings)).toBe(expected);
  });
});

describe('the update check', () => {
  // The first advance, by 0, lets the request go out and its reply be read; the next millisecond
  // fires the timeout that opens the dialog. The build's own version code must be below 10 for
  // this offer to appear.
  it('asks api_version.php once with a GET and, a frame later, offers a higher version', async () => {
    const { fakes, screen, updateDialog } = setUp(published({ latest_version_code: 10, latest_version_name: '1.0.9', apk_url: 'https://x.example/a.apk', force_update: false, changelog: 'Fixes' }));
    screen.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.http.requests[0]).toMatchObject({ method: 'GET', url: `https://portal.test/api_version.php?version_code=${appVersionCode}&version_name=${appVersionName}` });
    await vi.advanceTimersByTimeAsync(1);
    expect(updateDialog()).toMatchObject({ dismissible: true, dialog: { canLater: true } });
    expect(updateDialog()?.dialog.state).toEqual({
      latestVersionName: '1.0.9',
      apkUrl: 'https://x.example/a.apk',
      forceUpdate: false,
      changelog: 'Fixes',
      isDownloading: false,
      downloadProgress: '',
    });
    expect(fakes.http.requests.filter((request) => isVersionCheck(request.url))).toHaveLength(1);
  });

  // The last column tells whether one log line is expected. An equal or lower version, another
  // status code and a refusal end quietly, while a version code of the wrong type or a reply that
  // is no object is logged. The two refused replies carry version 10, so they would open the
  // dialog if their status were ignored.
  it.each([
    ['version 9', published({ latest_version_code: 9 }), false],
    ['a status code other than 200', jsonResponse({ status: 'success', latest_version_code: 10 }, 500), false],
    ['a status other than "success"', jsonResponse({ status: 'error', latest_version_code: 10 }), false],
    ['a version code sent as text', published({ latest_version_code: '10' }), true],
    ['a reply that is no JSON object', textResponse('[10]'), true],
  ])('opens nothing for %s (logging only a failure)', async (_name, response, logged) => {
    const { fakes, screen, updateDialog } = setUp(response);
    screen.attach();
    await vi.advanceTimersByTimeAsync(10);
    expect(updateDialog()).toBeUndefined();
    expect(fakes.log.lines.filter((line) => line.startsWith('Error checking updates: '))).toHaveLength(logged ? 1 : 0);
  });

  it('asks nothing without an apiEndpoint', async () => {
    // The key is deleted from the stored session, so the screen has no endpoint to ask and the
    // check returns before building a URL.
    const prefs = signedInSession();
    delete prefs.apiEndpoint;
    const { fakes, screen } = setUp(null, prefs);
    screen.attach();
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.http.requests.filter((request) => isVersionCheck(request.url))).toEqual([]);
  });

  it('opens nothing when the dashboard closes while waiting for the frame', async () => {
    const { fakes, screen, updateDialog } = setUp(null);
    fakes.http.setHandler(undefined);
    // Holding the reply lets the test choose when it arrives; the general handler is put back
    // afterwards for the dashboard's other calls.
    const held = fakes.http.hold();
    fakes.http.setHandler(() => jsonResponse({ status: 'error' }));
    screen.attach();
    held.release(published({ latest_version_code: 10 }));
    // The reply is read without the clock moving; the dialog now waits only for the frame.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Detaching between the reply and the timeout is the case under test: the check looks at
    // `isShown` again after the wait and stops there.
    screen.detach();
    await vi.advanceTimersByTimeAsync(10);
    expect(updateDialog()).toBeUndefined();
  });

  it('blocks the dashboard while forced: no "Later", and neither the back action nor a tap outside closes it', async () => {
    const { ctx, screen, updateDialog } = setUp(published({ latest_version_code: 10, apk_url: 'https://x.example/a.apk', force_update: true }));
    screen.attach();
    await vi.advanceTimersByTimeAsync(10);
    const shown = updateDialog();
    expect(shown).toMatchObject({ dismissible: false, dialog: { canLater: false } });
    // No view is rendered in this test, so the dialog is attached by hand before the attempts to
    // close it.
    shown?.dialog.attach();
    ctx.navigator.back();
    // Called directly although a forced dialog shows no "Later" button, to prove that the method
    // itself refuses as well.
    shown?.dialog.later();
    expect(updateDialog()).toBeDefined();
  });
});

