/*
 * Checks that a reply arriving after a screen was detached changes neither its state, nor the
 * navigation, nor the snack bars. The eight screens are crossed with two outcomes, which gives 16
 * cases. Each case holds the requests open, detaches the screen, takes snapshots, and only then
 * answers, so the order of these steps is what makes the reply late.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/http/fake-http-client-factory';
import type { HttpResponse } from '../platform/http/http-transport';
import type { AppContext } from '../services/app-context';
import { makeTestContext, signedInSession } from '../testing/test-context';
import { AttendanceScreen } from './attendance/attendance-screen';
import { DashboardScreen } from './dashboard/dashboard-screen';
import { ExpenseScreen } from './expense/expense-screen';
import { HistoryScreen } from './history/history-screen';
import { InventoryScreen } from './inventory/inventory-screen';
import { LeaveScreen } from './leave/leave-screen';
import { LoginHistoryScreen } from './login-history/login-history-screen';
import { SalaryScreen } from './salary/salary-screen';

interface Loading {
  attach(): void;
  detach(): void;
  getSnapshot(): unknown;
}

/**
 * One reply every load reads something from: today's record and the month's counts, the log, the
 * lists, the units and the waiting allocations, and a version above the app's own.
 */
const answerForEveryLoad = jsonResponse({
  status: 'success',
  message: 'Loaded',
  today_record: { check_in: '09:00:00', check_out: null, status: 'Present' },
  stats: { present: 3, late: 1, absent: 0, leaves: 0.5 },
  history: [{ date: '2026-01-14', status: 'Present', check_in: '09:12:00' }],
  leaves: [{ status: 'Pending' }],
  expenses: [{ amount: 1 }],
  salaries: [{ salary_month: '2026-01' }],
  logs: [{ status: 'Success' }],
  items: [{ id: 1 }],
  sales: [],
  requests: [{ id: 1 }, { id: 2 }],
  latest_version_code: 10,
});

/**
 * The login history needs the id of its own page, so its builder pushes that page first; the
 * dashboard takes the id of the page the test has already opened.
 */
const screens: [string, (ctx: AppContext, dashboardPage: number) => Loading][] = [
  ['AttendanceScreen', (ctx) => new AttendanceScreen(ctx)],
  ['HistoryScreen', (ctx) => new HistoryScreen(ctx)],
  ['InventoryScreen', (ctx) => new InventoryScreen(ctx)],
  ['LeaveScreen', (ctx) => new LeaveScreen(ctx)],
  ['ExpenseScreen', (ctx) => new ExpenseScreen(ctx)],
  ['SalaryScreen', (ctx) => new SalaryScreen(ctx)],
  ['LoginHistoryScreen', (ctx) => new LoginHistoryScreen(ctx, ctx.navigator.push({ name: 'login-history' }).id)],
  ['DashboardScreen (update check and pending count)', (ctx, dashboardPage) => new DashboardScreen(ctx, dashboardPage)],
];

const outcomes: [string, (reply: Reply) => void][] = [
  ['a reply', (reply) => reply.resolve(answerForEveryLoad)],
  ['a failure', (reply) => reply.reject(new TypeError('Failed to fetch'))],
];

interface Reply {
  resolve(response: HttpResponse): void;
  reject(failure: Error): void;
}

/** Lets every answered call run to its end, the update check's wait for the next frame included. */
async function runOut(): Promise<void> {
  // One zero timeout lets only the work already due finish. Ten turns in a row also cover calls
  // that start another timer or promise chain.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// The update dialog's code is fetched on first use; loaded ahead so that a dialog that wrongly
// opened would be seen at once.
beforeAll(() => import('./dashboard/update-dialog'));

describe('a late reply is dropped', () => {
  const table = screens.flatMap(([name, build]) => outcomes.map(([outcome, answer]) => [name, outcome, build, answer] as const));

  it.each(table)('%s: %s that comes after the screen was closed changes nothing', async (_name, _outcome, build, answer) => {
    // The session must be filled in, because a load without one can end before it sends a request.
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
    const dashboard = ctx.navigator.resetTo({ name: 'dashboard' });
    const waiting: Reply[] = [];
    // The promise stays open until the test settles it. Its executor runs at once, so the request
    // is in `waiting` as soon as the handler is called.
    fakes.http.setHandler(() => new Promise<HttpResponse>((resolve, reject) => waiting.push({ resolve, reject })));
    const screen = build(ctx, dashboard.id);
    screen.attach();
    await runOut();
    // Without an open request the checks below would pass without testing anything.
    expect(waiting.length).toBeGreaterThan(0);

    screen.detach();
    // Taken after `detach()`, so a change made by detaching itself, or by pushing a page in the
    // builder, is not mistaken for an effect of the reply.
    const state = screen.getSnapshot();
    const navigation = ctx.navigator.getSnapshot();
    // `splice(0)` empties the list before the answers go out, so a request sent in response would
    // be added to `waiting` and not answered in this loop.
    for (const reply of waiting.splice(0)) answer(reply);
    await runOut();

    // `toBe` compares identity: even a new state object with equal contents would fail.
    expect(screen.getSnapshot()).toBe(state);
    expect(ctx.navigator.getSnapshot()).toBe(navigation);
    // An idle queue gives `[null]`. A shown message would replace the null, and a queued one would
    // add an element.
    expect([ctx.snackBars.current, ...ctx.snackBars.pending]).toEqual([null]);
  });
});
