import type { BsCalendar } from '../../platform/calendar/bs-calendar';
import type { AppContext } from '../../services/app-context';
import { AttendanceService, type AttendanceLog, type Unchanged } from '../../services/attendance-service';
import { makeDualDateLabel, parseIsoDate } from '../../services/dual-date-label';
import { diagnosticText } from '../../services/error-text';
import { textForm } from '../../services/json-writer';
import { ScreenModel } from '../../services/screen-model';
import { loadSessionThen } from '../../services/staff-session';
import { ThemeColour } from '../../services/theme-colour';

declare module '../../services/navigator' {
  interface PageMap {
    history: undefined;
  }
}

export interface HistoryState {
  readonly isLoading: boolean;
  readonly historyEntries: readonly AttendanceLog[];
  readonly staffId: string;
  readonly loginEndpoint: string;
}

export const initialHistoryState: HistoryState = { isLoading: false, historyEntries: [], staffId: '', loginEndpoint: '' };

/**
 * A logged day's label: an ISO date ("2024-01-15", a time may follow) in both calendars on two
 * lines; any other text, or a day beyond the calendar's table, as it came.
 */
export function historyDateLabel(calendar: BsCalendar, date: string): string {
  const parsed = parseIsoDate(date);
  if (parsed === null) return date;
  try {
    return makeDualDateLabel(calendar, parsed, 'short');
  } catch {
    return date;
  }
}

/** The badge colour of a day's standing, compared in small letters. */
export function historyStatusColour(status: string): string {
  switch (status.toLowerCase()) {
    case 'present':
      return ThemeColour.success;
    case 'late':
      return ThemeColour.pending;
    case 'leave':
      return ThemeColour.secondary;
    default:
      return ThemeColour.error;
  }
}

/** The remarks row's text (untrimmed), or null when there is nothing but blanks to show. */
export function remarksText(entry: AttendanceLog): string | null {
  if (entry.remarks === null) return null;
  const text = textForm(entry.remarks);
  return text.trim() === '' ? null : text;
}

export const NO_TIME = '--:--';

/** The attendance log of the past days, one card per day, in the server's order. */
export class HistoryScreen extends ScreenModel<HistoryState> {
  private readonly service: AttendanceService;

  constructor(
    private readonly ctx: AppContext,
    service?: AttendanceService,
  ) {
    super(initialHistoryState);
    this.service = service ?? new AttendanceService(ctx);
  }

  protected override onFirstShow(): void {
    void this._loadSessionAndLogs();
  }

  _loadSessionAndLogs(): Promise<void> {
    return loadSessionThen(this, this.ctx.session, () => this._fetchHistory());
  }

  async _fetchHistory(): Promise<void> {
    let outcome: AttendanceLog[] | Unchanged = 'unchanged';
    try {
      outcome = await this.service.requestHistory(this.state.staffId, this.state.loginEndpoint);
    } catch (failure) {
      this.ctx.log.log('Error fetching logs: ' + diagnosticText(failure));
    }
    if (!this.isShown) return;
    this.setState(outcome === 'unchanged' ? { isLoading: false } : { historyEntries: outcome, isLoading: false });
  }

  /** The label of one card, see historyDateLabel. */
  labelFor(entry: AttendanceLog): string {
    return historyDateLabel(this.ctx.calendar, entry.date);
  }
}
