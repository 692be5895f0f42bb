import { expect, type Locator, type Page } from '@playwright/test';

/** The console's "Leave and expenses" page: two tables, the status filter and the decision dialog. */
export class ConsoleRequestsPage {
  readonly root: Locator;
  readonly leaves: Locator;
  readonly expenses: Locator;
  readonly leaveHeading: Locator;
  readonly expenseHeading: Locator;
  readonly filter: Locator;
  readonly dialog: Locator;
  readonly remarks: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('requests-page');
    this.leaves = this.root.getByRole('table', { name: 'Leave requests' });
    this.expenses = this.root.getByRole('table', { name: 'Expense claims' });
    this.leaveHeading = this.root.getByRole('heading', { name: /^Leave requests/ });
    this.expenseHeading = this.root.getByRole('heading', { name: /^Expense claims/ });
    this.filter = this.root.getByLabel('Status');
    this.dialog = page.getByRole('dialog');
    this.remarks = this.dialog.getByLabel('Remarks');
    this.snackBar = page.getByText(/^(Leave request|Expense claim) (approved|rejected)\.$/);
  }

  async expectShown(): Promise<void> {
    await expect(this.leaves).toBeVisible();
    await expect(this.expenses).toBeVisible();
  }

  /** The row of a leave request or claim, found by its reason or purpose. */
  leaveRow(reason: string): Locator {
    return this.leaves.getByRole('row').filter({ hasText: reason });
  }

  expenseRow(purpose: string): Locator {
    return this.expenses.getByRole('row').filter({ hasText: purpose });
  }

  /** Opens the dialog from a row's button, types the remark and confirms. */
  async decide(row: Locator, decision: 'Approve' | 'Reject', remarks: string): Promise<void> {
    await row.getByRole('button', { name: new RegExp(`^${decision} `) }).click();
    await expect(this.dialog).toBeVisible();
    await this.remarks.fill(remarks);
    await this.dialog.getByRole('button', { name: decision, exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }
}
