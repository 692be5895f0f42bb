import { localCalendarDate, type CalendarDate } from '../../platform/calendar/bs-calendar';
import type { Position } from '../../platform/location/location-service';
import type { AppContext } from '../../services/app-context';
import { AttendanceService, type AttendanceType, type TodayStatusOutcome } from '../../services/attendance-service';
import { formatBikramSambat, makeDualDateLabel } from '../../services/dual-date-label';
import { diagnosticText } from '../../services/error-text';
import { ScreenModel } from '../../services/screen-model';
import type { ScreenTimer } from '../../services/screen-timers';
import { loadSessionThen } from '../../services/staff-session';
import { AttendanceCapture } from './attendance-capture';
import { formatClockTime, NOT_CHECKED_IN, statusFromRecord } from './attendance-rules';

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

/** The attendance tab: live clock, the month's counts and today's status; it owns the check-in/check-out capture. */
export class AttendanceScreen extends ScreenModel<AttendanceState> {
  private readonly service: AttendanceService;
  private readonly capture: AttendanceCapture;
  private labelledDay: { readonly key: string; readonly labels: { currentDateLabel: string; currentMonthTitle: string } } | null = null;

  constructor(
    private readonly ctx: AppContext,
    service?: AttendanceService,
  ) {
    super(initialAttendanceState, ctx.lifecycle);
    this.service = service ?? new AttendanceService(ctx);
    this.capture = new AttendanceCapture(this, ctx, this.service);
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
    await this.exclusive('marking', () => this.capture.mark(type));
  }

  /** The phone's position, or null when it is off, refused, too slow or failing. Never throws. */
  _getCurrentLocation(): Promise<Position | null> {
    return this.capture.currentLocation();
  }
}
