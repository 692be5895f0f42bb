import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, textResponse } from '../../platform/http/fake-http-client-factory';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { JsonTypeError, decodeJson, type JsonObject } from '../../services/json';
import { makeTestContext, signedInSession } from '../../testing/test-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { DashboardScreen } from './dashboard-screen';
import { UpdateDialog } from './update-dialog';
import { readUpdateOffer, type UpdateOffer } from './update-offer';

const reply = (json: string) => decodeJson(json) as JsonObject;
const defaults: UpdateOffer = { latestVersionName: '1.0.0', apkUrl: '', forceUpdate: false, changelog: 'New features and fixes.' };

describe('readUpdateOffer against the app\'s version code 9', () => {
  it.each([
    ['9: no update', '{"latest_version_code":9}', null],
    ['10: an update, the other members by their defaults', '{"latest_version_code":10}', defaults],
    ['absent: taken as 1', '{"latest_version_name":"2.0.0"}', null],
    ['null: taken as 1', '{"latest_version_code":null}', null],
    ['a real number above 9', '{"latest_version_code":9.5}', defaults],
    [
      'forced, with every member',
      '{"latest_version_code":10,"latest_version_name":"1.0.9","apk_url":"https://x.example/a.apk","force_update":true,"changelog":"Fixes"}',
      { latestVersionName: '1.0.9', apkUrl: 'https://x.example/a.apk', forceUpdate: true, changelog: 'Fixes' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(readUpdateOffer(reply(json), 9)).toEqual(expected);
  });

  it.each([
    ['a version code sent as text', '{"latest_version_code":"10"}'],
    ['a force_update that is no boolean', '{"latest_version_code":10,"force_update":"yes"}'],
    ['a name that is no text', '{"latest_version_code":10,"latest_version_name":109}'],
  ])('fails on %s', (_name, json) => {
    expect(() => readUpdateOffer(reply(json), 9)).toThrow(JsonTypeError);
  });
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-18T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** A dashboard shown with a session, whose first call (the version check) gets `version`. */
function setUp(version: ReturnType<typeof jsonResponse> | null, prefs: Record<string, StoredValue> = signedInSession()) {
  const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
  if (version) fakes.http.reply(version);
  fakes.http.setHandler(() => jsonResponse({ status: 'error' }));
  const page = ctx.navigator.resetTo({ name: 'dashboard' });
  const screen = new DashboardScreen(ctx, page.id);
  const updateDialog = () => {
    const overlay = ctx.navigator.getSnapshot().overlays.find((entry) => entry.name === 'update');
    return overlay ? { dismissible: overlay.dismissible, dialog: overlay.props as UpdateDialog } : undefined;
  };
  return { ctx, fakes, screen, updateDialog };
}

const published = (members: Record<string, unknown>) => jsonResponse({ status: 'success', ...members });

describe('DashboardScreen._checkAppUpdate', () => {
  it('asks api_version.php once with a GET and, a frame later, offers a higher version', async () => {
    const { fakes, screen, updateDialog } = setUp(published({ latest_version_code: 10, latest_version_name: '1.0.9', apk_url: 'https://x.example/a.apk', force_update: false, changelog: 'Fixes' }));
    screen.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.http.requests[0]).toMatchObject({ method: 'GET', url: 'https://portal.test/api_version.php' });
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
    expect(fakes.http.requests.filter((request) => request.url.endsWith('api_version.php'))).toHaveLength(1);
  });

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
    const prefs = signedInSession();
    delete prefs.apiEndpoint;
    const { fakes, screen } = setUp(null, prefs);
    screen.attach();
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.http.requests.filter((request) => request.url.endsWith('api_version.php'))).toEqual([]);
  });

  it.each(['the reply', 'the frame'])('opens nothing when the dashboard closes while waiting for %s', async (wait) => {
    const { fakes, screen, updateDialog } = setUp(null);
    fakes.http.setHandler(undefined);
    const held = fakes.http.hold();
    fakes.http.setHandler(() => jsonResponse({ status: 'error' }));
    screen.attach();
    if (wait === 'the reply') screen.detach();
    held.release(published({ latest_version_code: 10 }));
    // The reply is read without the clock moving; the dialog now waits only for the frame.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    if (wait === 'the frame') {
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      screen.detach();
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(updateDialog()).toBeUndefined();
  });

  it('blocks the dashboard while forced: no "Later", and neither the back action nor a tap outside closes it', async () => {
    const { ctx, screen, updateDialog } = setUp(published({ latest_version_code: 10, apk_url: 'https://x.example/a.apk', force_update: true }));
    screen.attach();
    await vi.advanceTimersByTimeAsync(10);
    const shown = updateDialog();
    expect(shown).toMatchObject({ dismissible: false, dialog: { canLater: false } });
    shown?.dialog.attach();
    ctx.navigator.back();
    shown?.dialog.later();
    expect(updateDialog()).toBeDefined();
  });
});

function openDialog(offer: Partial<UpdateOffer>) {
  const { ctx, fakes } = makeTestContext();
  ctx.navigator.resetTo({ name: 'dashboard' });
  const dialog = new UpdateDialog(ctx, { ...defaults, ...offer });
  void dialog.show();
  dialog.attach();
  const open = () => ctx.navigator.getSnapshot().overlays.length === 1;
  return { ctx, fakes, dialog, open };
}

describe('UpdateDialog', () => {
  it.each([
    ['an https package', 'https://x.example/staff.apk', ['https://x.example/staff.apk']],
    ['no package (apk_url absent): an empty URL, which opens nothing', '', []],
    ['a package that is no web address: the launcher opens only http and https', 'javascript:alert(1)', []],
  ])('"Update Now" hands over %s and closes', async (_name, apkUrl, opened) => {
    const { fakes, dialog, open } = openDialog({ apkUrl, forceUpdate: true });
    dialog.updateNow();
    expect(dialog.state).toMatchObject({ isDownloading: true, downloadProgress: '0' });
    expect(open()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.urlLauncher.asked).toEqual([apkUrl]);
    expect(fakes.urlLauncher.opened).toEqual(opened);
  });

  it('stays open with "Installation failed: " when the URL cannot be parsed', () => {
    const { ctx, fakes, dialog, open } = openDialog({ apkUrl: 'http://[bad' });
    dialog.updateNow();
    expect(open()).toBe(true);
    expect(dialog.state.isDownloading).toBe(false);
    expect(dialog.canLater).toBe(true);
    expect(ctx.navigator.getSnapshot().overlays[0]?.dismissible).toBe(true);
    expect(ctx.snackBars.current).toMatchObject({ text: expect.stringMatching(/^Installation failed: .*Invalid URL/), colour: SnackBarColour.failureRed });
    expect(fakes.urlLauncher.asked).toEqual([]);
  });

  it('"Later" closes an update that is not forced', () => {
    const { dialog, open } = openDialog({});
    dialog.later();
    expect(open()).toBe(false);
  });
});
