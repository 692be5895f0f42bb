import { fieldLimits } from '../../shared/field-limits';
import { inclusiveDays, readCalendarDay } from '../calendar-days';
import { ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { addDays } from '../org-clock';
import type { SessionCall } from '../server-context';
import { requestWindow } from '../list-windows';
import { addLeaveUnlessOverlapping, memberLeaves, type LeaveRequest } from '../stores/leave-store';

export const leaveTypes = ['Paid', 'Unpaid', 'Sick'] as const;

/** How far back a leave may start and how far ahead it may end, in days from today. */
export const leaveDaysBack = 7;
export const leaveDaysAhead = 90;

function leaveReply(leave: LeaveRequest): ReplyValue {
  return {
    id: leave.id,
    leave_date: leave.from,
    leave_to: leave.to,
    leave_type: leave.type,
    days_count: new JsonFloat(leave.days),
    reason: leave.reason,
    status: leave.status,
    remarks: leave.remarks,
    applied_at: leave.appliedAt,
  };
}

/** The staff member's requests, the latest application first. */
async function fetchLeaves({ ctx }: SessionCall, staffId: number): Promise<JsonReply> {
  return ok({ status: 'success', leaves: (await memberLeaves(ctx.data.db, staffId, requestWindow(ctx.clock.current().date))).map(leaveReply) });
}

/**
 * A new request, Pending until the branch decides: real days, the end not before the start, within
 * a week back and 90 days ahead, a known type, a reason, and no overlap with another request that
 * is pending or approved (checked in the transaction that stores it).
 */
async function submitLeave({ ctx, body }: SessionCall, staffId: number): Promise<JsonReply> {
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

  const stored = await addLeaveUnlessOverlapping(ctx.data, {
    staffId,
    from,
    to,
    type,
    days: inclusiveDays(from, to),
    reason,
    appliedAt: ctx.clock.timestampText(),
  });
  if ('overlaps' in stored) {
    const { status, from: first, to: last } = stored.overlaps;
    return refusal(`These dates overlap your ${status.toLowerCase()} leave from ${first} to ${last}.`);
  }
  return ok({ status: 'success', message: 'Leave application submitted successfully.' });
}

/** The leave actions of the attendance endpoint file. */
export const leaveActions = {
  FETCH_LEAVES: fetchLeaves,
  SUBMIT_LEAVE: submitLeave,
} as const;
