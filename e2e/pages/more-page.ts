/*
 * Reaches the service screens from the "More" tab and reads the title bar they share. `open` taps
 * a card by its name, and a `PushedScreen` made with the expected title then finds that screen's
 * bar.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type ServiceName = 'Leaves' | 'Salaries' | 'Expenses';

/** The "More" tab: the grid of service cards. */
export class MorePage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly subheading: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('more-screen');
    this.heading = this.root.getByRole('heading', { name: 'MORE SERVICES' });
    this.subheading = this.root.getByText('Access additional tools and workspaces');
    this.cards = this.root.getByRole('list', { name: 'Services' }).getByRole('button');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.subheading).toBeVisible();
  }

  card(name: ServiceName): Locator {
    // Matches the name anywhere in the card's text, so a card may carry other text too.
    return this.cards.filter({ hasText: name });
  }

  async open(name: ServiceName): Promise<void> {
    await this.card(name).click();
  }
}

/** The title bar of a screen pushed over the dashboard, with its back arrow. */
export class PushedScreen {
  readonly title: Locator;
  readonly back: Locator;
  readonly snackBar: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    // Skips pages marked `hidden`, so the bar of a page kept in the document but not shown is not
    // matched.
    const bar = page.locator('.app-page:not([hidden]) .screen-frame-bar');
    this.title = bar.getByRole('heading', { name: title, exact: true });
    this.back = bar.getByRole('button', { name: 'Back' });
    this.snackBar = page.getByRole('status').locator('.snack-bar');
  }
}
