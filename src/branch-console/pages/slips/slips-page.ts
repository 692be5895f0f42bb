/*
 * Keeps the salary slips of one chosen month and runs the two actions on them, issuing slips and
 * marking one paid. Server replies become `SlipRow`s with their money and month already written
 * out, so the view formats little itself. At most one dialog is open, held in the state with its
 * form, errors and sending flag. Both actions share the "send" key, and on success each fetches
 * the list again instead of editing rows. After each wait the code checks `isShown` before
 * touching the state, and list replies must also match the month still chosen.
 */
import type { CalendarDate } from '../../../platform/calendar/bs-calendar';
import { cleanErrorText } from '../../../services/clean-error-text';
import { formatNprAmount } from '../../../services/format-npr-amount';
import { isJsonObject, type JsonEncodable, type JsonObject, type JsonValue } from '../../../services/json';
import { JsonTypeError, readArray, readInteger, readObject } from '../../../services/json-members';
import { memberNumber, memberText } from '../../../services/record-members';
import { salaryTitle } from '../../../services/salary-month';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import { fetchStaffAccounts, type StaffAccount } from '../staff/staff-accounts';

export const slipsTexts = {
  title: 'Salary slips',
  month: 'Month',
  show: 'Show',
  tableLabel: 'Salary slips of the month',
  empty: 'No slips for this month yet.',
  emptyFiltered: 'No slips of this kind for this month.',
  issueSlips: 'Issue slips',
  member: 'Member',
  allStaff: 'All staff',
  basic: 'Basic salary',
  allowance: 'Allowance',
  emptyAmountNote: "Leave empty to use the member's last basic salary.",
  emptyAllowanceNote: 'Leave empty for the usual allowance.',
  overtime: 'Overtime',
  advance: 'Advance',
  tds: 'TDS',
  tdsNote: 'Leave empty for 1 % of the basic salary.',
  remarks: 'Remarks',
  markAsPaid: 'Mark as paid',
  issue: 'Issue',
  cancel: 'Cancel',
  close: 'Close',
  markPaid: 'Mark paid',
  markPaidTitle: 'Mark paid',
  pending: 'Pending',
  paid: 'Paid',
  issuedHeading: 'Issued',
  alreadyHeading: 'Had a slip for the month already (kept as it was)',
  noneIssued: 'No slip was issued.',
  monthInvalid: 'Choose a month.',
  amountInvalid: 'Enter an amount such as 1500 or 1500.50.',
  membersFailed: 'The member list could not be loaded; "All staff" still works.',
  loadFailed: 'Could not load the salary slips.',
  actionFailed: 'The server could not do that. Please try again.',
} as const;

export const markPaidQuestion = (name: string, month: string) => `Mark the slip of ${name} for ${month} as paid today?`;
export const markedPaidText = (name: string, month: string) => `The slip of ${name} for ${month} is paid.`;
/**
 * `issuedText(1, 0)` gives "1 slip issued." and `issuedText(0, 2)` gives "0 slips issued; 2
 * already had one."
 */
export const issuedText = (issued: number, already: number) =>
  `${issued === 1 ? '1 slip' : `${issued} slips`} issued${already > 0 ? `; ${already} already had one` : ''}.`;

export type SlipFilter = 'all' | 'Pending' | 'Paid';

/** A slip as the table draws it: the month in both calendars, the money as written. */
export interface SlipRow {
  readonly id: number;
  readonly memberName: string;
  readonly username: string;
  /**
   * The month as the server sent it, or "" when it is missing; the mark-paid texts build their
   * label from this.
   */
  readonly month: string;
  /** The Bikram Sambat month in Nepali, as the staff app names it. */
  readonly monthTitle: string;
  /** "(May 2024)", or null when the month could not be read. */
  readonly gregorianMonth: string | null;
  /**
   * The amounts are finished text for display, "N/A" where the record has no number, so they are
   * not fit for sums.
   */
  readonly basic: string;
  readonly allowance: string;
  readonly deduction: string;
  readonly tds: string;
  readonly net: string;
  readonly paid: boolean;
  readonly paymentDate: string | null;
}

/**
 * The form as typed. Amounts stay text until `checkIssueForm` reads them, so unfinished or wrong
 * input can be held and shown back.
 */
export interface IssueForm {
  readonly month: string;
  /** A member's id, or "" for every Staff member. */
  readonly memberId: string;
  readonly basic: string;
  readonly allowance: string;
  readonly overtime: string;
  readonly advance: string;
  readonly tds: string;
  readonly remarks: string;
  readonly paid: boolean;
}

