/*
 * Covers publishing an app version from the console and looking up what each member's phone
 * reported. The two tables sit in the same region and are told apart by their accessible names.
 * `publish` fills the dialog and submits it, and the caller then checks the tables or the dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The console's App versions page. */
export class ConsoleVersionsPage {
  readonly root: Locator;
  readonly versions: Locator;
  readonly members: Locator;
  readonly publishButton: Locator;
  readonly publishDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'App versions', exact: true });
    this.versions = this.root.getByRole('table', { name: 'Published versions' });
    this.members = this.root.getByRole('table', { name: 'Staff members and the version their phone reported' });
    this.publishButton = this.root.getByRole('button', { name: 'Publish version' });
    this.publishDialog = page.getByRole('dialog', { name: 'Publish version' });
  }

  async expectShown(): Promise<void> {
    await expect(this.publishButton).toBeVisible();
  }

  member(username: string): Locator {
    return this.members.locator(`tr[data-member="${username}"]`);
  }

  /**
   * `force` is required and set either way, so the result never rests on the checkbox's initial
   * state. Only `changelog` may be left out, and the field then stays as the dialog shows it.
   */
  async publish(version: { code: string; name: string; apkUrl: string; force: boolean; changelog?: string }): Promise<void> {
    await this.publishButton.click();
    const dialog = this.publishDialog;
    await dialog.getByLabel('Version code').fill(version.code);
    await dialog.getByLabel('Version name').fill(version.name);
    await dialog.getByLabel('APK address').fill(version.apkUrl);
    await dialog.getByLabel('Force the update').setChecked(version.force);
    if (version.changelog !== undefined) await dialog.getByLabel('Changelog').fill(version.changelog);
    // Returns without waiting for the dialog to close.
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
  }
}
