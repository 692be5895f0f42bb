/*
 * Takes one leave request from the form to the branch's decision. The demo account signs in, picks
 * two days in the Bikram Sambat pickers and sends the request, then the admin tool approves it on
 * the same data folder. Expected labels are computed from today's date in Kathmandu, so no
 * calendar day is written out. The counts form a chain in which each step builds on the last:
 * pending goes 2, 3, 2 while approved goes from 4 to 5.
 */
import { runAdmin } from '../server/admin/run-admin';
import { demoAccount } from '../server/seed';
import { bsCalendar, bsLabel, bsMonthHeading, kathmanduToday, plusDays, shortGregorian } from './calendar-days';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { BsDatePickerDialog } from './pages/date-pickers';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen } from './pages/more-page';

test('a two-day leave picked in the Bikram Sambat calendar is listed as pending, then approved by the branch', async ({ page, portal }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  await new MorePage(page).open('Leaves');

  const leave = new LeavePage(page);
  await leave.expectShown();
  // These are the demo account's seeded figures. Every later count is one step away from them, so
  // a change to the seeded leaves must be carried through the whole test.
  await expect(leave.count('Total')).toHaveText('7');
  await expect(leave.count('Approved')).toHaveText('4');
  await expect(leave.count('Pending')).toHaveText('2');

  const today = kathmanduToday();
  const [first, second] = [plusDays(today, 1), plusDays(today, 2)];
  const [firstBs, secondBs] = [bsCalendar.toBikramSambat(first), bsCalendar.toBikramSambat(second)];

  await leave.requestButton.click();
  await expect(leave.sheet).toBeVisible();
  await expect(leave.startBox).toHaveText('Start Date');
  const picker = new BsDatePickerDialog(page);

  // The start picker opens on tomorrow, and offers no day more than a week back.
  await leave.startBox.click();
  await picker.expectShown();
  await expect(picker.day(bsLabel(firstBs))).toHaveAttribute('aria-pressed', 'true');
  const tooEarly = bsCalendar.toBikramSambat(plusDays(today, -8));
  // Eight days back is the nearest day past the one-week limit. It lies nine days before the
  // preselected day, so both share a month only when that day is the 10th or later; otherwise the
  // open grid has no such cell to check.
  if (bsMonthHeading(tooEarly) === bsMonthHeading(firstBs)) await expect(picker.day(bsLabel(tooEarly))).toBeDisabled();
  await picker.choose(bsMonthHeading(firstBs), bsLabel(firstBs));
  await expect(leave.startBox).toHaveText(`Starts: ${bsLabel(firstBs)} (${shortGregorian(first)})`);

  // The end picker opens on the start day and offers nothing before it.
  await leave.endBox.click();
  await picker.expectShown();
  await expect(picker.day(bsLabel(firstBs))).toHaveAttribute('aria-pressed', 'true');
  const todayBs = bsCalendar.toBikramSambat(today);
  // Today is the day just before the start, so this check is skipped only when the start is the
  // first of a Bikram Sambat month.
  if (bsMonthHeading(todayBs) === bsMonthHeading(firstBs)) await expect(picker.day(bsLabel(todayBs))).toBeDisabled();
  await picker.choose(bsMonthHeading(secondBs), bsLabel(secondBs));
  await expect(leave.endBox).toHaveText(`Ends: ${bsLabel(secondBs)} (${shortGregorian(second)})`);
  // Both ends count: the days are one apart, yet the total is 2.
  await expect(leave.duration).toHaveText('Total Duration: 2 Day(s)');

  // The reason is checked only on the press.
  await leave.submit.click();
  await expect(leave.sheet.getByText('Please enter a reason for your leave request')).toBeVisible();
  // The spaces at both ends are deliberate, as the card must later show the reason without them.
  await leave.reason.fill('  Cousin\'s wedding in Chitwan  ');
  await leave.submit.click();

  const screen = new PushedScreen(page, 'Leaves');
  await expect(screen.snackBar).toHaveText('Leave application submitted successfully.');
  await expect(leave.sheet).toHaveCount(0);
  await expect(leave.count('Total')).toHaveText('8');
  await expect(leave.count('Pending')).toHaveText('3');
  const card = leave.card(0);
  // The rendered inner text is compared because it includes the line break between the two
  // calendars' ranges.
  await expect(card.dates).toHaveText(`${bsLabel(firstBs)} देखि ${bsLabel(secondBs)}\n(${shortGregorian(first)} - ${shortGregorian(second)})`, { useInnerText: true });
  await expect(card.type).toHaveText('Paid Leave • 2.0 Day(s)');
  await expect(card.reason).toHaveText("Cousin's wedding in Chitwan");
  // The last step reads "Approved" even while the request is pending, so only its data-state tells
  // whether the decision has been made.
  await expect(card.finalStep).toHaveText('Approved');
  await expect(card.finalStep).toHaveAttribute('data-state', 'open');

  // The branch approves it with its own tool on the same data folder.
  const lines: string[] = [];
  const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line), readStdin: async () => '', defaultDataDir: portal.dataDir };
  expect(await runAdmin(['--data-dir', portal.dataDir, 'list-leaves', demoAccount.username], io)).toBe(0);
  // The first line must be the new request, with its id in the first tab-separated field. The
  // user, status and type are checked before that id goes to the approval.
  const newest = lines[0]?.split('\t') ?? [];
  expect(newest.slice(1, 4)).toEqual([demoAccount.username, 'Pending', 'Paid']);
  expect(await runAdmin(['--data-dir', portal.dataDir, 'approve-leave', newest[0] ?? ''], io)).toBe(0);

  await leave.pullToRefresh();
  await expect(leave.count('Approved')).toHaveText('5');
  await expect(leave.count('Pending')).toHaveText('2');
  await expect(card.finalStep).toHaveAttribute('data-state', 'approved');
  await expect(card.finalStep).toHaveText('Approved');
});
