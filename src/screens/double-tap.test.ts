/*
 * Runs one scenario against four screens: two opens in a row must leave a single overlay, and
 * after that one has closed another open must succeed. Each table row wraps its screen with
 * withOpen, so one test body can drive them all.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../services/app-context';
import { makeTestContext, settle, signedInSession } from '../testing/test-context';
import { DashboardScreen } from './dashboard/dashboard-screen';
import { ExpenseScreen } from './expense/expense-screen';
import { LeaveScreen } from './leave/leave-screen';
import { LoginScreen } from './login/login-screen';

describe('a double tap on what opens a form or a dialog', () => {
  it.each<[string, (ctx: AppContext) => Opener]>([
    ['"Request Leave"', (ctx) => withOpen(new LeaveScreen(ctx), (screen) => screen._showNewLeaveForm())],
    ['"Claim Expense"', (ctx) => withOpen(new ExpenseScreen(ctx), (screen) => screen._showNewClaimForm())],
    ['"Forgot Password?"', (ctx) => withOpen(new LoginScreen(ctx), (screen) => screen._showForgotPasswordDialog())],
    ['the back button on the dashboard ("Logout?")', (ctx) => withOpen(new DashboardScreen(ctx, ctx.navigator.resetTo({ name: 'dashboard' }).id), (screen) => screen._onWillPop())],
  ])('%s opens one, and a tap after it has closed opens the next', async (_name, build) => {
    const { ctx } = makeTestContext({ prefs: signedInSession() });
    const screen = build(ctx);
    screen.attach();
    await settle();
    const forms = () => ctx.navigator.getSnapshot().overlays;
    // Both calls come before any await, so the second arrives while the first is still under way.
    void screen.open();
    void screen.open();
    await settle();
    expect(forms()).toHaveLength(1);
    ctx.navigator.closeOverlay(forms()[0]!.id);
    await settle();
    // A guard that stayed set after the overlay closed would leave the list empty here.
    void screen.open();
    await settle();
    expect(forms()).toHaveLength(1);
    screen.detach();
  });
});

interface Opener {
  attach(): void;
  detach(): void;
  open(): unknown;
}

/**
 * Reduces a screen to the three calls the test makes; the opening method differs by screen, so it
 * comes in as a function.
 */
function withOpen<S extends { attach(): void; detach(): void }>(screen: S, open: (screen: S) => unknown): Opener {
  return { attach: () => screen.attach(), detach: () => screen.detach(), open: () => open(screen) };
}
