/*
 * Checks the rules of the publish form and the behaviour of VersionsPage against a fake HTTP
 * client. Most page tests go through shownPage, which answers the two lists, attaches the page and
 * waits for it to settle; the test then acts on the page and reads its state, the snack bar or the
 * recorded requests. Replies are set up before the call that needs them, and the tests for failed
 * and late replies build the page themselves to control the order.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/http/fake-http-client-factory';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { checkPublishForm, publishedText, VersionsPage, versionsTexts, type PublishForm } from './versions-page';

/**
 * The name runs one behind the code, so version(10) is "1.0.9", the same pair the sample form
 * publishes. `more` is spread last and overrides any default.
 */
const version = (code: number, more: object = {}) => ({ version_code: code, version_name: `1.0.${code - 1}`, apk_url: `https://portal.example/app-${code}.apk`, force_update: false, changelog: null, published_at: '2026-12-20 10:00:00', ...more });
/**
 * A null code stands for a phone that has reported nothing, so the version name and the time seen
 * become null with it.
 */
const member = (id: number, username: string, code: number | null, more: object = {}) => ({ id, name: username, username, role: 'Staff', active: 1, app_version_code: code, app_version_name: code === null ? null : `1.0.${code - 1}`, app_version_seen_at: code === null ? null : '2026-12-20 09:00:00', ...more });

async function shownPage(versions: object[], members: object[]) {
  const { ctx, fakes } = makeConsoleTestContext();
  // Tells the two lists apart by address, and for versions also by action. Anything else is
  // rejected, a publish included, so a test that publishes first sets a reply of its own.
  fakes.http.setHandler((request) => {
    const body = JSON.parse(new TextDecoder().decode(request.body)) as { action: string };
    if (request.url.endsWith('/api_versions.php') && body.action === 'list') return Promise.resolve(jsonResponse({ status: 'success', versions }));
    if (request.url.endsWith('/api_staff.php')) return Promise.resolve(jsonResponse({ status: 'success', members }));
    return Promise.reject(new Error(`unexpected ${request.url}`));
  });
  const page = new VersionsPage(ctx);
  page.attach();
  await settle();
  return { page, ctx, fakes };
}

/**
 * A form that passes every check, with the code as typed text. Tests spread it and change single
 * fields, so an error can come only from the change.
 */
const form: PublishForm = { code: '10', name: '1.0.9', apkUrl: 'https://portal.example/app.apk', force: false, changelog: '' };

function fill(page: VersionsPage, { force = false } = {}) {
  page.setPublishField('code', form.code);
  page.setPublishField('name', form.name);
  page.setPublishField('apkUrl', form.apkUrl);
  page.setPublishField('force', force);
}

describe('publish form', () => {
  it('sends the code as a number, the names trimmed, and a changelog only when written', () => {
    // The changelog is empty here and the expected body has no such member; the next check fills
    // it in and expects it trimmed.
    expect(checkPublishForm({ ...form, name: ' 1.0.9 ', force: true })).toEqual({
      errors: {},
      body: { action: 'publish', version_code: 10, version_name: '1.0.9', apk_url: 'https://portal.example/app.apk', force_update: true },
    });
    expect(checkPublishForm({ ...form, changelog: ' Faster check-in. ' }).body).toMatchObject({ changelog: 'Faster check-in.' });
  });

  it.each([
    ['code 0', { code: '0' }, { code: versionsTexts.codeInvalid }],
    ['a decimal code', { code: '9.5' }, { code: versionsTexts.codeInvalid }],
    ['an empty name', { name: '  ' }, { name: versionsTexts.nameRequired }],
    ['no address', { apkUrl: '' }, { apkUrl: versionsTexts.urlInvalid }],
    ['a file address', { apkUrl: 'file:///sdcard/app.apk' }, { apkUrl: versionsTexts.urlInvalid }],
  ])('refuses %s', (_name, change, errors) => {
    // Compares the whole errors object, so it also proves that the untouched fields raise no
    // error.
    expect(checkPublishForm({ ...form, ...change }).errors).toEqual(errors);
  });
});

