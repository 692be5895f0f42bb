import { expect, type Locator, type Page } from '@playwright/test';

/** The Bikram Sambat date picker: header, month grid, typed mode, CANCEL and OK. */
export class BsDatePickerDialog {
  readonly root: Locator;
  readonly selected: Locator;
  readonly monthHeading: Locator;
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;
  /** The part of the dialog that scrolls when the screen is too short for the month. */
  readonly scrollPart: Locator;
  readonly weeks: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.bs-picker');
    this.scrollPart = this.root.locator('.app-dialog-scroll');
    this.weeks = this.root.getByRole('grid').locator('tbody tr');
    this.selected = this.root.getByTestId('bs-picker-selected');
    this.monthHeading = this.root.locator('.bs-picker-month');
    this.previousMonth = this.root.getByRole('button', { name: 'Previous month' });
    this.nextMonth = this.root.getByRole('button', { name: 'Next month' });
    this.ok = this.root.getByRole('button', { name: 'OK', exact: true });
    this.cancel = this.root.getByRole('button', { name: 'CANCEL', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByText('SELECT DATE')).toBeVisible();
  }

  /** The button of a day, by its Bikram Sambat name ("2082 Chaitra 5"). */
  day(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Moves to the month heading `heading` ("Chaitra 2082") with the arrows, then taps the day and OK. */
  async choose(heading: string, dayLabel: string): Promise<void> {
    for (let step = 0; step < 4 && (await this.monthHeading.textContent()) !== heading; step++) await this.nextMonth.click();
    await expect(this.monthHeading).toHaveText(heading);
    await this.day(dayLabel).click();
    await expect(this.day(dayLabel)).toHaveAttribute('aria-pressed', 'true');
    await this.ok.click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The toolkit's Gregorian calendar in its dialog. */
export class GregorianDatePickerDialog {
  readonly root: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;
  /** The part of the dialog that scrolls when the screen is too short for the calendar. */
  readonly scrollPart: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.gregorian-picker');
    this.ok = this.root.getByRole('button', { name: 'OK', exact: true });
    this.cancel = this.root.getByRole('button', { name: 'CANCEL', exact: true });
    this.scrollPart = this.root.locator('.app-dialog-scroll');
  }

  /** A day of the shown calendar; months are 1 to 12. */
  day(year: number, month: number, day: number): Locator {
    return this.root.locator(`ion-datetime .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  }

  /**
   * Taps a day once its month has scrolled fully into view. The calendar lays the months beside
   * it out in one scroller and moves to its own just after opening; a tap at that moment lands on
   * the month next to it, on the day in the same place.
   */
  async choose(year: number, month: number, day: number): Promise<void> {
    const cell = this.day(year, month, day);
    await expect(cell).toBeInViewport({ ratio: 1 });
    await cell.click();
  }
}
