import { describe, expect, it } from 'vitest';
import type { AppContext } from '../services/app-context';
import { makeTestContext, settle, signedInSession } from '../testing/test-context';
import { ExpenseScreen } from './expense/expense-screen';
import { LeaveScreen } from './leave/leave-screen';
import { LoginScreen } from './login/login-screen';

describe('a double tap on a button that opens a form', () => {
  it.each<[string, (ctx: AppContext) => { attach(): void; open(): unknown }]>([
    ['"Request Leave"', (ctx) => withOpen(new LeaveScreen(ctx), (screen) => screen._showNewLeaveForm())],
    ['"Claim Expense"', (ctx) => withOpen(new ExpenseScreen(ctx), (screen) => screen._showNewClaimForm())],
    ['"Forgot Password?"', (ctx) => withOpen(new LoginScreen(ctx), (screen) => screen._showForgotPasswordDialog())],
  ])('%s opens one form, and a tap after it has closed opens the next', async (_name, build) => {
    const { ctx } = makeTestContext({ prefs: signedInSession() });
    const screen = build(ctx);
    screen.attach();
    await settle();
    const forms = () => ctx.navigator.getSnapshot().overlays;
    void screen.open();
    void screen.open();
    await settle();
    expect(forms()).toHaveLength(1);
    ctx.navigator.closeOverlay(forms()[0]!.id);
    await settle();
    void screen.open();
    await settle();
    expect(forms()).toHaveLength(1);
  });
});

function withOpen<S extends { attach(): void }>(screen: S, open: (screen: S) => unknown): { attach(): void; open(): unknown } {
  return { attach: () => screen.attach(), open: () => open(screen) };
}
