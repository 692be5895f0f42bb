/*
 * Checks two things in turn: how a version reply becomes an offer or null, and how the dialog
 * built on such an offer closes, stays open or hands its package URL on. The reader cases feed
 * JSON text through the real decoder. The dialog cases each get a fresh context from openDialog
 * and read the outcome off the navigator's overlays, the fake URL launcher and the snack bar
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { JsonTypeError } from '../../services/json-members';
import { makeTestContext } from '../../testing/test-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { UpdateDialog } from './update-dialog';
import { readUpdateOffer, type UpdateOffer } from './update-offer';

const reply = (json: string) => decodeJson(json) as JsonObject;
/**
 * Serves twice: as the fallbacks readUpdateOffer must fill in, and as the base offer that
 * openDialog overrides.
 */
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
    // The comparison is strict: 9 > 9 is false and gives null, an absent code counts as 1 and
    // gives null too, while 9.5 > 9 gives an offer.
    expect(readUpdateOffer(reply(json), 9)).toEqual(expected);
  });

  it.each([
    ['a version code sent as text', '{"latest_version_code":"10"}'],
    ['a force_update that is no boolean', '{"latest_version_code":10,"force_update":"yes"}'],
    ['a name that is no text', '{"latest_version_code":10,"latest_version_name":109}'],
  ])('fails on %s', (_name, json) => {
    // The last two replies need a code above 9: otherwise the reader returns null before it looks
    // at the other members.
    expect(() => readUpdateOffer(reply(json), 9)).toThrow(JsonTypeError);
  });
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-18T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Not awaiting show() matters: its promise waits for the dialog to close.
 */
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
    // Closing does not reset the state; only the failing path sets isDownloading back to false.
    expect(dialog.state).toMatchObject({ isDownloading: true, downloadProgress: '0' });
    expect(open()).toBe(false);
    // Moves no clock, but lets queued promise callbacks run, since updateNow does not wait for the
    // launcher.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.urlLauncher.asked).toEqual([apkUrl]);
    expect(fakes.urlLauncher.opened).toEqual(opened);
  });

  it('stays open with "Installation failed: " when the URL cannot be parsed', () => {
    // The unclosed bracket makes new URL throw, so openExternal is not reached.
    const { ctx, fakes, dialog, open } = openDialog({ apkUrl: 'http://[bad' });
    dialog.updateNow();
    expect(open()).toBe(true);
    expect(dialog.state.isDownloading).toBe(false);
    expect(dialog.canLater).toBe(true);
    // updateNow locks the dialog before it parses the URL; the failing path must unlock it again,
    // here because the update is not forced.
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
