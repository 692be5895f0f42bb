/*
 * Draws the sign-in form from the state of a `SignInPage` and hands typing and submitting back to
 * it. The inputs are controlled, so what they show is what the page model holds. The model decides
 * what is missing or failed; the view just places its message.
 */
import { useId } from 'react';
import { useScreen } from '../../../ui/use-screen';
import { useConsoleContext } from '../../ui/console-context-provider';
import { SignInPage, signInTexts } from './sign-in-page';

/** The console's sign-in: the organisation's logo, the manager's user name and password, "Sign in". */
export function SignInView({ logoUrl, notice }: { logoUrl: string; notice: string | null }) {
  const ctx = useConsoleContext();
  // The model gets the console context here because it needs it for both the server call and the
  // session.
  const [state, page] = useScreen(() => new SignInPage(ctx));
  // This id ties both inputs to the error paragraph. They point at it only while a message exists,
  // since the paragraph is not drawn otherwise.
  const errorId = useId();
  // `noValidate` leaves checking to the model. The disabled button also stops Enter from
  // submitting while a call runs; the inputs stay editable, but the values being sent were read
  // beforehand.
  return (
    <main className="console-sign-in" id="console-main" tabIndex={-1}>
      <form
        className="console-sign-in-card"
        noValidate
        aria-busy={state.isLoading}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's state.
          event.preventDefault();
          void page._handleSignIn();
        }}
      >
        <img className="console-sign-in-logo" src={logoUrl} alt="Orventa" width={72} height={72} />
        <h1>{signInTexts.heading}</h1>
        <p className="console-muted">{signInTexts.lead}</p>
        {notice && (
          <p className="console-notice" role="status">
            {notice}
          </p>
        )}
        <label className="console-field">
          <span>{signInTexts.userName}</span>
          <input
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={state.username}
            aria-describedby={state.errorMessage ? errorId : undefined}
            onChange={(event) => page.setUsername(event.target.value)}
          />
        </label>
        <label className="console-field">
          <span>{signInTexts.password}</span>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={state.password}
            aria-describedby={state.errorMessage ? errorId : undefined}
            onChange={(event) => page.setPassword(event.target.value)}
          />
        </label>
        {state.errorMessage && (
          <p id={errorId} className="console-sign-in-error" role="alert">
            {state.errorMessage}
          </p>
        )}
        <button className="console-button" data-kind="primary" type="submit" disabled={state.isLoading}>
          {state.isLoading ? signInTexts.signingIn : signInTexts.signIn}
        </button>
      </form>
    </main>
  );
}
