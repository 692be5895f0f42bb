/*
 * Keeps the state behind the branch console's screen of leave requests and expense claims, and
 * makes its server calls. A load fetches both lists together, turns each JSON record into a
 * display row, puts pending rows first and publishes the result through `setState`. A decision
 * goes from `_showDecision` through `setRemarks` to `_confirmDecision`, which sends it and then
 * loads both lists again. The open dialog is one nullable object in the state, replaced whole at
 * each step. Outcomes that arrive once the page is no longer shown, or once a newer load has
 * started, are dropped.
 */
import { fieldLimits } from '../../../../shared/field-limits';
import { cleanErrorText } from '../../../services/clean-error-text';
import { formatNprAmount } from '../../../services/format-npr-amount';
import type { JsonObject } from '../../../services/json';
import { readInteger } from '../../../services/json-members';
import { memberNumber, memberText, realNumberText } from '../../../services/record-members';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import { dualDate, memberNameOf, readRecordList, type DualDate } from '../../services/console-records';

export type RequestKind = 'leave' | 'expense';
/**
 * Sent to the server as it stands, so the spelling and the capital letter are part of the request.
 */
export type Decision = 'Approved' | 'Rejected';
/**
 * The order here is the order of the options in the status select. 'All' is not a status: it turns
 * the filter off.
 */
export const statusFilters = ['All', 'Pending', 'Approved', 'Rejected'] as const;
export type StatusFilter = (typeof statusFilters)[number];

export const requestsTexts = {
  title: 'Leave and expenses',
  statusFilter: 'Status',
  leaveHeading: 'Leave requests',
  expenseHeading: 'Expense claims',
  pendingCount: (count: number) => `${count} pending`,
  /** Under a list the server cut short: it holds every pending one, and only the newest decided ones. */
  decidedCutShort: (limit: number, tool: string) => `Every pending one and the newest ${limit} decided are shown; the branch tool's ${tool} lists them all.`,
  noLeaves: 'No leave requests.',
  noExpenses: 'No expense claims.',
  noneWithStatus: (status: string) => `None is ${status.toLowerCase()}.`,
  approve: 'Approve',
  reject: 'Reject',
  remarks: 'Remarks',
  cancel: 'Cancel',
  loadFailed: 'The requests could not be loaded.',
  decideFailed: 'The decision could not be saved.',
  // The accessible name of a row's button, as the visible word is the same on every row. With an
  // empty member, approving a leave reads "Approve leave of this member".
  rowAction: (decision: Decision, kind: RequestKind, member: string) =>
    `${decision === 'Approved' ? 'Approve' : 'Reject'} ${kind === 'leave' ? 'leave' : 'expense claim'} of ${member || 'this member'}`,
  dialogTitle: (decision: Decision, kind: RequestKind) =>
    `${decision === 'Approved' ? 'Approve' : 'Reject'} ${kind === 'leave' ? 'leave request' : 'expense claim'}`,
  decided: (decision: Decision, kind: RequestKind) =>
    `${kind === 'leave' ? 'Leave request' : 'Expense claim'} ${decision === 'Approved' ? 'approved' : 'rejected'}.`,
} as const;

/** The longest remark a decision may carry; the field stops there and the server refuses beyond. */
export const remarksMaxLength = fieldLimits.decision.remarks;

/**
 * A leave request ready to print: a missing type, reason, remark or day count is already an empty
 * string.
 */
export interface LeaveRow {
  /** Null when the reply gave no usable id: the row is shown but cannot be decided. */
  readonly id: number | null;
  readonly member: string;
  readonly from: DualDate;
  /** Null for a leave without an end date. */
  readonly to: DualDate | null;
  readonly days: string;
  readonly type: string;
  readonly reason: string;
  /**
   * The server's own wording, kept for display; code that asks whether a row can be decided uses
   * `isPending`.
   */
  readonly status: string;
  readonly isPending: boolean;
  readonly remarks: string;
  readonly appliedAt: string;
}

export interface ExpenseRow {
  readonly id: number | null;
  readonly member: string;
  readonly date: DualDate;
  readonly category: string;
  readonly amount: string;
  readonly purpose: string;
  readonly status: string;
  readonly isPending: boolean;
  readonly remarks: string;
}

/** The open approve or reject dialog. */
export interface DecisionDialog {
  readonly kind: RequestKind;
  /**
   * Never null, unlike a row's id: the dialog opens only for a row found by its number.
   */
  readonly id: number;
  readonly decision: Decision;
  readonly title: string;
  /** The request in a few lines, so the manager sees what they decide. */
  readonly summary: readonly string[];
  /**
   * As typed, cut to `remarksMaxLength`; spaces at the ends are trimmed only when the decision is
   * sent.
   */
  readonly remarks: string;
  /**
   * While true, the remarks cannot change and the dialog cannot be closed.
   */
  readonly isSending: boolean;
  readonly errorMessage: string | null;
}

