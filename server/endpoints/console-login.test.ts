/*
 * Runs sign-in and logout of the branch console against a real test server, side by side with the
 * staff app's own sign-in. The tests read three things together: the reply, the newest row of
 * login_attempts and the rows of sessions. Logout doubles as the probe for whether a token is
 * still a live console session, since it answers 401 when it is not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../session-tokens';
import { setStaffRole, staffIdByUsername } from '../stores/staff-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
// A new server for each test keeps failed sign-ins from counting towards another test's back-off,
// and lets tests expect empty tables.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const consoleSignIn = (username: string, password = 'demo123') => t.post('/branch/api_login.php', { username, password });
/**
 * Only the staff app's request carries a role; the console's names none, so there the stored role
 * decides.
 */
const staffSignIn = (username: string, password = 'demo123') => t.post('/api_login.php', { username, password, role: 'Staff' });
const bearer = (token: unknown) => ({ Authorization: `Bearer ${String(token)}` });
const consoleLogout = (token: unknown) => t.post('/branch/api_logout.php', {}, bearer(token));
/**
 * The highest id is the latest attempt. With no row at all this throws, so a missing log entry
 * fails the test.
 */
const lastAttempt = async () => (await t.server.data.db.selectFrom('login_attempts').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow());
const idOf = async (username: string) => (await staffIdByUsername(t.server.data.db, username))!;

describe('branch/api_login.php and branch/api_logout.php', () => {
  it('signs an Admin in with the console reply; logout ends that session', async () => {
    // The spaces around the name are part of the test: the reply and the logged attempt must both
    // hold plain "admin".
    const reply = await consoleSignIn(' admin ');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'success',
      message: 'Login successful',
      user: { id: await idOf('admin'), name: 'Ramesh Adhikari', username: 'admin', role: 'Admin' },
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(await lastAttempt()).toMatchObject({ username: 'admin', status: 'Success', failure_reason: null });

    expect(await consoleLogout(reply.json.session_token)).toMatchObject({ status: 200, json: { status: 'success' } });
    // The same token a second time gets 401, which shows that the first logout really ended the
    // session and did not just answer success.
    expect((await consoleLogout(reply.json.session_token)).status).toBe(401);
  });

  // All four refusals share one reply, so the caller cannot tell a wrong role from a wrong
  // password or an unknown name. Only failure_reason in the log tells them apart. The first and
  // last cases use the right password, so the role alone is what refuses them.
  it.each([
    { name: 'a Staff member', side: 'console', username: 'demo', password: 'demo123', reason: 'Role not allowed in the branch console (Staff)' },
    { name: 'a wrong password', side: 'console', username: 'admin', password: 'demo124', reason: 'Incorrect password' },
    { name: 'an unknown user', side: 'console', username: 'nobody', password: 'demo123', reason: 'Unknown username' },
    { name: 'an Admin', side: 'staff app', username: 'admin', password: 'demo123', reason: 'Role not allowed in the staff app (Admin)' },
  ])('the $side refuses $name with the common words; the log keeps why', async ({ side, username, password, reason }) => {
    const reply = side === 'console' ? await consoleSignIn(username, password) : await staffSignIn(username, password);
    // A refused sign-in is HTTP 200 with an error status in the body, unlike the 400 for a
    // malformed request and the 429 of the back-off.
    expect(reply).toMatchObject({ status: 200, json: { status: 'error', message: 'Invalid username or password.' } });
    expect(await lastAttempt()).toMatchObject({ username, status: 'Failed', failure_reason: reason });
    // No session row may exist after a refusal, on either side.
    expect(await t.server.data.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('both sides refuse a deactivated member with the common words, even with the right password', async () => {
    // Only the active flag is changed, so the refusals cannot stem from the role or the password.
    await t.server.data.db.updateTable('staff').set({ active: 0 }).where('username', 'in', ['admin', 'demo']).execute();
    for (const reply of [await consoleSignIn('admin'), await staffSignIn('demo')]) {
      expect(reply.json).toEqual({ status: 'error', message: 'Invalid username or password.' });
      expect(await lastAttempt()).toMatchObject({ status: 'Failed', failure_reason: 'Account deactivated' });
    }
  });

  it('shares one back-off with the staff app: failures at the console hold the staff app back', async () => {
    // The five wrong guesses are each still answered 200. The sixth attempt carries the right
    // password and gets 429 all the same, because the back-off counts failures for this user name
    // from both sides.
    for (let index = 0; index < 5; index++) expect((await consoleSignIn('demo', `guess-${index}`)).status).toBe(200);
    expect((await staffSignIn('demo')).status).toBe(429);
    expect((await consoleSignIn('demo')).status).toBe(429);
  });

  it('keeps each side to its own sessions, whatever the member becomes', async () => {
    const admin = String((await consoleSignIn('admin')).json.session_token);
    const staff = String((await staffSignIn('demo')).json.session_token);
    // Each token is live on its own side, so these 401s come from using it on the other one.
    expect((await t.post('/api_login_history.php', {}, bearer(admin))).status).toBe(401);
    expect((await consoleLogout(staff)).status).toBe(401);

    // A phone session does not open the console when its member is made Admin.
    await setStaffRole(t.server.data.db, await idOf('demo'), 'Admin');
    // The member's role would now fit the console, so what refuses the token is the side it was
    // issued for.
    expect((await consoleLogout(staff)).status).toBe(401);
    // Stored apart from the staff app's hashes, so no sign-in of one side is a session of the other.
    const stored = await t.server.data.db.selectFrom('sessions').select('token_hash').execute();
    // The console's hash takes the side as a second argument and the staff app's does not. The
    // order of the rows is left open.
    expect(stored.map((row) => row.token_hash)).toEqual(expect.arrayContaining([hashToken(admin, 'console'), hashToken(staff)]));
  });

  // The token was issued while the member was still Admin, so the role has to be looked at again
  // when the session is used, not only at sign-in.
  it('ends a console session when the manager is no longer Admin', async () => {
    const admin = String((await consoleSignIn('admin')).json.session_token);
    await setStaffRole(t.server.data.db, await idOf('admin'), 'Staff');
    expect(await consoleLogout(admin)).toMatchObject({ status: 401, json: { status: 'error' } });
  });

  // A missing password is a malformed request, not a failed attempt, so login_attempts must stay
  // empty.
  it('answers a body without a password with 400, recording nothing', async () => {
    const reply = await t.post('/branch/api_login.php', { username: 'admin' });
    expect(reply).toMatchObject({ status: 400, json: { status: 'error', message: 'Username and password are required.' } });
    expect(await t.server.data.db.selectFrom('login_attempts').selectAll().execute()).toEqual([]);
  });
});
