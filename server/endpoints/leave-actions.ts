import { fieldLimits } from '../../src/field-limits';
import { inclusiveDays, readCalendarDay } from '../calendar-days';
import { ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { addDays } from '../org-clock';
import type { SessionCall } from '../server-context';
import { inWriteTransaction, prepared } from '../statements';

export const leaveTypes = ['Paid', 'Unpaid', 'Sick'] as const;

/** How far back a leave may start and how far ahead it may end, in days from today. */
export const leaveDaysBack = 7;
export const leaveDaysAhead = 90;

interface LeaveRow {
  id: number;
  leave_date: string;
  leave_to: string | null;
  leave_type: string;
  days_count: number;
  reason: string;
  status: string;
  remarks: string | null;
  applied_at: string;
}

function leaveReply(row: LeaveRow): ReplyValue {
  return {
    id: row.id,
    leave_date: row.leave_date,
    leave_to: row.leave_to,
    leave_type: row.leave_type,
    days_count: new JsonFloat(row.days_count),
    reason: row.reason,
    status: row.status,
    remarks: row.remarks,
    applied_at: row.applied_at,
  };
}

/** The staff member's requests, the latest application first. */
function fetchLeaves({ ctx }: SessionCall, staffId: number): JsonReply {
  const rows = prepared(ctx.db, 'SELECT id, leave_date, leave_to, leave_type, days_count, reason, status, remarks, applied_at FROM leaves WHERE staff_id = ? ORDER BY id DESC')
    .all(staffId) as LeaveRow[];
  return ok({ status: 'success', leaves: rows.map(leaveReply) });
}

/**
 * A new request, Pending until the branch decides: real days, the end not before the start, within
 * a week back and 90 days ahead, a known type, a reason, and no overlap with another request that
 * is pending or approved. The check and the insert run in one transaction.
 */
function submitLeave({ ctx, body }: SessionCall, staffId: number): JsonReply {
  const from = readCalendarDay(body.leave_date);
  const to = readCalendarDay(body.leave_to);
  if (from === null || to === null) return refusal('Please choose valid start and end dates.');
  if (to < from) return refusal('The end date cannot be before the start date.');
  const type = leaveTypes.find((name) => name === body.leave_type);
  if (type === undefined) return refusal('Invalid leave type. Choose Paid, Unpaid or Sick.');
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '') return refusal('Please enter a reason for your leave request');
  requireWithinLimit(reason, { maxLength: fieldLimits.leave.reason, label: 'The reason' });
  const today = ctx.clock.current().date;
  if (from < addDays(today, -leaveDaysBack)) return refusal(`A leave cannot start more than ${leaveDaysBack} days ago.`);
  if (to > addDays(today, leaveDaysAhead)) return refusal(`A leave cannot end more than ${leaveDaysAhead} days ahead.`);

  return inWriteTransaction(ctx.db, (): JsonReply => {
    const clash = prepared(
      ctx.db,
      `SELECT leave_date, COALESCE(leave_to, leave_date) AS leave_to, status FROM leaves
         WHERE staff_id = ? AND status IN ('Pending', 'Approved') AND leave_date <= ? AND COALESCE(leave_to, leave_date) >= ?
         ORDER BY leave_date LIMIT 1`,
    ).get(staffId, to, from) as { leave_date: string; leave_to: string; status: string } | undefined;
    if (clash) {
      return refusal(`These dates overlap your ${clash.status.toLowerCase()} leave from ${clash.leave_date} to ${clash.leave_to}.`);
    }
    prepared(
      ctx.db,
      `INSERT INTO leaves (staff_id, leave_date, leave_to, leave_type, days_count, reason, status, applied_at)
         VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?)`,
    ).run(staffId, from, to, type, inclusiveDays(from, to), reason, ctx.clock.timestampText());
    return ok({ status: 'success', message: 'Leave application submitted successfully.' });
  });
}

/** The leave actions of the attendance endpoint file. */
export const leaveActions = {
  FETCH_LEAVES: fetchLeaves,
  SUBMIT_LEAVE: submitLeave,
} as const;
