/*
 * Draws a fixed list of account actions as a popover attached to the avatar. Choosing an entry
 * only passes its value to `close`; acting on it is left to whoever opened the menu. A dismissal
 * without a choice is reported through `onDismissed`.
 */
import { IonPopover } from '../../ui/toolkit/ion-popover';
import { SvgIcon } from '../../ui/svg-icon';
import { keyOutline, personOutline, power, timeOutline } from 'ionicons/icons';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import type { ProfileMenuValue } from './dashboard-screen';
import './profile-menu-view.css';

/**
 * Shown in this order. Each `value` is both the React key and the menu's result, so it must stay
 * unique; `danger` changes only the styling.
 */
const entries: readonly { value: ProfileMenuValue; text: string; icon: string; danger?: boolean }[] = [
  { value: 'profile', text: 'My Profile', icon: personOutline },
  { value: 'password', text: 'Change Password', icon: keyOutline },
  { value: 'login_history', text: 'Login History', icon: timeOutline },
  { value: 'logout', text: 'Logout', icon: power, danger: true },
];

/** The 'profile-menu' overlay: the avatar's pop-up menu; closes with the chosen entry's value. */
export function ProfileMenuView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'profile-menu'>) {
  const { anchorId } = entry.props;
  // The anchor is passed as an id and looked up on each render. The check on `document` lets the
  // component render where there is no DOM; the anchor is then null, as it is when no element has
  // that id.
  const anchor = typeof document !== 'undefined' ? document.getElementById(anchorId) : null;
  // The popover takes its position from an event's target, so an object holding just the anchor
  // serves as the event. The entries are disabled once the menu is no longer open, which keeps a
  // second tap from choosing again.
  return (
    <IonPopover
      isOpen={isOpen}
      backdropDismiss={entry.dismissible}
      onDidDismiss={onDismissed}
      event={anchor ? { target: anchor } : undefined}
      side="bottom"
      alignment="end"
      showBackdrop
      className="profile-menu"
    >
      <div role="menu" aria-label="Profile menu" className="profile-menu-list">
        {entries.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className={item.danger ? 'profile-menu-item profile-menu-item-danger' : 'profile-menu-item'}
            disabled={!isOpen}
            onClick={() => close(item.value)}
          >
            {/* Inline: the toolkit's icon fetches and parses each new drawing, which the menu's first opening paid. */}
            <SvgIcon icon={item.icon} className="profile-menu-icon" />
            <span>{item.text}</span>
          </button>
        ))}
      </div>
    </IonPopover>
  );
}