export interface RequestsState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /**
   * Unfiltered. The view applies `filter`, so changing it needs no new request and the pending
   * count still covers the whole list.
   */
  readonly leaves: readonly LeaveRow[];
  readonly expenses: readonly ExpenseRow[];
  readonly filter: StatusFilter;
  readonly dialog: DecisionDialog | null;
  /** Said under a list that the server cut short at its newest decided rows; else null. */
  readonly leavesNote: string | null;
  readonly expensesNote: string | null;
}

/**
 * `isLoading` starts as true so that the screen does not claim there are no requests before the
 * first load has begun.
 */
const initialState: RequestsState = { isLoading: true, errorMessage: null, leaves: [], expenses: [], filter: 'All', dialog: null, leavesNote: null, expensesNote: null };

/** The note under a list whose decided rows reached the reply's `decided_limit`, else null. */
function cutShortNote(reply: JsonObject, rows: readonly { isPending: boolean }[], tool: string): string | null {
  let limit: number | null;
  try {
    // A reply whose limit cannot be read costs only the note; without this catch the whole load
    // would fail.
    limit = readInteger(reply, 'decided_limit');
  } catch {
    limit = null;
  }
  const decided = rows.filter((row) => !row.isPending).length;
  // With a limit of 50, 50 decided rows give the note and 49 give null, however many are pending.
  // The test for more than 0 matters because no decided rows would otherwise satisfy a limit of 0.
  return limit !== null && limit > 0 && decided >= limit ? requestsTexts.decidedCutShort(limit, tool) : null;
}

function statusOf(record: JsonObject): { status: string; isPending: boolean } {
  // A record without a status counts as pending and so can be decided. Case is ignored: "PENDING"
  // is shown as written but still sets `isPending`.
  const status = memberText(record, 'status') ?? 'Pending';
  return { status, isPending: status.toLowerCase() === 'pending' };
}

function idOf(record: JsonObject): number | null {
  try {
    return readInteger(record, 'id');
  } catch {
    return null;
  }
}

/** Pending first; otherwise the server's order. */
function pendingFirst<R extends { isPending: boolean }>(rows: R[]): R[] {
  // Two passes keep the order within each group: approved A, pending B, rejected C, pending D
  // become B, D, A, C.
  return [...rows.filter((row) => row.isPending), ...rows.filter((row) => !row.isPending)];
}

export function leaveRow(ctx: Pick<ConsoleContext, 'calendar'>, record: JsonObject): LeaveRow {
  // A missing end date and an empty one both become null, which the table and the summary take as
  // a leave without an end.
  const to = memberText(record, 'leave_to');
  const days = memberNumber(record, 'days_count');
  return {
    id: idOf(record),
    member: memberNameOf(record),
    from: dualDate(ctx.calendar, memberText(record, 'leave_date')),
    to: to === null || to === '' ? null : dualDate(ctx.calendar, to),
    days: days === null ? '' : realNumberText(days),
    type: memberText(record, 'leave_type') ?? '',
    reason: memberText(record, 'reason') ?? '',
    ...statusOf(record),
    remarks: memberText(record, 'remarks') ?? '',
    appliedAt: memberText(record, 'applied_at') ?? '',
  };
}

export function expenseRow(ctx: Pick<ConsoleContext, 'calendar'>, record: JsonObject): ExpenseRow {
  // A missing amount becomes an empty text, so that it is not mistaken for a claim of zero.
  const amount = memberNumber(record, 'amount');
  return {
    id: idOf(record),
    member: memberNameOf(record),
    date: dualDate(ctx.calendar, memberText(record, 'expense_date')),
    category: memberText(record, 'category') ?? '',
    amount: amount === null ? '' : formatNprAmount(amount),
    purpose: memberText(record, 'purpose') ?? '',
    ...statusOf(record),
    remarks: memberText(record, 'remarks') ?? '',
  };
}

/** The rows the status filter lets through. */
export function filteredRows<R extends { status: string }>(rows: readonly R[], filter: StatusFilter): readonly R[] {
  // Case is ignored, so a row marked "approved" passes the 'Approved' filter. A status outside the
  // named ones shows only under 'All'.
  return filter === 'All' ? rows : rows.filter((row) => row.status.toLowerCase() === filter.toLowerCase());
}

export function pendingCount(rows: readonly { isPending: boolean }[]): number {
  return rows.filter((row) => row.isPending).length;
}

function dateLine(date: DualDate): string {
  return date.gregorian === '' ? date.bikramSambat : `${date.bikramSambat} (${date.gregorian})`;
}

function leaveSummary(row: LeaveRow): string[] {
  const when = row.to === null ? dateLine(row.from) : `${dateLine(row.from)} to ${dateLine(row.to)}`;
  // Empty lines are dropped, so a leave without a reason gives no blank paragraph. Type "Sick",
  // days "2" and no end date give "Sick leave, 2 day(s): " and the start date.
  return [row.member, `${row.type} leave, ${row.days} day(s): ${when}`, row.reason].filter((line) => line !== '');
}

function expenseSummary(row: ExpenseRow): string[] {
  return [row.member, `${row.category}, ${row.amount}, ${dateLine(row.date)}`, row.purpose].filter((line) => line !== '');
}

