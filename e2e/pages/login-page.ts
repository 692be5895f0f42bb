/*
 * Opens the sign-in screen and submits credentials. `open` loads the start page and waits for the
 * heading, after which `signIn` can fill the form. It takes no view on the result, so the same
 * call serves accepted and refused sign-ins.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen, by its labels and texts. */
export class LoginPage {
  readonly heading: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly showPassword: Locator;
  readonly rememberMe: Locator;
  readonly forgotPassword: Locator;
  readonly loginButton: Locator;
  readonly errorPanel: Locator;
  /** The organisation's logo, or the router icon standing in for it. */
  readonly logo: Locator;
  readonly creditLine: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Login', exact: true });
    this.username = page.getByLabel('Username', { exact: true });
    // `exact` keeps other labels containing the word, in any case, from matching as well.
    this.password = page.getByLabel('Password', { exact: true });
    this.showPassword = page.getByRole('button', { name: 'Show password' });
    this.rememberMe = page.getByRole('checkbox', { name: 'Remember Me' });
    this.forgotPassword = page.getByRole('button', { name: 'Forgot Password?' });
    this.loginButton = page.getByRole('button', { name: 'LOGIN', exact: true });
    this.errorPanel = page.getByRole('alert');
    this.logo = page.getByRole('img', { name: 'Orventa' });
    this.creditLine = page.getByRole('button', { name: 'This software is developed by Velcarin' });
  }

  async open(): Promise<void> {
    // A relative address, so the browser context must have a `baseURL`.
    await this.page.goto('/');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /** Fills the form and presses LOGIN; ticks or unticks "Remember Me" when asked. */
  async signIn(username: string, password: string, options: { rememberMe?: boolean } = {}): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    // Left undefined, the box keeps its current state; `false` actively unticks it.
    if (options.rememberMe !== undefined) await this.rememberMe.setChecked(options.rememberMe);
    // Nothing is awaited after the click: the caller checks `errorPanel` or the screen that
    // follows.
    await this.loginButton.click();
  }
}
