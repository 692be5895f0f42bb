/*
 * Turns the console's untyped JSON bodies into checked arguments for the salary-slip functions and
 * shapes their results into reply fields. Each handler reads its fields before it touches the
 * store or issues anything, so a bad field is refused with nothing changed. Amounts go through one
 * helper that keeps "not given" apart from a number. The handlers are looked up by action name
 * through the map at the end.
 */
import { isSalaryMonth } from '../../calendar-days';
import { HttpError, ok, type JsonBody, type JsonReply } from '../../http-kit';
import { JsonFloat } from '../../json-writer';
import { checkedSlipAmount, checkedSlipMonth, issueSlipsNow, markSlipPaid, slipMonthsListed, type SlipTerms } from '../../salary-slips';
import type { SessionCall } from '../../server-context';
import { branchSlips } from '../../stores/salary-store';
import { memberStanding } from '../../stores/staff-store';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';
import { salaryReply } from '../api-salaries';
import { memberReply, optionalNumber, optionalText, requiredText, requireRecordId } from './console-kit';

/**
 * Without a month the reply covers the latest `slipMonthsListed` months and says so in
 * `months_listed`; with "2026-02" only that month is asked for and the member is left out. In each
 * slip the spread comes first, so the later `id` and `member` override what `salaryReply` gave.
 */
async function list({ ctx, body }: SessionCall): Promise<JsonReply> {
  const month = optionalText(body, 'month');
  if (month !== undefined && !isSalaryMonth(month)) throw new HttpError(400, `"${month}" is not a month; write it as YYYY-MM, such as 2026-02.`);
  const slips = await branchSlips(ctx.data.db, month === undefined ? { latestMonths: slipMonthsListed } : { month });
  return ok({
    status: 'success',
    ...(month === undefined ? { months_listed: slipMonthsListed } : {}),
    // The staff app's members of a slip, its id as `slip_id` like the action that takes it.
    slips: slips.map((slip) => ({ ...salaryReply(slip), id: undefined, slip_id: slip.id, member: memberReply(slip.member) })),
  });
}

/**
 * An omitted amount stays undefined rather than becoming 0, so `issueSlipsNow` can tell the two
 * apart.
 */
function amount(body: JsonBody, key: string): number | undefined {
  const value = optionalNumber(body, key);
  return value === undefined ? undefined : checkedSlipAmount(value, key);
}

async function issue({ ctx, body }: SessionCall): Promise<JsonReply> {
  const month = checkedSlipMonth(requiredText(body, 'month'), ctx.clock.current().date);
  // Only a missing or null id means everyone; anything else must pass as a record id, so a
  // mistyped id cannot widen the call to all members.
  const memberId = body.member_id === undefined || body.member_id === null ? undefined : requireRecordId(body, 'member_id');
  // `??` replaces only null and undefined, so 0 or "false" reaches the type check and gets a 400.
  const paid = body.paid ?? false;
  if (typeof paid !== 'boolean') throw new HttpError(400, 'Missing or invalid field: paid');
  const remarks = optionalText(body, 'remarks')?.trim();
  const terms: SlipTerms = {
    basic: amount(body, 'basic'),
    allowance: amount(body, 'allowance'),
    overtime: amount(body, 'overtime'),
    advance: amount(body, 'advance'),
    tds: amount(body, 'tds'),
    remarks: remarks === undefined || remarks === '' ? null : remarks,
    paid,
  };
  let members: { staffId: number; username: string } | 'all' = 'all';
  if (memberId !== undefined) {
    // Looked up before issuing, both to answer 404 and to get the user name that `issueSlipsNow`
    // takes with the id.
    const member = await memberStanding(ctx.data.db, memberId);
    if (member === undefined) throw new HttpError(404, `There is no member ${memberId}.`);
    members = { staffId: memberId, username: member.username };
  }
  const { issued, alreadyIssued } = await issueSlipsNow(ctx.data, ctx.clock, month, members, terms);
  return ok({
    status: 'success',
    issued: issued.map((slip) => ({ slip_id: slip.id, member_id: slip.staffId, username: slip.username, net_salary: new JsonFloat(slip.slip.net_salary), payment_status: slip.slip.payment_status })),
    already_issued: alreadyIssued.map((member) => ({ member_id: member.staffId, username: member.username })),
  });
}

async function markPaid({ ctx, body }: SessionCall): Promise<JsonReply> {
  const { message } = await markSlipPaid(ctx.data, ctx.clock, requireRecordId(body, 'slip_id'));
  return ok({ status: 'success', message });
}

export const slipActions: Readonly<Record<string, ActionHandler>> = { list, issue, mark_paid: markPaid };

/** `POST branch/api_slips.php`: the salary slips, issuing a month's, and marking one paid. */
export const apiBranchSlips = actionEndpoint(slipActions);
