/*
 * Draws the password reset dialog as one form whose fields change with the stage. The model
 * travels in the overlay entry's props; useScreen supplies its state for drawing, and each field
 * writes its text straight back to it. Submitting the form runs the model's submit, which chooses
 * the request from resetStep and closes the dialog after a successful reset.
 */
import { DialogButtons, DialogPrimaryButton, DialogTextButton } from '../../ui/dialog-buttons';
import { DialogField } from '../../ui/dialog-field';
import { DialogFrame } from '../../ui/dialog-frame';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { useScreen } from '../../ui/use-screen';
import { resetCodeLength } from './forgot-password-dialog';
import './forgot-password-view.css';

/** The 'forgot-password' overlay: request a code by e-mail, then set the new password with it. */
export function ForgotPasswordView({ entry, isOpen, onDismissed }: OverlayViewProps<'forgot-password'>) {
  const [state, dialog] = useScreen(() => entry.props);
  const title = dialog.title;
  // Also true once isOpen is false, so Cancel cannot be clicked on a dialog that is closing. The
  // primary button takes the two conditions separately, as busy and disabled.
  const busy = state.isLoading || !isOpen;
  // noValidate leaves the checks to the model, so the browser's own e-mail check does not block a
  // submit.
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label={title}>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          event.preventDefault();
          // The promise can be dropped because submit catches a failed request and puts its text
          // in errorMessage.
          void dialog.submit();
        }}
      >
        <h2 className="app-dialog-title">{title}</h2>
        {state.errorMessage !== null && (
          <div className="reset-dialog-error" role="alert">
            {state.errorMessage}
          </div>
        )}
        {state.resetStep === 1 ? (
          <>
            <p className="reset-dialog-text">Enter your username and registered email address to receive a password reset verification code.</p>
            <DialogField
              label="Username"
              value={state.usernameInput}
              onText={(text) => dialog.setUsernameInput(text)}
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
            />
            <DialogField
              label="Email Address"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={state.emailInput}
              onText={(text) => dialog.setEmailInput(text)}
            />
          </>
        ) : (
          <>
            <p className="reset-dialog-text">Enter the 6-digit code sent to {state.emailInput} and your new password.</p>
            <DialogField
              label="6-Digit Code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={resetCodeLength}
              value={state.codeInput}
              onText={(text) => dialog.setCodeInput(text)}
            />
            <DialogField
              label="New Password (min 6 chars)"
              type="password"
              autoComplete="new-password"
              value={state.newPasswordInput}
              onText={(text) => dialog.setNewPasswordInput(text)}
            />
          </>
        )}
        <DialogButtons>
          <DialogTextButton label="Cancel" disabled={busy} onClick={() => dialog.cancel()} />
          <DialogPrimaryButton type="submit" label={dialog.submitLabel} busy={state.isLoading} disabled={!isOpen} />
        </DialogButtons>
      </form>
    </DialogFrame>
  );
}
