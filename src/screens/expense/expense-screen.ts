import type { AppContext } from '../../services/app-context';
import { formatNprAmount } from '../../services/format-npr-amount';
import type { JsonObject } from '../../services/json';
import { initialLoadState, runLoadCycle, type ScreenLoadState } from '../../services/load-cycle';
import { memberNumber, memberText } from '../../services/record-members';
import { ScreenModel } from '../../services/screen-model';
import { ThemeColour } from '../../services/theme-colour';
import { NewClaimForm } from './new-claim-form';

declare module '../../services/navigator' {
  interface PageMap {
    expense: undefined;
  }
}

export type ExpenseState = ScreenLoadState;

export const expenseTexts = {
  title: 'Expenses',
  claimButton: 'Claim Expense',
  retry: 'Retry',
  emptyTitle: 'No Expense Claims Yet',
  emptySubtitle: 'Tap the button below to submit your first expense claim.',
  amountCaption: 'Amount Claimed',
  dateCaption: 'Expense Date',
  remarksPrefix: 'Admin Remarks: ',
} as const;

/** What one claim's card shows. */
export interface ExpenseCard {
  readonly category: string;
  readonly purpose: string;
  readonly amount: string;
  readonly expenseDate: string;
  /** The status exactly as received, or "Pending". */
  readonly status: string;
  /** The badge's colour, a theme variable. */
  readonly colour: string;
  /** The remark box's text, or null when there is no remark. */
  readonly remarks: string | null;
}

/** Approved green, rejected red (any case), everything else amber. */
export function expenseStatusColour(status: string): string {
  const word = status.toLowerCase();
  if (word === 'approved') return ThemeColour.success;
  if (word === 'rejected') return ThemeColour.error;
  return ThemeColour.pending;
}

export function expenseCard(record: JsonObject): ExpenseCard {
  const status = memberText(record, 'status') ?? 'Pending';
  const amount = memberNumber(record, 'amount');
  const remark = memberText(record, 'remarks');
  return {
    category: memberText(record, 'category') ?? 'Others',
    purpose: memberText(record, 'purpose') ?? '',
    // A claim without a readable amount still shows its card.
    amount: amount !== null ? formatNprAmount(amount) : 'NPR —',
    expenseDate: memberText(record, 'expense_date') ?? '',
    status,
    colour: expenseStatusColour(status),
    remarks: remark === null || remark === '' ? null : `${expenseTexts.remarksPrefix}${remark}`,
  };
}

/** The staff member's expense claims and the new-claim form. */
export class ExpenseScreen extends ScreenModel<ExpenseState> {
  constructor(private readonly ctx: AppContext) {
    super(initialLoadState);
  }

  protected override onFirstShow(): void {
    void this._fetchExpenses();
  }

  _fetchExpenses(): Promise<void> {
    return runLoadCycle(this, this.ctx, {
      sessionCheck: 'numeric',
      fileName: 'api_expenses.php',
      body: (staffId) => ({ action: 'list', staff_id: staffId }),
      listKey: 'expenses',
      defaultFailureText: 'Failed to load expense claims',
    });
  }

  /** A second tap while the form is up opens no second form. */
  async _showNewClaimForm(): Promise<void> {
    if (!this.isShown) return;
    await this.exclusive('new-claim-form', () => new NewClaimForm(this.ctx, { onSubmitted: () => this._fetchExpenses() }).show());
  }
}
