import { AppError, isSuccessReply, parseEnvelope, replyMessageOr, resolveEndpoint } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { cleanErrorText } from '../../services/clean-error-text';
import { diagnosticText } from '../../services/error-text';
import { DialogModel } from '../../services/dialog-model';
import { SnackBarColour } from '../../services/snack-bar-queue';

declare module '../../services/navigator' {
  interface OverlayMap {
    'forgot-password': { props: ForgotPasswordDialog; result: undefined };
  }
}

export interface ForgotPasswordState {
  /** 1: request the code; 2: verify it and set the new password. */
  readonly resetStep: 1 | 2;
  readonly usernameInput: string;
  readonly emailInput: string;
  readonly codeInput: string;
  readonly newPasswordInput: string;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
}

export const resetCodeLength = 6;
export const minNewPasswordLength = 6;

export const detailsRequiredText = 'Username and Email are required.';
export const requestFailedText = 'Failed to request reset code.';
export const invalidCodeText = 'Please enter a valid 6-digit code.';
export const shortPasswordText = 'New password must be at least 6 characters long.';
export const resetFailedText = 'Failed to reset password.';
export const resetDoneText = 'Password reset successful.';

/**
 * "Forgot Password?": stage 1 asks the server to mail a code to the registered address, stage 2
 * sends the code with the new password. No session exists yet, so the endpoint comes from the
 * build's login endpoint. Modal: only "Cancel" or a successful reset closes it.
 */
export class ForgotPasswordDialog extends DialogModel<ForgotPasswordState> {
  constructor(
    private readonly context: AppContext,
    /** The login screen's user name as typed when the dialog opens. */
    usernameInput: string,
  ) {
    super(context.navigator, {
      resetStep: 1,
      usernameInput,
      emailInput: '',
      codeInput: '',
      newPasswordInput: '',
      isLoading: false,
      errorMessage: null,
    });
  }

  /** Opens the dialog; resolves when it has closed. */
  async show(): Promise<void> {
    await this.context.navigator.showDialog('forgot-password', this, { dismissible: false });
  }

  /** The dialog's heading, which names the stage. */
  get title(): string {
    return this.state.resetStep === 1 ? 'Forgot Password?' : 'Reset Password';
  }

  /** The primary button's label in this stage. */
  get submitLabel(): string {
    return this.state.resetStep === 1 ? 'Send Code' : 'Reset Password';
  }

  setUsernameInput(text: string): void {
    this.setState({ usernameInput: text });
  }

  setEmailInput(text: string): void {
    this.setState({ emailInput: text });
  }

  /** The code field takes at most six characters. */
  setCodeInput(text: string): void {
    this.setState({ codeInput: text.slice(0, resetCodeLength) });
  }

  setNewPasswordInput(text: string): void {
    this.setState({ newPasswordInput: text });
  }

  /** The primary button: "Send Code" in stage 1, "Reset Password" in stage 2. */
  async submit(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState({ isLoading: true, errorMessage: null });
    try {
      if (this.state.resetStep === 1) await this.requestCode();
      else await this.verifyAndReset();
    } catch (failure) {
      this.context.log.log('Error resetting password: ' + diagnosticText(failure));
      if (this.isShown) this.setState({ errorMessage: cleanErrorText(failure), isLoading: false });
    }
  }

  /** "Cancel"; it does nothing while a request runs. */
  cancel(): void {
    if (this.state.isLoading) return;
    this.close();
  }

  private get url(): string {
    return resolveEndpoint(this.context.settings.loginEndpointUrl, 'api_reset_password.php');
  }

  private async requestCode(): Promise<void> {
    const username = this.state.usernameInput.trim();
    const email = this.state.emailInput.trim();
    if (username === '' || email === '') throw new AppError(detailsRequiredText);
    const reply = await this.context.api.postJson(this.url, { action: 'REQUEST_CODE', username, email });
    // Read before the status code is looked at: an error page that is not JSON fails as unreadable.
    const envelope = parseEnvelope(reply.text);
    if (!isSuccessReply(reply.status, envelope)) throw new AppError(replyMessageOr(envelope, requestFailedText));
    if (this.isShown) this.setState({ resetStep: 2, isLoading: false });
  }

  private async verifyAndReset(): Promise<void> {
    const { usernameInput, codeInput, newPasswordInput } = this.state;
    const code = codeInput.trim();
    // Only the length is checked; the server decides whether the characters are the code.
    if (code.length !== resetCodeLength) throw new AppError(invalidCodeText);
    if (newPasswordInput.length < minNewPasswordLength) throw new AppError(shortPasswordText);
    const reply = await this.context.api.postJson(this.url, {
      action: 'VERIFY_AND_RESET',
      username: usernameInput.trim(),
      code,
      new_password: newPasswordInput,
    });
    const envelope = parseEnvelope(reply.text);
    if (!isSuccessReply(reply.status, envelope)) throw new AppError(replyMessageOr(envelope, resetFailedText));
    if (!this.isShown) return;
    this.close();
    this.context.snackBars.show(replyMessageOr(envelope, resetDoneText), SnackBarColour.successGreen);
  }
}