describe('VersionsPage', () => {
  it('lists the versions and marks the phones that reported an older code than the newest', async () => {
    const { page } = await shownPage(
      [version(10, { force_update: 1, changelog: 'Fixes.' }), version(9)],
      [member(1, 'demo', 9), member(2, 'sita', 10), member(3, 'hari', null), member(4, 'old', 8, { active: 0 }), member(7, 'admin', null, { role: 'Admin' })],
    );
    expect(page.state.versions[0]).toMatchObject({ code: 10, forced: true, changelog: 'Fixes.' });
    expect(page.newestCode).toBe(10);
    // The newest code is 10, so only the phone at 9 is behind; one at 10 or one that never
    // reported is not. The inactive member and the administrator are expected to be absent from
    // the list, though the reply holds both.
    expect(page.state.members?.map((m) => [m.username, page.isBehind(m)])).toEqual([
      ['demo', true],
      ['sita', false],
      ['hari', false],
    ]);
  });

  // Without a newest code there is nothing to compare with, so even a phone that reported code 9
  // does not count as behind.
  it('with nothing published no phone is behind', async () => {
    const { page } = await shownPage([], [member(1, 'demo', 9)]);
    expect(page.newestCode).toBeNull();
    expect(page.isBehind(page.state.members![0]!)).toBe(false);
  });

  it('publishes once however often pressed, says so and loads the list again', async () => {
    const { page, ctx, fakes } = await shownPage([version(9)], []);
    page.openPublish();
    fill(page, { force: true });
    // Holding the reply keeps the first publish under way while the second press comes. With an
    // immediate answer the presses could run one after the other and the test would not show that
    // the second is ignored.
    const held = fakes.http.hold();
    const presses = [page.submitPublish(), page.submitPublish()];
    held.release(jsonResponse({ status: 'success' }));
    await Promise.all(presses);
    await settle();
    expect(ctx.snackBars.current?.text).toBe(publishedText('1.0.9', 10, true));
    // Looks for the quoted action in the bodies, which leaves out the list requests recorded
    // before and after the publish.
    const publishes = fakes.http.requests.filter((r) => new TextDecoder().decode(r.body).includes('"publish"'));
    expect(publishes).toHaveLength(1);
    expect(page.state.dialog).toBeNull();
    expect(fakes.http.requests.at(-1)?.url).toMatch(/api_versions\.php$/);
  });

  it("the server's own words, when it has some, are the snack bar's", async () => {
    const { page, ctx, fakes } = await shownPage([version(12)], []);
    page.openPublish();
    fill(page);
    fakes.http.replyJson({ status: 'success', message: 'Published version 1.0.9 (code 10). Version code 12 is published too; phones are offered that one.' });
    await page.submitPublish();
    expect(ctx.snackBars.current?.text).toMatch(/code 12 is published too/);
  });

  it('shows the server\'s refusal in the dialog; nothing is sent while a field is wrong', async () => {
    const { page, fakes } = await shownPage([version(9)], []);
    page.openPublish();
    await page.submitPublish();
    expect(page.state.dialog?.errors).toEqual({ code: versionsTexts.codeInvalid, name: versionsTexts.nameRequired, apkUrl: versionsTexts.urlInvalid });
    const sentBefore = fakes.http.requests.length;
    fill(page);
    // A refusal after valid input keeps the dialog open with the server's message, ends the
    // sending state and leaves no field errors from the earlier attempt.
    fakes.http.replyJson({ status: 'error', message: 'Version code 10 is lower than the published 12.' }, 409);
    await page.submitPublish();
    expect(fakes.http.requests.length).toBe(sentBefore + 1);
    expect(page.state.dialog).toMatchObject({ isSending: false, errorMessage: 'Version code 10 is lower than the published 12.', errors: {} });
  });

  it('a failed list shows its words; the members\' table keeps its own', async () => {
    const { ctx, fakes } = makeConsoleTestContext();
    // The replies are used in order: the refusal answers the versions list and the failure the
    // members list. The test therefore depends on the page asking for versions first.
    fakes.http.replyJson({ status: 'error', message: 'Not allowed.' }, 403).fail();
    const page = new VersionsPage(ctx);
    page.attach();
    await settle();
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: 'Not allowed.' });
    expect(page.state.membersError).not.toBeNull();
    expect(page.state.members).toBeNull();
  });

  it('a reply after the page went changes nothing', async () => {
    const { ctx, fakes } = makeConsoleTestContext();
    // Both requests are left open so that the page can be detached before any reply arrives. The
    // state must then stay as it was while loading, even though both replies are good ones.
    const versions = fakes.http.hold();
    const members = fakes.http.hold();
    const page = new VersionsPage(ctx);
    page.attach();
    page.detach();
    versions.release(jsonResponse({ status: 'success', versions: [version(10)] }));
    members.release(jsonResponse({ status: 'success', members: [member(1, 'demo', 9)] }));
    await settle();
    expect(page.state).toMatchObject({ isLoading: true, versions: [], members: null });
  });
});
