import type { Database } from 'better-sqlite3';
import { inclusiveDays, isSalaryMonth } from '../calendar-days';
import { computeSlip, insertSlip, type SlipInput } from '../salary-slips';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { parseCommandArgs, requireStaffId } from './command-kit';
import { inWriteTransaction } from '../statements';
import { tabRow } from './printable';

type Decision = 'Approved' | 'Rejected';

function recordId(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) <= 0) {
    throw new AdminError(`Give the ${what} id as a whole number (see list-${what === 'leave' ? 'leaves' : 'expenses'}).`);
  }
  return Number(text);
}

/** Decides a pending request of one table; a request already decided stays as it is. */
function decide(ctx: AdminContext, table: 'leaves' | 'expenses', args: readonly string[], decision: Decision): void {
  const what = table === 'leaves' ? 'leave' : 'expense';
  const { positionals, values } = parseCommandArgs(args, { remarks: { type: 'string' } });
  if (positionals.length !== 1) throw new AdminError(`Give exactly one ${what} id.`);
  const id = recordId(positionals[0], what);
  const remarks = typeof values.remarks === 'string' && values.remarks.trim() !== '' ? values.remarks.trim() : null;
  const outcome = inWriteTransaction(ctx.db, () => {
    const row = ctx.db.prepare(`SELECT t.status AS status, s.username AS username FROM ${table} t JOIN staff s ON s.id = t.staff_id WHERE t.id = ?`).get(id) as
      | { status: string; username: string }
      | undefined;
    if (!row) throw new AdminError(`No ${what} request with the id ${id}.`);
    if (row.status !== 'Pending') throw new AdminError(`The ${what} request ${id} is already ${row.status}.`);
    ctx.db
      .prepare(`UPDATE ${table} SET status = ?, remarks = COALESCE(?, remarks), decided_at = ? WHERE id = ?`)
      .run(decision, remarks, ctx.clock.timestampText(), id);
    return row.username;
  });
  ctx.out(`${decision} the ${what} request ${id} of ${outcome}.`);
}

const remarksUsage = '<id> [--remarks TEXT]';

const listLeaves: AdminCommand = {
  usage: '[<username>]',
  summary: 'Lists leave requests (all staff, or one), newest first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const staffId = positionals[0] === undefined ? null : await requireStaffId(ctx, positionals[0]);
    const rows = ctx.db
      .prepare(
        `SELECT l.id, s.username, l.leave_type, l.leave_date, l.leave_to, l.days_count, l.status, l.reason
         FROM leaves l JOIN staff s ON s.id = l.staff_id WHERE (? IS NULL OR l.staff_id = ?) ORDER BY l.id DESC`,
      )
      .all(staffId, staffId) as { id: number; username: string; leave_type: string; leave_date: string; leave_to: string | null; days_count: number; status: string; reason: string }[];
    if (rows.length === 0) ctx.out('No leave requests.');
    for (const row of rows) {
      const range = row.leave_to === null || row.leave_to === row.leave_date ? row.leave_date : `${row.leave_date} to ${row.leave_to}`;
      ctx.out(tabRow([row.id, row.username, row.status, row.leave_type, range, `${row.days_count} day(s)`, row.reason]));
    }
  },
};

const listExpenses: AdminCommand = {
  usage: '[<username>]',
  summary: 'Lists expense claims (all staff, or one), newest first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const staffId = positionals[0] === undefined ? null : await requireStaffId(ctx, positionals[0]);
    const rows = ctx.db
      .prepare(
        `SELECT e.id, s.username, e.expense_date, e.category, e.amount, e.status, e.purpose
         FROM expenses e JOIN staff s ON s.id = e.staff_id WHERE (? IS NULL OR e.staff_id = ?) ORDER BY e.id DESC`,
      )
      .all(staffId, staffId) as { id: number; username: string; expense_date: string; category: string; amount: number; status: string; purpose: string }[];
    if (rows.length === 0) ctx.out('No expense claims.');
    for (const row of rows) {
      ctx.out(tabRow([row.id, row.username, row.status, row.expense_date, row.category, `NPR ${row.amount.toFixed(2)}`, row.purpose]));
    }
  },
};

function amountOption(value: string | boolean | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new AdminError(`--${name} takes an amount in rupees, such as 1500 or 1500.50.`);
  return number;
}

function lastDayOfMonth(month: string): string {
  const [year = 0, monthNumber = 1] = month.split('-').map(Number);
  return new Date(Date.UTC(year, monthNumber, 0)).toISOString().slice(0, 10);
}