/** The leave requests and expense claims of the branch, and the manager's decisions on them. */
export class RequestsPage extends ScreenModel<RequestsState> {
  /**
   * The number of loads started. Each load remembers its own number and may write its outcome only
   * while that is still the latest.
   */
  private loads = 0;

  constructor(private readonly ctx: ConsoleContext) {
    super(initialState, ctx.lifecycle);
  }

  protected override onFirstShow(): void {
    void this._fetchRequests();
  }

  /** Both lists; of two loads that overlap, the later one's outcome stands. */
  async _fetchRequests(): Promise<void> {
    const load = ++this.loads;
    this.setState({ isLoading: true, errorMessage: null });
    try {
      // If either call fails, both lists keep their earlier rows, so the screen never mixes a new
      // list with an old one.
      const [leaves, expenses] = await Promise.all([
        consoleCall(this.ctx, 'api_requests.php', { action: 'leaves' }, requestsTexts.loadFailed),
        consoleCall(this.ctx, 'api_requests.php', { action: 'expenses' }, requestsTexts.loadFailed),
      ]);
      // If load 1 is still waiting when load 2 starts, it finds `loads` at 2 here and leaves
      // quietly; load 2 then clears `isLoading`. The catch repeats the check, so a late failure
      // cannot cover a newer result.
      if (!this.isShown || load !== this.loads) return;
      // The mapping stays inside the try, so a record that makes it throw ends as an error message
      // and not as an endless loading state.
      const leaveRows = pendingFirst(readRecordList(leaves, 'leaves').map((record) => leaveRow(this.ctx, record)));
      const expenseRows = pendingFirst(readRecordList(expenses, 'expenses').map((record) => expenseRow(this.ctx, record)));
      this.setState({
        isLoading: false,
        leaves: leaveRows,
        expenses: expenseRows,
        leavesNote: cutShortNote(leaves, leaveRows, 'list-leaves'),
        expensesNote: cutShortNote(expenses, expenseRows, 'list-expenses'),
      });
    } catch (failure) {
      if (!this.isShown || load !== this.loads) return;
      this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
    }
  }

  setFilter(filter: StatusFilter): void {
    this.setState({ filter });
  }

  /** Opens the dialog for a pending row; a row without an id, or one already decided, opens nothing. */
  _showDecision(kind: RequestKind, id: number, decision: Decision): void {
    if (!this.isShown || this.state.dialog !== null) return;
    const rows: readonly (LeaveRow | ExpenseRow)[] = kind === 'leave' ? this.state.leaves : this.state.expenses;
    // Searched only in the list of its own kind, so leave 7 and claim 7 are not confused. A reload
    // may have removed the row since it was drawn.
    const row = rows.find((candidate) => candidate.id === id);
    if (row === undefined || !row.isPending) return;
    // The casts hold because `kind` also chose the list in which the row was found.
    const summary = kind === 'leave' ? leaveSummary(row as LeaveRow) : expenseSummary(row as ExpenseRow);
    this.setState({
      dialog: { kind, id, decision, title: requestsTexts.dialogTitle(decision, kind), summary, remarks: '', isSending: false, errorMessage: null },
    });
  }

  setRemarks(remarks: string): void {
    const dialog = this.state.dialog;
    // Edits are refused during sending because a failure puts back the dialog as it was before the
    // call, and later typing would be lost.
    if (dialog === null || dialog.isSending) return;
    this.setState({ dialog: { ...dialog, remarks: remarks.slice(0, remarksMaxLength) } });
  }

  /** Cancel or Escape; a decision on its way is waited for, so its outcome is seen. */
  _closeDecision(): void {
    if (this.state.dialog?.isSending) return;
    this.setState({ dialog: null });
  }

  _confirmDecision(): Promise<void> {
    return this.exclusive('decide', async () => {
      // This snapshot serves the whole call: its id, decision and remarks are sent, and its kind
      // and decision word the success message.
      const dialog = this.state.dialog;
      if (dialog === null || !this.isShown) return;
      this.setState({ dialog: { ...dialog, isSending: true, errorMessage: null } });
      try {
        await consoleCall(
          this.ctx,
          'api_requests.php',
          { action: dialog.kind === 'leave' ? 'decide_leave' : 'decide_expense', id: dialog.id, decision: dialog.decision, remarks: dialog.remarks.trim() },
          requestsTexts.decideFailed,
        );
      } catch (failure) {
        // Restores the snapshot with its remarks, so the manager can try again without retyping.
        // The return keeps the success steps below from running.
        if (this.isShown) this.setState({ dialog: { ...dialog, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      // The server has accepted the decision by now; only the screen updates are skipped.
      if (!this.isShown) return;
      this.setState({ dialog: null });
      this.ctx.snackBars.show(requestsTexts.decided(dialog.decision, dialog.kind), SnackBarColour.success);
      // The row keeps its old status until this reload replaces the list. It is not awaited, so
      // the decision ends without waiting for the lists.
      void this._fetchRequests();
    });
  }
}
