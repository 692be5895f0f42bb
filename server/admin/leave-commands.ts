/*
 * Defines the commands with which the branch decides leave requests and expense claims, and
 * issues, lists and pays salary slips. The code here turns typed text into ids, months and amounts
 * and throws an AdminError for text it cannot use; deciding, calculating and storing are left to
 * the functions it calls, whose results it prints. The approve and reject commands all run through
 * `decide` and differ only in table and decision. Lists print one record a line with the id first,
 * ready to be typed into the other commands.
 */
import { isSalaryMonth } from '../calendar-days';
import { checkedSlipAmount, checkedSlipMonth, issueSlipsNow, markSlipPaid, slipMonthsListed } from '../salary-slips';
import { branchSlips } from '../stores/salary-store';
import { listedClaims } from '../stores/expense-store';
import { listedLeaves } from '../stores/leave-store';
import { decideRequest } from '../branch-decisions';
import type { DecidedTable, Decision } from '../stores/request-decisions';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { parseCommandArgs, requireStaffId } from './command-kit';
import { tabRow } from './printable';

/**
 * Reads an id strictly, since Number() alone would also accept "", " 7 " or "1e3". Ids past the
 * safe integer range are refused because rounding could make them name another record:
 * 9007199254740993 would become 9007199254740992. `what` also chooses the list the message points
 * to: "leave" gives list-leaves, anything else list-expenses.
 */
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
  // Exactly one id also catches an unquoted remark: `5 --remarks Looks fine` leaves "fine" as a
  // second positional and is refused before anything is decided.
  if (positionals.length !== 1) throw new AdminError(`Give exactly one ${what} id.`);
  const id = recordId(positionals[0], what);
  // null means that no remark was given. Trimming and the length limit are not applied here but
  // left to decideRequest.
  const remarks = typeof values.remarks === 'string' ? values.remarks : null;
  // Only the message of the result is used, so a request that is unknown or already decided has to
  // arrive as a thrown error to end in a failure status.
  ctx.out((await decideRequest(ctx.data, ctx.clock, table, id, decision, remarks)).message);
}

const remarksUsage = '<id> [--remarks TEXT]';

const listLeaves: AdminCommand = {
  usage: '[<username>]',
  summary: 'Lists leave requests (all staff, or one), newest first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    // undefined asks for all staff. A name that matches nobody is refused here, so it cannot be
    // mistaken for a member without requests.
    const staffId = positionals[0] === undefined ? undefined : await requireStaffId(ctx, positionals[0]);
    const leaves = await listedLeaves(ctx.data.db, staffId);
    if (leaves.length === 0) ctx.out('No leave requests.');
    for (const leave of leaves) {
      // A one-day leave, stored with no end date or with an end equal to its start, shows a single
      // date; otherwise it reads like "2026-03-25 to 2026-03-26".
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
      // The amount always gets two decimals, so 3450 prints as NPR 3450.00.
      ctx.out(tabRow([claim.id, claim.username, claim.status, claim.day, claim.category, `NPR ${claim.amount.toFixed(2)}`, claim.purpose]));
    }
  },
};

/**
 * undefined stays undefined, so an option left out remains distinct from an amount of 0. Text that
 * does not fit the pattern becomes NaN, which checkedSlipAmount refuses under the option's name:
 * "1500.50" gives 1500.5, while "1.234" and "lots" are refused.
 */
function amountOption(value: string | boolean | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  // Digits only: a sign or an exponent is no amount a person writes on a slip.
  return checkedSlipAmount(typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : NaN, `--${name}`);
}

/** Whom "all" names instead of one user name. */
const everyStaffMember = 'all';

