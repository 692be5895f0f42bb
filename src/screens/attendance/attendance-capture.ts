import type { Position } from '../../platform/location/location-service';
import type { PermissionKind, PermissionState } from '../../platform/permissions/permissions';
import { showAlert, type AlertDialogProps } from '../../services/alert-dialog';
import type { AppContext } from '../../services/app-context';
import { formatLocationText, type AttendanceService, type AttendanceType } from '../../services/attendance-service';
import { diagnosticText, errorText } from '../../services/error-text';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { checkOutTooSoonMessage, MINIMUM_MINUTES_BEFORE_CHECK_OUT, minutesSinceCheckIn } from './attendance-rules';

export const SELFIE_OPTIONS = { maxWidth: 600, maxHeight: 600, quality: 0.85, preferFrontCamera: true } as const;
export const LOCATION_TIME_LIMIT_MS = 5000;

export const permissionsDialogTitle = 'Permissions Required';
export const permissionsDialogMessage =
  'Camera and Location permissions are required to mark attendance. Please enable them in your app settings to continue.';
/** Shown where the platform cannot open the app's settings page (a browser). */
export const browserSettingsNotice =
  "To allow them, open this site's settings from the icon beside the address bar, set Camera and Location to Allow, then try again.";

type PermissionAnswer = 'cancel' | 'settings';

/** The navigator's entry for the camera preview, which the platform draws itself. */
export const cameraOverlayName = 'camera';

declare module '../../services/navigator' {
  interface OverlayMap {
    camera: { props: undefined; result: undefined };
  }
}

/** The part of the attendance screen a marking reads and writes. */
export interface CaptureHost {
  readonly isShown: boolean;
  readonly state: { readonly checkInTime: string | null; readonly staffId: string; readonly loginEndpoint: string };
  setState(patch: { isLoading?: boolean }): void;
  _fetchTodayStatus(): Promise<void>;
}

/**
 * A check-in or check-out from tap to snack bar: the 30-minute rule, the camera and location
 * permissions, the selfie, the position, the request, the outcome and the refresh of today's
 * status. Every step after a wait goes on only while the screen is shown.
 */
export class AttendanceCapture {
  constructor(
    private readonly host: CaptureHost,
    private readonly ctx: AppContext,
    private readonly service: AttendanceService,
  ) {}

  async mark(type: AttendanceType): Promise<void> {
    if (type === 'check_out' && this.checkOutTooSoon()) return;
    if (!(await this.ensurePermissions()) || !this.host.isShown) return;

    let photo;
    try {
      // The preview is an entry of the navigator, so the back action closes it and nothing below.
      photo = await this.ctx.navigator.showPlatformOverlay(cameraOverlayName, undefined, (signal) =>
        this.ctx.camera.capturePhoto(SELFIE_OPTIONS, signal),
      );
    } catch (failure) {
      this.showSnackBar(`Camera error: ${errorText(failure)}. Please make sure camera is available.`, SnackBarColour.standard);
      return;
    }
    if (photo === null || !this.host.isShown) return;

    this.host.setState({ isLoading: true });
    try {
      const locationText = formatLocationText(await this.currentLocation());
      // A screen closed while the position was read sends nothing: the marking was abandoned with it.
      if (!this.host.isShown) return;
      const { staffId, loginEndpoint } = this.host.state;
      const outcome = await this.service.submitAttendance(staffId, loginEndpoint, type, photo.bytes, locationText);
      if (outcome.kind === 'success') {
        this.showSnackBar(outcome.message, SnackBarColour.success);
        if (this.host.isShown) void this.host._fetchTodayStatus();
      } else if (outcome.kind === 'failure') {
        this.showSnackBar('Failed to connect: ' + outcome.error, SnackBarColour.failure);
      } else {
        this.showSnackBar(outcome.message, SnackBarColour.failure);
      }
    } catch (failure) {
      this.showSnackBar('Failed to connect: ' + errorText(failure), SnackBarColour.failure);
    } finally {
      if (this.host.isShown) this.host.setState({ isLoading: false });
    }
  }

  /** The phone's position, or null when it is off, refused, too slow or failing. Never throws. */
  async currentLocation(): Promise<Position | null> {
    const { location } = this.ctx;
    try {
      if (!(await location.isServiceEnabled())) return null;
      const state = await location.permissionState();
      if (state === 'permanentlyDenied' || !this.host.isShown) return null;
      if (state !== 'granted') {
        const answer = await location.requestPermission();
        // 'prompt' after a request means the prompt was dismissed: no answer is no permission.
        if (answer !== 'granted' || !this.host.isShown) return null;
      }
      return await location.currentPosition({ highAccuracy: true, timeLimitMs: LOCATION_TIME_LIMIT_MS });
    } catch (failure) {
      this.ctx.log.log('Error getting location: ' + diagnosticText(failure));
      return null;
    }
  }

  /** The minimum interval between check-in and check-out; true when the marking must stop. */
  private checkOutTooSoon(): boolean {
    const { checkInTime } = this.host.state;
    if (checkInTime === null || checkInTime === '') return false;
    let elapsed: number | null;
    try {
      elapsed = minutesSinceCheckIn(checkInTime, new Date(Date.now()));
    } catch (failure) {
      this.ctx.log.log('Error parsing check in time: ' + diagnosticText(failure));
      return false;
    }
    if (elapsed === null || elapsed >= MINIMUM_MINUTES_BEFORE_CHECK_OUT) return false;
    this.showSnackBar(checkOutTooSoonMessage(MINIMUM_MINUTES_BEFORE_CHECK_OUT - elapsed), SnackBarColour.failureRed);
    return true;
  }

  /** Camera then location; asks for both when either is missing. False once the dialog has been shown. */
  private async ensurePermissions(): Promise<boolean> {
    const { permissions } = this.ctx;
    const readState = async (kind: PermissionKind): Promise<PermissionState> => {
      try {
        return await permissions.status(kind);
      } catch (failure) {
        this.ctx.log.log(`Error reading the ${kind} permission: ` + diagnosticText(failure));
        return 'denied';
      }
    };
    const camera = await readState('camera');
    const location = await readState('location');
    if (camera === 'granted' && location === 'granted') return true;
    if (!this.host.isShown) return false;

    let granted = false;
    try {
      const answers = await permissions.request(['camera', 'location']);
      granted = answers.camera === 'granted' && answers.location === 'granted';
    } catch (failure) {
      this.ctx.log.log('Error requesting permissions: ' + diagnosticText(failure));
    }
    if (granted) return true;
    if (this.host.isShown) void this.showPermissionsDialog();
    return false;
  }

  private async showPermissionsDialog(): Promise<void> {
    const props: AlertDialogProps<PermissionAnswer> = {
      title: permissionsDialogTitle,
      message: permissionsDialogMessage,
      buttons: [
        { text: 'Cancel', value: 'cancel' },
        { text: 'Open Settings', value: 'settings' },
      ],
    };
    const answer = await showAlert(this.ctx.navigator, props, { dismissible: false });
    if (answer !== 'settings' || !this.host.isShown) return;
    let opened = false;
    try {
      opened = await this.ctx.permissions.openAppSettings();
    } catch (failure) {
      this.ctx.log.log('Error opening the app settings: ' + diagnosticText(failure));
    }
    if (!opened) this.showSnackBar(browserSettingsNotice, SnackBarColour.noticeBlue);
  }

  private showSnackBar(text: string, colour: string): void {
    if (this.host.isShown) this.ctx.snackBars.show(text, colour);
  }
}
