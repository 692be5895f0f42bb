/*
 * Checks the change-password dialog from its field checks to its closing, over a fake HTTP client
 * and a real navigator state, with no view drawn. Most tests follow one path: open and attach the
 * dialog, fill the three fields, script a reply, submit, then look at the field messages, the
 * overlays and the snack bar. The order matters, since the reply must be scripted before `submit`
 * sends its request. The last test reaches the same dialog through the dashboard's profile menu.
 */
import { describe, expect, it } from 'vitest';
import { textResponse } from '../../platform/http/fake-http-client-factory';
import { makeTestContext, signedInSession, untilOverlayShown } from '../../testing/test-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { ChangePasswordDialog, type ChangePasswordAccount } from './change-password-dialog';
import { DashboardScreen } from './dashboard-screen';

/**
 * The stored endpoint names the login script, yet requests must go to `api_change_password.php`
 * beside it; the tests check the address that `resolveEndpoint` derives from this one.
 */
const account: ChangePasswordAccount = { userUsername: 'asha', apiEndpoint: 'https://portal.test/api_login.php' };

/**
 * Opens the dialog over a dashboard page. `show()` is not awaited, because its promise resolves
 * only when the dialog closes; it is returned as `closed` for tests that wait for that. `attach()`
 * plays the part of the view: without it the dialog does not count as shown, and `submit` would
 * report nothing. `overlays` is a function so that each call reads the navigator afresh.
 */
function setUp(copies: ChangePasswordAccount = account) {
  const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
  ctx.navigator.resetTo({ name: 'dashboard' });
  const dialog = new ChangePasswordDialog(ctx, copies);
  const closed = dialog.show();
  dialog.attach();
  const overlays = () => ctx.navigator.getSnapshot().overlays;
  return { ctx, http: fakes.http, dialog, closed, overlays };
}

/**
 * Goes through the same setters as typing does, so the texts arrive exactly as given, spaces
 * included.
 */
function fill(dialog: ChangePasswordDialog, current: string, next: string, confirm: string) {
  dialog.setCurrentPasswordInput(current);
  dialog.setNewPasswordInput(next);
  dialog.setConfirmPasswordInput(confirm);
}

describe('ChangePasswordDialog checks', () => {
  // Each row lists all three messages, nulls included, so a message under the wrong field fails as
  // well. The last row shows that the checks do not stop at the first fault: '' is empty, '' is
  // shorter than 6, and 'x' differs from ''.
  it.each([
    ['an empty current password', '', 'secret', 'secret', { currentPasswordError: 'Enter current password', newPasswordError: null, confirmPasswordError: null }],
    ['a new password of 5 characters', 'old-one', '12345', '12345', { currentPasswordError: null, newPasswordError: 'Password must be at least 6 characters', confirmPasswordError: null }],
    ['a confirmation that differs by a trailing space', 'old-one', 'secret', 'secret ', { currentPasswordError: null, newPasswordError: null, confirmPasswordError: 'Passwords do not match' }],
    ['all three at once', '', '', 'x', { currentPasswordError: 'Enter current password', newPasswordError: 'Password must be at least 6 characters', confirmPasswordError: 'Passwords do not match' }],
  ])('refuses %s under its field, sending nothing', async (_name, current, next, confirm, errors) => {
    const { dialog, http } = setUp();
    fill(dialog, current, next, confirm);
    await dialog.submit();
    expect(dialog.state).toMatchObject({ ...errors, isLoading: false });
    expect(http.requests).toEqual([]);
  });

  it('accepts 6 characters and clears the messages of the last press', async () => {
    const { dialog, http } = setUp();
    // This first press leaves two messages, for the empty current password and for the 5
    // characters; the confirmation matches. The second press has to clear both.
    fill(dialog, '', '12345', '12345');
    await dialog.submit();
    // Six characters are the shortest accepted length, since the check is `length < 6`. The spaces
    // around "old" must reach the server untouched, because trimming would change the password.
    fill(dialog, ' old ', '123456', '123456');
    // Even a refusal about the current password leaves the field messages null: replies are
    // reported in the snack bar, and only the local checks write under the fields.
    http.replyJson({ status: 'error', message: 'Current password is incorrect.' });
    await dialog.submit();
    expect(dialog.state).toMatchObject({ currentPasswordError: null, newPasswordError: null, confirmPasswordError: null });
    expect(http.lastRequest?.url).toBe('https://portal.test/api_change_password.php');
    expect(http.lastRequest?.headers.Authorization).toBe('Bearer tok');
    expect(http.bodyText()).toBe('{"username":"asha","current_password":" old ","new_password":"123456"}');
  });
});

