/*
 * Drives the login screen model through sign-in, the filling of remembered credentials, the
 * permission request and the link to the organisation page, all against fakes. setUp gives a test
 * its own context with a screen attached on the login page; signIn fills the fields and awaits the
 * login handler, so a reply has to be queued before it is called. Results are read from the
 * screen's state, the top page and what the fakes recorded: requests, stored values, log lines and
 * one journal of storage operations, whose order counts. The date is frozen so that the stored
 * login time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textResponse } from '../../platform/http/fake-http-client-factory';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { Random, Written, absent, generateReply, isRecord, isTextOrNone, judgedSuccess, objectOf, type MemberChoice } from '../../testing/generated-replies';
import { makeTestContext, testLoginEndpointUrl } from '../../testing/test-context';
import { connectionErrorText, loginFailedText, LoginScreen } from './login-screen';

const now = Date.parse('2026-03-18T04:00:00Z');

const user = {
  id: 7,
  name: 'Aarav Shrestha',
  username: 'demo',
  designation: 'Field Technician',
  role: 'Staff',
  profile_photo: 'uploads/profile/demo.png',
  created_at: '2024-03-15 10:30:00',
};
/**
 * The message matters even on success: when this reply comes with code 201 it is refused, and
 * 'Login successful' is what the error panel shows.
 */
const successReply = { status: 'success', message: 'Login successful', user, session_token: 'tok-SECRET-123' };

function setUp(prefs: Record<string, StoredValue> = {}, secrets: Record<string, string> = {}) {
  // Stored values are seeded before the screen exists, so its first show already finds them.
  const { ctx, fakes } = makeTestContext({ prefs, secrets });
  ctx.navigator.resetTo({ name: 'login' });
  const screen = new LoginScreen(ctx);
  screen.attach();
  // Reads the top of the page stack when called: 'dashboard' after a sign-in, 'login' as long as
  // none has happened.
  const topPage = () => ctx.navigator.getSnapshot().pages.at(-1)?.route.name;
  return { ctx, fakes, screen, topPage };
}

async function signIn(screen: LoginScreen, username = 'demo', password = 'demo123', rememberMe = false) {
  screen.setUsernameInput(username);
  screen.setPasswordInput(password);
  // Set on each call, so the default false also overrides a tick made earlier in the test.
  screen.setRememberMe(rememberMe);
  await screen._handleLogin();
}

