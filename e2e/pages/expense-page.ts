/*
 * Locates the list of expense claims and the fields of the sheet that adds one. The claim button
 * and the sheet are found from `page`, outside `root`, and the form fields are scoped to the
 * sheet. The class fills in nothing itself; specs act on the locators.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The expense claims and the new-claim sheet. */
export class ExpensePage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly claimButton: Locator;
  readonly sheet: Locator;
  readonly dateBox: Locator;
  readonly category: Locator;
  readonly amount: Locator;
  readonly purpose: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('expense-screen');
    this.cards = this.root.getByRole('list', { name: 'Expense claims' }).getByRole('listitem');
    this.claimButton = page.getByRole('button', { name: 'Claim Expense' });
    this.sheet = page.getByRole('form', { name: 'New Expense Claim' });
    this.dateBox = this.sheet.locator('.sheet-date-box');
    this.category = this.sheet.getByLabel('Expense Category');
    this.amount = this.sheet.getByLabel('Amount (NPR)');
    this.purpose = this.sheet.getByLabel('Purpose / Description');
    this.submit = this.sheet.getByRole('button', { name: 'Submit Claim' });
  }

  /**
   * Waits for a first card, so it passes only when the member has at least one claim.
   */
  async expectShown(): Promise<void> {
    await expect(this.cards.first()).toBeVisible();
  }

  /**
   * `index` counts from 0 in the order shown. The position is resolved at each use, so if a new
   * claim is put first, the card held as 0 becomes that claim.
   */
  card(index: number): { root: Locator; category: Locator; badge: Locator; purpose: Locator; amount: Locator; date: Locator; remarks: Locator } {
    const root = this.cards.nth(index);
    return {
      root,
      category: root.locator('.expense-category'),
      badge: root.locator('.status-badge'),
      purpose: root.locator('.expense-purpose'),
      amount: root.getByRole('group', { name: 'Amount Claimed' }).locator('.expense-amount'),
      date: root.getByRole('group', { name: 'Expense Date' }).locator('.expense-date'),
      remarks: root.locator('.expense-remarks'),
    };
  }
}
