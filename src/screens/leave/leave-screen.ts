import type { BsCalendar } from '../../platform/calendar/bs-calendar';
import type { AppContext } from '../../services/app-context';
import { formatBikramSambat, formatGregorianDate, parseIsoDate } from '../../services/dual-date-label';
import { LosslessNumber, type JsonObject } from '../../services/json';
import { initialLoadState, runLoadCycle, type ScreenLoadState } from '../../services/load-cycle';
import { memberNumber, memberText, realNumberText } from '../../services/record-members';
import { ScreenModel } from '../../services/screen-model';
import { readStaffSession } from '../../services/staff-session';
import { ThemeColour } from '../../services/theme-colour';
import { NewLeaveForm } from './new-leave-form';

declare module '../../services/navigator' {
  interface PageMap {
    leave: undefined;
  }
}

export interface LeaveState extends ScreenLoadState {
  /** The session's `userId` as read by the last load. */
  readonly staffId: string;
  /** The session's `apiEndpoint` as read by the last load. */
  readonly loginEndpoint: string;
}

export const initialLeaveState: LeaveState = { ...initialLoadState, staffId: '', loginEndpoint: '' };

export const leaveTexts = {
  title: 'Leaves',
  heading: 'LEAVE PORTAL',
  subheading: 'Apply for leave and track request status',
  history: 'Request History',
  empty: 'No leave requests found.',
  requestButton: 'Request Leave',
  retry: 'Retry',
} as const;

export interface SummaryCard {
  readonly label: 'Total' | 'Approved' | 'Pending';
  readonly value: string;
  /** The count's colour, a theme variable. */
  readonly colour: string;
}

export type StepIcon = 'check' | 'review' | 'check-circle' | 'cross';

export interface TrackerStep {
  readonly label: string;
  readonly icon: StepIcon;
  /** The node's colour, a theme variable; a grey node is drawn in the inactive greys instead. */
  readonly colour: string;
  readonly isGrey: boolean;
}

export interface StatusTracker {
  readonly steps: readonly [TrackerStep, TrackerStep, TrackerStep];
  /** The colours of the two lines between the steps. */
  readonly lines: readonly [string, string];
}

const statusWord = (record: JsonObject): string | null => memberText(record, 'status')?.toLowerCase() ?? null;

/** Total, approved and pending; a record without a status counts in Total only. */
export function leaveSummary(items: readonly JsonObject[]): { total: number; approved: number; pending: number } {
  return {
    total: items.length,
    approved: items.filter((record) => statusWord(record) === 'approved').length,
    pending: items.filter((record) => statusWord(record) === 'pending').length,
  };
}

/** A Gregorian date text ("2025-01-05", a time may follow) as its Bikram Sambat day "2081 Poush 21"; any other text unchanged. */
export function formatToNepali(calendar: BsCalendar, text: string): string {
  if (text === '') return '';
  const date = parseIsoDate(text);
  if (date === null) return text;
  try {
    return formatBikramSambat(calendar.toBikramSambat(date), 'y MMMM d');
  } catch {
    return text;
  }
}

/** "Jan 5, 2025"; a text that is no date is shown as it came. */
function gregorianText(text: string): string {
  const date = parseIsoDate(text);
  return date === null ? text : formatGregorianDate(date, 'MMM d, y');
}

/** The card's two lines: the Bikram Sambat day or range, then the Gregorian one in parentheses. */
export function leaveDateText(calendar: BsCalendar, record: JsonObject): string {
  const from = memberText(record, 'leave_date') ?? '';
  const to = memberText(record, 'leave_to') ?? '';
  if (to !== '') {
    return `${formatToNepali(calendar, from)} देखि ${formatToNepali(calendar, to)}\n(${gregorianText(from)} - ${gregorianText(to)})`;
  }
  return `${formatToNepali(calendar, from)}\n(${gregorianText(from)})`;
}

/** "Paid Leave • 2.0 Day(s)". */
export function leaveTypeLine(record: JsonObject): string {
  const type = memberText(record, 'leave_type') ?? 'Paid';
  const count = memberNumber(record, 'days_count');
  // A count that is not a number is shown as it came; an absent one is one day.
  const days = count !== null ? realNumberText(count) : (memberText(record, 'days_count') ?? realNumberText(new LosslessNumber('1')));
  return `${type} Leave • ${days} Day(s)`;
}

/** The three steps and the two lines between them, from the record's status. */
export function statusTracker(status: string): StatusTracker {
  const word = status.toLowerCase();
  const submitted: TrackerStep = { label: 'Submitted', icon: 'check', colour: ThemeColour.success, isGrey: false };
  const review: TrackerStep = { label: 'HR Review', icon: 'review', colour: ThemeColour.inReview, isGrey: false };
  if (word === 'approved') {
    const approved: TrackerStep = { label: 'Approved', icon: 'check-circle', colour: ThemeColour.success, isGrey: false };
    return { steps: [submitted, review, approved], lines: [ThemeColour.success, ThemeColour.success] };
  }
  if (word === 'rejected') {
    const rejected: TrackerStep = { label: 'Rejected', icon: 'cross', colour: ThemeColour.error, isGrey: false };
    return { steps: [submitted, review, rejected], lines: [ThemeColour.success, ThemeColour.error] };
  }
  const open: TrackerStep = { label: 'Approved', icon: 'check-circle', colour: ThemeColour.inactive, isGrey: true };
  return { steps: [submitted, review, open], lines: [ThemeColour.success, ThemeColour.inactiveLine] };
}

/** The staff member's leave portal: the summary, the request history and the new-leave form. */
export class LeaveScreen extends ScreenModel<LeaveState> {
  constructor(private readonly ctx: AppContext) {
    super(initialLeaveState);
  }

  protected override onFirstShow(): void {
    void this._fetchLeaves();
  }

  async _fetchLeaves(): Promise<void> {
    // The form sends with these copies, so they are taken before the session is checked.
    this.setState({ isLoading: true, errorMessage: null, ...readStaffSession(this.ctx.session) });
    await runLoadCycle(this, this.ctx, {
      sessionCheck: 'text',
      fileName: 'api_attendance.php',
      body: (staffId) => ({ action: 'FETCH_LEAVES', staff_id: staffId }),
      listKey: 'leaves',
      defaultFailureText: 'Failed to load leave requests',
    });
  }

  /** A second tap while the form is up opens no second form. */
  async _showNewLeaveForm(): Promise<void> {
    if (!this.isShown) return;
    const form = new NewLeaveForm(this.ctx, {
      staffId: this.state.staffId,
      loginEndpoint: this.state.loginEndpoint,
      onSubmitted: () => this._fetchLeaves(),
    });
    await this.exclusive('new-leave-form', () => form.show());
  }

  _formatToNepali(text: string): string {
    return formatToNepali(this.ctx.calendar, text);
  }

  dateTextOf(record: JsonObject): string {
    return leaveDateText(this.ctx.calendar, record);
  }

  _buildSummaryBar(): readonly SummaryCard[] {
    const { total, approved, pending } = leaveSummary(this.state.items);
    return [
      { label: 'Total', value: String(total), colour: ThemeColour.accent },
      { label: 'Approved', value: String(approved), colour: ThemeColour.success },
      { label: 'Pending', value: String(pending), colour: ThemeColour.pending },
    ];
  }

  _buildStatusTracker(status: string): StatusTracker {
    return statusTracker(status);
  }

  /** The status a card's tracker is drawn from: "Pending" when the record has none. */
  statusOf(record: JsonObject): string {
    return memberText(record, 'status') ?? 'Pending';
  }
}
