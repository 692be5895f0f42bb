import { isSuccessReply, parseEnvelope, resolveEndpoint } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { DialogModel } from '../../services/dialog-model';
import { readText } from '../../services/json-members';
import { SnackBarColour } from '../../services/snack-bar-queue';

declare module '../../services/navigator' {
  interface OverlayMap {
    'change-password': { props: ChangePasswordDialog; result: undefined };
  }
}

export interface ChangePasswordState {
  readonly currentPasswordInput: string;
  readonly newPasswordInput: string;
  readonly confirmPasswordInput: string;
  readonly isLoading: boolean;
  /** The field messages of the last press of "Submit". */
  readonly currentPasswordError: string | null;
  readonly newPasswordError: string | null;
  readonly confirmPasswordError: string | null;
}

export const passwordChangedText = 'Password changed successfully!';
export const changeFailedText = 'Failed to change password';
export const changeConnectionErrorText = 'Connection error. Try again later.';

/** The dashboard's copies the request is made from. */
export interface ChangePasswordAccount {
  readonly userUsername: string;
  readonly apiEndpoint: string;
}

/** "Change Password" from the profile menu: the current password and the new one twice. The session stays as it is. */
export class ChangePasswordDialog extends DialogModel<ChangePasswordState> {
  constructor(
    private readonly context: AppContext,
    private readonly account: ChangePasswordAccount,
  ) {
    super(context.navigator, {
      currentPasswordInput: '',
      newPasswordInput: '',
      confirmPasswordInput: '',
      isLoading: false,
      currentPasswordError: null,
      newPasswordError: null,
      confirmPasswordError: null,
    });
  }

  /** Opens the dialog (a tap outside or the back action closes it); resolves when it has closed. */
  async show(): Promise<void> {
    await this.context.navigator.showDialog('change-password', this, { dismissible: true });
  }

  setCurrentPasswordInput(text: string): void {
    this.setState({ currentPasswordInput: text });
  }

  setNewPasswordInput(text: string): void {
    this.setState({ newPasswordInput: text });
  }

  setConfirmPasswordInput(text: string): void {
    this.setState({ confirmPasswordInput: text });
  }

  /** The field checks of "Submit"; each message stays until the next press. */
  private validate(): boolean {
    const { currentPasswordInput, newPasswordInput, confirmPasswordInput } = this.state;
    const patch = {
      currentPasswordError: currentPasswordInput === '' ? 'Enter current password' : null,
      newPasswordError: newPasswordInput.length < 6 ? 'Password must be at least 6 characters' : null,
      confirmPasswordError: confirmPasswordInput !== newPasswordInput ? 'Passwords do not match' : null,
    };
    this.setState(patch);
    return patch.currentPasswordError === null && patch.newPasswordError === null && patch.confirmPasswordError === null;
  }

  async submit(): Promise<void> {
    if (this.state.isLoading || !this.validate()) return;
    this.setState({ isLoading: true });
    const { snackBars, api } = this.context;
    try {
      const reply = await api.postJson(resolveEndpoint(this.account.apiEndpoint, 'api_change_password.php'), {
        username: this.account.userUsername,
        current_password: this.state.currentPasswordInput,
        new_password: this.state.newPasswordInput,
      });
      // Read before the status code is looked at: an error page that is not JSON is a connection error.
      const envelope = parseEnvelope(reply.text);
      if (isSuccessReply(reply.status, envelope)) {
        if (this.isShown) {
          this.close();
          snackBars.show(passwordChangedText, SnackBarColour.successGreen);
        }
      } else {
        const message = readText(envelope, 'message') ?? changeFailedText;
        if (this.isShown) snackBars.show(message, SnackBarColour.failureRed);
      }
    } catch {
      if (this.isShown) snackBars.show(changeConnectionErrorText, SnackBarColour.failureRed);
    } finally {
      if (this.isShown) this.setState({ isLoading: false });
    }
  }
}
