import { localCalendarDate, type CalendarDate } from '../../platform/calendar/bs-calendar';
import type { Position } from '../../platform/location/location-service';
import type { PermissionKind, PermissionState } from '../../platform/permissions/permissions';
import { showAlert, type AlertDialogProps } from '../../services/alert-dialog';
import type { AppContext } from '../../services/app-context';
import { AttendanceService, formatLocationText, type AttendanceType, type TodayStatusOutcome } from '../../services/attendance-service';
import { formatBikramSambat, makeDualDateLabel } from '../../services/dual-date-label';
import { diagnosticText, errorText } from '../../services/error-text';
import { ScreenModel } from '../../services/screen-model';
import type { ScreenTimer } from '../../services/screen-timers';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { loadSessionThen } from '../../services/staff-session';
import {
  checkOutTooSoonMessage,
  formatClockTime,
  MINIMUM_MINUTES_BEFORE_CHECK_OUT,
  minutesSinceCheckIn,
  NOT_CHECKED_IN,
  statusFromRecord,
} from './attendance-rules';

export interface AttendanceState {
  readonly isLoading: boolean;
  readonly currentTime: string;
  readonly currentDateLabel: string;
  /** The summary card's title: the current Bikram Sambat month in Nepali ("MMMM y"). */
  readonly currentMonthTitle: string;
  readonly clockTimer: ScreenTimer | null;
  readonly todayStatus: string;
  readonly checkInTime: string | null;
  readonly checkOutTime: string | null;
  readonly presentCount: number;
  readonly lateCount: number;
  readonly absentCount: number;
  readonly leaveCount: number;
  readonly staffId: string;
  readonly loginEndpoint: string;
}

export const initialAttendanceState: AttendanceState = {
  isLoading: false,
  currentTime: '',
  currentDateLabel: '',
  currentMonthTitle: '',
  clockTimer: null,
  todayStatus: NOT_CHECKED_IN,
  checkInTime: null,
  checkOutTime: null,
  presentCount: 0,
  lateCount: 0,
  absentCount: 0,
  leaveCount: 0,
  staffId: '',
  loginEndpoint: '',
};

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

/** The attendance tab: live clock, the month's counts, today's status and check-in/check-out. */
export class AttendanceScreen extends ScreenModel<AttendanceState> {
  private readonly service: AttendanceService;
  private labelledDay: { readonly key: string; readonly labels: { currentDateLabel: string; currentMonthTitle: string } } | null = null;

  constructor(
    private readonly ctx: AppContext,
    service?: AttendanceService,
  ) {
    super(initialAttendanceState, ctx.lifecycle);
    this.service = service ?? new AttendanceService(ctx);
  }

  protected override onAttach(): void {
    this._updateTime();
    this.setState({ clockTimer: this.timers.every(() => this._updateTime(), 1000) });
  }

  protected override onFirstShow(): void {
    void this._loadSessionAndStatus();
  }

  _updateTime(): void {
    if (!this.isShown) return;
    const now = new Date(Date.now());
    const patch: Partial<AttendanceState> = { currentTime: formatClockTime(now), ...this.dayLabels(localCalendarDate(now)) };
    this.setState(patch);
  }

  /** The date label and the month title of a day, worked out once per day rather than every tick. */
  private dayLabels(day: CalendarDate): { currentDateLabel: string; currentMonthTitle: string } {
    const key = `${day.year}-${day.month}-${day.day}`;
    if (this.labelledDay?.key === key) return this.labelledDay.labels;
    let labels = { currentDateLabel: '', currentMonthTitle: '' };
    try {
      labels = {
        currentDateLabel: makeDualDateLabel(this.ctx.calendar, day, 'full'),
        currentMonthTitle: formatBikramSambat(this.ctx.calendar.toBikramSambat(day), 'MMMM y', 'np'),
      };
    } catch (failure) {
      // A date beyond the calendar's table: the clock still runs, the labels stay empty.
      this.ctx.log.log('Error converting the date: ' + diagnosticText(failure));
    }
    this.labelledDay = { key, labels };
    return labels;
  }

  _loadSessionAndStatus(): Promise<void> {
    return loadSessionThen(this, this.ctx.session, () => this._fetchTodayStatus());
  }

