/*
 * Draws the password form as a controlled view over the dialog model that arrives in
 * `entry.props`. Each keystroke goes to a setter of the model, and the text and error of each
 * field come back from its state, so the view holds no input of its own. Submitting and cancelling
 * are calls on the same model.
 */
import { DialogButtons, DialogPrimaryButton, DialogTextButton } from '../../ui/dialog-buttons';
import { DialogField } from '../../ui/dialog-field';
import { DialogFrame } from '../../ui/dialog-frame';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { useScreen } from '../../ui/use-screen';
import './change-password-view.css';

/** The 'change-password' overlay: the current password and the new one twice. */
export function ChangePasswordView({ entry, isOpen, onDismissed }: OverlayViewProps<'change-password'>) {
  // The model exists before this view does; the callback hands that instance over, where the
  // dashboard's view constructs its own.
  const [state, dialog] = useScreen(() => entry.props);
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label="Change Password">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load a new page, losing the
          // model and the typed text.
          event.preventDefault();
          void dialog.submit();
        }}
      >
        <h2 className="change-password-title">Change Password</h2>
        <DialogField
          label="Current Password"
          type="password"
          autoComplete="current-password"
          value={state.currentPasswordInput}
          error={state.currentPasswordError}
          onText={(text) => dialog.setCurrentPasswordInput(text)}
        />
        <DialogField
          label="New Password"
          type="password"
          autoComplete="new-password"
          value={state.newPasswordInput}
          error={state.newPasswordError}
          onText={(text) => dialog.setNewPasswordInput(text)}
        />
        <DialogField
          label="Confirm New Password"
          type="password"
          autoComplete="new-password"
          value={state.confirmPasswordInput}
          error={state.confirmPasswordError}
          onText={(text) => dialog.setConfirmPasswordInput(text)}
        />
        <DialogButtons>
          <DialogTextButton label="Cancel" disabled={!isOpen} onClick={() => dialog.close()} />
          <DialogPrimaryButton type="submit" label="Submit" busy={state.isLoading} disabled={!isOpen} />
        </DialogButtons>
      </form>
    </DialogFrame>
  );
}
