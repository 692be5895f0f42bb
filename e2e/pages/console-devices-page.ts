/*
 * Locates the devices page's tables, filter and dialogs, and fills in the unit form. Rows are
 * found by MAC within their own table, while `field` and `fillUnit` work on whichever dialog is
 * open, so a caller opens it first and submits it afterwards.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The console's devices page: stock, allocations, and the add-unit, allocate and history dialogs. */
export class ConsoleDevicesPage {
  readonly root: Locator;
  readonly stock: Locator;
  readonly allocations: Locator;
  readonly addUnitButton: Locator;
  readonly statusFilter: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('devices-page');
    this.stock = this.root.getByRole('table', { name: 'Stock' });
    this.allocations = this.root.getByRole('table', { name: 'Allocations' });
    this.addUnitButton = this.root.getByRole('button', { name: 'Add unit' });
    this.statusFilter = this.root.getByLabel('Status');
    this.dialog = page.getByRole('dialog');
  }

  async expectShown(): Promise<void> {
    await expect(this.stock).toBeVisible();
    await expect(this.allocations).toBeVisible();
  }

  /**
   * The text matches as a substring, ignoring case, so a partial MAC can select several rows.
   */
  stockRow(mac: string): Locator {
    return this.stock.getByRole('row').filter({ hasText: mac });
  }

  allocationRow(mac: string): Locator {
    return this.allocations.getByRole('row').filter({ hasText: mac });
  }

  /** A field by the start of its label: a field's message sits inside its label, after the label's own words. */
  field(label: string): Locator {
    // Parentheses are escaped to match literally: "Price (NPR)" becomes `^Price \(NPR\)`, where a
    // bare group would look for "Price NPR".
    return this.dialog.getByLabel(new RegExp(`^${label.replace(/[()]/g, '\\$&')}`));
  }

  async fillUnit(values: { name?: string; mac?: string; serial?: string; category?: string; price?: string; condition?: 'New' | 'Used' }): Promise<void> {
    const labels = { name: 'Name', mac: 'MAC', serial: 'Serial', category: 'Category', price: 'Price (NPR)' } as const;
    for (const key of Object.keys(labels) as (keyof typeof labels)[]) {
      const value = values[key];
      // Only an omitted value leaves its field untouched; an empty string clears it.
      if (value !== undefined) await this.field(labels[key]).fill(value);
    }
    // The condition is a radio choice, so it is checked by role instead of being filled with the
    // text fields.
    if (values.condition !== undefined) await this.dialog.getByRole('radio', { name: values.condition }).check();
  }
}
