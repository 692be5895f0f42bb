import { expect, type Locator, type Page } from '@playwright/test';

/** The branch console's pages in the navigation's order, by their labels. */
export const consoleNavigation = ['Today', 'Leave and expenses', 'Devices', 'Staff', 'Salary slips', 'App versions'] as const;

/** The console's sign-in page, by its labels and texts. */
export class ConsoleSignIn {
  readonly heading: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly error: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Branch console', exact: true });
    this.username = page.getByLabel('User name', { exact: true });
    this.password = page.getByLabel('Password', { exact: true });
    this.signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
    this.error = page.getByRole('alert');
    this.notice = page.getByRole('main').getByRole('status');
  }

  async open(path = '/branch/'): Promise<void> {
    await this.page.goto(path);
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.signInButton).toBeVisible();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.signInButton.click();
  }
}

/** The signed-in console: its header, its navigation and the page shown. */
export class ConsoleShell {
  readonly navigation: Locator;
  readonly logOut: Locator;
  readonly main: Locator;

  constructor(readonly page: Page) {
    this.navigation = page.getByRole('navigation', { name: 'Console pages' });
    this.logOut = page.getByRole('button', { name: 'Log out', exact: true });
    this.main = page.locator('main#console-main');
  }

  link(label: (typeof consoleNavigation)[number]): Locator {
    return this.navigation.getByRole('link', { name: label, exact: true });
  }

  async expectShown(managerName?: string): Promise<void> {
    await expect(this.logOut).toBeVisible();
    if (managerName) await expect(this.page.getByRole('banner').getByText(managerName, { exact: true })).toBeVisible();
  }

  /** Waits until `label` is the chosen page: marked in the navigation, and the main region named for it. */
  async expectPage(label: (typeof consoleNavigation)[number]): Promise<void> {
    await expect(this.link(label)).toHaveAttribute('aria-current', 'page');
    await expect(this.page.getByRole('main', { name: label, exact: true })).toBeVisible();
  }

  async open(label: (typeof consoleNavigation)[number]): Promise<void> {
    await this.link(label).click();
    await this.expectPage(label);
  }
}

/**
 * The contrast ratio (WCAG 2) of an element's text against the first opaque background behind it;
 * the element's own colours as the browser computed them.
 */
export async function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const channels = (colour: string): number[] => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data];
    };
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((value) => value / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index]!, 0);
    let background: number[] | undefined;
    for (let at: Element | null = node; at && !background; at = at.parentElement) {
      const fill = channels(getComputedStyle(at).backgroundColor);
      if (fill[3] === 255) background = fill;
    }
    const text = luminance(channels(getComputedStyle(node).color));
    const behind = luminance(background ?? [255, 255, 255, 255]);
    return (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
  });
}
