import { expect, type Locator, type Page } from '@playwright/test';

export type TabName = 'Attendance' | 'Inventory' | 'Tickets' | 'More';

/** The home shell: app bar with the profile menu, the tab body, the bottom bar. */
export class DashboardPage {
  readonly avatar: Locator;
  readonly tabBar: Locator;
  readonly logoutDialog: Locator;
  /** The count of pending allocations on the Inventory tab. */
  readonly inventoryBadge: Locator;

  constructor(readonly page: Page) {
    this.avatar = page.getByRole('button', { name: 'Profile menu' });
    this.tabBar = page.locator('ion-tab-bar');
    this.logoutDialog = page.getByRole('alertdialog', { name: 'Logout?' });
    this.inventoryBadge = this.tabBar.getByTestId('inventory-tab-badge');
  }

  async expectShown(): Promise<void> {
    await expect(this.avatar).toBeVisible();
    await expect(this.tab('Attendance')).toBeVisible();
  }

  tab(name: TabName): Locator {
    return this.tabBar.getByRole('tab', { name });
  }

  async openTab(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  menuItem(name: 'My Profile' | 'Change Password' | 'Login History' | 'Logout'): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  async chooseFromProfileMenu(name: 'My Profile' | 'Change Password' | 'Login History' | 'Logout'): Promise<void> {
    await this.avatar.click();
    await this.menuItem(name).click();
  }

  /** The profile dialog, headed by the staff member's name. */
  profileDialog(name: string): Locator {
    // The dialog role sits in the toolkit's shadow root, around (not above) the content, so the
    // content is found through the dialog element itself.
    return this.page.locator('ion-modal', { has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** Logs out through the menu and confirms with "Yes". */
  async logout(): Promise<void> {
    await this.chooseFromProfileMenu('Logout');
    await expect(this.logoutDialog).toBeVisible();
    await this.logoutDialog.getByRole('button', { name: 'Yes' }).click();
  }
}