export type IssueAmountField = 'basic' | 'allowance' | 'overtime' | 'advance' | 'tds';
export type IssueErrors = Partial<Record<'month' | IssueAmountField, string>>;

export interface IssueOutcome {
  readonly month: string;
  /**
   * `net` is null when the reply gives no amount for the slip; the name is then shown alone.
   */
  readonly issued: readonly { readonly name: string; readonly net: string | null }[];
  readonly alreadyIssued: readonly string[];
}

/**
 * `kind` tells the two dialogs apart, and the methods check it before acting, so an issue action
 * cannot work on a mark-paid dialog.
 */
export type SlipsDialog =
  | {
      readonly kind: 'issue';
      readonly form: IssueForm;
      readonly errors: IssueErrors;
      readonly isSending: boolean;
      readonly errorMessage: string | null;
      /** What the last "Issue" did; the dialog shows it until it is closed. */
      readonly outcome: IssueOutcome | null;
    }
  | { readonly kind: 'mark_paid'; readonly slip: SlipRow; readonly isSending: boolean; readonly errorMessage: string | null };

export interface SlipsState {
  /** "YYYY-MM". */
  readonly month: string;
  readonly filter: SlipFilter;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly slips: readonly SlipRow[];
  /** Active Staff members for the dialog's member choice; null until loaded. */
  readonly members: readonly StaffAccount[] | null;
  /**
   * Kept apart from `errorMessage` because a missing member list does not stop slips being issued
   * to all staff.
   */
  readonly membersError: string | null;
  readonly dialog: SlipsDialog | null;
}

/**
 * Two digits are required for the month and limited to 01 to 12: "2026-1" and "2026-13" both fail.
 */
const monthShape = /^(\d{4})-(0[1-9]|1[0-2])$/;
/**
 * Digits with at most two decimals: "1500" and "1500.50" pass, while "-5", "1.005", "1,500" and
 * ".5" do not.
 */
const amountShape = /^\d+(\.\d{1,2})?$/;
const amountFields: readonly IssueAmountField[] = ['basic', 'allowance', 'overtime', 'advance', 'tds'];