const issueSlip: AdminCommand = {
  usage: '<username>|all <YYYY-MM> [--basic N] [--allowance N] [--overtime N] [--advance N] [--tds N] [--remarks TEXT] [--paid]',
  summary:
    "Issues a month's salary slip to one member, or to every active Staff member with all: absences, half days, approved unpaid leave and approved expense claims are taken from the records; pending unless --paid.",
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
    // The month is checked against the clock's date before any member is looked up, so a month
    // that has not begun is refused for one member and for all alike.
    checkedSlipMonth(month, ctx.clock.current().date);
    // From here on `members` is either the word for everyone or one resolved member; the check
    // after issuing relies on that difference.
    const members = username === everyStaffMember ? everyStaffMember : { staffId: await requireStaffId(ctx, username), username };
    // All amounts are read before the first slip is issued, so a mistyped one stops the command
    // with nothing stored, even for all. A blank remark counts as none.
    const terms = {
      basic: amountOption(values.basic, 'basic'),
      allowance: amountOption(values.allowance, 'allowance'),
      overtime: amountOption(values.overtime, 'overtime'),
      advance: amountOption(values.advance, 'advance'),
      tds: amountOption(values.tds, 'tds'),
      remarks: typeof values.remarks === 'string' && values.remarks.trim() !== '' ? values.remarks.trim() : null,
      paid: values.paid === true,
    };
    const { issued, alreadyIssued } = await issueSlipsNow(ctx.data, ctx.clock, month, members, terms);
    // For a single member an existing slip is a failure. For all it is expected, since some
    // members may have been issued a slip earlier, and each gets a line below instead.
    if (members !== everyStaffMember && alreadyIssued.length > 0) throw new AdminError(`${username} already has a salary slip for ${month}.`);
    for (const slip of issued) {
      ctx.out(`Issued the salary slip ${slip.id} of ${slip.username} for ${month}: net NPR ${slip.slip.net_salary.toFixed(2)} (${slip.slip.payment_status.toLowerCase()}).`);
    }
    for (const member of alreadyIssued) ctx.out(`${member.username} already has a salary slip for ${month}; it stays as it is.`);
    // Both lists can be empty only when all was asked for and no active Staff member was found.
    if (issued.length === 0 && alreadyIssued.length === 0) ctx.out('No active Staff member to issue a slip to.');
  },
};

const listSlips: AdminCommand = {
  usage: '[<YYYY-MM>]',
  summary: 'Lists the salary slips of a month, or of the newest 12 months that have any, newest month first, with their ids.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    if (positionals.length > 1) throw new AdminError('Expected at most 1 argument: [<YYYY-MM>]');
    const month = positionals[0];
    // isSalaryMonth is asked only when a month was typed, because leaving it out is valid and
    // selects the latest months below.
    if (month !== undefined && !isSalaryMonth(month)) throw new AdminError(`"${month}" is not a month; write it as YYYY-MM, such as 2026-02.`);
    // The limit counts months, not slips, so each month listed can bring several members' slips.
    const slips = await branchSlips(ctx.data.db, month === undefined ? { latestMonths: slipMonthsListed } : { month });
    if (slips.length === 0) ctx.out('No salary slips.');
    for (const slip of slips) {
      // An unpaid slip has no payment date and shows "-", which keeps the last column from being
      // empty.
      ctx.out(tabRow([slip.id, slip.member.username, slip.salary_month, `NPR ${slip.net_salary.toFixed(2)}`, slip.payment_status, slip.payment_date ?? '-']));
    }
  },
};

const markSlipPaidCommand: AdminCommand = {
  usage: '<id>',
  summary: 'Marks a pending salary slip paid today (see list-slips for the ids).',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const [idText] = positionals;
    // Number(undefined) is NaN, so converting before the checks does no harm; the condition below
    // refuses it. The rules match recordId, whose message would point to the wrong list for a
    // slip.
    const id = Number(idText);
    if (positionals.length !== 1 || idText === undefined || !/^\d+$/.test(idText) || !Number.isSafeInteger(id) || id <= 0) {
      throw new AdminError('Give the salary slip id as a whole number (see list-slips).');
    }
    // The payment date comes from the clock, not from the command line. A slip already paid is
    // refused with an error, so its first date stays.
    ctx.out((await markSlipPaid(ctx.data, ctx.clock, id)).message);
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
  'list-slips': listSlips,
  'mark-slip-paid': markSlipPaidCommand,
};

