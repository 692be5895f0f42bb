import { isSalaryMonth } from '../calendar-days';
import { issueMonthSlips } from '../salary-slips';
import { listedClaims } from '../stores/expense-store';
import { listedLeaves } from '../stores/leave-store';
import { decideRequest } from '../branch-decisions';
import type { DecidedTable, Decision } from '../stores/request-decisions';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { parseCommandArgs, requireStaffId } from './command-kit';
import { tabRow } from './printable';

function recordId(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) <= 0) {
    throw new AdminError(`Give the ${what} id as a whole number (see list-${what === 'leave' ? 'leaves' : 'expenses'}).`);
  }
  return Number(text);
}

/** Decides a pending request of one table; a request already decided stays as it is. */
async function decide(ctx: AdminContext, table: DecidedTable, args: readonly string[], decision: Decision): Promise<void> {
  const what = table === 'leaves' ? 'leave' : 'expense';
  const { positionals, values } = parseCommandArgs(args, { remarks: { type: 'string' } });
  if (positionals.length !== 1) throw new AdminError(`Give exactly one ${what} id.`);
  const id = recordId(positionals[0], what);
  const remarks = typeof values.remarks === 'string' ? values.remarks : null;
  ctx.out((await decideRequest(ctx.data, ctx.clock, table, id, decision, remarks)).message);
}

const remarksUsage = '<id> [--remarks TEXT]';

const listLeaves: AdminCommand = {
  usage: '[<username>]',
  summary: 'Lists leave requests (all staff, or one), newest first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const staffId = positionals[0] === undefined ? undefined : await requireStaffId(ctx, positionals[0]);
    const leaves = await listedLeaves(ctx.data.db, staffId);
    if (leaves.length === 0) ctx.out('No leave requests.');
    for (const leave of leaves) {
      const range = leave.to === null || leave.to === leave.from ? leave.from : `${leave.from} to ${leave.to}`;
      ctx.out(tabRow([leave.id, leave.username, leave.status, leave.type, range, `${leave.days} day(s)`, leave.reason]));
    }
  },
};

const listExpenses: AdminCommand = {
  usage: '[<username>]',
  summary: 'Lists expense claims (all staff, or one), newest first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const staffId = positionals[0] === undefined ? undefined : await requireStaffId(ctx, positionals[0]);
    const claims = await listedClaims(ctx.data.db, staffId);
    if (claims.length === 0) ctx.out('No expense claims.');
    for (const claim of claims) {
      ctx.out(tabRow([claim.id, claim.username, claim.status, claim.day, claim.category, `NPR ${claim.amount.toFixed(2)}`, claim.purpose]));
    }
  },
};

function amountOption(value: string | boolean | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new AdminError(`--${name} takes an amount in rupees, such as 1500 or 1500.50.`);
  return number;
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
    const terms = {
      basic: amountOption(values.basic, 'basic'),
      allowance: amountOption(values.allowance, 'allowance'),
      overtime: amountOption(values.overtime, 'overtime'),
      advance: amountOption(values.advance, 'advance'),
      tds: amountOption(values.tds, 'tds'),
      remarks: typeof values.remarks === 'string' && values.remarks.trim() !== '' ? values.remarks.trim() : null,
      paid: values.paid === true,
    };
    const { issued, alreadyIssued } = await issueMonthSlips(ctx.data, month, { staffId, username }, terms, { today, issuedAt: ctx.clock.timestampText() });
    if (alreadyIssued.length > 0) throw new AdminError(`${username} already has a salary slip for ${month}.`);
    for (const { id, slip } of issued) {
      ctx.out(`Issued the salary slip ${id} of ${username} for ${month}: net NPR ${slip.net_salary.toFixed(2)} (${slip.payment_status.toLowerCase()}).`);
    }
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

