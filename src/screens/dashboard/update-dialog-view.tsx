/*
 * Draws the update offer from the state of the `UpdateDialog` carried in the overlay entry, and
 * passes the two buttons on to its `later` and `updateNow` methods. The component decides nothing
 * itself: the dialog object holds the state and `useScreen` supplies it for drawing.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonProgressBar } from '../../ui/toolkit/ion-progress-bar';
import { cloudDownloadOutline } from 'ionicons/icons';
import { DialogButtons, DialogPrimaryButton, DialogTextButton } from '../../ui/dialog-buttons';
import { DialogFrame } from '../../ui/dialog-frame';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { useScreen } from '../../ui/use-screen';
import './update-dialog-view.css';

/** The 'update' overlay: the server's newer version and its changes; "Update Now" hands over the package. */
export function UpdateDialogView({ entry, isOpen, onDismissed }: OverlayViewProps<'update'>) {
  // The dialog object already exists when the overlay opens, so the callback returns it and does
  // not create one.
  const [state, dialog] = useScreen(() => entry.props);
  // "Update Now" disappears during a download, so it cannot be pressed twice. "Later" depends on
  // `canLater` alone, so a forced update shows no button at all while downloading. The bar is
  // indeterminate; the progress figure appears only in the text.
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label="Update Available!">
      <h2 className="app-dialog-title update-dialog-title">
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
        Update Available!
      </h2>
      <p className="update-dialog-text">A new version (v{state.latestVersionName}) is available.</p>
      <p className="update-dialog-caption">What&apos;s New:</p>
      <p className="update-dialog-changelog">{state.changelog}</p>
      {state.isDownloading && (
        <div className="update-dialog-progress">
          <IonProgressBar type="indeterminate" />
          <p>Downloading update: {state.downloadProgress}%</p>
        </div>
      )}
      <DialogButtons>
        {dialog.canLater && <DialogTextButton label="Later" disabled={!isOpen} onClick={() => dialog.later()} />}
        {!state.isDownloading && <DialogPrimaryButton label="Update Now" bold disabled={!isOpen} onClick={() => dialog.updateNow()} />}
      </DialogButtons>
    </DialogFrame>
  );
}
