/*
 * Drives the salary slips part of the console through locators built once in the constructor.
 * Locators are looked up again at each use, so the object may be created before the page has
 * rendered. The dialog is found from `page`, not from `root`, so `issue` doesn't depend on where
 * the dialog is mounted.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The console's Salary slips page. */
export class ConsoleSlipsPage {
  readonly root: Locator;
  readonly month: Locator;
  readonly show: Locator;
  readonly table: Locator;
  readonly issueButton: Locator;
  readonly issueDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Salary slips', exact: true });
    this.month = this.root.getByLabel('Month', { exact: true });
    // Matched by its beginning only, so any text that follows "Show" in the accessible name does
    // not matter.
    this.show = this.root.getByRole('combobox', { name: /^Show/ });
    this.table = this.root.getByRole('table', { name: /^Salary slips of the month/ });
    this.issueButton = this.root.getByRole('button', { name: 'Issue slips' });
    this.issueDialog = page.getByRole('dialog', { name: 'Issue slips' });
  }

  async expectShown(): Promise<void> {
    await expect(this.month).toBeVisible();
  }

  /** Rows of the table body. */
  get rows(): Locator {
    return this.table.locator('tbody tr');
  }

  /**
   * Only `month` is required; an omitted term leaves the dialog's own value alone, whereas `paid:
   * false` unticks the box. Returns right after the last click, so the caller waits for the
   * outcome.
   */
  async issue(terms: { month: string; member?: string; basic?: string; paid?: boolean }): Promise<void> {
    await this.issueButton.click();
    const dialog = this.issueDialog;
    await dialog.getByLabel('Month').fill(terms.month);
    if (terms.member !== undefined) await dialog.getByLabel('Member').selectOption({ label: terms.member });
    if (terms.basic !== undefined) await dialog.getByLabel('Basic salary').fill(terms.basic);
    if (terms.paid !== undefined) await dialog.getByLabel('Mark as paid').setChecked(terms.paid);
    await dialog.getByRole('button', { name: 'Issue', exact: true }).click();
  }
}
