/*
 * Checks the More tab as the starting point for the service screens: its layout and type, the way
 * into each service and back, and the empty views a new member sees. Both tests walk a table of
 * cards in a loop, and each round must end on the More tab because the next card is opened from
 * there. The first uses the demo account, the second a freshly made member.
 */
import type { Locator } from '@playwright/test';
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { signInNewMember } from './new-member';
import { DashboardPage } from './pages/dashboard-page';
import { LeavePage } from './pages/leave-page';
import { LoginPage } from './pages/login-page';
import { MorePage, PushedScreen, type ServiceName } from './pages/more-page';

test('the More menu opens each service over the dashboard, and back returns to the More tab', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('More');
  const more = new MorePage(page);
  await more.expectShown();

  // Leaves and Salaries side by side, Expenses below the first.
  await expect(more.cards).toHaveText([/Leaves\s*Apply & track leaves/, /Salaries\s*View salary slips/, /Expenses\s*Claim & track expenses/]);
  // The positions show the layout: an equal y means the same row, an equal x the same column.
  const [leaves, salaries, expenses] = await Promise.all((['Leaves', 'Salaries', 'Expenses'] as const).map((name) => more.card(name).boundingBox()));
  expect(leaves!.y).toBe(salaries!.y);
  expect(salaries!.x).toBeGreaterThan(leaves!.x);
  expect(expenses!.x).toBe(leaves!.x);
  expect(expenses!.y).toBeGreaterThan(leaves!.y);

  // Each entry holds the card, the expected screen title and the way back, so that both the
  // screen's arrow and the browser's own back are tried.
  const visits: [ServiceName, string, 'arrow' | 'browser'][] = [
    ['Leaves', 'Leaves', 'arrow'],
    ['Salaries', 'Salaries', 'browser'],
    ['Expenses', 'Expenses', 'arrow'],
  ];
  // More titles itself as the Leaves screen does: the same heading and the same line under it.
  const look = (text: Locator) =>
    text.evaluate((element) => {
      const style = getComputedStyle(element);
      // Six computed properties are joined into one string, so a single comparison covers them all
      // and a failure shows which one differs. Only the first font family is kept, leaving
      // fallbacks out.
      return `${style.fontFamily.split(',')[0]} ${style.fontWeight} ${style.fontSize} ${style.letterSpacing} ${style.color} ${style.marginTop}`;
    });
  // Measured while More is on screen and kept, so the Leaves screen can be compared with it inside
  // the loop.
  const moreLook = [await look(more.heading), await look(more.subheading)];
  expect(moreLook).toEqual(['Outfit 800 24px 1.5px rgb(15, 23, 42) 0px', 'Inter 400 13px normal rgb(100, 116, 139) 4px']);

  for (const [card, title, back] of visits) {
    await more.open(card);
    const screen = new PushedScreen(page, title);
    await expect(screen.title).toBeVisible();
    await expect(more.heading).toBeHidden();
    if (card === 'Leaves') {
      const leave = new LeavePage(page);
      await leave.expectShown();
      expect([await look(leave.heading), await look(leave.subheading)]).toEqual(moreLook);
    }
    // Either way back must lead to the same place, with the More tab still selected.
    if (back === 'arrow') await screen.back.click();
    else await page.goBack();
    await more.expectShown();
    await expect(dashboard.tab('More')).toHaveAttribute('aria-selected', 'true');
  }
});

test('a new member\'s Expenses and Salaries show their empty views in the empty-state type', async ({ page, portal }) => {
  // The empty views need an account without claims or salary slips, which the demo account is not
  // used for here.
  const dashboard = await signInNewMember(page, portal);
  await dashboard.openTab('More');
  const more = new MorePage(page);

  const views: [ServiceName, string, string][] = [
    ['Expenses', 'No Expense Claims Yet', 'Tap the button below to submit your first expense claim.'],
    ['Salaries', 'No Salary Records Found', 'Salary slips will appear here once processed by admin.'],
  ];
  for (const [card, title, subtitle] of views) {
    await more.open(card);
    const screen = new PushedScreen(page, card);
    // Narrows the search to the page now shown, since pages marked hidden can remain in the
    // document.
    const body = page.locator('.app-page:not([hidden])');
    const heading = body.getByRole('heading', { name: title, exact: true });
    const text = body.getByText(subtitle, { exact: true });
    await expect(heading).toBeVisible();
    await expect(text).toBeVisible();
    await expect(heading).toHaveCSS('font-size', '18px');
    await expect(heading).toHaveCSS('font-weight', '700');
    // Anchored at the start, because the computed value lists the fallback fonts after the first
    // family.
    await expect(heading).toHaveCSS('font-family', /^Outfit,/);
    await expect(heading).toHaveCSS('text-align', 'center');
    await expect(text).toHaveCSS('font-size', '13px');
    await expect(text).toHaveCSS('font-family', /^Inter,/);
    await expect(text).toHaveCSS('color', 'rgb(100, 116, 139)');
    await screen.back.click();
    await more.expectShown();
  }
});
