import type { PortalDatabase } from './portal-database';
import { memberSummary, memberSummaryColumns, type MemberSummary } from './staff-store';
import type { LeavesTable } from './tables';
import { inMemberTransaction, type Queryable } from './write-transaction';

export type LeaveType = LeavesTable['leave_type'];
export type RequestStatus = 'Pending' | 'Approved' | 'Rejected';

/** A leave request as the member sees it. */
export interface LeaveRequest {
  readonly id: number;
  /** "YYYY-MM-DD", the first day. */
  readonly from: string;
  /** The last day; null for a request without one (a half day). */
  readonly to: string | null;
  readonly type: LeaveType;
  readonly days: number;
  readonly reason: string;
  readonly status: RequestStatus;
  readonly remarks: string | null;
  readonly appliedAt: string;
}

/** A request to store as it is, in any state (the demo data); a new one is Pending. */
export interface StoredLeave {
  readonly staffId: number;
  readonly from: string;
  readonly to: string | null;
  readonly type: LeaveType;
  readonly days: number;
  readonly reason: string;
  readonly status: RequestStatus;
  readonly remarks: string | null;
  readonly appliedAt: string;
  readonly decidedAt: string | null;
}

/** The days a request holds: from its first to its last (its first, without one). */
export interface LeaveSpan {
  readonly from: string;
  readonly to: string;
  readonly status: RequestStatus;
}

/** Which of a member's rows a list answers: every pending one, and the others from `since` on; at most `limit`. */
export interface MemberWindow {
  /** "YYYY-MM-DD": rows dated earlier are left out unless pending. */
  readonly since: string;
  readonly limit: number;
}

/** Every row of a member, for the branch's own tools and checks that need them all. */
export const wholeHistory: MemberWindow = { since: '0000-01-01', limit: 1_000_000_000 };

/**
 * A member's requests in `window`, the latest application first: every pending one and those whose
 * first day is on or after `since`. Two reads, each a range of an index (staff_id and the first day;
 * staff_id, status and id), so the rows read are bounded by the window, not by the member's history.
 */
export async function memberLeaves(db: Queryable, staffId: number, window: MemberWindow): Promise<LeaveRequest[]> {
  const columns = ['id', 'leave_date', 'leave_to', 'leave_type', 'days_count', 'reason', 'status', 'remarks', 'applied_at'] as const;
  const recent = await memberLeavesSinceQuery(db, staffId, window).select(columns).execute();
  const pending = await memberPendingLeavesQuery(db, staffId, window.limit).select(columns).execute();
  const byId = new Map([...recent, ...pending].map((row) => [row.id, row]));
  const rows = [...byId.values()].sort((a, b) => b.id - a.id).slice(0, window.limit);
  return rows.map((row) => ({
    id: row.id,
    from: row.leave_date,
    to: row.leave_to,
    type: row.leave_type,
    days: row.days_count,
    reason: row.reason,
    status: row.status,
    remarks: row.remarks,
    appliedAt: row.applied_at,
  }));
}

/** The window's dated read, on its own so its plan can be checked. */
export function memberLeavesSinceQuery(db: Queryable, staffId: number, window: MemberWindow) {
  return db.selectFrom('leaves').where('staff_id', '=', staffId).where('leave_date', '>=', window.since).orderBy('leave_date', 'desc').limit(window.limit);
}

/** The window's pending read, on its own so its plan can be checked. */
export function memberPendingLeavesQuery(db: Queryable, staffId: number, limit: number) {
  return db.selectFrom('leaves').where('staff_id', '=', staffId).where('status', '=', 'Pending').orderBy('id', 'desc').limit(limit);
}