describe('ChangePasswordDialog replies', () => {
  it('closes on success with the green "Password changed successfully!"', async () => {
    const { ctx, dialog, http, overlays, closed } = setUp();
    fill(dialog, 'old-one', 'new-one', 'new-one');
    http.replyJson({ status: 'success', message: 'Password changed successfully.' });
    const sending = dialog.submit();
    // `submit` runs up to its first `await` before it returns, so the loading state can be seen at
    // once, with no wait.
    expect(dialog.state.isLoading).toBe(true);
    await sending;
    // Resolves only if the success really closed the dialog; otherwise the test would run into its
    // time limit.
    await closed;
    expect(overlays()).toEqual([]);
    expect(ctx.snackBars.current).toMatchObject({ text: 'Password changed successfully!', colour: SnackBarColour.successGreen });
  });

  // The rows separate two kinds of failure. A readable refusal shows its own message, or the
  // general text if it has none. A body that is not JSON, or a message that is a number, throws
  // while being read and ends in the `catch` as a connection error, even where the status is 200
  // or the server did answer.
  it.each([
    ['a refusal with a message', textResponse('{"status":"error","message":"Current password is incorrect."}'), 'Current password is incorrect.'],
    ['a refusal without a message', textResponse('{"status":"error"}'), 'Failed to change password'],
    ['500 with an HTML page (read before the status)', textResponse('<html>Oops</html>', 500, 'text/html'), 'Connection error. Try again later.'],
    ['a message that is no text', textResponse('{"status":"error","message":7}'), 'Connection error. Try again later.'],
  ])('keeps the dialog open on %s, with a red snack bar', async (_name, response, text) => {
    const { ctx, dialog, http, overlays } = setUp();
    fill(dialog, 'old-one', 'new-one', 'new-one');
    http.reply(response);
    await dialog.submit();
    expect(overlays()).toHaveLength(1);
    expect(ctx.snackBars.current).toMatchObject({ text, colour: SnackBarColour.failureRed });
    // The typed texts stay, so the user can correct one field and press again.
    expect(dialog.state).toMatchObject({ isLoading: false, currentPasswordInput: 'old-one', newPasswordInput: 'new-one', confirmPasswordInput: 'new-one' });
  });

  // The two missing values are treated differently: an empty user name is left for the server to
  // judge, while an empty endpoint fails inside the `try` and so gives the connection message
  // instead of a rejected promise.
  it('sends an empty user name as it is, and fails without an endpoint before anything is sent', async () => {
    const first = setUp({ userUsername: '', apiEndpoint: account.apiEndpoint });
    fill(first.dialog, 'old-one', 'new-one', 'new-one');
    first.http.replyJson({ status: 'error', message: 'Current password is incorrect.' });
    await first.dialog.submit();
    expect(first.http.bodyJson()).toEqual({ username: '', current_password: 'old-one', new_password: 'new-one' });

    const second = setUp({ userUsername: 'asha', apiEndpoint: '' });
    fill(second.dialog, 'old-one', 'new-one', 'new-one');
    await second.dialog.submit();
    expect(second.http.requests).toEqual([]);
    expect(second.ctx.snackBars.current?.text).toBe('Connection error. Try again later.');
  });

  it('sends once however often Submit is pressed while a request runs; "Cancel" still closes', async () => {
    const { dialog, http, overlays } = setUp();
    fill(dialog, 'old-one', 'new-one', 'new-one');
    // This reply is never released, so the first request stays open to the end of the test. That
    // is why the first `submit` is not awaited, while the second returns at once on `isLoading`.
    http.hold();
    void dialog.submit();
    await dialog.submit();
    expect(http.requests).toHaveLength(1);
    dialog.close();
    expect(overlays()).toEqual([]);
  });

  it.each(['a tap outside', 'its view gone'])('says nothing once closed during the request (%s)', async (how) => {
    const { ctx, dialog, http, overlays } = setUp();
    fill(dialog, 'old-one', 'new-one', 'new-one');
    const held = http.hold();
    const sending = dialog.submit();
    // Two ways of no longer being shown: the navigator takes the overlay away, or the view
    // detaches from the dialog. The -1 only satisfies the type, as `setUp` has left one overlay
    // open.
    if (how === 'a tap outside') ctx.navigator.closeOverlay(overlays()[0]?.id ?? -1);
    else dialog.detach();
    // This refusal would raise a red snack bar in an open dialog. Arriving late, it must not put a
    // message over whatever the user is looking at by then.
    held.release(textResponse('{"status":"error","message":"Current password is incorrect."}'));
    await sending;
    expect(ctx.snackBars.current).toBeNull();
  });
});

describe('the profile menu entries "Change Password" and "Login History"', () => {
  it('open the dialog with the dashboard\'s copies, and push the login history over the dashboard', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
    // Answers whatever the dashboard asks for while it loads, so the test need not script those
    // requests one by one.
    fakes.http.setHandler(() => textResponse('{"status":"error"}'));
    const page = ctx.navigator.resetTo({ name: 'dashboard' });
    const screen = new DashboardScreen(ctx, page.id);
    screen.attach();
    // Awaited before the menu is used, because the dialog is given the dashboard's copies of the
    // user name and endpoint, and these have to be loaded first.
    await screen._loadUserInfo();

    screen._onProfileMenuSelected('password');
    await untilOverlayShown(ctx);
    const [overlay] = ctx.navigator.getSnapshot().overlays;
    expect(overlay).toMatchObject({ name: 'change-password', dismissible: true });
    // `show` passes the dialog itself as the overlay's props, so the test can take the very object
    // the dashboard created and operate it like a view.
    const dialog = overlay?.props as ChangePasswordDialog;
    dialog.attach();
    fill(dialog, 'old-one', 'new-one', 'new-one');
    fakes.http.replyJson({ status: 'success' });
    await dialog.submit();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_change_password.php');
    expect(fakes.http.bodyJson()).toMatchObject({ username: 'asha' });

    screen._onProfileMenuSelected('login_history');
    // The dashboard stays below the new page, so going back from the login history returns to it.
    expect(ctx.navigator.getSnapshot().pages.map((entry) => entry.route.name)).toEqual(['dashboard', 'login-history']);
  });
});
