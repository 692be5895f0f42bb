/*
 * Drives a real DashboardScreen on a faked clock to pin down when 300 seconds without a touch end
 * the session, and what remains afterwards. `setUp` attaches the screen, which starts the
 * countdown, and `wait` moves timers and clock together while pending promises run. The cases then
 * read the navigator's pages, the two stores and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/http/fake-http-client-factory';
import type { HttpResponse } from '../../platform/http/http-transport';
import { makeTestContext, signedInSession, testLoginEndpointUrl, untilOverlayShown } from '../../testing/test-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { ChangePasswordDialog } from './change-password-dialog';
import { DashboardScreen } from './dashboard-screen';

beforeEach(() => {
  // Date is faked together with the timers because time spent in the background is judged by the
  // clock, so both have to move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-18T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** A dashboard shown with a signed-in session that remembers its credentials; the server answers every call. */
function setUp() {
  const { ctx, fakes } = makeTestContext({
    prefs: signedInSession({ remember_me: true, saved_username: 'asha' }),
    secrets: { session_token: 'tok', saved_password: 'pw-123456' },
  });
  // Even the logout call gets this error status, so the cases also show that the server's refusal
  // does not keep the session alive.
  fakes.http.setHandler(() => jsonResponse({ status: 'error' }));
  const page = ctx.navigator.resetTo({ name: 'dashboard' });
  const screen = new DashboardScreen(ctx, page.id);
  // Attaching starts the inactivity timer, so the waits of each case count from here.
  screen.attach();
  const pages = () => ctx.navigator.getSnapshot().pages.map((entry) => entry.route.name);
  // Joining the names makes this true for a lone login page only; a login page on top of the
  // dashboard would give "dashboard,login".
  const loggedOut = () => pages().join() === 'login';
  return { ctx, fakes, screen, pages, loggedOut };
}

/** Moves the clock on, letting the logout's waits (server call, store writes) run as they come. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the inactivity logout', () => {
  it('signs out after 300 seconds without a touch: the session goes, the endpoint and remembered sign-in stay', async () => {
    const { ctx, fakes, loggedOut } = setUp();
    await wait(299_999);
    expect(loggedOut()).toBe(false);
    // 299,999 + 1 reaches the limit and fires the timer. The 10 ms that follow let the awaited
    // server call and store removals finish before the checks.
    await wait(1);
    await wait(10);
    expect(loggedOut()).toBe(true);
    expect(ctx.snackBars.current).toMatchObject({ text: 'Logged out due to 5 minutes of inactivity.', colour: SnackBarColour.failureRed });
    expect(fakes.prefs.entries.has('isLoggedIn')).toBe(false);
    expect(fakes.prefs.entries.get('apiEndpoint')).toBe(testLoginEndpointUrl);
    expect(fakes.prefs.entries.get('remember_me')).toBe(true);
    expect(fakes.secrets.entries.get('saved_password')).toBe('pw-123456');
    // It went through the dashboard's logout, which tells the server first.
    expect(fakes.http.requests.map((request) => request.url)).toContain('https://portal.test/api_logout.php');
  });

  it('starts a fresh 300 seconds with a touch on the dashboard at second 299', async () => {
    const { screen, loggedOut } = setUp();
    await wait(299_000);
    screen._resetInactivityTimer();
    // The touch at 299,000 moves the deadline to 599,000. This wait ends at 598,999, one
    // millisecond short, and the 11 ms below go past it.
    await wait(299_999);
    expect(loggedOut()).toBe(false);
    await wait(11);
    expect(loggedOut()).toBe(true);
  });

  it('keeps running under a pushed screen, which goes with the dashboard', async () => {
    const { ctx, loggedOut } = setUp();
    await wait(10_000);
    ctx.navigator.push({ name: 'login-history' });
    // 10,000 + 290,010 is 300,010, so the push neither stopped nor restarted the countdown.
    await wait(290_010);
    expect(loggedOut()).toBe(true);
  });

  it('counts typing in the change-password dialog as no touch, and closes the dialog', async () => {
    const { ctx, screen, loggedOut } = setUp();
    // Not awaited, because the method waits on the dialog itself; its class is imported on demand,
    // so the overlay shows up a little later.
    void screen._showChangePasswordDialog();
    await untilOverlayShown(ctx);
    const dialog = ctx.navigator.getSnapshot().overlays[0]?.props as ChangePasswordDialog;
    // Ten rounds, from 0 to 270, of 30,000 ms each add up to the full 300,000.
    for (let second = 0; second < 300; second += 30) {
      dialog.setCurrentPasswordInput(`typed ${second}`);
      await wait(30_000);
    }
    await wait(10);
    expect(loggedOut()).toBe(true);
    expect(ctx.navigator.getSnapshot().overlays).toEqual([]);
  });

  it('counts time in the background by the clock: five minutes away sign out on return, not while away', async () => {
    const { fakes, screen, loggedOut } = setUp();
    await wait(100_000);
    fakes.lifecycle.goToBackground();
    await wait(400_000);
    // 500 seconds have passed by now, but the logout holds off until the app is in front again.
    expect(loggedOut()).toBe(false);
    fakes.lifecycle.comeToForeground();
    await wait(10);
    expect(loggedOut()).toBe(true);
    screen.detach();
  });

  it('after a short time away, signs out when the rest of the 300 seconds has passed', async () => {
    const { fakes, loggedOut } = setUp();
    await wait(100_000);
    fakes.lifecycle.goToBackground();
    await wait(150_000);
    fakes.lifecycle.comeToForeground();
    // 100,000 before and 150,000 during the absence leave 50,000 ms, so this stops one millisecond
    // early.
    await wait(49_999);
    expect(loggedOut()).toBe(false);
    await wait(11);
    expect(loggedOut()).toBe(true);
  });

  it('stops when the dashboard closes', async () => {
    const { screen, fakes, loggedOut } = setUp();
    screen.detach();
    await wait(600_000);
    expect(loggedOut()).toBe(false);
    expect(fakes.prefs.entries.get('isLoggedIn')).toBe(true);
  });

  it('clears the session but shows and opens nothing when the dashboard closes during the logout', async () => {
    const { ctx, fakes, screen, pages } = setUp();
    // The server call of the logout hangs until the dashboard has gone; the other calls are answered.
    let releaseLogout: (response: HttpResponse) => void = () => {};
    // Keeping the resolver lets the test choose the moment the server answers, after the screen
    // has been detached.
    const logoutReply = new Promise<HttpResponse>((resolve) => (releaseLogout = resolve));
    fakes.http.setHandler((request) => (request.url.endsWith('/api_logout.php') ? logoutReply : jsonResponse({ status: 'error' })));
    await wait(300_000);
    screen.detach();
    releaseLogout(jsonResponse({ status: 'success' }));
    await wait(10);
    // `_endSession` runs to its end even after the detach; the `isShown` check behind it is what
    // holds back the message and the login page.
    expect(fakes.prefs.entries.has('isLoggedIn')).toBe(false);
    expect(ctx.snackBars.current).toBeNull();
    expect(pages()).toEqual(['dashboard']);
  });
});
