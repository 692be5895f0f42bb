/*
 * Drives the attendance tab and the attendance log through locators that the constructors build
 * once and Playwright resolves again at each use, so a page object stays valid when the screen
 * redraws. Each `expectShown` waits for its screen; the other members then hand out locators to
 * assert on or carry out a gesture. Both classes pass their own heading to the shared
 * `pullToRefresh` function, which needs that heading to be on screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drags the content down with a real touch gesture through the DevTools protocol, which is what
 * the pull-to-refresh control listens to (a mouse drag would select text instead).
 */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  // An element that is attached but not visible has no box, so the screen must be shown before the
  // pull starts.
  const box = await from.boundingBox();
  if (!box) throw new Error('Nothing to pull: the element is not on screen.');
  const x = box.x + box.width / 2;
  // Starts just inside the top edge, which leaves the most room below for the drag.
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Moves in small steps, so the page sees a drag and not one jump: with the box at y = 40 the
    // finger lands at 50, moves to 62 first and ends at 350, 300 pixels down.
    for (let step = 1; step <= 25; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
    }
    // A touch end carries no points, because the list names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Runs even when a dispatch throws, so a failed gesture leaves no session attached to the
    // page.
    await cdp.detach();
  }
}

/** The attendance tab: header, monthly summary, clock, today's status and its one action. */
export class AttendancePage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly historyLink: Locator;
  readonly monthTitle: Locator;
  readonly clock: Locator;
  readonly dateLabel: Locator;
  readonly status: Locator;
  readonly checkInButton: Locator;
  readonly checkOutButton: Locator;
  readonly doneNote: Locator;
  readonly spinner: Locator;
  readonly shutter: Locator;
  readonly cameraCancel: Locator;
  readonly permissionsDialog: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('attendance-screen');
    this.heading = this.root.getByRole('heading', { name: 'ATTENDANCE', exact: true });
    this.historyLink = this.root.getByRole('button', { name: 'History' });
    this.monthTitle = page.getByTestId('attendance-month');
    this.clock = page.getByTestId('attendance-clock');
    this.dateLabel = page.getByTestId('attendance-date-label');
    this.status = page.getByTestId('attendance-status');
    this.checkInButton = this.root.getByRole('button', { name: 'CHECK IN', exact: true });
    this.checkOutButton = this.root.getByRole('button', { name: 'CHECK OUT', exact: true });
    this.doneNote = this.root.getByText('Great job! You are done for the day.');
    this.spinner = this.root.getByLabel('Loading');
    // The camera, the permissions alert and the snack bar are looked up from the page and not from
    // `root`, so they are found wherever in the document they are mounted.
    const camera = page.getByRole('dialog', { name: 'Camera' });
    this.shutter = camera.getByRole('button', { name: 'Take photo' });
    this.cameraCancel = camera.getByRole('button', { name: 'Cancel' });
    this.permissionsDialog = page.getByRole('alertdialog', { name: 'Permissions Required' });
    this.snackBar = page.getByRole('status').locator('.snack-bar');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /** The value shown in one of the four boxes of the monthly summary. */
  statValue(label: 'Present' | 'Late' | 'Absent' | 'Leaves'): Locator {
    return this.root.getByRole('group', { name: label, exact: true }).locator('.attendance-stat-value');
  }

  /** The time beside "Checked In At" or "Checked Out At". */
  timeOf(label: 'Checked In At' | 'Checked Out At'): Locator {
    // The value may carry either class, so callers need not know which of the two forms the screen
    // is showing.
    return this.root.getByRole('group', { name: label, exact: true }).locator('.attendance-time-value, .attendance-summary-value');
  }

  /** Taps the action and, once the live preview shows, the shutter. */
  async markWithSelfie(button: Locator): Promise<void> {
    await button.click();
    // The click itself waits for the shutter to appear and be enabled. Nothing waits after it, so
    // a caller has to assert the resulting status itself.
    await this.shutter.click();
  }

  async pullToRefresh(): Promise<void> {
    // The bare name is the module's function, not this method, so the call does not recurse.
    await pullToRefresh(this.page, this.heading);
  }
}

/** The attendance log pushed over the dashboard. */
export class HistoryPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly emptyText: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('history-screen');
    this.heading = this.root.getByRole('heading', { name: 'ATTENDANCE LOGS' });
    this.list = this.root.getByRole('list', { name: 'Attendance logs' });
    this.cards = this.list.getByRole('listitem');
    this.emptyText = this.root.getByText('No attendance logs found.');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // Waits for the fixed texts only, not for cards, so it also passes when the log is empty.
    await expect(this.root.getByText('Review your attendance logs over the past 30 days')).toBeVisible();
  }

  /**
   * `index` counts from 0 in the order shown. Each part is searched within its own card; an index
   * past the end gives locators that match nothing.
   */
  card(index: number): { root: Locator; label: Locator; badge: Locator; checkIn: Locator; checkOut: Locator; remarks: Locator } {
    const root = this.cards.nth(index);
    return {
      root,
      label: root.locator('.history-card-label'),
      badge: root.locator('.status-badge'),
      checkIn: root.getByRole('group', { name: 'Check In' }).locator('.history-time-value'),
      checkOut: root.getByRole('group', { name: 'Check Out' }).locator('.history-time-value'),
      remarks: root.locator('.history-remarks'),
    };
  }

  async pullToRefresh(): Promise<void> {
    await pullToRefresh(this.page, this.heading);
  }
}
