import type { BsCalendar, CalendarDate } from '../../platform/calendar/bs-calendar';
import type { AppContext } from '../../services/app-context';
import { localToday } from '../../services/calendar-days';
import { formatNprAmount } from '../../services/format-npr-amount';
import type { JsonObject } from '../../services/json';
import { initialLoadState, runLoadCycle, type ScreenLoadState } from '../../services/load-cycle';
import { hasText, isAboveZero, memberNumber, memberText } from '../../services/record-members';
import { salaryTitle } from '../../services/salary-month';
import { ScreenModel } from '../../services/screen-model';
import { ThemeColour } from '../../services/theme-colour';

declare module '../../services/navigator' {
  interface PageMap {
    salary: undefined;
  }
}

export interface SalaryState extends ScreenLoadState {
  /** Indexes of the unfolded cards; a load folds them all again. */
  readonly unfolded: readonly number[];
}

export const salaryTexts = {
  title: 'Salaries',
  retry: 'Retry',
  emptyTitle: 'No Salary Records Found',
  emptySubtitle: 'Salary slips will appear here once processed by admin.',
} as const;

export interface SalaryHeader {
  readonly title: string;
  /** "(May 2024)\nNet Paid: NPR 1.00", or only the "Net Paid: " line. */
  readonly secondLine: string;
  readonly badge: 'Paid' | 'Pending';
  /** The badge's colour, a theme variable. */
  readonly badgeColour: string;
}

export type SalaryRowStyle = 'normal' | 'subtitle' | 'bold';

export type BreakdownLine =
  | { readonly kind: 'row'; readonly label: string; readonly value: string; readonly style: SalaryRowStyle }
  | { readonly kind: 'divider' }
  | { readonly kind: 'remark'; readonly text: string };

/** A(x): the money text of member x; a member that is no number shows "N/A" rather than hiding its line. */
function amountOf(record: JsonObject, key: string): string {
  const value = memberNumber(record, key);
  return value === null ? 'N/A' : formatNprAmount(value);
}

export function salaryHeader(calendar: BsCalendar, record: JsonObject, today: CalendarDate): SalaryHeader {
  const { title, gregorian } = salaryTitle(calendar, memberText(record, 'salary_month') ?? '', today);
  const netPaid = `Net Paid: ${amountOf(record, 'net_salary')}`;
  const paid = memberText(record, 'payment_status')?.toLowerCase() === 'paid';
  return {
    title,
    secondLine: gregorian === null ? netPaid : `${gregorian}\n${netPaid}`,
    badge: paid ? 'Paid' : 'Pending',
    badgeColour: paid ? ThemeColour.success : ThemeColour.pending,
  };
}

/** One breakdown line: the label on the left, the value at the right edge. */
export function buildSalaryRow(label: string, value: string, { isBold = false, isSubtitle = false }: { isBold?: boolean; isSubtitle?: boolean } = {}): BreakdownLine {
  return { kind: 'row', label, value, style: isBold ? 'bold' : isSubtitle ? 'subtitle' : 'normal' };
}

/** A day count as its own text form: 2 gives 2, 1.5 gives 1.5. */
const daysText = (record: JsonObject, key: string): string | null => memberText(record, key);

