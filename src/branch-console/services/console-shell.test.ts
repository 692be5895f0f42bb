/*
 * Exercises the console's frame against fake HTTP, a fake address and a fake clock: which page is
 * shown, signing in and out, the inactivity limit, and what a 401 does to the session. Each test
 * builds its own shell through `setUp`, then drives it by its methods, the session or the clock,
 * and checks the shell's state and the requests recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/http/fake-http-client-factory';
import { FakePageAddress } from '../../platform/page-address/fake-page-address';
import { inactivityLimitMs, inactivityLogoutText } from '../../services/inactivity';
import { makeConsoleTestContext, testConsoleOrigin } from '../testing/console-test-context';
import { consoleCall } from './console-call';
import { consoleSessionExpiredText } from './console-session-end';
import { ConsoleShell } from './console-shell';

/**
 * `attach` has to come before the test acts, since the shell subscribes to the session and the
 * address there. `logouts` is a function so that it filters the requests made up to the moment it
 * is called.
 */
function setUp(fragment = '', signedIn = true) {
  const { ctx, fakes } = makeConsoleTestContext({ signedIn, sessionEnd: true });
  const address = new FakePageAddress(fragment);
  const shell = new ConsoleShell(ctx, address);
  shell.attach();
  const logouts = () => fakes.http.requests.filter((request) => request.url === `${testConsoleOrigin}/branch/api_logout.php`);
  return { ctx, fakes, address, shell, logouts };
}

beforeEach(() => {
  // Must precede `setUp`, so that the timers the shell starts run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('ConsoleShell', () => {
  it.each([
    ['', 'today'],
    ['devices', 'devices'],
    ['versions', 'versions'],
    ['nothing-here', 'today'],
  ])('shows the page the address names (#%s → %s)', (fragment, page) => {
    expect(setUp(fragment).shell.state.page).toBe(page);
  });

  it('keeps the page in the address: a choice is a step of the history, back returns', () => {
    const { shell, address } = setUp('today');
    shell._openPage('staff');
    expect(address.fragment).toBe('staff');
    address.back();
    expect(shell.state.page).toBe('today');
  });

  it('shows the sign-in page while signed out, and the desk once signed in', () => {
    const { shell, ctx } = setUp('', false);
    expect(shell.state.member).toBeUndefined();
    // Signs in on the session directly; the shell learns of it only through its subscription.
    ctx.session.signedIn({ id: 3, name: 'Ramesh Adhikari', username: 'admin' }, 'token-after-sign-in-0001');
    expect(shell.state).toMatchObject({ member: { name: 'Ramesh Adhikari' }, signedOutReason: null });
  });

  it('"Log out" ends the session on the server with its token, then shows the sign-in page without a reason', async () => {
    const { shell, fakes, logouts } = setUp();
    fakes.http.replyJson({ status: 'success' });
    await shell._logout();
    expect(logouts()).toHaveLength(1);
    // Proves the order inside `endConsoleSession`: the request goes out while the session still
    // has its token, and only then is the session cleared.
    expect(logouts()[0]!.headers.Authorization).toBe('Bearer console-test-token-0123456789');
    expect(shell.state).toMatchObject({ member: undefined, signedOutReason: null, isLoggingOut: false });
  });

  it('signs out within two seconds when the server does not answer the logout', async () => {
    const { shell, fakes } = setUp();
    fakes.http.hold();
    const loggingOut = shell._logout();
    expect(shell.state.isLoggingOut).toBe(true);
    // The held request never gets an answer, so only the logout's time limit can let `loggingOut`
    // finish.
    await vi.advanceTimersByTimeAsync(2000);
    await loggingOut;
    expect(shell.state.member).toBeUndefined();
  });

  it('signs out after five minutes without a pointer or key press; each press starts them again', async () => {
    const { shell, fakes, logouts } = setUp();
    fakes.http.setHandler(() => jsonResponse({ status: 'success' }));
    await vi.advanceTimersByTimeAsync(inactivityLimitMs - 1000);
    // The press comes at 299 s and starts a fresh five minutes. At 598 s only 299 s have passed
    // since, so the desk is still signed in; the last second completes the 300.
    shell._resetInactivityTimer();
    await vi.advanceTimersByTimeAsync(inactivityLimitMs - 1000);
    expect(shell.state.member).toBeDefined();
    expect(logouts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logouts()).toHaveLength(1);
    expect(shell.state).toMatchObject({ member: undefined, signedOutReason: inactivityLogoutText });
  });

  it('runs no inactivity timer while signed out', async () => {
    const { shell, fakes } = setUp('', false);
    shell._resetInactivityTimer();
    await vi.advanceTimersByTimeAsync(inactivityLimitMs * 2);
    expect(fakes.http.requests).toEqual([]);
  });

  it('goes back to sign-in with the expired message when any call with the token meets a 401, once', async () => {
    const { shell, ctx, fakes } = setUp('devices');
    fakes.http.setHandler(() => jsonResponse({ status: 'error', message: 'Session expired.' }, 401));
    // Both calls carry the same token. The first 401 ends the session; the second finds the token
    // already recorded as ended and does not clear again.
    const calls = [consoleCall(ctx, 'api_devices.php', { action: 'stock' }), consoleCall(ctx, 'api_staff.php', { action: 'list' })];
    const settled = vi.fn();
    // Passed for both outcomes, so the final check rules out a rejection as well as a result.
    for (const call of calls) call.then(settled, settled);
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.state).toMatchObject({ member: undefined, signedOutReason: consoleSessionExpiredText, page: 'devices' });
    // The callers' pages have gone: their calls never resume.
    expect(settled).not.toHaveBeenCalled();
  });

  it('leaves a 401 to an older token to its caller once a new sign-in has come', async () => {
    const { shell, ctx, fakes } = setUp();
    const held = fakes.http.hold();
    // Started before the new sign-in so that it carries the old token. When the 401 arrives the
    // session holds another token, so the session is kept and the call rejects with the reply's
    // message.
    const call = consoleCall(ctx, 'api_today.php', { action: 'day', date: '2026-03-18' });
    ctx.session.signedIn({ id: 7, name: 'Ramesh Adhikari', username: 'admin' }, 'a-newer-token-0123456789');
    held.release(jsonResponse({ status: 'error', message: 'Session expired.' }, 401));
    await expect(call).rejects.toThrow('Session expired.');
    expect(shell.state.member).toBeDefined();
  });
});
