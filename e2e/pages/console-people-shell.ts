import type { Browser, Page } from '@playwright/test';
import { adminAccount } from '../../server/seed';
import { demoPassword, type PortalServer } from '../fixtures';
import { ConsoleShell, ConsoleSignIn, type consoleNavigation } from './console-shell';

export interface ConsoleSize {
  readonly width: number;
  readonly height: number;
}

/** A desk's screen unless a journey asks for the tablet's. */
export const deskSize: ConsoleSize = { width: 1366, height: 768 };

/**
 * A desk browser of its own beside the journey's phone: signs the manager in to the console at
 * `/branch/` and opens one of its pages from the navigation. Closed with its context.
 */
export async function openConsolePage(browser: Browser, portal: PortalServer, label: (typeof consoleNavigation)[number], size: ConsoleSize = deskSize): Promise<Page> {
  const context = await browser.newContext({ baseURL: portal.url, viewport: size, timezoneId: 'Asia/Kathmandu', locale: 'en-US' });
  const page = await context.newPage();
  const signIn = new ConsoleSignIn(page);
  await signIn.open();
  await signIn.signIn(adminAccount.username, demoPassword);
  const shell = new ConsoleShell(page);
  await shell.expectShown(adminAccount.name);
  await shell.open(label);
  return page;
}
