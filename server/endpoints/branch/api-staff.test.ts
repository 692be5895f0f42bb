/*
 * Drives the staff accounts endpoint over HTTP against a test server and checks both the reply and
 * what it did elsewhere: in the member list, in the staff app's answers to live tokens, in the
 * mail outbox and in a snapshot of the stored state. Every test gets its own server in `t`, so
 * accounts, sessions and mails do not carry over. Tests that need a state the endpoint would not
 * leave behind write it straight through the store functions instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionExpiredMessage } from '../../http-kit';
import { ownDeactivationMessage, ownRoleMessage } from '../../staff-accounts';
import { setStaffActive, setStaffRole, staffIdByUsername } from '../../stores/staff-store';
import { consoleSessionToken } from '../../testing/console-session';
import { outboxMails } from '../../testing/outbox';
import { startTestServer, type TestServer } from '../../testing/start-test-server';

const path = '/branch/api_staff.php';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

/**
 * The `!` holds only for user names that exist; a misspelt one would send on an undefined id.
 */
const idOf = async (username: string) => (await staffIdByUsername(t.server.data.db, username))!;

/** A console session of an Admin member, on the test server's clock. */
const consoleSession = (username = 'admin') => consoleSessionToken(t.server.data, username, t.now);

const call = (token: string, body: Record<string, unknown>) => t.post(path, body, { Authorization: `Bearer ${token}` });
/**
 * Reads the list through the endpoint itself, so a check on a member also covers how the reply
 * names its fields.
 */
const members = async (token: string) => (await call(token, { action: 'list' })).json.members as Record<string, unknown>[];
const memberNamed = async (token: string, username: string) => (await members(token)).find((member) => member.username === username);
/**
 * Probes whether a staff app token still works: 200 while its session is accepted, 401 once it is
 * not. It takes the result of `t.signIn` as it is.
 */
const staffAppWith = ({ token, staffId }: { token: string; staffId: number }) =>
  t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe('branch/api_staff.php sessions', () => {
  it("takes an Admin's console session only: a Staff token, none, or a deactivated Admin's is a 401", async () => {
    const admin = await consoleSession();
    expect((await call(admin, { action: 'list' })).json.status).toBe('success');

    const staff = await t.signIn();
    // The undefined entry sends no Authorization header at all, which must get the same 401 and
    // message as a valid token of the wrong role.
    for (const token of [staff.token, undefined]) {
      const reply = await t.post(path, { action: 'list' }, token === undefined ? {} : { Authorization: `Bearer ${token}` });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ status: 'error', message: sessionExpiredMessage });
    }

    // Deactivated by another Admin without its sessions ended: the live token is refused all the same.
    await setStaffActive(t.server.data.db, await idOf('admin'), false);
    // The same token succeeded at the start of the test, so only the cleared active flag can
    // explain the refusal.
    expect((await call(admin, { action: 'list' })).status).toBe(401);
  });

  it('refuses an unknown action', async () => {
    expect((await call(await consoleSession(), { action: 'drop_all' })).json).toEqual({ status: 'error', message: 'Invalid action' });
  });
});

describe('branch/api_staff.php list', () => {
  it('lists every account, Staff and Admin, with active, role and the reported version', async () => {
    const admin = await consoleSession();
    const listed = await members(admin);
    // Compared as an array, so the order counts too: the seeded accounts come by user name.
    expect(listed.map((member) => [member.username, member.role])).toEqual([
      ['admin', 'Admin'],
      ['demo', 'Staff'],
      ['sita', 'Staff'],
    ]);
    // The whole object is compared, so a field added to the reply fails here. The three version
    // fields must be null, not left out, for a member whose app has reported nothing.
    expect(listed[1]).toEqual({
      id: await idOf('demo'),
      name: 'Aarav Shrestha',
      username: 'demo',
      designation: expect.any(String),
      email: 'demo@orventa.example',
      role: 'Staff',
      active: true,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      app_version_code: null,
      app_version_name: null,
      app_version_seen_at: null,
    });

    const demo = await t.signIn();
    // Plain `fetch`, because the app reports its version in a GET's query with the member's own
    // token. The time it was seen is the test server's clock, 09:15 on 18 March 2026.
    await fetch(`${t.server.url}/api_version.php?version_code=9&version_name=1.0.8`, { headers: { Authorization: `Bearer ${demo.token}` } });
    expect(await memberNamed(admin, 'demo')).toMatchObject({ app_version_code: 9, app_version_name: '1.0.8', app_version_seen_at: '2026-03-18 09:15:00' });
  });
});