beforeEach(() => {
  // Only Date is faked; the timers stay real, and vi.waitFor can poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('LoginScreen sign-in', () => {
  it('sends the trimmed user name, writes the session in order, then the token, then the remembered credentials', async () => {
    const { fakes, screen, topPage, ctx } = setUp();
    fakes.http.replyJson(successReply);
    // Cleared after the setup, so the journal compared below starts with the sign-in.
    fakes.operations.clear();

    await signIn(screen, '  demo  ', ' pass word ', true);

    expect(fakes.http.lastRequest?.url).toBe(testLoginEndpointUrl);
    // Only the user name is trimmed. The password goes out with its outer spaces, since they may
    // be part of it.
    expect(fakes.http.bodyText()).toBe('{"username":"demo","password":" pass word ","role":"Staff"}');
    // Comparing the whole array makes the order binding across both stores: the session values,
    // then the token, then the remembered credentials with remember_me last. A step that moves,
    // disappears or is added fails here.
    expect(fakes.operations.entries).toEqual([
      'prefs.set isLoggedIn',
      'prefs.set userId',
      'prefs.set userName',
      'prefs.set userUsername',
      'prefs.set userDesignation',
      'prefs.set userRole',
      'prefs.set userProfilePhoto',
      'prefs.set userCreatedAt',
      'prefs.set apiEndpoint',
      'prefs.set loginTime',
      'secrets.set session_token',
      'prefs.set saved_username',
      'secrets.set saved_password',
      'prefs.set remember_me',
    ]);
    // Neither the password nor the token may appear among the prefs; both belong to the secrets.
    // The id 7 is stored as the text '7', while loginTime stays a number. saved_username keeps the
    // spaces as typed, whereas userUsername is the server's 'demo'.
    expect(Object.fromEntries(fakes.prefs.entries)).toEqual({
      isLoggedIn: true,
      userId: '7',
      userName: 'Aarav Shrestha',
      userUsername: 'demo',
      userDesignation: 'Field Technician',
      userRole: 'Staff',
      userProfilePhoto: 'uploads/profile/demo.png',
      userCreatedAt: '2024-03-15 10:30:00',
      apiEndpoint: testLoginEndpointUrl,
      loginTime: now,
      saved_username: '  demo  ',
      remember_me: true,
    });
    expect(fakes.secrets.entries.get('saved_password')).toBe(' pass word ');
    expect(ctx.session.sessionToken).toBe('tok-SECRET-123');
    expect(topPage()).toBe('dashboard');
    expect(screen.state.isLoading).toBe(false);
  });

  it('forgets remembered credentials when "Remember Me" is not ticked, and keeps a text id and absent members as text', async () => {
    const { fakes, screen } = setUp({ saved_username: 'old', remember_me: true }, { saved_password: 'old-pass' });
    // The name is null and the other profile members are missing; both cases must be stored as
    // empty text. The id is already text and is kept unchanged.
    fakes.http.replyJson({ status: 'success', user: { id: 'S-19', name: null } });
    screen.setRememberMe(false);
    fakes.operations.clear();

    await signIn(screen, 'demo', 'demo123', false);

    // Only the end of the journal is compared, after the session writes. The two credentials are
    // removed, but remember_me is written as false and not removed.
    expect(fakes.operations.entries.slice(-3)).toEqual(['prefs.remove saved_username', 'secrets.remove saved_password', 'prefs.set remember_me']);
    expect(fakes.prefs.entries.has('saved_username')).toBe(false);
    expect(fakes.secrets.entries.has('saved_password')).toBe(false);
    expect(fakes.prefs.entries.get('remember_me')).toBe(false);
    expect(fakes.prefs.entries.get('userId')).toBe('S-19');
    expect(fakes.prefs.entries.get('userName')).toBe('');
    expect(fakes.prefs.entries.get('userProfilePhoto')).toBe('');
    // The reply carries no token, so none is stored.
    expect(fakes.secrets.entries.has('session_token')).toBe(false);
  });

  // Status, body and content type of the reply → the error panel (null: signed in).
  const replies: [string, number, string, string | undefined, string | null][] = [
    ['200 success', 200, JSON.stringify(successReply), 'application/json', null],
    ['200 error with message', 200, '{"status":"error","message":"Invalid username or password."}', 'application/json', 'Invalid username or password.'],
    ['200 error without message', 200, '{"status":"error"}', 'application/json', loginFailedText],
    ['201 success', 201, JSON.stringify({ ...successReply, message: undefined }), 'application/json', loginFailedText],
    ['201 success with message', 201, JSON.stringify(successReply), 'application/json', 'Login successful'],
    ['"Success" with a capital', 200, JSON.stringify({ ...successReply, status: 'Success', message: undefined }), 'application/json', loginFailedText],
    ['401 with message', 401, '{"status":"error","message":"Account locked."}', 'application/json', 'Account locked.'],
    ['401 without message', 401, '{}', 'application/json', loginFailedText],
    ['a JSON array', 200, '[{"status":"success"}]', 'application/json', connectionErrorText],
    ['an HTML error page', 500, '<html><body>Internal Server Error</body></html>', 'text/html', connectionErrorText],
    ['success without user', 200, '{"status":"success"}', 'application/json', connectionErrorText],
    ['a message that is not text', 200, '{"status":"error","message":42}', 'application/json', connectionErrorText],
    ['a user member that is not text', 200, JSON.stringify({ ...successReply, user: { ...user, name: 5 } }), 'application/json', connectionErrorText],
    ['a user without id', 200, JSON.stringify({ ...successReply, user: { ...user, id: null } }), 'application/json', connectionErrorText],
  ];

  // A reply ends in one of three ways: it signs in, it is refused with its message or
  // loginFailedText, or it cannot be used and gives connectionErrorText. The last group includes
  // replies that say success but lack a usable user.
  it.each(replies)('judges %s', async (_case, status, body, contentType, expected) => {
    const { fakes, screen, topPage } = setUp();
    fakes.http.reply(textResponse(body, status, contentType));

    await signIn(screen);

    expect(screen.state.errorMessage).toBe(expected);
    expect(screen.state.isLoading).toBe(false);
    expect(topPage()).toBe(expected === null ? 'dashboard' : 'login');
    // isLoggedIn is the first key a sign-in writes, so its absence shows that a refused reply
    // never began to store a session.
    if (expected !== null && expected !== connectionErrorText) expect(fakes.prefs.entries.has('isLoggedIn')).toBe(false);
  });

  // An unusable token is dropped and does not turn a good login into a failure.
  it.each([
    ['a number', 12345],
    ['text outside ISO-8859-1', 'टोकन'],
    ['text with CR and LF', 'tok\r\nX-Injected: 1'],
    ['text with a space', 'tok en'],
    ['an object', { value: 'tok' }],
  ])('signs in without a session token that is %s, and sends later calls without one', async (_case, token) => {
    const { ctx, fakes, screen, topPage } = setUp();
    // Two replies are queued: the first answers the sign-in, the second the attendance call
    // further down.
    fakes.http.replyJson({ ...successReply, session_token: token }).replyText('{"status":"success"}');

    await signIn(screen);

    expect(topPage()).toBe('dashboard');
    expect(screen.state.errorMessage).toBeNull();
    expect(ctx.session.sessionToken).toBeUndefined();
    expect(fakes.secrets.entries.has('session_token')).toBe(false);
    await ctx.api.postJson('https://portal.test/api_attendance.php', {});
    // The headers are compared as a whole, so a token header with any value, even an empty one,
    // would fail.
    expect(fakes.http.lastRequest?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('signs in when a member it does not read is nested far deeper than the call stack, and logs the reply', async () => {
    const { fakes, screen, topPage } = setUp();
    const depth = 100_000;
    // The final brace is replaced by an extra member and a new closing brace. The nesting is built
    // as text because JSON.stringify could itself overflow the stack on a value this deep.
    const body = JSON.stringify(successReply).replace(/}$/, `,"extra":${'['.repeat(depth)}{"password":"x"}${']'.repeat(depth)}}`);
    fakes.http.replyText(body);

    await signIn(screen);

    expect(screen.state.errorMessage).toBeNull();
    expect(topPage()).toBe('dashboard');
    const data = fakes.log.lines.find((line) => line.startsWith('Response data: '));
    // The password sits at the innermost level, so masking has to reach the full depth, and the
    // brackets after it show that the logged line was not cut short.
    expect(data?.endsWith(`{"password":"***"}${']'.repeat(depth)}}`)).toBe(true);
  });

  it('on generated replies, signs in exactly when the rules accept the reply and its user is well formed, and never throws', async () => {
    // With a fixed seed, the round number in a failure message leads back to the same reply on the
    // next run.
    const random = new Random(7005);
    // Mostly well-formed members, so that many replies should sign in.
    const member = (random: Random): MemberChoice => (random.chance(0.95) ? random.pick(['Aarav', '', null, absent]) : random.pick([new Written('5'), false]));
    // Each of the six is drawn separately, so about 0.95 to the sixth power, or 74 percent, of the
    // user objects have no malformed profile member.
    const profileKeys = ['name', 'username', 'designation', 'role', 'profile_photo', 'created_at'];
    for (let round = 0; round < 250; round += 1) {
      const reply = generateReply(random, (random) => ({
        user: random.chance(0.8)
          ? objectOf({ id: random.pick([new Written('7'), new Written('7.0'), 'S-19', 'S-20', null, true, absent]), ...Object.fromEntries(profileKeys.map((key) => [key, member(random)])) })
          : random.pick([null, 'user', [], absent]),
        session_token: random.pick(['tok-abc', 'AbC+/==', 'two words', 'tok\r\nX: 1', 'टोकन', '', new Written('12'), null, absent, {}]),
      }));
      // A fresh context per round keeps the page and stored session of one round out of the next
      // round's verdict.
      const { screen, fakes, topPage } = setUp();
      fakes.http.reply(reply.response);
      await signIn(screen);
      const signedIn = topPage() === 'dashboard';
      // The dashboard and an empty error panel must go together, whatever the reply was.
      expect(signedIn, `round ${round}`).toBe(screen.state.errorMessage === null);
      if (signedIn) expect(judgedSuccess(reply), `round ${round}`).toBe(true);
      // The check above runs in one direction only, from signed in to accepted. Past this line
      // only accepted replies with a record as their model remain, and for those the user's shape
      // alone decides.
      if (reply.model === undefined || !judgedSuccess(reply) || !isRecord(reply.model)) continue;
      const user = reply.model.user;
      // An id may be text or a number, so null, true and a missing id fail. The session token is
      // left out on purpose of this rule, since a bad one does not prevent the sign-in.
      const wellFormed = isRecord(user) && (typeof user.id === 'string' || user.id instanceof Written) && profileKeys.every((key) => isTextOrNone(user[key]));
      expect(signedIn, `round ${round}`).toBe(wellFormed);
    }
  });

  it('reports no connection as a connection error and logs the failure, never the password', async () => {
    const { fakes, screen } = setUp();
    fakes.http.fail();

    await signIn(screen, 'demo', 'pa55-Secret');

    expect(screen.state.errorMessage).toBe(connectionErrorText);
    const lines = fakes.log.lines;
    expect(lines[0]).toBe(`Attempting login to URL: ${testLoginEndpointUrl}`);
    expect(lines).toContain('Connection error details: Failed to fetch');
    expect(lines.some((line) => line.startsWith('Stacktrace: '))).toBe(true);
    // The lines are joined so that one check covers the whole log, including the stack trace.
    expect(lines.join('\n')).not.toContain('pa55-Secret');
  });

  it('logs the status and the reply with the session token and any password masked', async () => {
    const { fakes, screen } = setUp();
    // The password is echoed inside user, so masking has to work below the top level as well.
    fakes.http.replyJson({ ...successReply, user: { ...user, password: 'echoed-pa55' } });

    await signIn(screen, 'demo', 'demo123');

    const lines = fakes.log.lines;
    expect(lines).toContain('Response status code: 200');
    const data = lines.find((line) => line.startsWith('Response data: '));
    expect(data).toContain('"session_token":"***"');
    // An ordinary member stays readable, which shows that masking is done per member and does not
    // blank the reply.
    expect(data).toContain('"name":"Aarav Shrestha"');
    expect(data).toContain('"password":"***"');
    expect(lines.join('\n')).not.toContain('tok-SECRET-123');
    expect(lines.join('\n')).not.toContain('echoed-pa55');
    expect(lines.join('\n')).not.toContain('demo123');
  });

  it('checks the fields only on LOGIN and sends nothing while one fails; a password of spaces passes', async () => {
    const { fakes, screen } = setUp();
    // The spinner belongs to the request: a tap that fails the checks never shows it.
    const loading: boolean[] = [];
    // Each notified state is recorded, because a brief flash of the spinner would not show in the
    // final state.
    screen.subscribe(() => loading.push(screen.state.isLoading));
    await signIn(screen, '   ', '');
    expect(loading).not.toContain(true);
    expect(screen.state).toMatchObject({ usernameError: 'Please enter your username', passwordError: 'Please enter your password', isLoading: false });
    expect(fakes.http.requests).toHaveLength(0);

    screen.setUsernameInput('demo');
    // Typing a valid name does not clear the error; it stands until the next LOGIN checks the
    // fields again.
    expect(screen.state.usernameError).toBe('Please enter your username');

    fakes.http.replyJson({ status: 'error', message: 'Invalid username or password.' });
    await signIn(screen, 'demo', '   ');
    expect(screen.state).toMatchObject({ usernameError: null, passwordError: null });
    // Three spaces fail as a user name but pass as a password, and they are sent unchanged.
    expect(fakes.http.bodyJson()).toEqual({ username: 'demo', password: '   ', role: 'Staff' });
  });

  it('disables LOGIN while the request runs, clears the old error panel, and drops the outcome once discarded', async () => {
    const { fakes, screen, topPage } = setUp();
    // This first refusal fills the error panel, so that the second attempt has something to clear.
    fakes.http.replyJson({ status: 'error', message: 'Invalid username or password.' });
    await signIn(screen);
    expect(screen.state.errorMessage).toBe('Invalid username or password.');

    const held = fakes.http.hold();
    screen.setPasswordInput('demo123');
    const running = screen._handleLogin();
    // The handler is asynchronous, so the test waits until the held request is recorded. The count
    // of 2 includes the refused attempt before it.
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2));
    expect(screen.state).toMatchObject({ isLoading: true, errorMessage: null });
    // A second tap during the wait must end without a request, so the count stays at 2.
    await screen._handleLogin();
    expect(fakes.http.requests).toHaveLength(2);

    // Detached before the release, so that a reply which would otherwise sign in arrives at a
    // discarded screen.
    screen.detach();
    held.release(textResponse(JSON.stringify(successReply)));
    await running;
    expect(topPage()).toBe('login');
    // Still true because the state of a detached screen is left alone, even to take the spinner
    // down.
    expect(screen.state.isLoading).toBe(true);
  });
});

