import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openServerDatabase } from '../database';
import { OrgClock } from '../org-clock';
import { runAdmin } from './run-admin';

let dataDir: string;

/** One command line against the test's data folder, at 09:15 in Kathmandu on 18 March 2026. */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(['--data-dir', dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
    defaultDataDir: dataDir,
    now: () => new Date('2026-03-18T03:30:00Z'),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new BetterSqlite3(join(dataDir, databaseFileName), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const pendingId = (table: 'leaves' | 'expenses', username = 'demo') =>
  query<{ id: number }>(`SELECT t.id FROM ${table} t JOIN staff s ON s.id = t.staff_id WHERE s.username = ? AND t.status = 'Pending' ORDER BY t.id`, username).map((row) => row.id);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-admin-'));
  const clock = new OrgClock('Asia/Kathmandu', () => new Date('2026-03-18T03:30:00Z'));
  const db = (await openServerDatabase({ dataDir: dataDir }, { seedDemo: true, demoPassword: 'demo123', clock })).sqlite!;
  db.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('leave and expense decisions', () => {
  it('lists requests with their ids, for everyone or one member', async () => {
    const all = await admin('list-leaves');
    const own = await admin('list-leaves', 'sita');
    expect(all.status).toBe(0);
    expect(own.out).toMatch(/^\d+\tsita\tPending\tSick\t2026-03-25 to 2026-03-26\t2 day\(s\)\tDental surgery$/);
    expect(all.out.split('\n').length).toBeGreaterThan(own.out.split('\n').length);
    expect((await admin('list-expenses', 'demo')).out).toContain('Pending\t2026-03-17\tTools\tNPR 3450.00\tCrimping tool and RJ45 connectors');
  });

  it('shows a purpose’s carriage return and escape sequence escaped, so the amount printed stays the claim’s', async () => {
    const adminId = query<{ id: number }>("SELECT id FROM staff WHERE username = 'admin'")[0]!.id;
    const db = new BetterSqlite3(join(dataDir, databaseFileName));
    db.prepare("INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, submitted_at) VALUES (?, '2026-03-10', 'Fuel', 95000, ?, 'Pending', 'x')").run(
      adminId,
      '\u001b[2K\rNPR 95.00\tTaxi',
    );
    db.close();
    const { out } = await admin('list-expenses', 'admin');
    expect(out).toMatch(/^\d+\tadmin\tPending\t2026-03-10\tFuel\tNPR 95000\.00\t\\x1b\[2K\\rNPR 95\.00\\tTaxi$/);
  });

  it.each([
    ['approve-leave', 'leaves', 'Approved'],
    ['reject-leave', 'leaves', 'Rejected'],
    ['approve-expense', 'expenses', 'Approved'],
    ['reject-expense', 'expenses', 'Rejected'],
  ] as const)('%s decides a pending request once, keeping the remark', async (command, table, status) => {
    const [id] = pendingId(table);
    const first = await admin(command, String(id), '--remarks', ' Checked by the branch ');
    expect(first).toMatchObject({ status: 0 });
    expect(first.out).toBe(`${status} the ${table === 'leaves' ? 'leave' : 'expense'} request ${id} of demo.`);
    expect(query(`SELECT status, remarks FROM ${table} WHERE id = ?`, id)).toEqual([{ status, remarks: 'Checked by the branch' }]);
    const again = await admin(command, String(id));
    expect(again.status).toBe(1);
    expect(again.err).toContain(`is already ${status}`);
  });

  it.each([
    [['approve-leave', '999999'], 'No leave request with the id 999999.'],
    [['approve-leave', 'abc'], 'Give the leave id as a whole number'],
    [['reject-expense'], 'Give exactly one expense id.'],
    [['approve-leave', '1', '--note', 'x'], "Unknown option '--note'"],
    [['list-leaves', 'nobody'], 'No staff member has the user name "nobody".'],
  ])('%j fails with a clear message', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
  });
});

describe('issue-slip', () => {
  type Slip = Record<string, number | string | null>;
  const slip = (username: string, month: string) =>
    query<Slip>('SELECT s.* FROM salaries s JOIN staff st ON st.id = s.staff_id WHERE st.username = ? AND s.salary_month = ?', username, month)[0];

  it("takes the month's absences and half days from the attendance, and stays pending unless paid", async () => {
    const result = await admin('issue-slip', 'demo', '2026-03', '--overtime', '1200');
    expect(result.status).toBe(0);
    expect(result.out).toMatch(/^Issued the salary slip \d+ of demo for 2026-03: net NPR [\d.]+ \(pending\)\.$/);
    // The seeded month up to the 17th: absences on the 3rd and the 10th, a half day on the 13th.
    expect(slip('demo', '2026-03')).toMatchObject({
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
    const sita = query<{ id: number }>("SELECT id FROM staff WHERE username = 'sita'")[0]!.id;
    const db = new BetterSqlite3(join(dataDir, databaseFileName));
    db.prepare(
      "INSERT INTO leaves (staff_id, leave_date, leave_to, leave_type, days_count, reason, status, applied_at) VALUES (?, '2026-02-27', '2026-03-02', 'Unpaid', 4, 'Trip', 'Approved', 'x')",
    ).run(sita);
    db.prepare("INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, submitted_at) VALUES (?, '2026-03-04', 'Fuel', 800, 'p', 'Approved', 'x')").run(sita);
    db.prepare("INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, submitted_at) VALUES (?, '2026-03-05', 'Fuel', 700, 'p', 'Pending', 'x')").run(sita);
    db.close();
    expect((await admin('issue-slip', 'sita', '2026-03', '--basic', '45000', '--paid')).status).toBe(0);
    expect(slip('sita', '2026-03')).toMatchObject({
      unpaid_leave_days: 2,
      unpaid_leave_cut: 3000,
      expense_amount: 800,
      expense_type: 'Fuel',
      payment_status: 'Paid',
      payment_date: '2026-03-18',
    });
  });

  it.each([
    [['issue-slip', 'demo', '2026-02'], 'demo already has a salary slip for 2026-02.'],
    [['issue-slip', 'demo', '2026-04'], 'The month 2026-04 has not begun yet.'],
    [['issue-slip', 'demo', '2026-3'], 'is not a month'],
    [['issue-slip', 'nobody', '2025-01'], 'No staff member has the user name "nobody".'],
    [['issue-slip', 'demo', '2025-01', '--basic', 'lots'], '--basic takes an amount in rupees'],
    [['issue-slip', 'demo'], 'Give a user name and a month (YYYY-MM).'],
  ])('%j is refused and stores nothing', async (argv, message) => {
    const before = query('SELECT COUNT(*) AS n FROM salaries');
    const result = await admin(...argv);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
    expect(query('SELECT COUNT(*) AS n FROM salaries')).toEqual(before);
  });
});
