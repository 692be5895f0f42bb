import type { Locator } from '@playwright/test';
import type { BsDate } from '../src/platform/calendar/bs-calendar';
import { bsCalendar, bsLabel, isoDay, kathmanduToday, plusDays, shortGregorian } from './calendar-days';
import { expect, test } from './fixtures';
import { signInNewMember } from './new-member';
import { BsDatePickerDialog, GregorianDatePickerDialog } from './pages/date-pickers';
import { ExpensePage } from './pages/expense-page';
import { LeavePage } from './pages/leave-page';
import { MorePage } from './pages/more-page';

// The phone of these journeys held sideways, upright, and a smaller phone held sideways.
const sideways = { width: 915, height: 412 };
const upright = { width: 412, height: 839 };
const smallSideways = { width: 740, height: 360 };

test.use({ viewport: sideways });

/** Whether the dialog's scrolling part holds more than it shows, and whether its edge shadow says so. */
function scrolling(part: Locator): Promise<{ hidesSome: boolean; shadow: boolean }> {
  return part.evaluate((element) => ({
    hidesSome: element.scrollHeight > element.clientHeight,
    shadow: getComputedStyle(element).boxShadow !== 'none',
  }));
}

// Whole but for a sliver a centred dialog may lose to rounding half pixels.
const whole = { ratio: 0.99 };

async function expectWhollyOnScreen(...locators: Locator[]): Promise<void> {
  for (const locator of locators) await expect(locator).toBeInViewport(whole);
}

/** The first Bikram Sambat month from `from` on that spreads over six weeks, the most the picker draws. */
function firstSixWeekMonth(from: BsDate): { first: BsDate; last: BsDate } {
  let { year, month } = from;
  for (let step = 0; step < 36; step++) {
    const length = bsCalendar.daysInMonth(year, month);
    const start = bsCalendar.toGregorian({ year, month, day: 1 });
    if (new Date(Date.UTC(start.year, start.month - 1, start.day)).getUTCDay() + length > 35) {
      return { first: { year, month, day: 1 }, last: { year, month, day: length } };
    }
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  throw new Error('No month of six weeks in three years');
}

test('the Bikram Sambat picker fits a phone held sideways with six weeks shown, scrolls on a smaller one, and keeps its buttons on screen', async ({ page, portal }) => {
  // Today is the first of a six-week month, so the start picker opens on it.
  const { first, last } = firstSixWeekMonth(bsCalendar.toBikramSambat(kathmanduToday()));
  await page.clock.setFixedTime(new Date(`${isoDay(bsCalendar.toGregorian(first))}T12:00:00+05:45`));
  const dashboard = await signInNewMember(page, portal);
  await dashboard.openTab('More');
  await new MorePage(page).open('Leaves');
  const leave = new LeavePage(page);
  await leave.expectShown();
  await leave.requestButton.click();
  await leave.startBox.click();
  const picker = new BsDatePickerDialog(page);
  await picker.expectShown();
  await expect(picker.weeks).toHaveCount(6);
  const lastDay = picker.day(bsLabel(last));
  const header = picker.root.locator('.bs-picker-header');

  // Sideways the header stands beside the month, and all of it is on screen.
  await expectWhollyOnScreen(header, lastDay, picker.cancel, picker.ok);
  expect(await scrolling(picker.scrollPart)).toEqual({ hidesSome: false, shadow: false });
  const [besideHeader, besideMonth] = [await header.boundingBox(), await picker.monthHeading.boundingBox()];
  expect(besideHeader!.x + besideHeader!.width).toBeLessThanOrEqual(besideMonth!.x);

  // Upright it stays as it was: the header above the month.
  await page.setViewportSize(upright);
  await expectWhollyOnScreen(header, lastDay, picker.cancel, picker.ok);
  expect(await scrolling(picker.scrollPart)).toEqual({ hidesSome: false, shadow: false });
  const [aboveHeader, aboveMonth] = [await header.boundingBox(), await picker.monthHeading.boundingBox()];
  expect(aboveHeader!.y + aboveHeader!.height).toBeLessThanOrEqual(aboveMonth!.y);

  // A smaller phone sideways: the last week lies below, the edge shadow says so, the buttons stay.
  await page.setViewportSize(smallSideways);
  await expectWhollyOnScreen(picker.cancel, picker.ok);
  await expect(lastDay).not.toBeInViewport(whole);
  expect(await scrolling(picker.scrollPart)).toEqual({ hidesSome: true, shadow: true });
  await lastDay.click();
  await expectWhollyOnScreen(lastDay, picker.cancel, picker.ok);
  await picker.ok.click();
  await expect(picker.root).toHaveCount(0);
  await expect(leave.startBox).toHaveText(`Starts: ${bsLabel(last)} (${shortGregorian(bsCalendar.toGregorian(last))})`);
});

test('the Gregorian picker fits a phone held sideways, scrolls on a smaller one, and keeps its buttons on screen', async ({ page, portal }) => {
  const dashboard = await signInNewMember(page, portal);
  await dashboard.openTab('More');
  await new MorePage(page).open('Expenses');
  const expenses = new ExpensePage(page);
  await expenses.claimButton.click();
  await expenses.dateBox.click();
  const picker = new GregorianDatePickerDialog(page);
  const calendar = picker.root.locator('ion-datetime');
  await expect(calendar).toBeVisible();

  for (const viewport of [sideways, upright]) {
    await page.setViewportSize(viewport);
    await expectWhollyOnScreen(calendar, picker.cancel, picker.ok);
    expect(await scrolling(picker.scrollPart)).toEqual({ hidesSome: false, shadow: false });
  }

  await page.setViewportSize(smallSideways);
  await expectWhollyOnScreen(picker.cancel, picker.ok);
  await expect(calendar).not.toBeInViewport(whole);
  expect(await scrolling(picker.scrollPart)).toEqual({ hidesSome: true, shadow: true });
  // Still usable: a day is picked and OK takes it.
  const today = kathmanduToday();
  const day = today.day > 1 ? plusDays(today, -1) : today;
  await picker.choose(day.year, day.month, day.day);
  await picker.ok.click();
  await expect(picker.root).toHaveCount(0);
  const written = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' });
  await expect(expenses.dateBox).toHaveText(written.format(new Date(Date.UTC(day.year, day.month - 1, day.day))));
});