/** The month before the one `today` is in. */
export function monthBefore(today: Date): string {
  // Counting in whole months makes the year's end need no special case. For January 2027, 2027 *
  // 12 + 0 - 1 = 24323, which divides into year 2026 with remainder 11, giving "2026-12".
  const index = today.getFullYear() * 12 + today.getMonth() - 1;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * `getMonth` counts from 0, so 1 is added to get a calendar month.
 */
const calendarDay = (date: Date): CalendarDate => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

const money = (record: JsonObject, key: string): string => {
  // A missing amount becomes "N/A" rather than a zero, which would read as a real figure.
  const value = memberNumber(record, key);
  return value === null ? 'N/A' : formatNprAmount(value);
};

/** A member of the outcome by name when the page knows their id, else by user name. */
function nameOf(value: JsonValue, members: readonly StaffAccount[]): string {
  if (!isJsonObject(value)) return '';
  const id = memberNumber(value, 'member_id');
  // `memberNumber` gives its number as text in `value`, so the account's id is turned into text
  // for the comparison.
  const known = id === null ? undefined : members.find((member) => String(member.id) === id.value);
  return known?.name ?? memberText(value, 'username') ?? '';
}

/** What `issue` answered: whose slips were made (with their net) and who had one already. */
export function readIssueOutcome(month: string, reply: JsonObject, members: readonly StaffAccount[]): IssueOutcome {
  // A reply without the list counts as nobody issued, not as a failure.
  const issued = (readArray(reply, 'issued') ?? []).map((entry) => {
    const net = isJsonObject(entry) ? memberNumber(entry, 'net_salary') : null;
    return { name: nameOf(entry, members), net: net === null ? null : formatNprAmount(net) };
  });
  return { month, issued, alreadyIssued: (readArray(reply, 'already_issued') ?? []).map((entry) => nameOf(entry, members)) };
}

/** The checks of the issue form when "Issue" is pressed, and the body it sends. */
export function checkIssueForm(form: IssueForm): { errors: IssueErrors; body: { [key: string]: JsonEncodable } } {
  // Errors and body are built side by side, and a bad month is still copied into the body. The
  // body is therefore fit to send only when `errors` is empty, which `submitIssue` checks first.
  const errors: IssueErrors = {};
  if (!monthShape.test(form.month)) errors.month = slipsTexts.monthInvalid;
  const body: { [key: string]: JsonEncodable } = { action: 'issue', month: form.month };
  // With "" the key is left out altogether, which is how the request asks for all staff.
  if (form.memberId !== '') body.member_id = Number(form.memberId);
  for (const field of amountFields) {
    const text = form[field].trim();
    // An empty amount is left out of the body, which is different from "0": that is sent as the
    // number 0.
    if (text === '') continue;
    if (amountShape.test(text)) body[field] = Number(text);
    else errors[field] = slipsTexts.amountInvalid;
  }
  if (form.remarks.trim() !== '') body.remarks = form.remarks.trim();
  body.paid = form.paid;
  return { errors, body };
}

/** The month's slips, issuing a month for one member or all, and marking a pending slip paid. */
export class SlipsPage extends ScreenModel<SlipsState> {
  constructor(private readonly ctx: ConsoleContext) {
    // `isLoading` starts true so that the page does not look like an empty month before its first
    // list arrives.
    super({ month: monthBefore(ctx.now()), filter: 'all', isLoading: true, errorMessage: null, slips: [], members: null, membersError: null, dialog: null });
  }

  protected override onFirstShow(): void {
    void this.fetchSlips();
  }

  /** The month's names in both calendars: "मंसिर २०८३ (December 2026)". */
  monthLabel(month: string): string {
    const { title, gregorian } = salaryTitle(this.ctx.calendar, month, calendarDay(this.ctx.now()));
    return gregorian === null ? title : `${title} ${gregorian}`;
  }

  readSlip(value: JsonValue): SlipRow {
    // A throw here fails the whole list, since `fetchSlips` reads the rows inside its try. Without
    // an id a slip could not be marked paid, so that is refused too, while missing names just
    // become "".
    if (!isJsonObject(value)) throw new JsonTypeError('"slips" should hold objects');
    const id = readInteger(value, 'slip_id');
    if (id === null) throw new JsonTypeError('"slip_id" is missing from a slip');
    const member = readObject(value, 'member') ?? {};
    const month = memberText(value, 'salary_month') ?? '';
    const { title, gregorian } = salaryTitle(this.ctx.calendar, month, calendarDay(this.ctx.now()));
    return {
      id,
      memberName: memberText(member, 'name') ?? '',
      username: memberText(member, 'username') ?? '',
      month,
      monthTitle: title,
      gregorianMonth: gregorian,
      basic: money(value, 'basic_salary'),
      allowance: money(value, 'allowance'),
      deduction: money(value, 'deduction'),
      tds: money(value, 'tds'),
      net: money(value, 'net_salary'),
      paid: memberText(value, 'payment_status')?.toLowerCase() === 'paid',
      paymentDate: memberText(value, 'payment_date'),
    };
  }

  async fetchSlips(): Promise<void> {
    // Remembered before the call, because the user may choose another month while it runs;
    // comparing the two afterwards shows whether the reply still belongs on the page.
    const month = this.state.month;
    this.setState({ isLoading: true, errorMessage: null });
    try {
      const reply = await consoleCall(this.ctx, 'api_slips.php', { action: 'list', month }, slipsTexts.loadFailed);
      const slips = (readArray(reply, 'slips') ?? []).map((value) => this.readSlip(value));
      // A reply for a month no longer chosen is not this month's list.
      if (!this.isShown || this.state.month !== month) return;
      this.setState({ isLoading: false, slips });
    } catch (failure) {
      // The same test as for a good reply: a late failure of an earlier month must not put its
      // error over the month now shown.
      if (!this.isShown || this.state.month !== month) return;
      this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
    }
  }

  setMonth(month: string): void {
    // A cleared month input gives "", which fails the shape, so the page keeps its month. Choosing
    // the month already shown sends nothing.
    if (!monthShape.test(month) || month === this.state.month) return;
    // The old rows go at once, so they never stand under the new month's name. The month must be
    // set before `fetchSlips`, which reads it from the state.
    this.setState({ month, slips: [] });
    void this.fetchSlips();
  }

  setFilter(filter: SlipFilter): void {
    this.setState({ filter });
  }

  /** The slips the filter lets through, in the server's order. */
  get visibleSlips(): readonly SlipRow[] {
    const { filter, slips } = this.state;
    // "Pending" here means every slip that is not paid, whatever other status the server gave it.
    return filter === 'all' ? slips : slips.filter((slip) => slip.paid === (filter === 'Paid'));
  }

  openIssue(): void {
    if (this.state.dialog !== null) return;
    const form: IssueForm = { month: this.state.month, memberId: '', basic: '', allowance: '', overtime: '', advance: '', tds: '', remarks: '', paid: false };
    this.setState({ dialog: { kind: 'issue', form, errors: {}, isSending: false, errorMessage: null, outcome: null } });
    // `members` stays null after a failure, so opening the dialog again retries; once loaded, the
    // list is reused.
    if (this.state.members === null) void this.fetchMembers();
  }

  private async fetchMembers(): Promise<void> {
    this.setState({ membersError: null });
    try {
      const accounts = await fetchStaffAccounts(this.ctx);
      if (!this.isShown) return;
      // Both tests must hold, so administrators and inactive accounts are not offered.
      this.setState({ members: accounts.filter((member) => member.active && member.role === 'Staff') });
    } catch {
      if (!this.isShown) return;
      this.setState({ membersError: slipsTexts.membersFailed });
    }
  }

  setIssueField<K extends keyof IssueForm>(field: K, value: IssueForm[K]): void {
    const dialog = this.state.dialog;
    // Edits are ignored while sending because `submitIssue` later writes back the dialog it
    // captured, which would undo them.
    if (dialog?.kind !== 'issue' || dialog.isSending) return;
    this.setState({ dialog: { ...dialog, form: { ...dialog.form, [field]: value } } });
  }

  submitIssue(): Promise<void> {
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog?.kind !== 'issue' || dialog.isSending) return;
      const { errors, body } = checkIssueForm(dialog.form);
      // With any error nothing is sent. The spread keeps the form and an earlier outcome, and the
      // old failure message is cleared.
      if (Object.keys(errors).length > 0) {
        this.setState({ dialog: { ...dialog, errors, errorMessage: null } });
        return;
      }
      // The snapshot that both endings build on. It can be reused after the wait because editing
      // and closing are refused while `isSending` is true. It also carries an earlier outcome,
      // which therefore stays visible if this attempt fails.
      const sending = { ...dialog, errors: {}, isSending: true, errorMessage: null };
      this.setState({ dialog: sending });
      let outcome: IssueOutcome;
      try {
        // Reading the reply is inside the try as well, so a reply that cannot be read shows as a
        // failure in the dialog.
        outcome = readIssueOutcome(dialog.form.month, await consoleCall(this.ctx, 'api_slips.php', body, slipsTexts.actionFailed), this.state.members ?? []);
      } catch (failure) {
        if (!this.isShown) return;
        this.setState({ dialog: { ...sending, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      if (!this.isShown) return;
      // The dialog stays open with its form, so the outcome can be read and another issue sent
      // from it.
      this.setState({ dialog: { ...sending, isSending: false, outcome } });
      // Below, the same month is fetched directly because `setMonth` ignores a month that is
      // already chosen; another month goes through `setMonth`, which fetches by itself.
      this.ctx.snackBars.show(issuedText(outcome.issued.length, outcome.alreadyIssued.length), SnackBarColour.success);
      // The list shows the month just issued.
      if (outcome.month === this.state.month) void this.fetchSlips();
      else this.setMonth(outcome.month);
    });
  }

  openMarkPaid(slip: SlipRow): void {
    // Paid slips are refused here too, not just by the view leaving out their button.
    if (this.state.dialog !== null || slip.paid) return;
    this.setState({ dialog: { kind: 'mark_paid', slip, isSending: false, errorMessage: null } });
  }

  submitMarkPaid(): Promise<void> {
    return this.exclusive('send', async () => {
      const dialog = this.state.dialog;
      if (dialog?.kind !== 'mark_paid' || dialog.isSending) return;
      this.setState({ dialog: { ...dialog, isSending: true, errorMessage: null } });
      try {
        await consoleCall(this.ctx, 'api_slips.php', { action: 'mark_paid', slip_id: dialog.slip.id }, slipsTexts.actionFailed);
      } catch (failure) {
        if (!this.isShown) return;
        // Rebuilt from the dialog as it was before sending, so the same slip can be tried again.
        this.setState({ dialog: { ...dialog, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      if (!this.isShown) return;
      // The message below uses the captured `dialog`, since the state no longer holds the slip.
      this.setState({ dialog: null });
      this.ctx.snackBars.show(markedPaidText(dialog.slip.memberName, this.monthLabel(dialog.slip.month)), SnackBarColour.success);
      void this.fetchSlips();
    });
  }

  closeDialog(): void {
    // Closing during a call is refused, so its result still has a dialog to be shown in.
    if (this.state.dialog?.isSending) return;
    this.setState({ dialog: null });
  }
}
