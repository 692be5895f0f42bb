/*
 * Gives specs the controls, table cells and dialogs of the console's daily attendance view.
 * Everything is found by role and accessible name, and the methods build those names from a
 * member's name or a label. Apart from `expectShown`, the class only returns locators, so clicks
 * and waits are left to the caller.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The branch console's Today page: the day's table, its dialogs and the month's CSV. */
export class ConsoleTodayPage {
  readonly refreshButton: Locator;
  readonly previousDayButton: Locator;
  readonly nextDayButton: Locator;
  readonly dateField: Locator;
  readonly table: Locator;
  readonly filterBox: Locator;
  readonly statusFilter: Locator;
  readonly csvMonthField: Locator;
  readonly downloadCsvButton: Locator;
  readonly photoDialog: Locator;
  readonly monthDialog: Locator;

  constructor(readonly page: Page) {
    this.refreshButton = page.getByRole('button', { name: 'Refresh', exact: true });
    this.previousDayButton = page.getByRole('button', { name: 'Previous day' });
    this.nextDayButton = page.getByRole('button', { name: 'Next day' });
    this.dateField = page.getByLabel('Date', { exact: true });
    this.table = page.getByRole('table', { name: 'Attendance of every member' });
    this.filterBox = page.getByLabel('Find a member');
    // A label around a select also names it by the chosen option.
    this.statusFilter = page.getByRole('combobox', { name: /^Status/ });
    this.csvMonthField = page.getByLabel('Month', { exact: true });
    this.downloadCsvButton = page.getByRole('button', { name: 'Download month CSV' });
    this.photoDialog = page.getByRole('dialog', { name: /selfie of/ });
    // Expects a title such as "Sita Rai, Chaitra 2082": some text, a comma, one word and four
    // digits. Text after the year is allowed.
    this.monthDialog = page.getByRole('dialog', { name: /^.+, \w+ \d{4}/ });
  }

  async expectShown(): Promise<void> {
    await expect(this.refreshButton).toBeVisible();
    await expect(this.table).toBeVisible();
  }

  /** The table row of the member with this name. */
  row(name: string): Locator {
    // The row is recognised by the month button inside it. `exact` keeps "Sita" from also matching
    // the row of "Sita Rai".
    return this.table.getByRole('row').filter({ has: this.page.getByRole('button', { name: `Open the month of ${name}`, exact: true }) });
  }

  count(label: 'Present' | 'Late' | 'On Leave' | 'Absent'): Locator {
    // The pattern is anchored at both ends, so for "Late" an item reading "3 Late" matches, but "3
    // Late today" does not.
    return this.page.getByRole('list', { name: 'Counts of the day' }).getByRole('listitem').filter({ hasText: new RegExp(`^\\d+ ${label}$`) });
  }

  /**
   * The kind is capitalised here but lower case in `openPhotoButton` and `mapLink`; with `exact`
   * the names are case-sensitive, so the two forms can't be swapped.
   */
  thumbnail(kind: 'Check-in' | 'Check-out', name: string): Locator {
    return this.table.getByRole('img', { name: `${kind} selfie of ${name}`, exact: true });
  }

  openPhotoButton(kind: 'check-in' | 'check-out', name: string): Locator {
    return this.table.getByRole('button', { name: `Open ${kind} selfie of ${name}`, exact: true });
  }

  mapLink(kind: 'check-in' | 'check-out', name: string): Locator {
    return this.table.getByRole('link', { name: `Open in map: ${kind} position of ${name}`, exact: true });
  }
}

/** The width an image was decoded at; 0 until it has loaded. */
export function naturalWidth(image: Locator): Promise<number> {
  // Reads the width once, without retrying, so a spec that waits for the image has to poll this.
  return image.evaluate((element) => (element as HTMLImageElement).naturalWidth);
}
