import type { BsCalendar, BsDate } from '../../platform/calendar/bs-calendar';
import { AppError, isSuccessReply, parseEnvelope, replyMessageOr, resolveEndpoint } from '../../services/api-client';
import type { AppContext } from '../../services/app-context';
import { pickBsDate, type BsDatePickerRequest } from '../../services/bs-date-picker';
import { addBsDays, bsDaysBetween, compareDates, isoDateText, localToday } from '../../services/calendar-days';
import { cleanErrorText } from '../../services/clean-error-text';
import { diagnosticText } from '../../services/error-text';
import { DialogModel } from '../../services/dialog-model';
import { formatBikramSambat, formatGregorianDate } from '../../services/dual-date-label';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { parseStaffId } from '../../services/staff-id';

declare module '../../services/navigator' {
  interface OverlayMap {
    'new-leave-form': { props: NewLeaveForm; result: undefined };
  }
}

export const leaveTypes = ['Paid', 'Unpaid', 'Sick'] as const;
export type LeaveType = (typeof leaveTypes)[number];

export const newLeaveTexts = {
  title: 'Request New Leave',
  leaveType: 'Leave Type',
  startPlaceholder: 'Start Date',
  endPlaceholder: 'End Date',
  reason: 'Reason for leave',
  submit: 'Submit Application',
  missingDates: 'Please select both start and end dates.',
  missingReason: 'Please enter a reason for your leave request',
  submitted: 'Leave applied successfully!',
  failed: 'Failed to apply leave.',
} as const;

export interface NewLeaveFormState {
  readonly selectedLeaveType: LeaveType;
  readonly startDate: BsDate | null;
  readonly endDate: BsDate | null;
  readonly reasonText: string;
  readonly isSubmitting: boolean;
  /** The reason field's message, from the last press of the submit button. */
  readonly reasonError: string | null;
}

export const initialNewLeaveState: NewLeaveFormState = {
  selectedLeaveType: 'Paid',
  startDate: null,
  endDate: null,
  reasonText: '',
  isSubmitting: false,
  reasonError: null,
};

/** What the form sends with: the screen's copies from its last load, and the reload to run after a success. */
export interface NewLeaveFormOpening {
  readonly staffId: string;
  readonly loginEndpoint: string;
  readonly onSubmitted: () => void | Promise<void>;
}

type Days = Pick<NewLeaveFormState, 'startDate' | 'endDate'>;

/** The start-day picker: a week back to 90 days ahead, opening on the start day or tomorrow. */
export function startDayPicker(calendar: BsCalendar, today: BsDate, { startDate }: Days): BsDatePickerRequest {
  return {
    firstDate: addBsDays(calendar, today, -7),
    initialDate: startDate ?? addBsDays(calendar, today, 1),
    lastDate: addBsDays(calendar, today, 90),
    today,
  };
}

/** The end-day picker: never before the start day (or today without one), up to 90 days ahead. */
export function endDayPicker(calendar: BsCalendar, today: BsDate, { startDate, endDate }: Days): BsDatePickerRequest {
  return {
    firstDate: startDate ?? today,
    initialDate: endDate ?? startDate ?? addBsDays(calendar, today, 1),
    lastDate: addBsDays(calendar, today, 90),
    today,
  };
}

/** A new start day; an end day before it moves to it. */
export function withStartDate({ endDate }: Days, startDate: BsDate): Days {
  return { startDate, endDate: endDate !== null && compareDates(endDate, startDate) < 0 ? startDate : endDate };
}

/** Both days count: the same day gives 1. */
export function totalDuration(calendar: BsCalendar, startDate: BsDate, endDate: BsDate): number {
  return bsDaysBetween(calendar, startDate, endDate) + 1;
}

/** "Starts: 2081 Jestha 15 (May 28, 2024)". */
export function dayBoxText(calendar: BsCalendar, prefix: 'Starts' | 'Ends', day: BsDate): string {
  const gregorian = formatGregorianDate(calendar.toGregorian(day), 'MMM d, yyyy');
  return `${prefix}: ${formatBikramSambat(day, 'y MMMM d')} (${gregorian})`;
}