describe('LoginScreen first show', () => {
  const cases: [string, Record<string, StoredValue>, Record<string, string>, { usernameInput: string; passwordInput: string; rememberMe: boolean }][] = [
    ['remember_me true', { remember_me: true, saved_username: ' demo ' }, { saved_password: 'pw' }, { usernameInput: ' demo ', passwordInput: 'pw', rememberMe: true }],
    ['remember_me true without saved values', { remember_me: true }, {}, { usernameInput: '', passwordInput: '', rememberMe: true }],
    ['remember_me false', { remember_me: false, saved_username: 'demo' }, { saved_password: 'pw' }, { usernameInput: '', passwordInput: '', rememberMe: false }],
    ['remember_me absent', { saved_username: 'demo' }, {}, { usernameInput: '', passwordInput: '', rememberMe: false }],
  ];

  it.each(cases)('fills remembered credentials only when %s', async (_case, prefs, secrets, expected) => {
    const { screen } = setUp(prefs, secrets);
    // The stored values arrive asynchronously after the screen is attached, so the state is polled
    // until it matches.
    await vi.waitFor(() => expect(screen.state).toMatchObject(expected));
  });

  it('asks for location and then camera in one request, and survives a failing request', async () => {
    const { fakes } = setUp();
    // One inner array holding both names means a single request, with location ahead of camera.
    await vi.waitFor(() => expect(fakes.permissions.requests).toEqual([['location', 'camera']]));

    const { ctx, fakes: other } = makeTestContext();
    other.permissions.failNext();
    // The method is called directly on a screen that was never attached. It must resolve, which
    // shows that the failure is caught inside and does not reach the caller.
    await expect(new LoginScreen(ctx)._requestPermissions()).resolves.toBeUndefined();
    expect(other.permissions.requests).toEqual([]);
  });

  it('opens the organisation page externally only when it can be opened', async () => {
    const { fakes, screen, ctx } = setUp();
    await screen.openOrganisationPage();
    expect(fakes.urlLauncher.opened).toEqual([ctx.settings.organisationPageUrl]);

    // Asked first, and a "no" is final even where opening would have worked.
    vi.spyOn(fakes.urlLauncher, 'canOpen').mockResolvedValueOnce(false);
    await screen.openOrganisationPage();
    // Still 1, from the first call; the refused one added nothing.
    expect(fakes.urlLauncher.opened).toHaveLength(1);

    // A screen closed while the launcher was asked opens nothing.
    vi.spyOn(fakes.urlLauncher, 'canOpen').mockImplementationOnce(async () => {
      // The screen closes while the question is pending and the answer is still yes, so only the
      // detachment can be what stops the page from opening.
      screen.detach();
      return true;
    });
    await screen.openOrganisationPage();
    expect(fakes.urlLauncher.opened).toHaveLength(1);
  });
});
