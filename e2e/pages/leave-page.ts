/*
 * Covers the leave request history, its summary counts and the sheet for a new request. Cards are
 * chosen by position and split into their parts by `card`, while the sheet's controls hang off the
 * form found from `page`. The refresh gesture is delegated to a helper shared with the attendance
 * page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pullToRefresh } from './attendance-page';

/** The leave portal and its new-leave sheet. */
export class LeavePage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly subheading: Locator;
  readonly cards: Locator;
  readonly requestButton: Locator;
  readonly sheet: Locator;
  readonly startBox: Locator;
  readonly endBox: Locator;
  readonly duration: Locator;
  readonly reason: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('leave-screen');
    this.heading = this.root.getByRole('heading', { name: 'LEAVE PORTAL' });
    this.subheading = this.root.getByText('Apply for leave and track request status');
    // Each card holds a "Request progress" list of its own, whose steps are list items too.
    // Keeping only items that contain the dates stops those steps from being counted as cards and
    // shifting the indexes in `card`.
    this.cards = this.root.getByRole('list', { name: 'Request History' }).getByRole('listitem').filter({ has: page.locator('.leave-card-dates') });
    this.requestButton = page.getByRole('button', { name: 'Request Leave' });
    this.sheet = page.getByRole('form', { name: 'Request New Leave' });
    // Accepts either wording, "Start Date" or a name beginning with "Starts: ", so one locator
    // serves the box under both names. `endBox` does the same.
    this.startBox = this.sheet.getByRole('button', { name: /^(Start Date|Starts: )/ });
    this.endBox = this.sheet.getByRole('button', { name: /^(End Date|Ends: )/ });
    this.duration = this.sheet.getByText(/^Total Duration: /);
    this.reason = this.sheet.getByLabel('Reason for leave');
    this.submit = this.sheet.getByRole('button', { name: 'Submit Application' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.subheading).toBeVisible();
  }

  /** The count of one summary card. */
  count(label: 'Total' | 'Approved' | 'Pending'): Locator {
    return this.root.getByRole('group', { name: label, exact: true }).locator('.leave-summary-value');
  }

  /**
   * `index` counts from 0 in the order shown. `finalStep` is the last entry of that card's
   * progress list, however many steps it has.
   */
  card(index: number): { root: Locator; dates: Locator; type: Locator; reason: Locator; finalStep: Locator } {
    const root = this.cards.nth(index);
    return {
      root,
      dates: root.locator('.leave-card-dates'),
      type: root.locator('.leave-card-type'),
      reason: root.locator('.leave-card-reason'),
      finalStep: root.getByRole('list', { name: 'Request progress' }).getByRole('listitem').last(),
    };
  }

  async pullToRefresh(): Promise<void> {
    // Calls the imported function, not this method, so there is no recursion.
    await pullToRefresh(this.page, this.heading);
  }
}
