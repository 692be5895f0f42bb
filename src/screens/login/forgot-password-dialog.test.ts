/*
 * Exercises the two-stage password reset dialog against a fake HTTP client, from the opened
 * overlay to the closing snack bar. setUp opens the dialog over a login page and attaches it, and
 * toStageTwo drives a successful code request so that stage 2 tests start from a known point.
 * Replies are queued before submit is called, or held back when a test has to act during the wait.
 * Outcomes are read from the dialog's state, the navigator's overlays and the recorded requests,
 * and where they matter from the log and the snack bar.
 */
import { describe, expect, it } from 'vitest';
import { textResponse } from '../../platform/http/fake-http-client-factory';
import { makeTestContext } from '../../testing/test-context';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { ForgotPasswordDialog } from './forgot-password-dialog';
import { LoginScreen } from './login-screen';

/**
 * The setting in setUp names api_login.php; the dialog puts its own file name in the same folder,
 * so both stages must post here.
 */
const resetUrl = 'https://branch.test/app/api_reset_password.php';

/** A dialog opened over the login screen and shown by its view (attached). */
function setUp(username = ' asha ') {
  const { ctx, fakes } = makeTestContext({ settings: { loginEndpointUrl: 'https://branch.test/app/api_login.php' } });
  ctx.navigator.resetTo({ name: 'login' });
  const dialog = new ForgotPasswordDialog(ctx, username);
  // Not awaited: the promise settles only when the dialog closes, so waiting here would keep setUp
  // from returning.
  const closed = dialog.show();
  dialog.attach();
  // A function, so that each call reads a fresh snapshot after the dialog has changed.
  const overlays = () => ctx.navigator.getSnapshot().overlays;
  return { ctx, http: fakes.http, log: fakes.log, dialog, closed, overlays };
}

/** Fills stage 1 and gets the code sent. */
async function toStageTwo(setup: ReturnType<typeof setUp>) {
  setup.dialog.setEmailInput(' asha@orventa.example ');
  setup.http.replyJson({ status: 'success', message: 'Code sent' });
  await setup.dialog.submit();
  // Checked here so that a broken stage 1 fails in the setup and not as a puzzling stage 2 result.
  expect(setup.dialog.state.resetStep).toBe(2);
  // Drops the code request from the record; otherwise stage 2 tests that expect no request would
  // still find this one.
  setup.http.requests.length = 0;
}

describe('ForgotPasswordDialog stage 1', () => {
  it('sends the trimmed user name and e-mail to the reset endpoint of the build setting, then shows stage 2', async () => {
    const { dialog, http, overlays } = setUp();
    expect(overlays()).toEqual([expect.objectContaining({ name: 'forgot-password', dismissible: false })]);
    expect(dialog.state).toEqual({
      resetStep: 1,
      usernameInput: ' asha ',
      emailInput: '',
      codeInput: '',
      newPasswordInput: '',
      isLoading: false,
      errorMessage: null,
    });
    dialog.setEmailInput(' asha@orventa.example ');
    http.replyJson({ status: 'success', message: 'Code sent' });
    // The loading flag is set before the first await in submit, so the running state can be
    // checked before the reply is processed.
    const sending = dialog.submit();
    expect(dialog.state).toMatchObject({ isLoading: true, errorMessage: null });
    await sending;
    expect(http.lastRequest?.url).toBe(resetUrl);
    // Compared as text, so the member order counts too. Trimming applies to what is sent; the
    // state checked next keeps the spaces as typed.
    expect(http.bodyText()).toBe('{"action":"REQUEST_CODE","username":"asha","email":"asha@orventa.example"}');
    expect(dialog.state).toMatchObject({ resetStep: 2, isLoading: false, errorMessage: null, usernameInput: ' asha ', emailInput: ' asha@orventa.example ' });
    expect(overlays()).toHaveLength(1);
  });

  it.each([
    ['a blank e-mail address', ' asha ', '   '],
    ['a blank user name', '  ', 'asha@orventa.example'],
  ])('refuses %s before any request', async (_name, username, email) => {
    const { dialog, http } = setUp(username);
    dialog.setEmailInput(email);
    // No reply is queued, because the check throws before postJson is reached. The catch in submit
    // then shows the text and clears the loading flag.
    await dialog.submit();
    expect(dialog.state).toMatchObject({ resetStep: 1, isLoading: false, errorMessage: 'Username and Email are required.' });
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['200, "error" and a message', textResponse('{"status":"error","message":"No staff account matches."}'), 'No staff account matches.'],
    ['200, "error" and no message', textResponse('{"status":"error"}'), 'Failed to request reset code.'],
    ['a message that is no text, in its text form', textResponse('{"status":"error","message":404}'), '404'],
    ['201 and "success"', textResponse('{"status":"success"}', 201), 'Failed to request reset code.'],
    ['500 with an HTML page: the parse failure, since the body is read first', textResponse('<html>Oops</html>', 500, 'text/html'), "The server's reply could not be read."],
  ])('stays at stage 1 on %s, with the text in the panel', async (_name, response, message) => {
    // In the 201 row the body says success, yet the HTTP code makes it a refusal, and with no
    // message in the reply the default text is shown.
    const { dialog, http } = setUp();
    dialog.setEmailInput('asha@orventa.example');
    http.reply(response);
    await dialog.submit();
    expect(dialog.state).toMatchObject({ resetStep: 1, isLoading: false, errorMessage: message, emailInput: 'asha@orventa.example' });
  });

  it("shows a connection failure in the panel in the staff member's words; the log keeps the platform's", async () => {
    const { dialog, http, log } = setUp();
    dialog.setEmailInput('asha@orventa.example');
    http.fail();
    await dialog.submit();
    // Panel and log are fed from the same failure through different functions, cleanErrorText and
    // diagnosticText, which is why the two texts differ.
    expect(dialog.state.errorMessage).toBe('No connection to the server.');
    expect(log.lines).toEqual(['Error resetting password: Failed to fetch']);
  });
});

