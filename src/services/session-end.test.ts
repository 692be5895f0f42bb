/*
 * Sends calls through a test context and checks what a 401 does to the session, the pages and the
 * message queue. A 401 that means the session has ended signs the phone out and leaves the call
 * unsettled, while another refusal reaches the caller as a normal reply. Held replies let a test
 * choose when each answer arrives relative to a sign-out, a logout or a new sign-in, and that
 * order decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/http/fake-http-client-factory';
import { makeTestContext, settle, signedInSession, testLoginEndpointUrl } from '../testing/test-context';
import { sessionExpiredText } from './session-end';
import { sessionKeys } from './session-store';
import { SnackBarColour } from './snack-bar-queue';

const expired = jsonResponse({ status: 'error', message: sessionExpiredText }, 401);
const url = 'https://portal.test/api_attendance.php';

function signedIn(secrets: Record<string, string> = { session_token: 'tok', saved_password: 'pw' }) {
  const { ctx, fakes } = makeTestContext({ prefs: signedInSession({ saved_username: 'asha', remember_me: true }), secrets });
  ctx.navigator.resetTo({ name: 'dashboard' });
  // Two pages deep, so that a login screen standing alone proves the whole stack was replaced.
  ctx.navigator.push({ name: 'leave' });
  // Drops what the setup itself logged, so the exact list compared later holds only the sign-out's
  // steps.
  fakes.operations.clear();
  return { ctx, fakes };
}

/** Whether `call` has settled after the replies already answered have arrived. */
async function settled(call: Promise<unknown>): Promise<boolean> {
  let done = false;
  // A rejection counts as settled too, so false means that the caller got neither a reply nor an
  // error.
  void call.then(
    () => (done = true),
    () => (done = true),
  );
  // A promise meant to stay pending offers nothing to await, so the helper gives pending work five
  // turns and then looks.
  for (let turn = 0; turn < 5; turn += 1) await settle();
  return done;
}

describe('a session the server has ended', () => {
  it('signs the phone out once: the nine keys in order, the login screen alone, one message, no caller resumed', async () => {
    const { ctx, fakes } = signedIn();
    const status = fakes.http.hold();
    const poll = fakes.http.hold();
    const late = fakes.http.hold();
    // All three calls leave with the same token before any 401 arrives.
    const first = ctx.api.postJson(url, { action: 'GET_STATUS' });
    const second = ctx.api.postJson(url, { action: 'FETCH_PENDING' });
    const third = ctx.api.postJson(url, { action: 'FETCH_HISTORY' });
    status.release(expired);
    poll.release(expired);

    expect(await settled(first)).toBe(false);
    expect(await settled(second)).toBe(false);
    // The exact list also proves a single sign-out: a second one would repeat the removals. The
    // token goes last.
    expect(fakes.operations.entries).toEqual([...sessionKeys.map((key) => `prefs.remove ${key}`), 'secrets.remove session_token']);
    expect(ctx.navigator.getSnapshot().pages.map((page) => page.route.name)).toEqual(['login']);
    expect(ctx.snackBars.current).toMatchObject({ text: sessionExpiredText, colour: SnackBarColour.failureRed });
    // The message is on display, so an empty queue behind it means the second 401 added none.
    expect(ctx.snackBars.pending).toEqual([]);
    expect(ctx.session.sessionToken).toBeUndefined();
    // What a later sign-in needs survives.
    expect(ctx.session.getString('apiEndpoint')).toBe(testLoginEndpointUrl);
    expect(ctx.session.getString('saved_username')).toBe('asha');
    expect(ctx.session.getBool('remember_me')).toBe(true);
    expect(fakes.secrets.entries.get('saved_password')).toBe('pw');

    // A call sent with the same token whose 401 comes after the sign-out is already handled.
    late.release(expired);
    expect(await settled(third)).toBe(false);
    expect(ctx.snackBars.pending).toEqual([]);
  });

  it.each([
    ['a server without tokens (no token was sent)', {}, 401, {}],
    ['another refusal than 401', { session_token: 'tok' }, 403, {}],
    ['the logout call itself', { session_token: 'tok' }, 401, { endsSession: true }],
  ])('leaves the session alone and hands the reply over for %s', async (_name, secrets, status, options) => {
    const { ctx, fakes } = signedIn(secrets);
    fakes.http.replyJson({ status: 'error', message: 'No.' }, status);
    // Awaiting the call is part of the check: a reply that was kept back would leave the test
    // hanging here.
    const reply = await ctx.api.postJson(url, { action: 'GET_STATUS' }, options);
    expect(reply.status).toBe(status);
    expect(ctx.session.getBool('isLoggedIn')).toBe(true);
    expect(ctx.navigator.getSnapshot().pages.map((page) => page.route.name)).toEqual(['dashboard', 'leave']);
    expect(ctx.snackBars.current).toBeNull();
  });

  it('stays quiet about the 401s a logout brings on itself while it waits for the server', async () => {
    const { ctx, fakes } = signedIn();
    // Held replies go to calls in the order they are sent, so the logout's is reserved first.
    const logout = fakes.http.hold();
    const poll = fakes.http.hold();
    const ending = ctx.api.postJson('https://portal.test/api_logout.php', { staff_id: 42 }, { endsSession: true });
    // The pending poll goes out with the same token while the logout is under way.
    const polled = ctx.api.postJson(url, { action: 'GET_PENDING_REQUESTS' });
    poll.release(expired);
    // The token already counts as ended, so the poll's 401 is absorbed without a sign-out or a
    // message.
    expect(await settled(polled)).toBe(false);
    logout.release(jsonResponse({ status: 'success', message: 'Logged out.' }));
    expect((await ending).status).toBe(200);
    expect(ctx.snackBars.current).toBeNull();
    // The logout's own steps clear the session and show the login screen, not this watch.
    expect(ctx.session.getBool('isLoggedIn')).toBe(true);
  });

  it('puts the reason before the messages the gone screens left waiting', async () => {
    const { ctx, fakes } = signedIn();
    // The first message goes on display and the other two wait; only the waiting ones are cleared,
    // so the reason ends up next in line, not current.
    ctx.snackBars.show('Current password is incorrect.');
    ctx.snackBars.show('Current password is incorrect.');
    ctx.snackBars.show('Current password is incorrect.');
    fakes.http.replyJson({ status: 'error', message: sessionExpiredText }, 401);
    // Not awaited, because this call is never settled.
    void ctx.api.postJson(url, { action: 'GET_STATUS' });
    for (let turn = 0; turn < 5; turn += 1) await settle();
    expect(ctx.snackBars.pending.map((bar) => bar.text)).toEqual([sessionExpiredText]);
  });

  it('hands the reply over when the member has signed in again since the call was sent', async () => {
    const { ctx, fakes } = signedIn();
    const held = fakes.http.hold();
    const call = ctx.api.getJson('https://portal.test/api_version.php');
    // The held call carried the old token. When its 401 arrives, the session holds `fresh`, the
    // comparison fails, and the new sign-in is left alone.
    await ctx.session.setSessionToken('fresh');
    held.release(expired);
    expect((await call).status).toBe(401);
    expect(ctx.session.getBool('isLoggedIn')).toBe(true);
    expect(ctx.snackBars.current).toBeNull();
  });
});