/** Stores requests as given, in order; returns their ids in the same order. */
export async function insertLeaves(db: Queryable, leaves: readonly StoredLeave[]): Promise<number[]> {
  if (leaves.length === 0) return [];
  const rows = await db
    .insertInto('leaves')
    .values(
      leaves.map((leave) => ({
        staff_id: leave.staffId,
        leave_date: leave.from,
        leave_to: leave.to,
        leave_type: leave.type,
        days_count: leave.days,
        reason: leave.reason,
        status: leave.status,
        remarks: leave.remarks,
        applied_at: leave.appliedAt,
        decided_at: leave.decidedAt,
      })),
    )
    .returning('id')
    .execute();
  // Ids count up in the order of the rows given; RETURNING promises no order of its own.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/**
 * The member's earliest request, pending or approved, that holds a day from `from` to `to`
 * (both counted); undefined when none does. A rejected request holds no days.
 */
export async function overlappingLeave(db: Queryable, staffId: number, from: string, to: string): Promise<LeaveSpan | undefined> {
  const row = await db
    .selectFrom('leaves')
    .select((eb) => ['leave_date', eb.fn.coalesce('leave_to', 'leave_date').as('last_day'), 'status'])
    .where('staff_id', '=', staffId)
    .where('status', 'in', ['Pending', 'Approved'])
    .where('leave_date', '<=', to)
    .where((eb) => eb(eb.fn.coalesce('leave_to', 'leave_date'), '>=', from))
    .orderBy('leave_date')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row && { from: row.leave_date, to: row.last_day, status: row.status };
}

/**
 * Stores a new request unless it meets one of the member's pending or approved requests; the check
 * and the insert are one transaction, so two requests for the same days at once store one.
 */
export async function addLeaveUnlessOverlapping(
  data: PortalDatabase,
  leave: Omit<StoredLeave, 'status' | 'remarks' | 'decidedAt'>,
): Promise<{ readonly id: number } | { readonly overlaps: LeaveSpan }> {
  return inMemberTransaction(data, leave.staffId, async (trx) => {
    const overlaps = await overlappingLeave(trx, leave.staffId, leave.from, leave.to ?? leave.from);
    if (overlaps) return { overlaps };
    const [id] = await insertLeaves(trx, [{ ...leave, status: 'Pending', remarks: null, decidedAt: null }]);
    return { id: id! };
  });
}

/** A request as the branch's list shows it, with the member's user name. */
export interface ListedLeave extends Omit<LeaveRequest, 'remarks' | 'appliedAt'> {
  readonly username: string;
}

/** Every member's requests, or one member's, the latest application first. */
export async function listedLeaves(db: Queryable, staffId?: number): Promise<ListedLeave[]> {
  let query = db
    .selectFrom('leaves as l')
    .innerJoin('staff as s', 's.id', 'l.staff_id')
    .select(['l.id', 's.username', 'l.leave_type', 'l.leave_date', 'l.leave_to', 'l.days_count', 'l.status', 'l.reason'])
    .orderBy('l.id', 'desc');
  if (staffId !== undefined) query = query.where('l.staff_id', '=', staffId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    from: row.leave_date,
    to: row.leave_to,
    type: row.leave_type,
    days: row.days_count,
    reason: row.reason,
    status: row.status,
  }));
}

/** A request as the branch decides it: whose, and when it was decided. */
export interface BranchLeave extends LeaveRequest {
  readonly member: MemberSummary;
  readonly decidedAt: string | null;
}

/** How many requests the branch's lists hold: the oldest pending ones, and the newest decided ones. */
export interface BranchRequestLimits {
  readonly pending: number;
  readonly decided: number;
}

/**
 * The requests the branch works through: the oldest `limits.pending` pending ones, oldest first,
 * then the newest `limits.decided` decided ones, the latest decision first; each read along an index.
 */
export async function branchLeaves(db: Queryable, limits: BranchRequestLimits): Promise<BranchLeave[]> {
  const base = db
    .selectFrom('leaves as l')
    .innerJoin('staff as s', 's.id', 'l.staff_id')
    .select([...memberSummaryColumns, 'l.id', 'l.leave_date', 'l.leave_to', 'l.leave_type', 'l.days_count', 'l.reason', 'l.status', 'l.remarks', 'l.applied_at', 'l.decided_at']);
  const pending = await base.where('l.status', '=', 'Pending').orderBy('l.id').limit(limits.pending).execute();
  const decided = await base
    .where('l.status', '<>', 'Pending')
    // A decision of the demo data may lack its time; it sorts by its application then, the same on both engines.
    .orderBy((eb) => eb.fn.coalesce('l.decided_at', 'l.applied_at'), 'desc')
    .orderBy('l.id', 'desc')
    .limit(limits.decided)
    .execute();
  return [...pending, ...decided].map((row) => ({
    id: row.id,
    member: memberSummary(row),
    from: row.leave_date,
    to: row.leave_to,
    type: row.leave_type,
    days: row.days_count,
    reason: row.reason,
    status: row.status,
    remarks: row.remarks,
    appliedAt: row.applied_at,
    decidedAt: row.decided_at,
  }));
}
