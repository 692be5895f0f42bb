/*
 * Checks the staff list reader and the staff page model against a fake HTTP client, without
 * rendering anything. Replies are queued in the order the page will ask for them, the page is
 * driven through its public methods, and its state, the snack bar and the recorded requests are
 * then compared. Showing the page sends the list request, so that is request 0 and the first
 * action of a test is request 1. A successful action loads the list again, which is why such tests
 * queue two replies.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../../platform/http/fake-http-client-factory';
import { settle } from '../../../testing/test-context';
import { makeConsoleTestContext } from '../../testing/console-test-context';
import { readStaffAccounts, reportedVersionText } from './staff-accounts';
import { addedText, StaffPage, staffActionTexts, staffTexts, type StaffAction } from './staff-page';
import { decodeJson } from '../../../services/json-reader';
import type { JsonObject } from '../../../services/json';

/**
 * Its id is the one the test context's session carries, so the page treats this account as the
 * signed-in manager. It has the flag as 1 and no reported version, while the next fixture has true
 * and a full version, so the two cover both forms.
 */
const admin = { id: 7, name: 'Ramesh Adhikari', username: 'admin', designation: 'Branch Manager', email: 'admin@orventa.example', role: 'Admin', active: 1, created_at: '2026-01-01 09:00:00', app_version_code: null, app_version_name: null, app_version_seen_at: null };
const sita = { id: 2, name: 'Sita Gurung', username: 'sita', designation: 'Network Engineer', email: 'sita@orventa.example', role: 'Staff', active: true, created_at: '2026-01-02 09:00:00', app_version_code: 9, app_version_name: '1.0.8', app_version_seen_at: '2026-12-20 10:15:00' };
const listReply = (...members: object[]) => ({ status: 'success', members });

/**
 * The list reply is queued before attach, because attaching starts the load; settle then lets that
 * load finish, so callers begin with a filled list and no dialog.
 */
async function shownPage(...members: object[]) {
  const { ctx, fakes } = makeConsoleTestContext();
  fakes.http.replyJson(listReply(...members));
  const page = new StaffPage(ctx);
  page.attach();
  await settle();
  return { page, ctx, fakes };
}

describe('staff accounts', () => {
  it('reads every member with its flag and reported version', () => {
    // The fixtures go through JSON text and decodeJson because the reader tests integers in the
    // decoder's own form, where the digits are held as text, and not as plain JavaScript numbers.
    const members = readStaffAccounts(decodeJson(JSON.stringify(listReply(admin, sita, { ...sita, id: 3, active: 0 }))) as JsonObject);
    // The three rows cover the flag as 1, true and 0, and a version code of null against 9. A null
    // code makes the whole version null, hence "Not reported".
    expect(members.map((m) => [m.username, m.active, reportedVersionText(m.reportedVersion)])).toEqual([
      ['admin', true, 'Not reported'],
      ['sita', true, '1.0.8 (code 9)'],
      ['sita', false, '1.0.8 (code 9)'],
    ]);
    expect(members[1]?.reportedVersion?.seenAt).toBe('2026-12-20 10:15:00');
  });

  // One bad id fails the whole reply; the row is not dropped quietly, since every action on a
  // member is addressed by that id.
  it.each([
    ['a member without an id', { ...sita, id: null }],
    ['a text id', { ...sita, id: '2' }],
  ])('%s makes the reply unreadable', (_name, member) => {
    expect(() => readStaffAccounts(decodeJson(JSON.stringify(listReply(member))) as JsonObject)).toThrow();
  });
});

