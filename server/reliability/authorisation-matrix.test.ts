// Every endpoint that needs a session, and each of its actions, called with every kind of token that
// must not work: each call is a 401 with the envelope, and the data folder is exactly as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../endpoint-registry';
import { consoleRoles, sessionLifetimeMs } from '../session-tokens';
import { endAllSessions } from '../stores/session-store';
import { setStaffRole } from '../stores/staff-store';
import { inWriteTransaction } from '../stores/write-transaction';
import { consoleSessionToken } from '../testing/console-session';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl } from '../testing/test-photos';

/**
 * Taken from the registry, so an endpoint added there with needsSession joins the matrix without a
 * change here.
 */
const sessionEndpoints = Object.entries(endpoints).filter(([, endpoint]) => endpoint.needsSession);

/** A body that would change something if the gate let it through; an action without one here is sent bare. */
function sampleBody(action: string | undefined, staffId: number): Record<string, unknown> {
  const samples: Record<string, Record<string, unknown>> = {
    MARK_ATTENDANCE: { type: 'check_in', photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' },
  };
  // An action with no sample spreads undefined, which adds nothing: GET_STATUS is sent as just its
  // action and staff_id.
  return { ...(action === undefined ? {} : { action }), staff_id: staffId, ...(action === undefined ? {} : samples[action]) };
}

/**
 * An endpoint without actions still yields one call, with action undefined; one with three actions
 * yields three. The console flag compares the role set by identity, so it holds only for endpoints
 * that use the consoleRoles object itself.
 */
const calls = sessionEndpoints.flatMap(([name, endpoint]) =>
  (endpoint.actions ?? [undefined]).map((action) => ({
    name,
    method: endpoint.method,
    action,
    label: action ? `${name} ${action}` : name,
    console: endpoint.needsSession && endpoint.roles === consoleRoles,
  })),
);

/**
 * A constant list, because describe.each needs the kinds while tests are being collected, before
 * beforeAll has made any token. Its literal types are also the keys of the tokens record.
 */
const tokenKinds = [
  'no token',
  'a wrong token',
  'a malformed token',
  'an expired token',
  'a logged-out token',
  'a token from before a password change',
  'a token ended by a sixth sign-in',
  'the token of a member no longer Staff',
  "another member's token",
] as const;

let t: TestServer;
let victimId: number;
let roleChangedId: number;
/** `consoleToken`, where given, is the kind's token for the console's endpoints, whose sessions are the Admin members'. */
const tokens: Partial<Record<(typeof tokenKinds)[number], { token?: string; consoleToken?: string; staffId: () => number }>> = {};

// The order of these steps matters. The clock jump comes first because it would expire any session
// opened before it, and ending all of the member's sessions comes before the sign-ins for the
// eviction case, which it would otherwise end too.
beforeAll(async () => {
  t = await startTestServer();
  const [formerStaff] = await t.addMembers(1, 'former');

  // An expired token first: signed in, then the clock passes its 8 hours.
  const expired = await t.signIn('demo');
  victimId = expired.staffId;
  t.advance(sessionLifetimeMs + 1);

  const loggedOut = await t.signIn('demo');
  // Checked here because a failed logout would leave a live token, and the matrix would then blame
  // the endpoints.
  expect((await t.post('/api_logout.php', { staff_id: victimId }, { Authorization: `Bearer ${loggedOut.token}` })).status).toBe(200);

  const beforePasswordChange = await t.signIn('demo');
  // Ends the sessions through the store and leaves the password as it is, so demo can sign in
  // again below.
  await inWriteTransaction(t.server.data, (trx) => endAllSessions(trx, victimId));

  const evicted = await t.signIn('demo');
  // With the sign-in above these five make six. Moving the clock 1 ms before each one makes the
  // first session strictly the oldest, and so the one to be dropped.
  for (let index = 0; index < 5; index++) {
    t.advance(1);
    await t.signIn('demo');
  }

  // Signed in while still Staff, so the token was good when issued and only the later role change
  // can spoil it.
  const demoted = await t.signIn(formerStaff);
  roleChangedId = demoted.staffId;
  await setStaffRole(t.server.data.db, roleChangedId, 'Admin');

  // This session stays live; it is refused because it is sent with the victim's staff_id.
  const colleague = await t.signIn('sita');

  // The console's side of a role change: a console session of a member who is Staff now.
  const [formerAdmin] = await t.addMembers(1, 'former-admin');
  const formerAdminId = (await t.signIn(formerAdmin)).staffId;
  // Admin just long enough to get a console token, then Staff again, so the token outlives the
  // role it was issued for.
  await setStaffRole(t.server.data.db, formerAdminId, 'Admin');
  const formerAdminToken = await consoleSessionToken(t.server.data, formerAdmin);
  await setStaffRole(t.server.data.db, formerAdminId, 'Staff');

  // Fills the existing object in place, since the tests already refer to it.
  Object.assign(tokens, {
    'no token': { staffId: () => victimId },
    'a wrong token': { token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', staffId: () => victimId },
    'a malformed token': { token: 'not a token', staffId: () => victimId },
    'an expired token': { token: expired.token, staffId: () => victimId },
    'a logged-out token': { token: loggedOut.token, staffId: () => victimId },
    'a token from before a password change': { token: beforePasswordChange.token, staffId: () => victimId },
    'a token ended by a sixth sign-in': { token: evicted.token, staffId: () => victimId },
    'the token of a member no longer Staff': { token: demoted.token, consoleToken: formerAdminToken, staffId: () => roleChangedId },
    "another member's token": { token: colleague.token, staffId: () => victimId },
  });
});
afterAll(() => t.stop());

describe.each(tokenKinds)('%s', (kind) => {
  it.each(calls)('$label: 401 and nothing changed', async ({ name, method, action, console: forConsole }) => {
    const { token: staffAppToken, consoleToken, staffId } = tokens[kind]!;
    // Only the role-change kind has a consoleToken. For the other kinds a console endpoint gets
    // the staff app's token, which it must refuse as well.
    const token = forConsole && consoleToken !== undefined ? consoleToken : staffAppToken;
    // Taken just before the call, so the sign-ins and role changes of the setup do not count as
    // changes.
    const before = (await t.snapshot());
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
    const reply =
      method === 'POST'
        ? await t.post(`/${name}`, sampleBody(action, staffId()), headers)
        : await fetch(`${t.server.url}/${name}`, { headers }).then(async (res) => ({ status: res.status, json: (await res.json()) as Record<string, unknown> }));
    expect(reply.status).toBe(401);
    // The same message for every kind, so the reply does not tell why the token failed.
    expect(reply.json).toEqual({ status: 'error', message: 'Session expired. Please log in again.' });
    expect((await t.snapshot())).toBe(before);
  });
});

it('covers every endpoint that needs a session, and each action', () => {
  // Guards against an empty matrix: if the filter matched nothing, no call would be tested and
  // nothing would fail. Further labels are allowed.
  expect(calls.map((call) => call.label)).toEqual(expect.arrayContaining(['api_logout.php', 'api_attendance.php GET_STATUS', 'api_attendance.php MARK_ATTENDANCE', 'api_attendance.php FETCH_HISTORY']));
});

it('the same calls with the member’s own live token do work (the samples are real)', async () => {
  const own = await t.signIn('demo');
  // The control case: if this body were invalid in itself, the matrix would not show that the
  // token alone stops it.
  const reply = await t.post('/api_attendance.php', sampleBody('MARK_ATTENDANCE', own.staffId), { Authorization: `Bearer ${own.token}` });
  expect(reply.json.status).toBe('success');
});