describe('ForgotPasswordDialog stage 2', () => {
  // A null body means that a check must stop the submit before any request. Lengths are counted
  // after trimming for the code only: '12345 ' becomes five characters and fails, '123 45' keeps
  // its inner space and passes with six, and ' abcd ' passes as a password because its two outer
  // spaces count.
  it.each([
    ['five digits and a trailing space', '12345 ', 'secret', 'Please enter a valid 6-digit code.', null],
    ['six characters with a space inside', '123 45', 'secret', null, '{"action":"VERIFY_AND_RESET","username":"asha","code":"123 45","new_password":"secret"}'],
    ['a new password of 5 characters', '123456', '12345', 'New password must be at least 6 characters long.', null],
    ['a new password of 6 characters, sent as typed', '123456', ' abcd ', null, '{"action":"VERIFY_AND_RESET","username":"asha","code":"123456","new_password":" abcd "}'],
  ])('%s', async (_name, code, password, message, body) => {
    const setup = setUp();
    await toStageTwo(setup);
    const { dialog, http } = setup;
    dialog.setCodeInput(code);
    dialog.setNewPasswordInput(password);
    // Queued for each row, though the rows that fail a check never use it.
    http.replyJson({ status: 'error', message: 'Invalid or expired verification code.' });
    await dialog.submit();
    if (body === null) {
      expect(http.requests).toEqual([]);
      expect(dialog.state).toMatchObject({ errorMessage: message, isLoading: false });
    } else {
      expect(http.lastRequest?.url).toBe(resetUrl);
      expect(http.bodyText()).toBe(body);
    }
  });

  it('keeps the code field to six characters', () => {
    const { dialog } = setUp();
    // The model cuts the text itself, so the limit does not rest on the input's maxLength.
    dialog.setCodeInput('1234567');
    expect(dialog.state.codeInput).toBe('123456');
  });

  it("shows a refusal in the panel and stays at stage 2 with the fields as they were", async () => {
    const setup = setUp();
    await toStageTwo(setup);
    const { dialog, http, overlays } = setup;
    dialog.setCodeInput('654321');
    dialog.setNewPasswordInput('new-secret');
    http.replyJson({ status: 'error', message: 'Invalid or expired verification code.' });
    await dialog.submit();
    // Both inputs survive the refusal, so a mistyped code can be corrected without entering the
    // new password again.
    expect(dialog.state).toMatchObject({ resetStep: 2, isLoading: false, errorMessage: 'Invalid or expired verification code.', codeInput: '654321', newPasswordInput: 'new-secret' });
    expect(overlays()).toHaveLength(1);
  });

  it.each([
    ['the reply\'s message', { status: 'success', message: 'Password reset successful. You can now log in.' }, 'Password reset successful. You can now log in.'],
    ['the default text without one', { status: 'success' }, 'Password reset successful.'],
  ])('closes on success with a green snack bar of %s', async (_name, reply, text) => {
    const setup = setUp();
    await toStageTwo(setup);
    const { ctx, dialog, http, overlays, closed } = setup;
    dialog.setCodeInput('654321');
    dialog.setNewPasswordInput('new-secret');
    http.replyJson(reply);
    await dialog.submit();
    // Shows that a successful reset settles the promise from show(); if the dialog stayed open,
    // the test would time out here.
    await closed;
    expect(overlays()).toEqual([]);
    expect(ctx.snackBars.current).toMatchObject({ text, colour: SnackBarColour.successGreen });
  });
});