  async _fetchTodayStatus(): Promise<void> {
    let outcome: TodayStatusOutcome;
    try {
      outcome = await this.service.requestTodayStatus(this.state.staffId, this.state.loginEndpoint);
    } catch (failure) {
      this.ctx.log.log('Error fetching status: ' + diagnosticText(failure));
      outcome = { today: 'unchanged', stats: 'unchanged' };
    }
    if (!this.isShown) return;
    const today = outcome.today === 'unchanged' ? {} : statusFromRecord(outcome.today);
    const stats =
      outcome.stats === 'unchanged'
        ? {}
        : { presentCount: outcome.stats.present, lateCount: outcome.stats.late, absentCount: outcome.stats.absent, leaveCount: outcome.stats.leaves };
    const patch: Partial<AttendanceState> = { ...today, ...stats, isLoading: false };
    this.setState(patch);
  }

  /** The "History" link: the attendance log opens over the dashboard. */
  _openHistory(): void {
    this.ctx.navigator.push({ name: 'history' });
  }

  /** A second tap while a marking runs is ignored. */
  async _markAttendance(type: AttendanceType): Promise<void> {
    await this.exclusive('marking', () => this.mark(type));
  }

  private async mark(type: AttendanceType): Promise<void> {
    if (type === 'check_out' && this.checkOutTooSoon()) return;
    if (!(await this.ensurePermissions()) || !this.isShown) return;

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
    if (photo === null || !this.isShown) return;

    this.setState({ isLoading: true });
    try {
      const locationText = formatLocationText(await this._getCurrentLocation());
      // A screen closed while the position was read sends nothing: the marking was abandoned with it.
      if (!this.isShown) return;
      const outcome = await this.service.submitAttendance(this.state.staffId, this.state.loginEndpoint, type, photo.bytes, locationText);
      if (outcome.kind === 'success') {
        this.showSnackBar(outcome.message, SnackBarColour.success);
        if (this.isShown) void this._fetchTodayStatus();
      } else if (outcome.kind === 'failure') {
        this.showSnackBar('Failed to connect: ' + outcome.error, SnackBarColour.failure);
      } else {
        this.showSnackBar(outcome.message, SnackBarColour.failure);
      }
    } catch (failure) {
      this.showSnackBar('Failed to connect: ' + errorText(failure), SnackBarColour.failure);
    } finally {
      if (this.isShown) this.setState({ isLoading: false });
    }
  }

  /** The minimum interval between check-in and check-out; true when the marking must stop. */
  private checkOutTooSoon(): boolean {
    const { checkInTime } = this.state;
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
    if (!this.isShown) return false;

    let granted = false;
    try {
      const answers = await permissions.request(['camera', 'location']);
      granted = answers.camera === 'granted' && answers.location === 'granted';
    } catch (failure) {
      this.ctx.log.log('Error requesting permissions: ' + diagnosticText(failure));
    }
    if (granted) return true;
    if (this.isShown) void this.showPermissionsDialog();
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
    if (answer !== 'settings' || !this.isShown) return;
    let opened = false;
    try {
      opened = await this.ctx.permissions.openAppSettings();
    } catch (failure) {
      this.ctx.log.log('Error opening the app settings: ' + diagnosticText(failure));
    }
    if (!opened) this.showSnackBar(browserSettingsNotice, SnackBarColour.noticeBlue);
  }

  /** The phone's position, or null when it is off, refused, too slow or failing. Never throws. */
  async _getCurrentLocation(): Promise<Position | null> {
    const { location } = this.ctx;
    try {
      if (!(await location.isServiceEnabled())) return null;
      const state = await location.permissionState();
      if (state === 'permanentlyDenied' || !this.isShown) return null;
      if (state !== 'granted') {
        const answer = await location.requestPermission();
        // 'prompt' after a request means the prompt was dismissed: no answer is no permission.
        if (answer !== 'granted' || !this.isShown) return null;
      }
      return await location.currentPosition({ highAccuracy: true, timeLimitMs: LOCATION_TIME_LIMIT_MS });
    } catch (failure) {
      this.ctx.log.log('Error getting location: ' + diagnosticText(failure));
      return null;
    }
  }

  private showSnackBar(text: string, colour: string): void {
    if (this.isShown) this.ctx.snackBars.show(text, colour);
  }
}
