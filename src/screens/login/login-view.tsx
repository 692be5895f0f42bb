/*
 * Draws the sign-in page from the state of a LoginScreen and keeps no form values of its own.
 * Typing, the checkbox and the eye button call setters on the screen, and the state they change
 * comes back as the values of the inputs. Submitting starts the preload of the dashboard and then
 * the sign-in, whose outcome returns as field messages, an error box or a move to the dashboard.
 * OutlinedField gives both text fields the same frame and ties label, input and message together
 * by id.
 */
import { useId, type ReactNode } from 'react';
import { appVersionName } from '../../build-settings';
import { fieldLimits } from '../../../shared/field-limits';
import { useAppContext } from '../../ui/app-context-provider';
import { ImageWithFallback } from '../../ui/image-with-fallback';
import { usePreloadPage } from '../../ui/navigator-host';
import type { PageViewProps } from '../../ui/page-view-props';
import { routerIcon } from '../../ui/router-icon';
import { SvgIcon } from '../../ui/svg-icon';
import { useScreen } from '../../ui/use-screen';
import { eyeIcon, eyeOffIcon, lockIcon, personIcon } from './login-icons';
import { LoginScreen } from './login-screen';
import '../../ui/loading-view.css';
import './login-view.css';

// The first load carries this screen, so it is drawn with plain elements: the toolkit's
// components arrive with the dashboard.
export function LoginView(_props: PageViewProps<'login'>) {
  const context = useAppContext();
  // The inputs below are controlled by this state, so a typed character stays visible only because
  // its setter writes it back through the screen. A new input needs both its value and its setter
  // wired up.
  const [state, screen] = useScreen(() => new LoginScreen(context));
  // Hooks must run during rendering, so the preload function is fetched here and merely called in
  // the submit handler.
  const preloadPage = usePreloadPage();

  // Inside the form, the eye and "Forgot Password?" buttons need type="button", because a button
  // in a form submits it by default and a tap would start a sign-in. noValidate leaves the
  // checking to the screen, whose messages appear under the fields. While loading, the submit
  // button holds just a ring hidden from assistive technology, so aria-label supplies its name.
  return (
    <div className="login-content">
      <div className="login-circle login-circle-primary" aria-hidden="true" />
      <div className="login-circle login-circle-secondary" aria-hidden="true" />
      <main className="login-body">
        <div className="login-logo-card">
          <ImageWithFallback
            src={context.settings.logoImageUrl}
            alt="Orventa"
            className="login-logo"
            fallback={<SvgIcon icon={routerIcon} className="login-logo-fallback" label="Orventa" />}
          />
        </div>
        <h1 className="login-brand">ORVENTA</h1>
        <p className="login-tagline">Staff Portal Mobile App</p>

        <form
          className="login-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the typed state and the running request.
            event.preventDefault();
            // The dashboard's code travels while the server checks the password.
            preloadPage('dashboard');
            // The promise can be dropped because the screen catches a failed request and reports
            // it through errorMessage. Empty fields are rejected in there, after the preload has
            // already begun, and a call made while loading returns at once.
            void screen._handleLogin();
          }}
        >
          <h2 className="login-card-title">Login</h2>

          <OutlinedField label="Username" icon={personIcon} error={state.usernameError}>
            {(id, describedBy) => (
              <input
                id={id}
                className="login-input"
                type="text"
                placeholder=" "
                autoComplete="username"
                autoCapitalize="off"
                spellCheck={false}
                maxLength={fieldLimits.signIn.username}
                value={state.usernameInput}
                aria-describedby={describedBy}
                onChange={(event) => screen.setUsernameInput(event.target.value)}
              />
            )}
          </OutlinedField>

          <OutlinedField
            label="Password"
            icon={lockIcon}
            error={state.passwordError}
            trailing={
              <button
                type="button"
                className="portal-icon-button login-eye"
                aria-label={state.obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => screen.toggleObscurePassword()}
              >
                <SvgIcon icon={state.obscurePassword ? eyeOffIcon : eyeIcon} />
              </button>
            }
          >
            {(id, describedBy) => (
              <input
                id={id}
                className="login-input"
                type={state.obscurePassword ? 'password' : 'text'}
                placeholder=" "
                autoComplete="current-password"
                value={state.passwordInput}
                aria-describedby={describedBy}
                onChange={(event) => screen.setPasswordInput(event.target.value)}
              />
            )}
          </OutlinedField>

          <div className="login-options">
            <label className="login-remember">
              <input type="checkbox" checked={state.rememberMe} onChange={(event) => screen.setRememberMe(event.target.checked)} />
              <span>Remember Me</span>
            </label>
            <button type="button" className="login-forgot" onClick={() => screen._showForgotPasswordDialog()}>
              Forgot Password?
            </button>
          </div>

          {state.errorMessage !== null && (
            <div className="login-error" role="alert">
              {state.errorMessage}
            </div>
          )}

          <button type="submit" className="login-submit portal-primary-button" disabled={state.isLoading} aria-label={state.isLoading ? 'Signing in' : undefined}>
            {state.isLoading ? <span className="loading-ring loading-ring-small" aria-hidden="true" /> : 'LOGIN'}
          </button>
        </form>

        <button type="button" className="login-credit" onClick={() => void screen.openOrganisationPage()}>
          This software is developed by <span className="login-credit-name">Velcarin</span>
        </button>
        <p className="login-version">Version {appVersionName}</p>
      </main>
    </div>
  );
}

/** An outlined text field with a floating label, a leading icon and its message below. */
function OutlinedField({
  label,
  icon,
  error,
  trailing,
  children,
}: {
  label: string;
  icon: string;
  /**
   * Null or an empty string means no message: the invalid style, the description id and the
   * paragraph all depend on this one value.
   */
  error: string | null;
  trailing?: ReactNode;
  /**
   * A function rather than plain children, since the id is created in here. The caller must put it
   * on its input, or the label no longer names or focuses that input. describedBy is undefined
   * without an error, so the attribute is left out instead of pointing at a missing element.
   */
  children: (id: string, describedBy: string | undefined) => ReactNode;
}) {
  // Unique for each field and stable between renders, so the username and password fields never
  // share an id.
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="login-field-block">
      <div className={error ? 'login-field login-field-invalid' : 'login-field'}>
        <SvgIcon icon={icon} className="login-field-icon" />
        <div className="login-field-control">
          {children(id, error ? errorId : undefined)}
          <label htmlFor={id} className="login-field-label">
            {label}
          </label>
        </div>
        {trailing}
      </div>
      {error && (
        <p id={errorId} className="login-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
