/*
 * Signs in as the demo account, opens Salaries from the More tab and checks the newest slip
 * folded, unfolded and folded again. The expected title and month are worked out from today's date
 * in Kathmandu, while the amounts are fixed text. Card 0 and card 2 are then opened together to
 * show that each keeps its own state.
 */
import { demoAccount } from '../server/seed';
import { bsCalendar, kathmanduToday } from './calendar-days';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';
import { SalaryPage } from './pages/salary-page';

const nepaliMonths = ['बैशाख', 'जेष्ठ', 'आषाढ', 'श्रावण', 'भाद्र', 'आश्विन', 'कार्तिक', 'मंसिर', 'पौष', 'माघ', 'फाल्गुण', 'चैत्र'];
/**
 * Shifts each decimal digit to its Devanagari counterpart, which starts at U+0966: 2081 becomes
 * २०८१.
 */
const devanagari = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d)));

test('a slip unfolds to its breakdown rows in order and folds again', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  await new MorePage(page).open('Salaries');

  const salaries = new SalaryPage(page);
  await expect(salaries.cards).toHaveCount(12);
  // The latest slip is last month's: titled by the Bikram Sambat month holding its 15th.
  const today = kathmanduToday();
  // January steps back to month 12 of the year before; any other month just loses one.
  const lastMonth = today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };
  const fifteenth = bsCalendar.toBikramSambat({ ...lastMonth, day: 15 });
  // Date.UTC counts months from 0, hence the minus one, and formatting in UTC keeps the machine's
  // own zone from shifting the date.
  const monthName = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' }).format(new Date(Date.UTC(lastMonth.year, lastMonth.month - 1, 15)));
  const latest = salaries.card(0);
  await expect(latest.title).toHaveText(`${nepaliMonths[fifteenth.month - 1]} ${devanagari(fifteenth.year)}`);
  // The line break between the two parts shows up in innerText, so the match is made on that.
  await expect(latest.secondLine).toHaveText(`(${monthName})\nNet Paid: NPR 35,980.00`, { useInnerText: true });
  await expect(latest.badge).toHaveText('Pending');
  await expect(salaries.card(1).badge).toHaveText('Paid');
  await expect(latest.rows).toHaveCount(0);

  await latest.header.click();
  // textContent keeps the leading spaces that mark a sub-line, so indentation is compared too.
  const rows = await latest.rows.evaluateAll((groups) =>
    groups.map((group) => [...group.querySelectorAll('span')].map((span) => span.textContent ?? '').join(' | ')),
  );
  // The net follows from the main lines: 32,000 + 7,500 - 3,200 - 320 = 35,980, the same figure as
  // in the folded header.
  expect(rows).toEqual([
    'Basic Salary | NPR 32,000.00',
    'Allowances | + NPR 7,500.00',
    '  • Overtime Pay | + NPR 2,000.00',
    '  • Fuel | + NPR 2,500.00',
    'Deductions | - NPR 3,200.00',
    '  • Absent Cut (2 days) | - NPR 2,133.33',
    '  • Half Day Cut (2 days) | - NPR 1,066.67',
    'TDS (Tax) | - NPR 320.00',
    'Net Salary | NPR 35,980.00',
  ]);
  // Another card unfolds on its own; the first stays open until tapped again.
  await salaries.card(2).header.click();
  // The remark is drawn as text, not as a breakdown group, so row() finds nothing while getByText
  // does.
  await expect(salaries.row(salaries.card(2).root, 'Remarks: Advance of NPR 5,000 deducted as agreed')).toHaveCount(0);
  await expect(salaries.card(2).root.getByText('Remarks: Advance of NPR 5,000 deducted as agreed')).toBeVisible();
  await expect(salaries.row(salaries.card(2).root, 'Advance Deduction')).toHaveText(/- NPR 5,000\.00/);
  await expect(latest.rows).toHaveCount(9);
  await latest.header.click();
  await expect(latest.rows).toHaveCount(0);
  await expect(salaries.card(2).rows).not.toHaveCount(0);
});
