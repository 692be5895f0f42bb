import { addDays } from './org-clock';
import { lastDayOfMonth } from './salary-slips';
import {
  activeStaffMembers,
  attendanceRecordsBetween,
  staffMemberById,
  type BranchDayRecord,
  type BranchMember,
} from './stores/branch-day-store';
import { approvedLeavesHolding, type ApprovedLeave } from './stores/salary-store';
import type { Queryable } from './stores/write-transaction';

/** A day without a record that an approved leave covers. */
export const onLeaveStatus = 'On Leave';
/** A day without a record or a leave. */
export const absentStatus = 'Absent';

/** One member's day as the console and the branch tool show it. */
export interface BranchDay {
  readonly member: BranchMember;
  readonly date: string;
  /** The day's record; null when the member has none. */
  readonly record: BranchDayRecord | null;
  /** The record's own standing, else "On Leave" or "Absent". */
  readonly status: string;
  /** The type of the approved leave covering a day shown as leave ("On Leave", or a record of leave). */
  readonly leaveType: ApprovedLeave['type'] | null;
}

/** Whether the leave holds the day: from its first day to its last (a leave without an end is its one day). */
const covers = (leave: ApprovedLeave, date: string) => leave.from <= date && date <= (leave.to ?? leave.from);

/** The one rule of a day's standing: the record's, else leave where an approved leave covers the day, else absent. */
function dayOf(member: BranchMember, date: string, record: BranchDayRecord | undefined, leaves: readonly ApprovedLeave[]): BranchDay {
  const leave = leaves.find((candidate) => covers(candidate, date));
  if (record) return { member, date, record, status: record.status, leaveType: record.status === 'Leave' ? (leave?.type ?? null) : null };
  return { member, date, record: null, status: leave ? onLeaveStatus : absentStatus, leaveType: leave?.type ?? null };
}

function leavesByMember(leaves: readonly ApprovedLeave[]): Map<number, ApprovedLeave[]> {
  const byMember = new Map<number, ApprovedLeave[]>();
  for (const leave of leaves) byMember.set(leave.staffId, [...(byMember.get(leave.staffId) ?? []), leave]);
  return byMember;
}

/**
 * Every active Staff member's day of `date`, by name then id: three statements for the whole
 * branch (members, the day's records, the approved leave holding it), whatever its size.
 */
export async function branchDay(db: Queryable, date: string): Promise<BranchDay[]> {
  const [members, records, leaves] = await Promise.all([activeStaffMembers(db), attendanceRecordsBetween(db, date, date), approvedLeavesHolding(db, date, date)]);
  const recordOf = new Map(records.map((record) => [record.staffId, record]));
  const leavesOf = leavesByMember(leaves);
  return members.map((member) => dayOf(member, date, recordOf.get(member.id), leavesOf.get(member.id) ?? []));
}

/** How a member's shown days fell. */
export interface MonthCounts {
  readonly days: number;
  readonly present: number;
  readonly late: number;
  readonly absent: number;
  /** Days on approved leave without a record, and records of leave (half days among them). */
  readonly onLeave: number;
}

export interface MemberMonth {
  readonly member: BranchMember;
  readonly days: readonly BranchDay[];
  readonly counts: MonthCounts;
}

/**
 * A Staff member's days of `month` ("YYYY-MM") from its first up to `today` (the whole month when
 * it has ended), each with its record or its standing; undefined when no Staff member has the id.
 */
export async function memberMonth(db: Queryable, memberId: number, month: string, today: string): Promise<MemberMonth | undefined> {
  const member = await staffMemberById(db, memberId);
  if (!member) return undefined;
  const first = `${month}-01`;
  const monthEnd = lastDayOfMonth(month);
  const last = monthEnd < today ? monthEnd : today;
  const [records, leaves] = await Promise.all([attendanceRecordsBetween(db, first, last, memberId), approvedLeavesHolding(db, first, last, { staffId: memberId })]);
  const recordOn = new Map(records.map((record) => [record.date, record]));
  const days: BranchDay[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) days.push(dayOf(member, date, recordOn.get(date), leaves));
  const counted = (statuses: readonly string[]) => days.filter((day) => statuses.includes(day.status)).length;
  return {
    member,
    days,
    counts: { days: days.length, present: counted(['Present']), late: counted(['Late']), absent: counted([absentStatus]), onLeave: counted([onLeaveStatus, 'Leave']) },
  };
}
