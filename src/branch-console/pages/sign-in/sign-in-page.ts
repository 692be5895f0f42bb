/*
 * Holds a manager's sign-in form and turns a press of "Sign in" into a session. The typed text
 * collects in the state, `_handleSignIn` posts it to `api_login.php`, and `signedInMember` turns
 * the reply into a member and token for `ctx.session.signedIn`. A failed call and an incomplete
 * reply end in the same catch, which shows a message and leaves the typed text in place for
 * another try.
 */
import { AppError } from '../../../services/api-client';
import { cleanErrorText } from '../../../services/clean-error-text';
import type { JsonObject } from '../../../services/json';
import { readInteger, readObject, readText } from '../../../services/json-members';
import { ScreenModel } from '../../../services/screen-model';
import { sessionTokenOf } from '../../../services/session-token';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import type { ConsoleMember } from '../../services/console-session';

export const signInTexts = {
  heading: 'Branch console',
  lead: 'Sign in with a branch manager’s account.',
  userName: 'User name',
  password: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  missingFields: 'Please enter your user name and password.',
  failed: 'Sign-in failed. Please try again.',
} as const;

export interface SignInState {
  readonly username: string;
  readonly password: string;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
}

/** The member and token of a sign-in reply; anything else is a failed sign-in. */
function signedInMember(reply: JsonObject): { member: ConsoleMember; token: string } {
  const user = readObject(reply, 'user');
  // When `user` is null, `&&` passes that null on, so a reply without a user fails the one check
  // below instead of throwing here.
  const id = user && readInteger(user, 'id');
  const name = user && readText(user, 'name');
  const username = user && readText(user, 'username');
  const token = sessionTokenOf(reply);
  if (id === null || name === null || username === null || token === undefined) throw new AppError(signInTexts.failed);
  return { member: { id, name, username }, token };
}

/** The console's sign-in page: a manager's user name and password, sent once per press. */
export class SignInPage extends ScreenModel<SignInState> {
  constructor(private readonly ctx: ConsoleContext) {
    super({ username: '', password: '', isLoading: false, errorMessage: null });
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  async _handleSignIn(): Promise<void> {
    await this.exclusive('sign-in', async () => {
      // The user name is trimmed but the password is not: " demo " is sent as "demo", while a
      // password of spaces counts as given and goes out as typed.
      const username = this.state.username.trim();
      const { password } = this.state;
      if (username === '' || password === '') {
        this.setState({ errorMessage: signInTexts.missingFields });
        return;
      }
      this.setState({ isLoading: true, errorMessage: null });
      try {
        const reply = await consoleCall(this.ctx, 'api_login.php', { username, password }, signInTexts.failed);
        // If the page went while the call ran, the reply is dropped and no session starts.
        if (!this.isShown) return;
        const { member, token } = signedInMember(reply);
        // The password goes with the page; the shell shows the desk in its place.
        this.setState({ isLoading: false, password: '' });
        this.ctx.session.signedIn(member, token);
      } catch (failure) {
        if (!this.isShown) return;
        this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
      }
    });
  }
}
