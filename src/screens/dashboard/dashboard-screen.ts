import type { AppContext } from '../../services/app-context';
import { endServerSession } from '../../services/server-logout';
import { requestStartPermissions } from '../../services/request-start-permissions';
import { ScreenModel } from '../../services/screen-model';
import type { ScreenTimer } from '../../services/screen-timers';
import { showAlert, type AlertDialogProps } from '../../services/alert-dialog';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { ThemeColour } from '../../services/theme-colour';
import { PendingAllocationWatch } from './pending-allocation-watch';
import { profilePhotoUrl } from './profile-photo-url';
import { UpdateCheck } from './update-check';
import { inactivityLimitMs, inactivityLogoutText } from '../../services/inactivity';

export interface DashboardState {
  /** 0 Attendance, 1 Inventory, 2 Tickets, 3 More. */
  readonly selectedTab: number;
  readonly userName: string;
  readonly userUsername: string;
  readonly userDesignation: string;
  readonly userRole: string;
  readonly userProfilePhoto: string;
  readonly userCreatedAt: string;
  readonly apiEndpoint: string;
  /** The profile photo's URL, derived from the two copies above when they are made; null: no photo. */
  readonly photoUrl: string | null;
  readonly pendingCount: number;
  /** The 30-second count of pending allocations, while the dashboard is shown. */
  readonly pendingPollTimer: ScreenTimer | null;
}

export type ProfileMenuValue = 'profile' | 'password' | 'login_history' | 'logout';

declare module '../../services/navigator' {
  interface PageMap {
    dashboard: undefined;
  }
  interface OverlayMap {
    'profile-menu': { props: ProfileMenuProps; result: ProfileMenuValue };
    profile: { props: ProfileDialogProps; result: undefined };
  }
}

/** Props of the 'profile-menu' overlay: the element the menu opens from. */
export interface ProfileMenuProps {
  readonly anchorId: string;
}

/** Props of the 'profile' overlay, decided when it opens. */
export interface ProfileDialogProps {
  readonly userName: string;
  readonly userDesignation: string;
  readonly userUsername: string;
  readonly userRole: string;
  readonly userCreatedAt: string;
  /** null: no photo, the person icon on the grey circle. */
  readonly photoUrl: string | null;
}

export const dashboardAvatarId = 'dashboard-avatar';
export const defaultUserName = 'Staff Member';
const logoutColour = ThemeColour.error;

const initialState: DashboardState = {
  selectedTab: 0,
  userName: defaultUserName,
  userUsername: '',
  userDesignation: '',
  userRole: '',
  userProfilePhoto: '',
  userCreatedAt: '',
  apiEndpoint: '',
  photoUrl: null,
  pendingCount: 0,
  pendingPollTimer: null,
};

/**
 * The home shell of a signed-in staff member: profile copies, tabs, profile menu, logout and the
 * inactivity timer. It owns the pending-allocation watch and the update check.
 */
export class DashboardScreen extends ScreenModel<DashboardState> {
  private unregisterBack: (() => void) | null = null;
  private inactivityTimer: ScreenTimer | null = null;
  private readonly pendingWatch: PendingAllocationWatch;
  private readonly updateCheck: UpdateCheck;

  /** `pageId`: the navigator page this dashboard answers the back action for. */
  constructor(
    private readonly context: AppContext,
    private readonly pageId: number,
  ) {
    super(initialState, context.lifecycle);
    this.pendingWatch = new PendingAllocationWatch(this, context, this.timers);
    this.updateCheck = new UpdateCheck(this, context);
  }

  protected override onAttach(): void {
    this.unregisterBack = this.context.navigator.setBackHandler(this.pageId, () => {
      this._onWillPop();
    });
    this._resetInactivityTimer();
    this.pendingWatch.resume();
  }

  protected override onFirstShow(): void {
    void requestStartPermissions(this.context.permissions);
    void this._loadUserInfo();
  }

  protected override onDetach(): void {
    this.unregisterBack?.();
    this.unregisterBack = null;
  }

  /**
   * Every touch on the dashboard's own screen starts the 300 seconds again; nothing else does. Time
   * in the background counts: five minutes away sign the staff member out on return.
   */
  _resetInactivityTimer(): void {
    this.timers.cancel(this.inactivityTimer);
    this.inactivityTimer = null;
    if (!this.isShown) return;
    this.inactivityTimer = this.timers.once(() => {
      this.inactivityTimer = null;
      void this._handleAutoLogout();
    }, inactivityLimitMs);
  }

  /** The timer ran out: the same logout as "Yes", then the login screen as the only screen. */
  async _handleAutoLogout(): Promise<void> {
    await this._endSession();
    if (!this.isShown) return;
    this.context.snackBars.show(inactivityLogoutText, SnackBarColour.failureRed);
    this.context.navigator.resetTo({ name: 'login' });
  }