describe('ForgotPasswordDialog while a request runs and once closed', () => {
  it('ignores both buttons while a request runs', async () => {
    const { dialog, http, overlays } = setUp();
    dialog.setEmailInput('asha@orventa.example');
    const held = http.hold();
    const sending = dialog.submit();
    // Returns at once because isLoading is set, so it can be awaited while the first request is
    // still held.
    await dialog.submit();
    dialog.cancel();
    expect(http.requests).toHaveLength(1);
    expect(overlays()).toHaveLength(1);
    held.release(textResponse('{"status":"success"}'));
    await sending;
    // The success reply has moved the dialog to stage 2 and cleared isLoading, so the same call
    // that was ignored before now closes it.
    dialog.cancel();
    expect(overlays()).toEqual([]);
  });

  it.each([
    ['stage 1, its view gone', 1, 'detach'],
    ['stage 2, its view gone', 2, 'detach'],
    ['stage 2, everything closed by a logout elsewhere', 2, 'reset'],
  ] as const)('does nothing after a wait of %s', async (_name, stage, how) => {
    const setup = setUp();
    if (stage === 2) await toStageTwo(setup);
    const { ctx, dialog, http } = setup;
    // The fields of both stages are filled whichever one runs, so that submit passes its checks
    // and reaches the held request.
    dialog.setEmailInput('asha@orventa.example');
    dialog.setCodeInput('654321');
    dialog.setNewPasswordInput('new-secret');
    const held = http.hold();
    const sending = dialog.submit();
    if (how === 'detach') dialog.detach();
    else ctx.navigator.resetTo({ name: 'login' });
    // Taken after the view has gone. toBe compares identity, so a new state object with equal
    // values would fail as well.
    const before = dialog.state;
    held.release(textResponse('{"status":"success","message":"done"}'));
    await sending;
    expect(dialog.state).toBe(before);
    // In stage 2 the success path returns before close() and the snack bar once the dialog is no
    // longer shown.
    expect(ctx.snackBars.current).toBeNull();
  });

  it('opens from the login screen with the user name typed there, once however often it is tapped', async () => {
    const { ctx } = makeTestContext();
    ctx.navigator.resetTo({ name: 'login' });
    const login = new LoginScreen(ctx);
    login.attach();
    login.setUsernameInput(' demo');
    login._showForgotPasswordDialog();
    login._showForgotPasswordDialog();
    const overlays = ctx.navigator.getSnapshot().overlays;
    expect(overlays).toHaveLength(1);
    // The overlay's props are the dialog itself, since show() passes this to the navigator.
    const dialog = overlays[0]?.props as ForgotPasswordDialog;
    expect(dialog).toBeInstanceOf(ForgotPasswordDialog);
    expect(dialog.state.usernameInput).toBe(' demo');
    expect(overlays[0]?.dismissible).toBe(false);

    dialog.attach();
    dialog.cancel();
    // Two microtask turns let the code waiting on the closed dialog run before the login screen is
    // asked to open another.
    await Promise.resolve();
    await Promise.resolve();
    login._showForgotPasswordDialog();
    expect(ctx.navigator.getSnapshot().overlays).toHaveLength(1);
    expect((ctx.navigator.getSnapshot().overlays[0]?.props as ForgotPasswordDialog).state.resetStep).toBe(1);
  });
});
