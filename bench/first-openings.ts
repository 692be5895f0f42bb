// Every first opening against the second on a slow phone: the More tab right after sign-in, then,
// once the app's idle prefetch has run, the profile menu, Leaves, the leave form and the Gregorian
// date picker. Each is timed from the tap (the event's own time stamp) to the first frame that
// draws what it opened, on the page's clock; each run is a fresh phone.
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { CouldNotMeasure, report, type Figure } from './report';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';

/**
 * Installed before the app loads. `__arm(selector)` times the next tap to the frame after an
 * element matching `selector` is on screen; the durations land in `__openings`. Plain text, so the
 * page gets it exactly as written.
 */
const stampOpenings = `
  (() => {
    const openings = [];
    let armed = null;
    window.__openings = openings;
    window.__arm = (selector) => { armed = selector; };
    const shown = (selector) => [...document.querySelectorAll(selector)].some((element) => element.getBoundingClientRect().height > 0);
    document.addEventListener('click', (event) => {
      if (armed === null) return;
      const selector = armed;
      armed = null;
      const started = event.timeStamp;
      const check = () => {
        if (!shown(selector)) return requestAnimationFrame(check);
        // Inside the frame that holds the change: the task after it runs once that frame is drawn.
        setTimeout(() => openings.push(performance.now() - started), 0);
      };
      requestAnimationFrame(check);
    }, true);
  })();
`;

/** What a tap opens, and what shows that it is drawn. */
interface Opening {
  readonly label: string;
  readonly selector: string;
  readonly open: (page: Page) => Promise<void>;
  readonly close: (page: Page) => Promise<void>;
}

const dashboardTab = (name: string) => (page: Page) => page.locator('ion-tab-bar').getByRole('tab', { name }).tap();
const pushedBack = (page: Page) => page.locator('.app-page:not([hidden]) .screen-frame-bar').getByRole('button', { name: 'Back' }).tap();
/** Dismissed: no longer shown, whether or not its element has left the page. */
const overlayGone = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`).waitFor({ state: 'detached', timeout: 30_000 });
/** A screen drawn with its data, not its loading ring. */
const loadedScreen = (testId: string) => `[data-testid="${testId}"]:not(:has([aria-label="Loading"]))`;

const moreTab: Opening = {
  label: 'the More tab right after sign-in',
  selector: '[data-testid="more-screen"]',
  open: dashboardTab('More'),
  close: dashboardTab('Attendance'),
};

const profileMenu: Opening = {
  label: 'the profile menu',
  selector: 'ion-popover:not(.overlay-hidden) [role="menuitem"]',
  open: (page) => page.getByRole('button', { name: 'Profile menu' }).tap(),
  close: async (page) => {
    await page.keyboard.press('Escape');
    await overlayGone(page, 'ion-popover');
  },
};

const leaves: Opening = {
  label: 'Leaves',
  selector: loadedScreen('leave-screen'),
  open: (page) => page.locator('[data-testid="more-screen"]').getByRole('button', { name: /Leaves/ }).tap(),
  close: pushedBack,
};

const leaveForm: Opening = {
  label: 'the leave form',
  selector: 'ion-modal.form-sheet:not(.overlay-hidden) .sheet-date-box',
  open: (page) => page.getByRole('button', { name: 'Request Leave' }).tap(),
  close: async (page) => {
    await page.locator('ion-modal.form-sheet').getByRole('button', { name: 'Close' }).tap();
    await overlayGone(page, 'ion-modal.form-sheet');
  },
};

const gregorianPicker: Opening = {
  label: 'the Gregorian date picker',
  selector: 'ion-modal.gregorian-picker:not(.overlay-hidden) ion-datetime.datetime-ready',
  open: (page) => page.locator('ion-modal.form-sheet .sheet-date-box').tap(),
  close: async (page) => {
    await page.locator('ion-modal.gregorian-picker').getByRole('button', { name: 'CANCEL' }).tap();
    await overlayGone(page, 'ion-modal.gregorian-picker');
  },
};

/** Opens, closes, opens and closes again: the first and the second time. */
async function twice(page: Page, opening: Opening): Promise<[number, number]> {
  const times: number[] = [];
  for (let index = 0; index < 2; index++) {
    const before = await page.evaluate(() => (window as unknown as { __openings: number[] }).__openings.length);
    await page.evaluate((selector) => (window as unknown as { __arm: (s: string) => void }).__arm(selector), opening.selector);
    await opening.open(page);
    await page.waitForFunction((count) => (window as unknown as { __openings: number[] }).__openings.length > count, before, { timeout: 30_000 });
    times.push(await page.evaluate(() => (window as unknown as { __openings: number[] }).__openings.at(-1)!));
    await page.waitForTimeout(800); // an opening animation runs out, as a person would look
    await opening.close(page);
    await page.waitForTimeout(800);
  }
  return [times[0]!, times[1]!];
}

/** Waits until the page has fetched nothing for a while: the idle prefetch has run its course. */
async function prefetchDone(page: Page): Promise<void> {
  const quietMs = 2500;
  const deadline = Date.now() + 60_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(250);
  }
  throw new CouldNotMeasure('The app kept fetching for a minute after sign-in.');
}

export async function measureFirstOpenings(browser: Browser, url: string, password: string): Promise<void> {
  const openings = [moreTab, profileMenu, leaves, leaveForm, gregorianPicker];
  const first = new Map<Opening, number[]>(openings.map((opening) => [opening, []]));
  const second = new Map<Opening, number[]>(openings.map((opening) => [opening, []]));
  const record = (opening: Opening, [one, two]: [number, number]) => {
    first.get(opening)!.push(one);
    second.get(opening)!.push(two);
  };
  for (let run = 0; run < runs; run++) {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: stampOpenings });
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await throttle(page);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).tap();
    await page.locator(loadedScreen('attendance-screen')).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    record(moreTab, await twice(page, moreTab));

    await prefetchDone(page);
    record(profileMenu, await twice(page, profileMenu));
    await dashboardTab('More')(page);
    record(leaves, await twice(page, leaves));
    await leaves.open(page);
    await page.locator(leaves.selector).waitFor();
    record(leaveForm, await twice(page, leaveForm));
    await pushedBack(page);
    await page.locator('[data-testid="more-screen"]').getByRole('button', { name: /Expenses/ }).tap();
    await page.getByRole('button', { name: 'Claim Expense' }).tap();
    await page.locator('ion-modal.form-sheet:not(.overlay-hidden) .sheet-date-box').waitFor();
    await page.waitForTimeout(800);
    record(gregorianPicker, await twice(page, gregorianPicker));
    await context.close();
  }
  const figures: Figure[] = openings.map((opening) => {
    const firsts = first.get(opening)!;
    const seconds = second.get(opening)!;
    const perRun = firsts.map((one, index) => one / seconds[index]!);
    return {
      label: `${opening.label}, first opening`,
      value: median(firsts),
      unit: 'ms',
      runs: firsts,
      reference: { label: 'second', value: median(seconds) },
      aim: { ratio: 1.5 },
      note: `second runs: ${seconds.map((value) => value.toFixed(0)).join(', ')}; ratio per run ${perRun.map((ratio) => ratio.toFixed(2)).join(', ')}`,
    };
  });
  report(`First openings against the second, ${cpuThrottling}x CPU, median of ${runs}`, figures);
}