describe('branch/api_staff.php add', () => {
  it('adds an account whose password is set through the reset code mailed to the member', async () => {
    const admin = await consoleSession();
    // The spaces around the name are deliberate: the list below and the mail's greeting must both
    // show it trimmed.
    const reply = await call(admin, { action: 'add', username: 'hari', name: ' Hari Thapa ', email: 'hari@orventa.example', designation: 'Installer' });
    expect(reply.json).toEqual({ status: 'success', member_id: await idOf('hari') });
    expect(await memberNamed(admin, 'hari')).toMatchObject({ name: 'Hari Thapa', designation: 'Installer', role: 'Staff', active: true, created_at: '2026-03-18 09:15:00' });

    // The endpoint sends the mail in the background after its reply, so the outbox can only be
    // read once that work has settled.
    await t.server.settled();
    // The rest element catches extra mails; an empty `more` shows that exactly one was sent.
    const [mail, ...more] = outboxMails(t.dataDir);
    expect(more).toEqual([]);
    expect(mail).toMatchObject({ to: 'hari@orventa.example', subject: 'Orventa Staff Portal: your new account', text: expect.stringContaining('user name hari'), code: expect.stringMatching(/^\d{6}$/) });
    expect(mail?.text).toContain('Hello Hari Thapa,');

    // Takes the mailed code through the public reset and then signs in, which shows that the code
    // belongs to this account and that the new password works.
    const reset = await t.post('/api_reset_password.php', { action: 'VERIFY_AND_RESET', username: 'hari', code: mail?.code, new_password: 'hari-own-1' });
    expect(reset.json.status).toBe('success');
    expect((await t.post('/api_login.php', { username: 'hari', password: 'hari-own-1', role: 'Staff' })).json.status).toBe('success');
  });

  it('adds an Admin when asked', async () => {
    const admin = await consoleSession();
    await call(admin, { action: 'add', username: 'bina', name: 'Bina Rai', email: 'bina@orventa.example', role: 'Admin' });
    // No designation was sent, and it reads back as null rather than an empty text.
    expect(await memberNamed(admin, 'bina')).toMatchObject({ role: 'Admin', designation: null });
  });

  // Each case spreads its fields over an otherwise valid body, so one field alone causes the
  // refusal. The number 7 fails the endpoint's own type check and gets the "Missing or invalid
  // field" text; the blank name is a string, so it passes that check and is refused by the account
  // rules. A taken name is a conflict, 409, and the others are 400.
  it.each([
    ['a user name taken in another letter case', { username: 'SITA' }, 409, 'The user name "SITA" is taken (whatever its letter case).'],
    ['a user name with a space', { username: 'hari thapa' }, 400, 'A user name is 1 to 64 letters, digits, dots, dashes or underscores.'],
    ['a blank name', { name: '   ' }, 400, 'The name must not be empty.'],
    ['an e-mail address without a domain', { email: 'hari@' }, 400, 'Not an e-mail address: hari@'],
    ['an unknown role', { role: 'Manager' }, 400, 'Unknown role "Manager"; use one of: Staff, Admin.'],
    ['a user name that is a number', { username: 7 }, 400, 'Missing or invalid field: username'],
    ['no e-mail address', { email: undefined }, 400, 'Missing or invalid field: email'],
  ])('refuses %s, storing and mailing nothing', async (_case, fields, status, message) => {
    const admin = await consoleSession();
    // Taken after the console session is made, so that whatever the session stores is not counted
    // as a change.
    const before = await t.snapshot();
    const reply = await call(admin, { action: 'add', username: 'hari', name: 'Hari Thapa', email: 'hari@orventa.example', ...fields });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message });
    // Background work has to finish first, or a mail sent in error could land after the second
    // snapshot and go unnoticed.
    await t.server.settled();
    expect(await t.snapshot()).toBe(before);
  });
});

