/*
 * Shows the signed-in member's photo, name, designation and account details in a dialog, read
 * entirely from the overlay entry's props. It keeps no state and fetches no profile data;
 * `InfoRow` lays out the labelled values, and the button ends the dialog through `close`.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { calendarOutline, personCircleOutline, person, shieldCheckmarkOutline } from 'ionicons/icons';
import { useId } from 'react';
import { DialogFrame } from '../../ui/dialog-frame';
import { ImageWithFallback } from '../../ui/image-with-fallback';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { loadablePhotoUrl } from './profile-photo-url';
import './profile-dialog-view.css';

/** The 'profile' overlay: the signed-in staff member's profile from the dashboard's copies. */
export function ProfileDialogView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'profile'>) {
  const profile = entry.props;
  const titleId = useId();
  // Used in two places: as the avatar when there is no photo, and as the fallback when the photo
  // cannot be loaded.
  const personIcon = <IonIcon icon={person} className="profile-avatar-icon" aria-hidden="true" />;
  // Null and an empty string both count as no photo. A relative value such as "uploads/p.jpg"
  // still gets the photo styling, but `loadablePhotoUrl` turns it into null, so the person icon
  // appears inside it.
  const photo = profile.photoUrl;
  // The "Joined Since" row is left out together with its divider when the date is empty, while an
  // empty username or role keeps its row and reads "N/A". The button is disabled once the dialog
  // is no longer open, so a second tap while it closes does nothing.
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label={profile.userName} className="profile-dialog">
      <div className="profile-dialog-body">
        <div className={photo ? 'profile-avatar profile-avatar-photo' : 'profile-avatar'}>
          {photo ? <ImageWithFallback src={loadablePhotoUrl(photo)} alt="Profile photo" className="profile-avatar-image" fallback={personIcon} /> : personIcon}
        </div>
        <h2 id={titleId} className="profile-name">
          {profile.userName}
        </h2>
        <p className="profile-designation">{profile.userDesignation}</p>
        <hr className="profile-divider" />
        <InfoRow icon={personCircleOutline} label="Username" value={profile.userUsername} />
        <hr className="profile-divider" />
        <InfoRow icon={shieldCheckmarkOutline} label="Security Role" value={profile.userRole} />
        {profile.userCreatedAt !== '' && (
          <>
            <hr className="profile-divider" />
            <InfoRow icon={calendarOutline} label="Joined Since" value={profile.userCreatedAt} />
          </>
        )}
        <button type="button" className="profile-close portal-primary-button" disabled={!isOpen} onClick={() => close()}>
          Close
        </button>
      </div>
    </DialogFrame>
  );
}

/** One labelled row; an empty value reads "N/A". */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  // The icon is hidden from screen readers because the label already names the row.
  return (
    <div className="profile-row">
      <IonIcon icon={icon} className="profile-row-icon" aria-hidden="true" />
      <div className="profile-row-text">
        <span className="profile-row-label">{label}</span>
        <span className="profile-row-value">{value === '' ? 'N/A' : value}</span>
      </div>
    </div>
  );
}
