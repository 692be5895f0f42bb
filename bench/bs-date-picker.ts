// The Bikram Sambat date picker on a slow phone: from the tap on the leave form's start box to the
// month grid drawn, and from a tap on "Next month" to the next month drawn. Both are stamped in the
// page on one clock; "drawn" is the first task after the frame that holds the change, so paint counts.
import type { Browser } from 'playwright-core';
import { demoAccount } from '../server/seed';
import { cpuThrottling, median, milliseconds, newPhone, runs, throttle } from './phone';
import { report } from './report';

export interface PickerBenchTools {
  readonly browser: Browser;
  readonly url: string;
  readonly password: string;
}

/** One more than the other benchmarks: the first opening is the cold one, the rest are timed again. */
const pickerRuns = runs + 1;

interface PickerMarks {
  open: number[];
  month: number[];
}

/**
 * Installed before the app loads: stamps each tap and the frame after its change is drawn. Plain
 * text rather than a function, so the page gets it exactly as written, without compiler helpers.
 */
const stampPicker = `
  (() => {
    const marks = { open: [], month: [] };
    window.__picker = marks;
    const afterPaint = (started, into) => requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - started), 0));
    const whenTrue = (test, done) => {
      if (test()) return done();
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    };
    const heading = () => document.querySelector('ion-modal.bs-picker .bs-picker-month')?.textContent;
    document.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const started = performance.now();
      if (target?.closest('.sheet-date-box')) {
        whenTrue(() => document.querySelector('ion-modal.bs-picker .bs-picker-grid .bs-picker-day') !== null, () => afterPaint(started, marks.open));
      } else if (target?.closest('[aria-label="Next month"]')) {
        const before = heading();
        whenTrue(() => heading() !== before, () => afterPaint(started, marks.month));
      }
    }, true);
  })();
`;

export async function measureBsDatePicker(tools: PickerBenchTools): Promise<void> {
  const context = await newPhone(tools.browser);
  const page = await context.newPage();
  await page.addInitScript({ content: stampPicker });
  await page.goto(tools.url);
  await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(tools.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('ion-tab-bar').getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Leaves/ }).click();
  await page.getByRole('button', { name: 'Request Leave' }).click();
  const startBox = page.getByRole('button', { name: 'Start Date' });
  await startBox.waitFor();
  await throttle(page);

  const picker = page.locator('ion-modal.bs-picker');
  for (let run = 0; run < pickerRuns; run++) {
    await startBox.click();
    await picker.locator('.bs-picker-day').first().waitFor();
    const heading = await picker.locator('.bs-picker-month').textContent();
    await picker.getByRole('button', { name: 'Next month' }).click();
    await page.waitForFunction((before) => document.querySelector('ion-modal.bs-picker .bs-picker-month')?.textContent !== before, heading);
    await picker.getByRole('button', { name: 'CANCEL' }).click();
    await picker.waitFor({ state: 'detached' });
  }
  await page.waitForFunction((runs) => (window as unknown as { __picker: PickerMarks }).__picker.month.length >= runs, pickerRuns);
  const marks = await page.evaluate(() => (window as unknown as { __picker: PickerMarks }).__picker);
  const warmOpen = marks.open.slice(1);
  report(`Bikram Sambat date picker, ${cpuThrottling}x CPU`, [
    {
      label: 'tap to month grid drawn, first (its code fetched while the form opened)',
      value: marks.open[0] ?? Number.NaN,
      unit: 'ms',
      reference: { label: `again, median of ${warmOpen.length}`, value: median(warmOpen) },
      aim: { ratio: 1.5 },
      note: `again runs: ${milliseconds(warmOpen)}`,
    },
    { label: `next month drawn, median of ${marks.month.length}`, value: median(marks.month), unit: 'ms', runs: marks.month },
  ]);
  await context.close();
}