/** What the month's records say: absences, half days, approved unpaid leave and approved claims. */
function monthRecords(db: Database, staffId: number, month: string) {
  const first = `${month}-01`;
  const monthEnd = lastDayOfMonth(month);
  const attendance = db
    .prepare(
      `SELECT COALESCE(SUM(status = 'Absent'), 0) AS absent, COALESCE(SUM(status = 'Leave' AND leave_days = 0.5), 0) AS half
       FROM attendance WHERE staff_id = ? AND date BETWEEN ? AND ?`,
    )
    .get(staffId, first, monthEnd) as { absent: number; half: number };
  // Only the days of an unpaid leave that fall in the month count.
  const unpaidLeaves = db
    .prepare(
      `SELECT leave_date, leave_to, days_count FROM leaves
       WHERE staff_id = ? AND status = 'Approved' AND leave_type = 'Unpaid' AND leave_date <= ? AND COALESCE(leave_to, leave_date) >= ?`,
    )
    .all(staffId, monthEnd, first) as { leave_date: string; leave_to: string | null; days_count: number }[];
  const unpaidLeaveDays = unpaidLeaves.reduce((sum, leave) => {
    if (leave.leave_to === null) return sum + leave.days_count;
    const from = leave.leave_date < first ? first : leave.leave_date;
    const to = leave.leave_to > monthEnd ? monthEnd : leave.leave_to;
    return sum + inclusiveDays(from, to);
  }, 0);
  const claims = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total, COUNT(DISTINCT category) AS kinds, MIN(category) AS category
       FROM expenses WHERE staff_id = ? AND status = 'Approved' AND expense_date BETWEEN ? AND ?`,
    )
    .get(staffId, first, monthEnd) as { total: number; kinds: number; category: string | null };
  return { absentDays: attendance.absent, halfDays: attendance.half, unpaidLeaveDays, claims };
}

const issueSlip: AdminCommand = {
  usage: '<username> <YYYY-MM> [--basic N] [--allowance N] [--overtime N] [--advance N] [--tds N] [--remarks TEXT] [--paid]',
  summary:
    "Issues a month's salary slip: absences, half days, approved unpaid leave and approved expense claims are taken from the records; pending unless --paid.",
  async run(ctx, args) {
    const { positionals, values } = parseCommandArgs(args, {
      basic: { type: 'string' },
      allowance: { type: 'string' },
      overtime: { type: 'string' },
      advance: { type: 'string' },
      tds: { type: 'string' },
      remarks: { type: 'string' },
      paid: { type: 'boolean' },
    });
    const [username, month] = positionals;
    if (positionals.length !== 2 || username === undefined || month === undefined) throw new AdminError('Give a user name and a month (YYYY-MM).');
    if (!isSalaryMonth(month)) throw new AdminError(`"${month}" is not a month; write it as YYYY-MM, such as 2026-02.`);
    const today = ctx.clock.current().date;
    if (month > today.slice(0, 7)) throw new AdminError(`The month ${month} has not begun yet.`);
    const staffId = await requireStaffId(ctx, username);
    const slipId = inWriteTransaction(ctx.db, () => {
      if (ctx.db.prepare('SELECT 1 FROM salaries WHERE staff_id = ? AND salary_month = ?').get(staffId, month)) {
        throw new AdminError(`${username} already has a salary slip for ${month}.`);
      }
      const previous = ctx.db.prepare('SELECT basic_salary FROM salaries WHERE staff_id = ? ORDER BY salary_month DESC LIMIT 1').get(staffId) as
        | { basic_salary: number }
        | undefined;
      const records = monthRecords(ctx.db, staffId, month);
      const paid = values.paid === true;
      const input: SlipInput = {
        basic: amountOption(values.basic, 'basic') ?? previous?.basic_salary ?? 30000,
        allowance: amountOption(values.allowance, 'allowance') ?? 3000,
        overtime: amountOption(values.overtime, 'overtime'),
        advance: amountOption(values.advance, 'advance'),
        tds: amountOption(values.tds, 'tds'),
        absentDays: records.absentDays,
        halfDays: records.halfDays,
        unpaidLeaveDays: records.unpaidLeaveDays,
        expenseAmount: records.claims.total,
        // One kind of claim names the line; a mix reads as claimed expenses.
        expenseType: records.claims.kinds === 1 ? records.claims.category : null,
        remarks: typeof values.remarks === 'string' && values.remarks.trim() !== '' ? values.remarks.trim() : null,
        paid,
        paymentDate: paid ? today : null,
      };
      const slip = computeSlip(input);
      const id = insertSlip(ctx.db, staffId, month, slip, ctx.clock.timestampText());
      return { id, slip };
    });
    ctx.out(
      `Issued the salary slip ${slipId.id} of ${username} for ${month}: net NPR ${slipId.slip.net_salary.toFixed(2)} (${slipId.slip.payment_status.toLowerCase()}).`,
    );
  },
};

/** The branch's side of leave, expenses and salaries. */
export const leaveCommands: Readonly<Record<string, AdminCommand>> = {
  'list-leaves': listLeaves,
  'approve-leave': { usage: remarksUsage, summary: 'Approves a pending leave request.', run: (ctx, args) => decide(ctx, 'leaves', args, 'Approved') },
  'reject-leave': { usage: remarksUsage, summary: 'Rejects a pending leave request.', run: (ctx, args) => decide(ctx, 'leaves', args, 'Rejected') },
  'list-expenses': listExpenses,
  'approve-expense': { usage: remarksUsage, summary: 'Approves a pending expense claim.', run: (ctx, args) => decide(ctx, 'expenses', args, 'Approved') },
  'reject-expense': { usage: remarksUsage, summary: 'Rejects a pending expense claim.', run: (ctx, args) => decide(ctx, 'expenses', args, 'Rejected') },
  'issue-slip': issueSlip,
};

