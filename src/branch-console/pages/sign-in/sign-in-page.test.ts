/*
 * Checks how the sign-in page's `_handleSignIn` treats the form, the session and the page state,
 * with a fake HTTP layer in place of the server. Each test builds its own signed-out context
 * through `setUp`, then sets a reply or holds it back, presses sign-in and compares what was sent
 * and stored.
 */
import { describe, expect, it } from 'vitest';
import { makeConsoleTestContext, testConsoleOrigin } from '../../testing/console-test-context';
import { SignInPage, signInTexts } from './sign-in-page';

/**
 * The user name is padded with spaces on purpose, so the first test can see that it is trimmed.
 */
function setUp() {
  const { ctx, fakes } = makeConsoleTestContext({ signedIn: false });
  const page = new SignInPage(ctx);
  page.attach();
  page.setUsername('  admin ');
  page.setPassword('demo123');
  return { ctx, fakes, page };
}

const welcome = { status: 'success', message: 'Login successful', user: { id: 3, name: 'Ramesh Adhikari', username: 'admin', role: 'Admin' }, session_token: 'AbC-123_xyz-0123456789abcdef' };

describe('SignInPage._handleSignIn', () => {
  it("sends the trimmed user name and the password to the console's sign-in once, however often it is pressed", async () => {
    const { page, fakes, ctx } = setUp();
    // Holding the reply keeps the first press unfinished while the second one is made; an
    // immediate answer would not test the overlap.
    const held = fakes.http.hold();
    const presses = [page._handleSignIn(), page._handleSignIn()];
    expect(page.state.isLoading).toBe(true);
    held.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(welcome)) });
    await Promise.all(presses);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.lastRequest?.url).toBe(`${testConsoleOrigin}/branch/api_login.php`);
    expect(fakes.http.bodyJson()).toEqual({ username: 'admin', password: 'demo123' });
    // `toEqual` would fail on an extra member, so this also fixes that the reply's role is not
    // kept here.
    expect(ctx.session.member).toEqual({ id: 3, name: 'Ramesh Adhikari', username: 'admin' });
    expect(ctx.session.token).toBe(welcome.session_token);
    expect(page.state).toMatchObject({ isLoading: false, password: '', errorMessage: null });
  });

  // The first two cases expect the server's message, even with status 429. The last two say
  // success but lack the token or the user, and must end in the page's own failure text.
  it.each([
    ['the server’s words', { status: 'error', message: 'Invalid username or password.' }, 200, 'Invalid username or password.'],
    ['the back-off’s words', { status: 'error', message: 'Too many failed sign-ins. Try again in 30 seconds.' }, 429, 'Too many failed sign-ins. Try again in 30 seconds.'],
    ['a reply without a token', { ...welcome, session_token: null }, 200, signInTexts.failed],
    ['a reply without the member', { status: 'success', session_token: welcome.session_token }, 200, signInTexts.failed],
  ])('shows %s and stays signed out', async (_case, reply, status, message) => {
    const { page, fakes, ctx } = setUp();
    fakes.http.replyJson(reply, status);
    await page._handleSignIn();
    // The password stays after a failure, so the user can correct it; success empties it.
    expect(page.state).toMatchObject({ isLoading: false, errorMessage: message, password: 'demo123' });
    expect(ctx.session.member).toBeUndefined();
  });

  it('asks for both fields before sending anything', async () => {
    const { page, fakes } = setUp();
    page.setPassword('');
    await page._handleSignIn();
    expect(page.state.errorMessage).toBe(signInTexts.missingFields);
    expect(fakes.http.requests).toEqual([]);
  });

  it('changes nothing when the reply comes after the page has gone', async () => {
    const { page, fakes, ctx } = setUp();
    const held = fakes.http.hold();
    const press = page._handleSignIn();
    // Detaching before the release makes a valid welcome arrive too late, and the session must
    // still have no member.
    page.detach();
    held.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(welcome)) });
    await press;
    expect(ctx.session.member).toBeUndefined();
  });
});
