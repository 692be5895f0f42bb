import { isSuccessReply, parseEnvelope } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { diagnosticText } from '../../services/error-text';
import { isJsonNumber, type JsonObject, type JsonValue } from '../../services/json';
import { encodeJson, textForm } from '../../services/json-writer';
import { readObject, readText } from '../../services/json-members';
import { requestStartPermissions } from '../../services/request-start-permissions';
import { ScreenModel } from '../../services/screen-model';
import { sessionTokenOf } from '../../services/session-token';
import { ForgotPasswordDialog } from './forgot-password-dialog';

declare module '../../services/navigator' {
  interface PageMap {
    login: undefined;
  }
}

export interface LoginState {
  readonly usernameInput: string;
  readonly passwordInput: string;
  readonly obscurePassword: boolean;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly rememberMe: boolean;
  /** The field messages of the last press of LOGIN. */
  readonly usernameError: string | null;
  readonly passwordError: string | null;
}

export const loginFailedText = 'Login failed. Please try again.';
export const connectionErrorText = 'Connection error. Please check your network or API endpoint URL.';

const initialState: LoginState = {
  usernameInput: '',
  passwordInput: '',
  obscurePassword: true,
  isLoading: false,
  errorMessage: null,
  rememberMe: false,
  usernameError: null,
  passwordError: null,
};

/** Reply members that never reach the log as they are. */
const maskedMembers = new Set(['session_token', 'password']);

/** The sign-in screen: remembered credentials, the sign-in request, and the session it writes. */
export class LoginScreen extends ScreenModel<LoginState> {
  constructor(private readonly context: AppContext) {
    super(initialState);
  }

  protected override onFirstShow(): void {
    void this._requestPermissions();
    void this._loadSavedCredentials();
  }

  /** The start-up permission request, shared with the dashboard. */
  _requestPermissions(): Promise<void> {
    return requestStartPermissions(this.context.permissions);
  }

  async _loadSavedCredentials(): Promise<void> {
    const { session } = this.context;
    if (session.getBool('remember_me') !== true) return;
    this.setState({
      usernameInput: session.getString('saved_username') ?? '',
      passwordInput: session.getString('saved_password') ?? '',
      rememberMe: true,
    });
  }

  setUsernameInput(text: string): void {
    this.setState({ usernameInput: text });
  }

  setPasswordInput(text: string): void {
    this.setState({ passwordInput: text });
  }

  /** The eye button. */
  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  /** The "Remember Me" checkbox; an undetermined value counts as false. */
  setRememberMe(value: boolean | null | undefined): void {
    this.setState({ rememberMe: value === true });
  }

  async _handleLogin(): Promise<void> {
    if (this.state.isLoading) return;
    const { usernameInput, passwordInput } = this.state;
    const username = usernameInput.trim();
    const usernameError = username === '' ? 'Please enter your username' : null;
    const passwordError = passwordInput === '' ? 'Please enter your password' : null;
    this.setState({ usernameError, passwordError });
    if (usernameError || passwordError) return;

    this.setState({ isLoading: true, errorMessage: null });
    const { log, settings } = this.context;
    const url = settings.loginEndpointUrl;
    log.log(`Attempting login to URL: ${url}`);
    try {
      const reply = await this.context.api.postJson(url, { username, password: passwordInput, role: 'Staff' });
      const data = parseEnvelope(reply.text);
      log.log(`Response status code: ${reply.status}`);
      log.log(`Response data: ${masked(data)}`);
      if (!isSuccessReply(reply.status, data)) {
        if (this.isShown) this.setState({ errorMessage: readText(data, 'message') ?? loginFailedText });
      } else {
        await this.writeSession(data, usernameInput, passwordInput);
        if (this.isShown) this.context.navigator.replace({ name: 'dashboard' });
      }
    } catch (failure) {
      log.log(`Connection error details: ${diagnosticText(failure)}`);
      log.log(`Stacktrace: ${failure instanceof Error ? (failure.stack ?? '') : ''}`);
      if (this.isShown) this.setState({ errorMessage: connectionErrorText });
    } finally {
      if (this.isShown) this.setState({ isLoading: false });
    }
  }

  /** The session, then its token, then the remembered credentials; each write completes before the next. */
  private async writeSession(data: JsonObject, typedUsername: string, password: string): Promise<void> {
    const user = readObject(data, 'user');
    if (!user) throw new TypeError('The sign-in reply has no user object.');
    const userId = userIdText(user.id);
    const text = (key: string) => readText(user, key) ?? '';
    const profile = {
      userName: text('name'),
      userUsername: text('username'),
      userDesignation: text('designation'),
      userRole: text('role'),
      userProfilePhoto: text('profile_photo'),
      userCreatedAt: text('created_at'),
    };
    const token = sessionTokenOf(data);
    const { session, settings } = this.context;

    await session.set('isLoggedIn', true);
    await session.set('userId', userId);
    await session.set('userName', profile.userName);
    await session.set('userUsername', profile.userUsername);
    await session.set('userDesignation', profile.userDesignation);
    await session.set('userRole', profile.userRole);
    await session.set('userProfilePhoto', profile.userProfilePhoto);
    await session.set('userCreatedAt', profile.userCreatedAt);
    await session.set('apiEndpoint', settings.loginEndpointUrl);
    await session.set('loginTime', Date.now());
    if (token !== undefined) await session.setSessionToken(token);

    if (this.state.rememberMe) {
      await session.set('saved_username', typedUsername);
      await session.set('saved_password', password);
      await session.set('remember_me', true);
    } else {
      await session.remove('saved_username');
      await session.remove('saved_password');
      await session.set('remember_me', false);
    }
  }

  /** "Forgot Password?": the two-stage reset dialog, starting from the user name typed here. */
  _showForgotPasswordDialog(): void {
    // A second tap while the dialog opens must not stack a second one.
    if (!this.isShown) return;
    void this.exclusive('reset-dialog', () => new ForgotPasswordDialog(this.context, this.state.usernameInput).show());
  }

  /** The credit line opens the organisation's page in another application when it can be opened. */
  async openOrganisationPage(): Promise<void> {
    const { urlLauncher, settings } = this.context;
    try {
      const canOpen = await urlLauncher.canOpen(settings.organisationPageUrl);
      if (canOpen && this.isShown) await urlLauncher.openExternal(settings.organisationPageUrl);
    } catch {
      // Nothing to open: the credit line simply does nothing.
    }
  }
}

/** `user.id` as text: a number in decimal, a text unchanged; anything else makes the reply unreadable. */
function userIdText(id: JsonValue | undefined): string {
  if (typeof id === 'string') return id;
  if (isJsonNumber(id)) return textForm(id);
  throw new TypeError('The sign-in reply has no usable user id.');
}

/** Writes the reply for the log with the session token (and any password) replaced, at any depth. */
function masked(reply: JsonObject): string {
  return encodeJson(reply, (key, member) => (maskedMembers.has(key) && member !== null ? '***' : member));
}