/** The new-leave form sheet: type, first and last day in the Bikram Sambat calendar, reason. */
export class NewLeaveForm extends DialogModel<NewLeaveFormState> {
  constructor(
    private readonly ctx: AppContext,
    private readonly opening: NewLeaveFormOpening,
  ) {
    super(ctx.navigator, initialNewLeaveState);
  }

  /** Opens the sheet; resolves when it has closed. */
  async show(): Promise<void> {
    await this.ctx.navigator.showDialog('new-leave-form', this, { dismissible: true });
  }

  setLeaveType(type: LeaveType): void {
    this.setState({ selectedLeaveType: type });
  }

  setReasonText(text: string): void {
    this.setState({ reasonText: text });
  }

  /** The box text of a chosen day, or null while it is not chosen (the placeholder shows). */
  boxText(which: 'start' | 'end'): string | null {
    const day = which === 'start' ? this.state.startDate : this.state.endDate;
    return day === null ? null : dayBoxText(this.ctx.calendar, which === 'start' ? 'Starts' : 'Ends', day);
  }

  /** The days of the leave, once both are chosen. */
  get duration(): number | null {
    const { startDate, endDate } = this.state;
    return startDate === null || endDate === null ? null : totalDuration(this.ctx.calendar, startDate, endDate);
  }

  _pickStartDate(): Promise<void> {
    return this.pick((today) => startDayPicker(this.ctx.calendar, today, this.state), (day) => withStartDate(this.state, day));
  }

  _pickEndDate(): Promise<void> {
    return this.pick((today) => endDayPicker(this.ctx.calendar, today, this.state), (day) => ({ endDate: day }));
  }

  async _submitLeave(): Promise<void> {
    if (this.state.isSubmitting || !this.isShown) return;
    const { startDate, endDate, reasonText, selectedLeaveType } = this.state;
    if (startDate === null || endDate === null) {
      this.ctx.snackBars.show(newLeaveTexts.missingDates, SnackBarColour.standard);
      return;
    }
    const reasonError = reasonText.trim() === '' ? newLeaveTexts.missingReason : null;
    this.setState({ reasonError });
    if (reasonError !== null) return;

    this.setState({ isSubmitting: true });
    try {
      const { calendar, api } = this.ctx;
      const reply = await api.postJson(resolveEndpoint(this.opening.loginEndpoint, 'api_attendance.php'), {
        action: 'SUBMIT_LEAVE',
        staff_id: parseStaffId(this.opening.staffId),
        leave_date: isoDateText(calendar.toGregorian(startDate)),
        leave_to: isoDateText(calendar.toGregorian(endDate)),
        leave_type: selectedLeaveType,
        reason: reasonText.trim(),
      });
      const envelope = parseEnvelope(reply.text);
      if (!isSuccessReply(reply.status, envelope)) throw new AppError(replyMessageOr(envelope, newLeaveTexts.failed));
      if (!this.isShown) return;
      this.close();
      this.ctx.snackBars.show(replyMessageOr(envelope, newLeaveTexts.submitted), SnackBarColour.success);
      void this.opening.onSubmitted();
    } catch (failure) {
      this.ctx.log.log('Error submitting leave: ' + diagnosticText(failure));
      if (this.isShown) this.ctx.snackBars.show(cleanErrorText(failure), SnackBarColour.failure);
    } finally {
      if (this.isShown) this.setState({ isSubmitting: false });
    }
  }

  /** Opens a picker from today's bounds; a chosen day is applied only while the sheet is still open. */
  private async pick(request: (today: BsDate) => BsDatePickerRequest, apply: (day: BsDate) => Partial<NewLeaveFormState>): Promise<void> {
    if (!this.isShown) return;
    let opened: BsDatePickerRequest;
    try {
      opened = request(this.ctx.calendar.toBikramSambat(localToday()));
    } catch (failure) {
      // Only a device clock beyond the calendar's years gets here.
      this.ctx.snackBars.show(cleanErrorText(failure), SnackBarColour.failure);
      return;
    }
    // Both days share one picker: a second tap while it opens goes to it, not to a second one.
    const chosen = await this.exclusive('date-picker', () => pickBsDate(this.ctx.navigator, opened));
    if (chosen === undefined || !this.isShown) return;
    this.setState(apply(chosen));
  }
}
