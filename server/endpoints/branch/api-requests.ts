/*
 * Answers the console's lists of leave requests and expense claims and records the branch's
 * decisions on them. The two list handlers read rows from their stores under the same limits and
 * rename the fields for the reply. Both decisions run through one handler made for the table
 * concerned, which leaves the actual change to `decideRequest`.
 */
import { decideRequest, decisions } from '../../branch-decisions';
import { ok, type JsonReply } from '../../http-kit';
import { JsonFloat } from '../../json-writer';
import type { SessionCall } from '../../server-context';
import { branchClaims } from '../../stores/expense-store';
import { branchLeaves } from '../../stores/leave-store';
import type { DecidedTable } from '../../stores/request-decisions';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';
import { memberReply, optionalText, requireOneOf, requireRecordId } from './console-kit';

/** Of the decided requests, only the newest this many are listed. */
export const decidedLimit = 200;
/** Of the pending ones, the oldest this many: more than a branch works through between two looks. */
export const pendingLimit = 1000;
/**
 * Both lists share these limits. They count pending and decided requests separately, so a long
 * backlog can't push out the recent decisions.
 */
const limits = { pending: pendingLimit, decided: decidedLimit };

async function leaves({ ctx }: SessionCall): Promise<JsonReply> {
  const rows = await branchLeaves(ctx.data.db, limits);
  return ok({
    status: 'success',
    decided_limit: decidedLimit,
    pending_limit: pendingLimit,
    leaves: rows.map((leave) => ({
      id: leave.id,
      member: memberReply(leave.member),
      leave_date: leave.from,
      leave_to: leave.to,
      leave_type: leave.type,
      days_count: new JsonFloat(leave.days),
      reason: leave.reason,
      status: leave.status,
      remarks: leave.remarks,
      applied_at: leave.appliedAt,
      decided_at: leave.decidedAt,
    })),
  });
}

async function expenses({ ctx }: SessionCall): Promise<JsonReply> {
  const rows = await branchClaims(ctx.data.db, limits);
  return ok({
    status: 'success',
    decided_limit: decidedLimit,
    pending_limit: pendingLimit,
    expenses: rows.map((claim) => ({
      id: claim.id,
      member: memberReply(claim.member),
      expense_date: claim.day,
      category: claim.category,
      amount: new JsonFloat(claim.amount),
      purpose: claim.purpose,
      status: claim.status,
      remarks: claim.remarks,
      submitted_at: claim.submittedAt,
      decided_at: claim.decidedAt,
    })),
  });
}

/**
 * Returns a handler bound to one table, so leave requests and claims are decided by the same
 * checks.
 */
function decide(table: DecidedTable) {
  return async ({ ctx, body }: SessionCall): Promise<JsonReply> => {
    // All three fields are read before `decideRequest` is called, so a malformed one gives a 400
    // and nothing has been changed. The id comes first: with a missing id and a wrong decision,
    // the complaint is about the id.
    const id = requireRecordId(body, 'id');
    const decision = requireOneOf(body, 'decision', decisions);
    const { message } = await decideRequest(ctx.data, ctx.clock, table, id, decision, optionalText(body, 'remarks'));
    return ok({ status: 'success', message });
  };
}

/**
 * The keys are the `action` values in the request body, so renaming one breaks the console's
 * calls.
 */
export const requestActions: Readonly<Record<string, ActionHandler>> = {
  leaves,
  expenses,
  decide_leave: decide('leaves'),
  decide_expense: decide('expenses'),
};

/** `POST branch/api_requests.php`: the staff's leave requests and expense claims, and the branch's decisions on them. */
export const apiBranchRequests = actionEndpoint(requestActions);
