/*
 * Runs the leave, expense and salary slip commands of the branch tool against a test server
 * started for each test, and checks exit status, printed text and stored rows. `admin` gives back
 * each output stream as one string; the helpers below it read the same database through the
 * server's own stores, so a test can compare what was printed with what was kept. The tests lean
 * on the seeded members demo, sita and admin, and on a clock fixed at 18 March 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertClaims, memberClaims } from '../stores/expense-store';
import { insertLeaves, listedLeaves, memberLeaves, wholeHistory } from '../stores/leave-store';
import { memberSlips } from '../stores/salary-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { runAdmin } from './run-admin';

let t: TestServer;
beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
});
afterEach(() => t.stop());

/** One command line against the test server's database, as a person at the terminal would run it, at the server's time. */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(['--data-dir', t.dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
    defaultDataDir: t.dataDir,
    env: t.databaseUrl === undefined ? {} : { PORTAL_DATABASE_URL: t.databaseUrl },
    // This instant decides what "today" means to the commands: slips are paid on 2026-03-18, March
    // 2026 can be issued and April has not begun.
    now: () => new Date('2026-03-18T03:30:00Z'),
  });
  // Lines are joined by line feeds, so a silent stream is the empty string and a test that counts
  // lines splits the text again.
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * An unknown user name throws here, so a test fails at the lookup and not later with an undefined
 * id.
 */