describe('branch/api_staff.php changes to a member', () => {
  it("set_role gives the role and ends the member's sessions, and no one else's", async () => {
    const admin = await consoleSession();
    const sita = await t.signIn('sita');
    // A second member's session is the control: it must outlive the change to the first.
    const demo = await t.signIn();
    expect((await call(admin, { action: 'set_role', member_id: sita.staffId, role: 'Admin' })).json).toEqual({ status: 'success' });
    expect((await staffAppWith(sita)).status).toBe(401);
    expect((await staffAppWith(demo)).status).toBe(200);
    expect(await memberNamed(admin, 'sita')).toMatchObject({ role: 'Admin' });
  });

  it("set_role ends an Admin's console sessions when another Admin makes them Staff", async () => {
    // Promoted through the store, not the endpoint, so that only the later `set_role` call can end
    // the console session made here.
    await setStaffRole(t.server.data.db, await idOf('sita'), 'Admin');
    const sitaConsole = await consoleSession('sita');
    const admin = await consoleSession();
    await call(admin, { action: 'set_role', member_id: await idOf('sita'), role: 'Staff' });
    expect((await call(sitaConsole, { action: 'list' })).status).toBe(401);
  });

  it('end_sessions ends every session of the member', async () => {
    const admin = await consoleSession();
    // Two sign-ins of one member give two separate tokens, and both must be refused afterwards.
    const first = await t.signIn('sita');
    const second = await t.signIn('sita');
    const demo = await t.signIn();
    expect((await call(admin, { action: 'end_sessions', member_id: first.staffId })).json).toEqual({ status: 'success' });
    expect([(await staffAppWith(first)).status, (await staffAppWith(second)).status, (await staffAppWith(demo)).status]).toEqual([401, 401, 200]);
  });

  it('deactivate refuses the member everywhere until reactivate', async () => {
    const admin = await consoleSession();
    const sita = await t.signIn('sita');
    expect((await call(admin, { action: 'deactivate', member_id: sita.staffId })).json).toEqual({ status: 'success' });
    expect((await staffAppWith(sita)).status).toBe(401);
    expect(await memberNamed(admin, 'sita')).toMatchObject({ active: false });

    expect((await call(admin, { action: 'reactivate', member_id: sita.staffId })).json).toEqual({ status: 'success' });
    expect(await memberNamed(admin, 'sita')).toMatchObject({ active: true });
    // Signs in afresh, because reactivating promises a working account, not the return of the
    // token used before.
    expect((await staffAppWith(await t.signIn('sita'))).status).toBe(200);
  });

  it("refuses a deactivated member's live token on the staff app, even with its sessions not ended", async () => {
    const sita = await t.signIn('sita');
    // Writes the flag alone and leaves the session stored. The same token working again after the
    // flag is set back shows that the flag is checked on each call, apart from the ending of
    // sessions.
    await setStaffActive(t.server.data.db, sita.staffId, false);
    expect((await staffAppWith(sita)).status).toBe(401);
    await setStaffActive(t.server.data.db, sita.staffId, true);
    expect((await staffAppWith(sita)).status).toBe(200);
  });

  // Ids given as letters are user names, turned into real ids in the test body. '2' has no
  // letters, so it goes out as text and must fail the type check; 0 fails because ids start at 1.
  // The unknown role is tried on a real member, so the role is what gets refused. The last two
  // cases act on the account that is signed in, and are conflicts, 409.
  it.each([
    ['set_role of an unknown member', { action: 'set_role', member_id: 9999, role: 'Admin' }, 404, 'No such member.'],
    ['end_sessions of an unknown member', { action: 'end_sessions', member_id: 9999 }, 404, 'No such member.'],
    ['deactivate of an unknown member', { action: 'deactivate', member_id: 9999 }, 404, 'No such member.'],
    ['reactivate of an unknown member', { action: 'reactivate', member_id: 9999 }, 404, 'No such member.'],
    ['a member id as text', { action: 'deactivate', member_id: '2' }, 400, 'Missing or invalid field: member_id'],
    ['a member id of 0', { action: 'end_sessions', member_id: 0 }, 400, 'Missing or invalid field: member_id'],
    ['an unknown role', { action: 'set_role', member_id: 'sita', role: 'Owner' }, 400, 'Unknown role "Owner"; use one of: Staff, Admin.'],
    ['a change of the manager\'s own role', { action: 'set_role', member_id: 'admin', role: 'Staff' }, 409, ownRoleMessage],
    ['the manager deactivating themselves', { action: 'deactivate', member_id: 'admin' }, 409, ownDeactivationMessage],
  ])('refuses %s, changing nothing', async (_case, body, status, message) => {
    const admin = await consoleSession();
    // A user name here stands for that member's id.
    const memberId = typeof body.member_id === 'string' && /^[a-z]+$/.test(body.member_id) ? await idOf(body.member_id) : body.member_id;
    const before = await t.snapshot();
    const reply = await call(admin, { ...body, member_id: memberId });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(await t.snapshot()).toBe(before);
    // The manager's token must still work, above all after the two refused changes to their own
    // account.
    expect((await call(admin, { action: 'list' })).status).toBe(200);
  });
});
