/*
 * Finds staff accounts in the console and carries out the actions on them. Each action presses a
 * button in the region, then looks up the dialog by its title through `dialog`. Role changes and
 * confirmed actions wait for their dialog to go, while adding a member stops at the click.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The console's Staff page, by its roles, labels and texts. */
export class ConsoleStaffPage {
  readonly root: Locator;
  readonly table: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Staff', exact: true });
    this.table = this.root.getByRole('table', { name: 'Staff accounts' });
    this.addButton = this.root.getByRole('button', { name: 'Add member' });
  }

  async expectShown(): Promise<void> {
    await expect(this.table).toBeVisible();
  }

  /** The row of the member with this user name. */
  row(username: string): Locator {
    return this.table.locator(`tr[data-member="${username}"]`);
  }

  /**
   * Searched from `page` rather than `root`, so a dialog mounted outside the region is found too.
   * A string title matches as a substring, ignoring case.
   */
  dialog(title: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /**
   * Does not wait for the dialog to close, which lets a spec look at a refused entry as well as an
   * accepted one.
   */
  async addMember(member: { username: string; name: string; email: string; designation?: string; role?: string }): Promise<void> {
    await this.addButton.click();
    const dialog = this.dialog('Add member');
    await dialog.getByLabel('User name').fill(member.username);
    // Needs `exact`: a loose "Name" would also match "User name", and filling two fields at once
    // is an error.
    await dialog.getByLabel('Name', { exact: true }).fill(member.name);
    await dialog.getByLabel('E-mail').fill(member.email);
    if (member.designation !== undefined) await dialog.getByLabel('Designation').fill(member.designation);
    if (member.role !== undefined) await dialog.getByLabel('Role').selectOption(member.role);
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  }

  async changeRole(name: string, role: string): Promise<void> {
    await this.root.getByRole('button', { name: `Change role of ${name}` }).click();
    const dialog = this.dialog(`Change role: ${name}`);
    await dialog.getByLabel('Role').selectOption(role);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Waiting for the dialog to be gone keeps the next step from acting while it is still open.
    await expect(dialog).toHaveCount(0);
  }

  /** Presses the row's button and confirms: "Deactivate", "Reactivate" or "End sessions". */
  async confirmAction(action: 'Deactivate' | 'Reactivate' | 'End sessions', name: string): Promise<void> {
    // "End sessions" takes an "of" before the name, the others do not: "End sessions of Sita" but
    // "Deactivate Sita".
    await this.root.getByRole('button', { name: action === 'End sessions' ? `End sessions of ${name}` : `${action} ${name}` }).click();
    const dialog = this.dialog(action);
    // Checks that the question names the intended member before anything is confirmed.
    await expect(dialog).toContainText(name);
    await dialog.getByRole('button', { name: action }).click();
    await expect(dialog).toHaveCount(0);
  }
}
