import type { Locator, Page } from '@playwright/test';

/** The salary slips, folded, each unfolding to its breakdown. */
export class SalaryPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('salary-screen');
    this.cards = this.root.getByRole('list', { name: 'Salary slips' }).getByRole('listitem');
  }

  card(index: number): { root: Locator; header: Locator; title: Locator; secondLine: Locator; badge: Locator; rows: Locator } {
    const root = this.cards.nth(index);
    return {
      root,
      header: root.locator('.salary-header'),
      title: root.locator('.salary-title'),
      secondLine: root.locator('.salary-second-line'),
      badge: root.locator('.status-badge'),
      rows: root.locator('.salary-breakdown').getByRole('group'),
    };
  }

  /** One breakdown line of a card by its label (leading spaces and bullet left out), as "label|value". */
  row(card: Locator, label: string): Locator {
    return card.locator('.salary-breakdown').getByRole('group', { name: label, exact: true });
  }
}
