import type { Page } from '@playwright/test';
import { runAdmin } from '../server/admin/run-admin';
import { expect, type PortalServer } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';

/**
 * Adds a member with the branch's tool, as the branch does for a new hire, and signs them in: no
 * claims, slips or leave yet, and no allocations whose notice could cover the screen.
 */
export async function signInNewMember(page: Page, portal: PortalServer): Promise<DashboardPage> {
  const password = 'first-day-7';
  const errors: string[] = [];
  const status = await runAdmin(['--data-dir', portal.dataDir, 'add-staff', 'bina', 'Bina Rai', 'bina@orventa.example'], {
    out: () => {},
    err: (line) => errors.push(line),
    readStdin: async () => `${password}\n`,
    defaultDataDir: portal.dataDir,
  });
  expect([status, errors]).toEqual([0, []]);

  const login = new LoginPage(page);
  await login.open();
  await login.signIn('bina', password);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}
