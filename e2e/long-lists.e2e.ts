/*
 * Checks that a very long expense list stays light at two levels: the server sends only a window
 * of the newest claims, and the page draws only the rows near the screen. Claims are written
 * straight to the store before sign-in, and the list's own reply is captured on the way, so the
 * drawn rows can be compared with what was really sent.
 */
import { demoAccount } from '../server/seed';
import { requestWindowRows } from '../server/list-windows';
import { insertClaims } from '../server/stores/expense-store';
import { isoDay, kathmanduToday, plusDays } from './calendar-days';
import { demoPassword, expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard-page';
import { ExpensePage } from './pages/expense-page';
import { LoginPage } from './pages/login-page';
import { MorePage } from './pages/more-page';
import { scrollListBy } from './pages/windowed-lists';

/**
 * Must stay above requestWindowRows, or the reply would hold every claim and the window would go
 * untested.
 */
const seeded = 3000;

test('of a few thousand claims the newest window opens at once, scrolls to its last, and only the rows near the screen are drawn', async ({ page, portal }) => {
  const { data } = portal.server;
  const demo = await data.db.selectFrom('staff').select('id').where('username', '=', demoAccount.username).executeTakeFirstOrThrow();
  // Several a day over the recent months, each purpose telling which it is; every tenth with remarks, so heights differ.
  const today = kathmanduToday();
  await insertClaims(
    data.db,
    Array.from({ length: seeded }, (_, index) => {
      // Twenty claims share a day: indexes 0 to 19 fall two days ago, and index 2999 gives 149, so
      // 151 days ago.
      const day = isoDay(plusDays(today, -2 - Math.floor(index / 20)));
      return {
        staffId: demo.id,
        day,
        category: 'Travel',
        amount: 100 + index,
        purpose: `Seeded claim ${index}`,
        status: 'Approved' as const,
        remarks: index % 10 === 0 ? 'Receipt checked at the branch, paid with the month\'s salary' : null,
        submittedAt: `${day} 09:00:00`,
        decidedAt: `${day} 12:00:00`,
      };
    }),
  );

  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  await new DashboardPage(page).expectShown();
  await new DashboardPage(page).openTab('More');
  // The server's reply passes through untouched; the journey only reads what the list was sent.
  let claims: { purpose: string }[] = [];
  // Set before Expenses is opened, so the list's first request is caught.
  await page.route('**/api_expenses.php', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // A reply without an expenses field leaves the last captured list in place.
    claims = (JSON.parse(body) as { expenses?: { purpose: string }[] }).expenses ?? claims;
    await route.fulfill({ response, body });
  });
  await new MorePage(page).open('Expenses');

  const expenses = new ExpensePage(page);
  await expenses.expectShown();
  // The server sends its window of the newest claims, not all of them.
  expect(claims.length).toBe(requestWindowRows);
  expect(claims.length).toBeLessThan(seeded);
  const list = expenses.root.getByRole('list', { name: 'Expense claims' });
  // The set size counts the claims sent, not the rows drawn, so assistive technology is told the
  // full length.
  await expect(expenses.cards.first()).toHaveAttribute('aria-setsize', String(claims.length));
  await expect(expenses.cards.first()).toHaveAttribute('aria-posinset', '1');
  expect(await expenses.cards.count()).toBeLessThan(40);

  // The scrollbar has the whole list's length: far taller than the rows drawn.
  const scrollHeight = await list.evaluate(async (element) => (await (element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollHeight);
  // Asks for more than 100 px per claim sent; 200 claims, for example, would need over 20,000 px,
  // which fewer than 40 drawn rows could hardly fill.
  expect(scrollHeight).toBeGreaterThan(claims.length * 100);

  await scrollListBy(list, 'end');
  // This is the last row drawn at the moment of each check, so it stands for the final claim only
  // after the scroll. The position check waits for that before the purpose is compared.
  const last = expenses.cards.last();
  await expect(last).toHaveAttribute('aria-posinset', String(claims.length));
  await expect(last.locator('.expense-purpose')).toHaveText(claims.at(-1)!.purpose);
  await expect(last).toBeInViewport();
  // Checked again at the end, as rows passed on the way must have been dropped.
  expect(await expenses.cards.count()).toBeLessThan(40);
});