/** The breakdown of a slip, in its fixed order, with only the lines its members call for. */
export function salaryBreakdown(record: JsonObject): BreakdownLine[] {
  const A = (key: string) => amountOf(record, key);
  const lines: BreakdownLine[] = [buildSalaryRow('Basic Salary', A('basic_salary')), buildSalaryRow('Allowances', `+ ${A('allowance')}`)];
  if (isAboveZero(record, 'overtime_amount')) lines.push(buildSalaryRow('  • Overtime Pay', `+ ${A('overtime_amount')}`, { isSubtitle: true }));
  if (isAboveZero(record, 'expense_amount')) {
    const type = memberText(record, 'expense_type');
    lines.push(buildSalaryRow(`  • ${type === null || type === '' ? 'Claimed Expense' : type}`, `+ ${A('expense_amount')}`, { isSubtitle: true }));
  }
  if (hasText(record, 'allowance_remarks')) lines.push(buildSalaryRow('  • Note', memberText(record, 'allowance_remarks') ?? '', { isSubtitle: true }));
  lines.push(buildSalaryRow('Deductions', `- ${A('deduction')}`));
  if (isAboveZero(record, 'absent_days')) {
    lines.push(buildSalaryRow(`  • Absent Cut (${daysText(record, 'absent_days')} days)`, `- ${A('absent_cut')}`, { isSubtitle: true }));
  }
  if (isAboveZero(record, 'unpaid_leave_days')) {
    lines.push(buildSalaryRow(`  • Unpaid Leave Cut (${daysText(record, 'unpaid_leave_days')} days)`, `- ${A('unpaid_leave_cut')}`, { isSubtitle: true }));
  }
  if (isAboveZero(record, 'half_days')) {
    lines.push(buildSalaryRow(`  • Half Day Cut (${daysText(record, 'half_days')} days)`, `- ${A('half_day_cut')}`, { isSubtitle: true }));
  }
  if (isAboveZero(record, 'allowance_cut')) {
    const days = daysText(record, 'allowance_cut_days');
    // Without a day count the label says only what the cut is.
    const label = days === null ? '  • Allowance Cut' : `  • Allowance Cut (${days} days)`;
    lines.push(buildSalaryRow(label, `- ${A('allowance_cut')}`, { isSubtitle: true }));
  }
  lines.push(buildSalaryRow('TDS (Tax)', `- ${A('tds')}`));
  if (isAboveZero(record, 'advance_payment')) lines.push(buildSalaryRow('Advance Deduction', `- ${A('advance_payment')}`));
  lines.push({ kind: 'divider' });
  lines.push(buildSalaryRow('Net Salary', A('net_salary'), { isBold: true }));
  if (hasText(record, 'payment_date')) lines.push(buildSalaryRow('Payment Date', memberText(record, 'payment_date') ?? ''));
  if (hasText(record, 'remarks')) lines.push({ kind: 'remark', text: `Remarks: ${memberText(record, 'remarks') ?? ''}` });
  return lines;
}

/** The staff member's salary slips, folded, each unfolding to its breakdown. */
export class SalaryScreen extends ScreenModel<SalaryState> {
  constructor(private readonly ctx: AppContext) {
    super({ ...initialLoadState, unfolded: [] });
  }

  protected override onFirstShow(): void {
    void this._fetchSalaries();
  }

  _fetchSalaries(): Promise<void> {
    return runLoadCycle(this, this.ctx, {
      sessionCheck: 'numeric',
      fileName: 'api_salaries.php',
      body: (staffId) => ({ staff_id: staffId }),
      listKey: 'salaries',
      defaultFailureText: 'Failed to load salary slips',
    });
  }

  /** Fresh items come back folded. */
  override setState(patch: Partial<SalaryState>): void {
    super.setState(patch.items !== undefined && patch.unfolded === undefined ? { ...patch, unfolded: [] } : patch);
  }

  /** Unfolds a folded card and folds an unfolded one; each card on its own. */
  toggleSlip(index: number): void {
    const { unfolded } = this.state;
    this.setState({ unfolded: unfolded.includes(index) ? unfolded.filter((i) => i !== index) : [...unfolded, index] });
  }

  headerOf(record: JsonObject): SalaryHeader {
    return salaryHeader(this.ctx.calendar, record, localToday());
  }

  _buildSalaryRow(label: string, value: string, flags?: { isBold?: boolean; isSubtitle?: boolean }): BreakdownLine {
    return buildSalaryRow(label, value, flags);
  }

  breakdownOf(record: JsonObject): BreakdownLine[] {
    return salaryBreakdown(record);
  }
}
