import type { Locator, Page } from '@playwright/test';

/**
 * A touch on the backdrop, outside every dialog, once the dialogs' opening animations have ended
 * (the toolkit ignores a touch on a backdrop that is still fading in).
 */
export async function tapOutside(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) => (modal.shadowRoot?.getAnimations() ?? []).every((animation) => animation.playState !== 'running')),
  );
  await page.touchscreen.tap(5, 5);
}

/** A dialog panel found by its heading (the dialog role sits in the toolkit's shadow root). */
function dialogHeaded(page: Page, heading: string): Locator {
  return page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, exact: true }) });
}

/** "Forgot Password?" from the login screen, in both its stages. */
export class ResetPasswordDialog {
  readonly requestStage: Locator;
  readonly resetStage: Locator;
  readonly errorPanel: Locator;

  constructor(readonly page: Page) {
    this.requestStage = dialogHeaded(page, 'Forgot Password?');
    this.resetStage = dialogHeaded(page, 'Reset Password');
    this.errorPanel = page.locator('ion-modal').getByRole('alert');
  }

  username(): Locator {
    return this.requestStage.getByLabel('Username', { exact: true });
  }

  async requestCode(email: string): Promise<void> {
    await this.requestStage.getByLabel('Email Address').fill(email);
    await this.requestStage.getByRole('button', { name: 'Send Code' }).click();
  }

  async reset(code: string, newPassword: string): Promise<void> {
    await this.resetStage.getByLabel('6-Digit Code').fill(code);
    await this.resetStage.getByLabel('New Password (min 6 chars)').fill(newPassword);
    await this.resetStage.getByRole('button', { name: 'Reset Password' }).click();
  }
}

/** "Change Password" from the profile menu. */
export class ChangePasswordDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = dialogHeaded(page, 'Change Password');
  }

  async submit(current: string, next: string, confirm = next): Promise<void> {
    await this.root.getByLabel('Current Password').fill(current);
    await this.root.getByLabel('New Password', { exact: true }).fill(next);
    await this.root.getByLabel('Confirm New Password').fill(confirm);
    await this.root.getByRole('button', { name: 'Submit' }).click();
  }
}

/** The login history pushed over the dashboard. */
export class LoginHistoryPage {
  readonly heading: Locator;
  readonly cards: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Login History', exact: true });
    this.cards = page.getByRole('list', { name: 'Login history' }).getByRole('listitem');
    this.back = page.getByRole('button', { name: 'Back' });
  }

  card(index: number): { root: Locator; badge: Locator; reason: Locator } {
    const root = this.cards.nth(index);
    return { root, badge: root.locator('.status-badge'), reason: root.getByText('Failure Reason: ') };
  }
}

/** "Update Available!" over the dashboard. */
export class UpdateDialog {
  readonly root: Locator;
  readonly later: Locator;
  readonly updateNow: Locator;

  constructor(readonly page: Page) {
    this.root = dialogHeaded(page, 'Update Available!');
    this.later = this.root.getByRole('button', { name: 'Later' });
    this.updateNow = this.root.getByRole('button', { name: 'Update Now' });
  }
}
