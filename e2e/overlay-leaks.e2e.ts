import type { Locator, Page } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { BsDatePickerDialog, GregorianDatePickerDialog } from './pages/date-pickers';
import { ExpensePage } from './pages/expense-page';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';

// Every overlay, however it is dismissed, takes its nodes and listeners with it: open and dismiss
// each kind several times every way and the page holds what it held after the first round.

/** Nodes and listeners the page holds once the garbage collector has run. */
async function domCounters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: what the first pass frees may hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Waits until no toolkit overlay is animating, so a touch on a backdrop counts. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal, ion-popover')].every((overlay) => (overlay.shadowRoot?.getAnimations() ?? []).every((animation) => animation.playState !== 'running')),
  );
}

interface OverlayCase {
  readonly name: string;
  /** From the dashboard to where the overlay opens. */
  readonly reach: (page: Page) => Promise<void>;
  readonly open: (page: Page) => Promise<unknown>;
  /** The overlay, to wait for it shown and gone. */
  readonly overlay: (page: Page) => Locator;
  readonly dismissals: Readonly<Record<string, (page: Page) => Promise<unknown>>>;
}

const escape = (page: Page) => page.keyboard.press('Escape');
const back = (page: Page) => page.goBack();
const tapAt = (x: number, y: number) => (page: Page) => page.touchscreen.tap(x, y);

async function openLeaveForm(page: Page): Promise<void> {
  await new DashboardPage(page).openTab('More');
  await new MorePage(page).open('Leaves');
  await new LeavePage(page).requestButton.click();
  await expect(new LeavePage(page).sheet).toBeVisible();
}

const cases: readonly OverlayCase[] = [
  {
    name: 'the profile menu',
    reach: async () => {},
    open: (page) => new DashboardPage(page).avatar.click(),
    overlay: (page) => page.locator('ion-popover'),
    dismissals: {
      Escape: escape,
      'a tap outside': tapAt(5, 400),
      'the back action': back,
      'an entry and its dialog\'s "Close"': async (page) => {
        const dashboard = new DashboardPage(page);
        await dashboard.menuItem('My Profile').click();
        const dialog = dashboard.profileDialog(demoAccount.name);
        await expect(dialog).toBeVisible();
        await settled(page);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await expect(dialog).toHaveCount(0);
      },
    },
  },
  {
    name: 'the "Logout?" alert',
    reach: async () => {},
    open: (page) => page.goBack(),
    overlay: (page) => new DashboardPage(page).logoutDialog,
    dismissals: {
      Cancel: (page) => new DashboardPage(page).logoutDialog.getByRole('button', { name: 'Cancel' }).click(),
      Escape: escape,
      'a tap outside': tapAt(5, 5),
      'the back action': back,
    },
  },
  {
    name: 'the leave form',
    reach: async (page) => {
      await new DashboardPage(page).openTab('More');
      await new MorePage(page).open('Leaves');
    },
    open: (page) => new LeavePage(page).requestButton.click(),
    overlay: (page) => new LeavePage(page).sheet,
    dismissals: {
      Close: (page) => new LeavePage(page).sheet.getByRole('button', { name: 'Close' }).click(),
      Escape: escape,
      'the back action': back,
      'a tap outside': tapAt(5, 5),
    },
  },
  {
    name: 'the Bikram Sambat date picker',
    reach: openLeaveForm,
    open: (page) => new LeavePage(page).startBox.click(),
    overlay: (page) => new BsDatePickerDialog(page).root,
    dismissals: {
      CANCEL: (page) => new BsDatePickerDialog(page).cancel.click(),
      Escape: escape,
      'the back action': back,
      'a tap outside': tapAt(5, 5),
    },
  },
  {
    name: 'the Gregorian date picker',
    reach: async (page) => {
      await new DashboardPage(page).openTab('More');
      await new MorePage(page).open('Expenses');
      const expenses = new ExpensePage(page);
      await expenses.claimButton.click();
      await expect(expenses.sheet).toBeVisible();
    },
    open: (page) => new ExpensePage(page).dateBox.click(),
    overlay: (page) => new GregorianDatePickerDialog(page).root,
    dismissals: {
      CANCEL: (page) => new GregorianDatePickerDialog(page).cancel.click(),
      Escape: escape,
      'the back action': back,
      'a tap outside': tapAt(5, 5),
    },
  },
];

test.beforeEach(async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
});

for (const overlay of cases) {
  test(`${overlay.name} leaves no nodes or listeners behind, however it is dismissed`, async ({ page }) => {
    await overlay.reach(page);
    const round = async () => {
      for (const [way, dismiss] of Object.entries(overlay.dismissals)) {
        await overlay.open(page);
        await expect(overlay.overlay(page), `opened before ${way}`).toBeVisible();
        await settled(page);
        await dismiss(page);
        await expect(overlay.overlay(page), `gone after ${way}`).toHaveCount(0);
      }
      await settled(page);
    };
    // The first round loads the code and defines the toolkit's components: that stays, rightly.
    await round();
    const baseline = await domCounters(page);
    const rounds = 4;
    for (let index = 0; index < rounds; index++) await round();
    const after = await domCounters(page);
    // A leak is a whole overlay a dismissal (some 50 nodes and 150 listeners); a text that changed meanwhile is not.
    expect(after.listeners, `listeners after ${rounds} more rounds, against ${baseline.listeners}`).toBeLessThanOrEqual(baseline.listeners + 4);
    expect(after.nodes, `nodes after ${rounds} more rounds, against ${baseline.nodes}`).toBeLessThanOrEqual(baseline.nodes + 20);
  });
}