describe('StaffPage', () => {
  it('loads the list once shown and asks for it with the list action', async () => {
    const { page, fakes } = await shownPage(admin, sita);
    expect(fakes.http.bodyJson(0)).toEqual({ action: 'list' });
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/branch/api_staff.php');
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: null });
    expect(page.state.members.map((m) => m.name)).toEqual(['Ramesh Adhikari', 'Sita Gurung']);
  });

  // In the second case nothing in the reply can be shown, so the fallback given to consoleCall
  // appears. That fallback is a literal in fetchStaffAccounts and has to stay equal to
  // staffTexts.loadFailed for this case to pass.
  it.each([
    ['the server refuses', () => jsonResponse({ status: 'error', message: 'Session expired.' }, 401), 'Session expired.'],
    ['the reply has no message', () => jsonResponse({ status: 'error' }, 500), staffTexts.loadFailed],
  ])('a failed load shows its words when %s', async (_name, reply, text) => {
    // Built by hand because shownPage would queue a successful list first.
    const { ctx, fakes } = makeConsoleTestContext();
    fakes.http.reply(reply());
    const page = new StaffPage(ctx);
    page.attach();
    await settle();
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: text });
  });

  it('checks the new member\'s fields when Add is pressed and sends nothing while they are wrong', async () => {
    const { page, fakes } = await shownPage(admin);
    page.openAdd();
    page.setAddField('email', 'not-an-address');
    await page.submitAdd();
    expect(page.state.dialog).toMatchObject({ kind: 'add', errors: { username: staffTexts.required, name: staffTexts.required, email: staffTexts.emailInvalid } });
    // The one request is the list load from showing the page; the refused form added none.
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('adds a member without a password, says where the mail went and loads the list again', async () => {
    const { page, ctx, fakes } = await shownPage(admin);
    page.openAdd();
    // The spaces around the name are there to show that the request carries the trimmed "hari".
    page.setAddField('username', ' hari ');
    page.setAddField('name', 'Hari Thapa');
    page.setAddField('email', 'hari@orventa.example');
    fakes.http.replyJson({ status: 'success', member_id: 9 }).replyJson(listReply(admin, { ...sita, id: 9, name: 'Hari Thapa' }));
    await page.submitAdd();
    await settle();
    // An exact match, so it also proves that a blank designation is left out of the body and that
    // the role defaults to Staff.
    expect(fakes.http.bodyJson(1)).toEqual({ action: 'add', username: 'hari', name: 'Hari Thapa', email: 'hari@orventa.example', role: 'Staff' });
    expect(page.state.dialog).toBeNull();
    expect(ctx.snackBars.current?.text).toBe(addedText('Hari Thapa', 'hari@orventa.example'));
    expect(page.state.members).toHaveLength(2);
  });

  it('shows the server\'s refusal in the dialog and keeps the form', async () => {
    const { page, ctx, fakes } = await shownPage(admin);
    page.openAdd();
    for (const [field, value] of [['username', 'sita'], ['name', 'Sita'], ['email', 'sita@orventa.example'], ['designation', 'Engineer']] as const) page.setAddField(field, value);
    fakes.http.replyJson({ status: 'error', message: 'The user name sita is taken.' }, 409);
    await page.submitAdd();
    expect(fakes.http.bodyJson(1)).toMatchObject({ designation: 'Engineer' });
    // The form is still there with what was typed, and isSending is back to false, so the member
    // can be corrected and sent again.
    expect(page.state.dialog).toMatchObject({ kind: 'add', isSending: false, errorMessage: 'The user name sita is taken.', form: { username: 'sita' } });
    expect(ctx.snackBars.current).toBeNull();
  });

  it('a double press on Add sends once', async () => {
    const { page, fakes } = await shownPage(admin);
    page.openAdd();
    for (const [field, value] of [['username', 'hari'], ['name', 'Hari'], ['email', 'hari@orventa.example']] as const) page.setAddField(field, value);
    // Holding the reply keeps the first request under way, so the second press and the attempt to
    // close both fall within it.
    const held = fakes.http.hold();
    const first = page.submitAdd();
    const second = page.submitAdd();
    expect(page.state.dialog?.isSending).toBe(true);
    page.closeDialog();
    expect(page.state.dialog).not.toBeNull();
    // Queued before the release, because the reload starts as soon as the add succeeds and needs a
    // reply waiting.
    fakes.http.replyJson(listReply(admin));
    held.release(jsonResponse({ status: 'success', member_id: 9 }));
    await Promise.all([first, second]);
    await settle();
    // Counted by the body's text, since the list requests are recorded alongside the add.
    expect(fakes.http.requests.filter((r) => new TextDecoder().decode(r.body).includes('"add"'))).toHaveLength(1);
  });

  it('changes a role, and refuses to send the role the member has', async () => {
    const { page, fakes } = await shownPage(admin, sita);
    page.openRoleChange(page.state.members[1]!);
    // The dialog opens on the member's present role, so submitting at once hits the same-role
    // check. Request 1 further down being set_role shows that this attempt sent nothing.
    await page.submitRole();
    expect(page.state.dialog).toMatchObject({ kind: 'role', error: staffTexts.sameRole });
    page.setRole('Admin');
    fakes.http.replyJson({ status: 'success' }).replyJson(listReply(admin, { ...sita, role: 'Admin' }));
    await page.submitRole();
    await settle();
    expect(fakes.http.bodyJson(1)).toEqual({ action: 'set_role', member_id: 2, role: 'Admin' });
    expect(page.state.members[1]?.role).toBe('Admin');
  });

  it.each<[StaffAction]>([['end_sessions'], ['deactivate'], ['reactivate']])('%s is confirmed, then sent with the member id', async (action) => {
    const { page, ctx, fakes } = await shownPage(admin, sita);
    page.openConfirm(action, page.state.members[1]!);
    expect(page.state.dialog).toMatchObject({ kind: 'confirm', action });
    fakes.http.replyJson({ status: 'success' }).replyJson(listReply(admin, sita));
    await page.submitConfirm();
    expect(fakes.http.bodyJson(1)).toEqual({ action, member_id: 2 });
    // No settle is needed here: the snack bar is shown before submitConfirm resolves, and only the
    // reload runs on after it.
    expect(ctx.snackBars.current?.text).toBe(staffActionTexts[action].done('Sita Gurung'));
  });

  it('offers the signed-in manager no role change or deactivation of their own account', async () => {
    const { page } = await shownPage(admin, sita);
    const self = page.state.members[0]!;
    expect(page.isSelf(self)).toBe(true);
    // Both calls are ignored without an error, so the dialog staying null is the only sign of the
    // refusal. Ending one's own sessions is still allowed.
    page.openRoleChange(self);
    page.openConfirm('deactivate', self);
    expect(page.state.dialog).toBeNull();
    page.openConfirm('end_sessions', self);
    expect(page.state.dialog).toMatchObject({ action: 'end_sessions' });
  });

  it('a reply after the page went changes nothing', async () => {
    const { page, ctx, fakes } = await shownPage(admin, sita);
    page.openConfirm('deactivate', page.state.members[1]!);
    const held = fakes.http.hold();
    const sent = page.submitConfirm();
    page.detach();
    held.release(jsonResponse({ status: 'success' }));
    await sent;
    await settle();
    // The state stays as it was at detach, still sending, because the reply is dropped. Two
    // requests, the list and the deactivation, mean no reload followed.
    expect(page.state.dialog).toMatchObject({ isSending: true });
    expect(ctx.snackBars.current).toBeNull();
    expect(fakes.http.requests).toHaveLength(2);
  });
});