  /** Copies the profile when the session is still valid; otherwise clears it and returns to sign-in. */
  async _loadUserInfo(): Promise<void> {
    const { session, navigator } = this.context;
    if (session.isSessionValid(Date.now())) {
      const userProfilePhoto = session.getString('userProfilePhoto') ?? '';
      const apiEndpoint = session.getString('apiEndpoint') ?? '';
      this.setState({
        userName: session.getString('userName') ?? defaultUserName,
        userUsername: session.getString('userUsername') ?? '',
        userDesignation: session.getString('userDesignation') ?? '',
        userRole: session.getString('userRole') ?? '',
        userProfilePhoto,
        userCreatedAt: session.getString('userCreatedAt') ?? '',
        apiEndpoint,
        photoUrl: profilePhotoUrl(userProfilePhoto, apiEndpoint),
      });
      void this._checkAppUpdate();
      this._startPendingInventoryWatch();
      return;
    }
    await this._clearSession();
    if (this.isShown) navigator.resetTo({ name: 'login' });
  }

  /** A logout: the server ends the token first (best effort, at most 2 s), then the phone clears its session. */
  async _endSession(): Promise<void> {
    await endServerSession(this.context);
    await this._clearSession();
  }

  /** One count at once, then one every 30 seconds until the dashboard closes. */
  _startPendingInventoryWatch(): void {
    this.pendingWatch.start();
  }

  /** One count of the allocations waiting for the staff member (the Inventory tab's badge). */
  _fetchPendingInventoryCount(): Promise<void> {
    return this.pendingWatch.fetchCount();
  }

  /** Removes the nine session keys in order (and then the session token). */
  async _clearSession(): Promise<void> {
    await this.context.session.clearSession();
  }

  selectTab(index: number): void {
    if (index === this.state.selectedTab || index < 0 || index > 3) return;
    this.setState({ selectedTab: index });
  }

  /** The back button and the menu's "Logout": ask first, and never leave the dashboard from here. */
  _onWillPop(): boolean {
    void this.confirmLogout();
    return false;
  }

  private async confirmLogout(): Promise<void> {
    if (!this.isShown) return;
    const props: AlertDialogProps<'cancel' | 'yes'> = {
      title: 'Logout?',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', value: 'cancel' },
        { text: 'Yes', value: 'yes', colour: logoutColour, bold: true },
      ],
    };
    // A second back press while the question is up goes to the dialog, not to a second dialog.
    const choice = await this.exclusive('logout-confirmation', () => showAlert(this.context.navigator, props, { dismissible: true }));
    if (choice !== 'yes' || !this.isShown) return;
    await this._endSession();
    if (this.isShown) this.context.navigator.resetTo({ name: 'login' });
  }

  /** The avatar opens the profile menu; the chosen entry runs its action. */
  async _showProfileMenu(): Promise<void> {
    // A second tap while the menu opens must not stack a second menu.
    const props: ProfileMenuProps = { anchorId: dashboardAvatarId };
    const choice = await this.exclusive('profile-menu', () => this.context.navigator.showDialog('profile-menu', props, { dismissible: true }));
    if (choice && this.isShown) this._onProfileMenuSelected(choice);
  }

  _onProfileMenuSelected(value: ProfileMenuValue): void {
    switch (value) {
      case 'profile':
        void this._showProfileDialog();
        break;
      case 'logout':
        this._onWillPop();
        break;
      case 'password':
        void this._showChangePasswordDialog();
        break;
      case 'login_history':
        this.context.navigator.push({ name: 'login-history' });
        break;
    }
  }

  async _showProfileDialog(): Promise<void> {
    const { userName, userDesignation, userUsername, userRole, userCreatedAt, photoUrl } = this.state;
    const props: ProfileDialogProps = { userName, userDesignation, userUsername, userRole, userCreatedAt, photoUrl };
    await this.context.navigator.showDialog('profile', props, { dismissible: true });
  }

  async _showChangePasswordDialog(): Promise<void> {
    const { userUsername, apiEndpoint } = this.state;
    // The dialogs' code is not needed to draw the dashboard; it comes when first asked for.
    const { ChangePasswordDialog } = await import('./change-password-dialog');
    if (!this.isShown) return;
    await new ChangePasswordDialog(this.context, { userUsername, apiEndpoint }).show();
  }

  /** Asks the server once for the latest version; a higher code than the app's own offers the update. */
  _checkAppUpdate(): Promise<void> {
    return this.updateCheck.run();
  }

  _showUpdateDialog(latestVersionName: string, apkUrl: string, forceUpdate: boolean, changelog: string): Promise<void> {
    return this.updateCheck.showDialog(latestVersionName, apkUrl, forceUpdate, changelog);
  }
}