const staffId = async (username: string) =>
  (await t.server.data.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

/**
 * Finds a request that can still be decided. It relies on the seed holding at least one pending
 * leave and one pending claim of demo; without one, reading `id` throws.
 */
const firstPending = async (table: 'leaves' | 'expenses') => {
  const demo = await staffId('demo');
  const requests = table === 'leaves' ? await memberLeaves(t.server.data.db, demo, wholeHistory) : await memberClaims(t.server.data.db, demo, wholeHistory);
  return requests.find((request) => request.status === 'Pending')!.id;
};

/**
 * Reads the request again from the store after a command has run, so the tests check what was
 * saved and not only what was printed. It searches demo's requests alone, matching firstPending.
 */
const stateOf = async (table: 'leaves' | 'expenses', id: number) => {
  const demo = await staffId('demo');
  const requests = table === 'leaves' ? await memberLeaves(t.server.data.db, demo, wholeHistory) : await memberClaims(t.server.data.db, demo, wholeHistory);
  const request = requests.find((found) => found.id === id)!;
  return { status: request.status, remarks: request.remarks };
};

describe('leave and expense decisions', () => {
  it('lists requests with their ids, for everyone or one member', async () => {
    const all = await admin('list-leaves');
    const own = await admin('list-leaves', 'sita');
    expect(all.status).toBe(0);
    // The pattern is anchored at both ends and has no multiline flag, so sita must have exactly
    // this one request. Both end dates count: the 25th to the 26th is 2 days.
    expect(own.out).toMatch(/^\d+\tsita\tPending\tSick\t2026-03-25 to 2026-03-26\t2 day\(s\)\tDental surgery$/);
    // Counting lines equals counting requests only because a line feed inside a reason is printed
    // escaped.
    expect(all.out.split('\n')).toHaveLength((await listedLeaves(t.server.data.db)).length);
    expect(all.out.split('\n').length).toBeGreaterThan(own.out.split('\n').length);
    expect((await admin('list-expenses', 'demo')).out).toContain('Pending\t2026-03-17\tTools\tNPR 3450.00\tCrimping tool and RJ45 connectors');
    // admin exists but has no requests, so the command succeeds with a message.
    expect((await admin('list-leaves', 'admin')).out).toBe('No leave requests.');
  });

  it('shows a purpose’s carriage return and escape sequence escaped, so the amount printed stays the claim’s', async () => {
    // On a terminal that obeyed it, this purpose would clear the line, return to its start and
    // show NPR 95.00 in place of the real NPR 95000.00.
    await insertClaims(t.server.data.db, [
      { staffId: await staffId('admin'), day: '2026-03-10', category: 'Fuel', amount: 95000, purpose: '\u001b[2K\rNPR 95.00\tTaxi', status: 'Pending', remarks: null, submittedAt: 'x', decidedAt: null },
    ]);
    const { out } = await admin('list-expenses', 'admin');
    // The tab inside the purpose must be escaped as well, or the line would gain an eighth column.
    expect(out).toMatch(/^\d+\tadmin\tPending\t2026-03-10\tFuel\tNPR 95000\.00\t\\x1b\[2K\\rNPR 95\.00\\tTaxi$/);
  });

  it.each([
    ['approve-leave', 'leaves', 'Approved'],
    ['reject-leave', 'leaves', 'Rejected'],
    ['approve-expense', 'expenses', 'Approved'],
    ['reject-expense', 'expenses', 'Rejected'],
  ] as const)('%s decides a pending request once, keeping the remark', async (command, table, status) => {
    const id = await firstPending(table);
    // The spaces around the remark are deliberate: the stored remark is expected without them.
    const first = await admin(command, String(id), '--remarks', ' Checked by the branch ');
    expect(first).toMatchObject({ status: 0 });
    expect(first.out).toBe(`${status} the ${table === 'leaves' ? 'leave' : 'expense'} request ${id} of demo.`);
    expect(await stateOf(table, id)).toEqual({ status, remarks: 'Checked by the branch' });
    // The second decision must fail and name the status already reached, whichever command made
    // it.
    const again = await admin(command, String(id));
    expect(again.status).toBe(1);
    expect(again.err).toBe(`The ${table === 'leaves' ? 'leave' : 'expense'} request ${id} is already ${status}.`);
  });

  // Each row pairs a command line with a part of the expected message. The remark of 501
  // characters is one over the limit of 500.
  it.each([
    [['approve-leave', '999999'], 'No leave request with the id 999999.'],
    [['approve-leave', 'abc'], 'Give the leave id as a whole number'],
    [['reject-expense'], 'Give exactly one expense id.'],
    [['approve-leave', '1', '--note', 'x'], "Unknown option '--note'"],
    [['list-leaves', 'nobody'], 'No staff member has the user name "nobody".'],
    [['approve-leave', '1', '--remarks', 'x'.repeat(501)], 'The remarks must be at most 500 characters.'],
  ])('%j fails with a clear message', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
  });
});

describe('issue-slip', () => {
  // Gives undefined when the member has no slip for the month, which makes the toMatchObject
  // checks on it fail.
  const slip = async (username: string, month: string) => (await memberSlips(t.server.data.db, await staffId(username), wholeHistory.limit)).find((found) => found.salary_month === month);

  it("takes the month's absences and half days from the attendance, and stays pending unless paid", async () => {
    // A day is worth a thirtieth of the basic salary, though March has 31 days: 32000 / 30 =
    // 1066.67, so two absences cut 2133.33 and one half day cuts 533.33. No --basic is given here,
    // so the 32000 comes from what the server already holds.
    const result = await admin('issue-slip', 'demo', '2026-03', '--overtime', '1200');
    expect(result.status).toBe(0);
    expect(result.out).toMatch(/^Issued the salary slip \d+ of demo for 2026-03: net NPR [\d.]+ \(pending\)\.$/);
    // The seeded month up to the 17th: absences on the 3rd and the 10th, a half day on the 13th.
    expect(await slip('demo', '2026-03')).toMatchObject({
      basic_salary: 32000,
      overtime_amount: 1200,
      absent_days: 2,
      absent_cut: 2133.33,
      half_days: 1,
      half_day_cut: 533.33,
      payment_status: 'Pending',
      payment_date: null,
    });
  });

  it('counts approved unpaid leave and approved claims of the month, and marks a paid slip with today', async () => {
    const sita = await staffId('sita');
    // The leave covers four days, 27 and 28 February and 1 and 2 March, but only the two in March
    // belong on this slip: 2 × 45000 / 30 = 3000.
    await insertLeaves(t.server.data.db, [
      { staffId: sita, from: '2026-02-27', to: '2026-03-02', type: 'Unpaid', days: 4, reason: 'Trip', status: 'Approved', remarks: null, appliedAt: 'x', decidedAt: null },
    ]);
    // The fields both claims share. They differ in day, amount and status, and only the approved
    // 800 may reach the slip; the pending 700 must not.
    const claim = { staffId: sita, category: 'Fuel', purpose: 'p', remarks: null, submittedAt: 'x', decidedAt: null };
    await insertClaims(t.server.data.db, [
      { ...claim, day: '2026-03-04', amount: 800, status: 'Approved' },
      { ...claim, day: '2026-03-05', amount: 700, status: 'Pending' },
    ]);
    expect((await admin('issue-slip', 'sita', '2026-03', '--basic', '45000', '--paid')).status).toBe(0);
    expect(await slip('sita', '2026-03')).toMatchObject({
      unpaid_leave_days: 2,
      unpaid_leave_cut: 3000,
      expense_amount: 800,
      expense_type: 'Fuel',
      payment_status: 'Paid',
      payment_date: '2026-03-18',
    });
  });

  // The first row needs the seeded slip of demo for 2026-02; the second needs the fixed clock, for
  // which April still lies ahead.
  it.each([
    [['issue-slip', 'demo', '2026-02'], 'demo already has a salary slip for 2026-02.'],
    [['issue-slip', 'demo', '2026-04'], 'The month 2026-04 has not begun yet.'],
    [['issue-slip', 'demo', '2026-3'], 'is not a month'],
    [['issue-slip', 'nobody', '2025-01'], 'No staff member has the user name "nobody".'],
    [['issue-slip', 'demo', '2025-01', '--basic', 'lots'], '--basic takes an amount in rupees'],
    [['issue-slip', 'demo'], 'Give a user name and a month (YYYY-MM).'],
  ])('%j is refused and stores nothing', async (argv, message) => {
    // Taken after the server has started and before the command runs, so any difference afterwards
    // would be the command's doing.
    const before = await t.snapshot();
    const result = await admin(...argv);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
    expect(await t.snapshot()).toBe(before);
  });
});

describe('issue-slip all, list-slips and mark-slip-paid', () => {
  it("issues every active Staff member's month, lists it, and marks a slip paid once", async () => {
    const all = await admin('issue-slip', 'all', '2026-03', '--allowance', '2500');
    expect(all.status).toBe(0);
    // Exactly two lines, demo before sita: admin is not a Staff member and gets no slip.
    expect(all.out.split('\n')).toEqual([
      expect.stringMatching(/^Issued the salary slip \d+ of demo for 2026-03: net NPR [\d.]+ \(pending\)\.$/),
      expect.stringMatching(/^Issued the salary slip \d+ of sita for 2026-03: net NPR [\d.]+ \(pending\)\.$/),
    ]);
    // Running it again for all reports each existing slip and leaves it alone, whereas the same
    // month for a single member is an error.
    expect((await admin('issue-slip', 'all', '2026-03')).out).toBe(
      'demo already has a salary slip for 2026-03; it stays as it is.\nsita already has a salary slip for 2026-03; it stays as it is.',
    );

    const march = await admin('list-slips', '2026-03');
    const [demoLine] = march.out.split('\n');
    expect(demoLine).toMatch(/^\d+\tdemo\t2026-03\tNPR [\d.]+\tPending\t-$/);
    const id = demoLine!.split('\t')[0]!;
    // Without a month the newest month comes first, so the list opens with the same March line.
    expect((await admin('list-slips')).out.split('\n')[0]).toBe(demoLine);
    expect((await admin('list-slips', '2024-01')).out).toBe('No salary slips.');

    expect(await admin('mark-slip-paid', id)).toMatchObject({ status: 0, out: `Marked the salary slip ${id} of demo for 2026-03 paid on 2026-03-18.` });
    // The net amount is taken from the line printed earlier, so this also checks that marking a
    // slip paid leaves the amount unchanged.
    expect((await admin('list-slips', '2026-03')).out.split('\n')[0]).toBe(`${id}\tdemo\t2026-03\t${demoLine!.split('\t')[3]}\tPaid\t2026-03-18`);
    // A second payment is refused and reports the date of the first.
    expect(await admin('mark-slip-paid', id)).toMatchObject({ status: 1, err: `The salary slip ${id} is already paid (on 2026-03-18).` });
  });

  it.each([
    [['mark-slip-paid', '999999'], 'No salary slip with the id 999999.'],
    [['mark-slip-paid', 'first'], 'Give the salary slip id as a whole number (see list-slips).'],
    [['list-slips', '2026-3'], '"2026-3" is not a month; write it as YYYY-MM, such as 2026-02.'],
    [['issue-slip', 'all', '2026-04'], 'The month 2026-04 has not begun yet.'],
    [['issue-slip', 'all', '2026-03', '--tds', '1.234'], '--tds takes an amount in rupees, such as 1500 or 1500.50.'],
  ])('%j is refused and stores nothing', async (argv, message) => {
    const before = await t.snapshot();
    // Here `err` has to equal the whole message, not merely contain it. The amount 1.234 fails for
    // its third decimal.
    expect(await admin(...argv)).toMatchObject({ status: 1, err: message });
    expect(await t.snapshot()).toBe(before);
  });
});
