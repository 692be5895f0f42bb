import type { BranchRequestLimits, MemberWindow, RequestStatus } from './leave-store';
import { memberSummary, memberSummaryColumns, type MemberSummary } from './staff-store';
import type { Queryable } from './write-transaction';

/** An expense claim as the member sees it. */
export interface ExpenseClaim {
  readonly id: number;
  /** "YYYY-MM-DD". */
  readonly day: string;
  readonly category: string;
  /** Rupees, with at most two decimals. */
  readonly amount: number;
  readonly purpose: string;
  readonly status: RequestStatus;
  readonly remarks: string | null;
  readonly submittedAt: string;
}

/** A claim to store as it is, in any state (the demo data); a new one is Pending. */
export interface StoredClaim {
  readonly staffId: number;
  readonly day: string;
  readonly category: string;
  readonly amount: number;
  readonly purpose: string;
  readonly status: RequestStatus;
  readonly remarks: string | null;
  readonly submittedAt: string;
  readonly decidedAt: string | null;
}

/**
 * A member's claims in `window`, the latest first: every pending one and those for a day on or
 * after `since`. Two reads, each a range of an index (staff_id and the day; staff_id, status and
 * id), so the rows read are bounded by the window, not by the member's history.
 */
export async function memberClaims(db: Queryable, staffId: number, window: MemberWindow): Promise<ExpenseClaim[]> {
  const columns = ['id', 'expense_date', 'category', 'amount', 'purpose', 'status', 'remarks', 'submitted_at'] as const;
  const recent = await memberClaimsSinceQuery(db, staffId, window).select(columns).execute();
  const pending = await memberPendingClaimsQuery(db, staffId, window.limit).select(columns).execute();
  const byId = new Map([...recent, ...pending].map((row) => [row.id, row]));
  const rows = [...byId.values()].sort((a, b) => b.id - a.id).slice(0, window.limit);
  return rows.map((row) => ({
    id: row.id,
    day: row.expense_date,
    category: row.category,
    amount: row.amount,
    purpose: row.purpose,
    status: row.status,
    remarks: row.remarks,
    submittedAt: row.submitted_at,
  }));
}

/** The window's dated read, on its own so its plan can be checked. */
export function memberClaimsSinceQuery(db: Queryable, staffId: number, window: MemberWindow) {
  return db.selectFrom('expenses').where('staff_id', '=', staffId).where('expense_date', '>=', window.since).orderBy('expense_date', 'desc').limit(window.limit);
}

/** The window's pending read, on its own so its plan can be checked. */
export function memberPendingClaimsQuery(db: Queryable, staffId: number, limit: number) {
  return db.selectFrom('expenses').where('staff_id', '=', staffId).where('status', '=', 'Pending').orderBy('id', 'desc').limit(limit);
}

/** Stores claims as given, in order; returns their ids in the same order. */
export async function insertClaims(db: Queryable, claims: readonly StoredClaim[]): Promise<number[]> {
  if (claims.length === 0) return [];
  const rows = await db
    .insertInto('expenses')
    .values(
      claims.map((claim) => ({
        staff_id: claim.staffId,
        expense_date: claim.day,
        category: claim.category,
        amount: claim.amount,
        purpose: claim.purpose,
        status: claim.status,
        remarks: claim.remarks,
        submitted_at: claim.submittedAt,
        decided_at: claim.decidedAt,
      })),
    )
    .returning('id')
    .execute();
  // Ids count up in the order of the rows given; RETURNING promises no order of its own.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/** A claim as the branch's list shows it, with the member's user name. */
export interface ListedClaim extends Omit<ExpenseClaim, 'remarks' | 'submittedAt'> {
  readonly username: string;
}

/** Every member's claims, or one member's, the latest first. */
export async function listedClaims(db: Queryable, staffId?: number): Promise<ListedClaim[]> {
  let query = db
    .selectFrom('expenses as e')
    .innerJoin('staff as s', 's.id', 'e.staff_id')
    .select(['e.id', 's.username', 'e.expense_date', 'e.category', 'e.amount', 'e.status', 'e.purpose'])
    .orderBy('e.id', 'desc');
  if (staffId !== undefined) query = query.where('e.staff_id', '=', staffId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    day: row.expense_date,
    category: row.category,
    amount: row.amount,
    status: row.status,
    purpose: row.purpose,
  }));
}

/** A claim as the branch decides it: whose, and when it was decided. */
export interface BranchClaim extends ExpenseClaim {
  readonly member: MemberSummary;
  readonly decidedAt: string | null;
}

/**
 * The claims the branch works through: the oldest `limits.pending` pending ones, oldest first,
 * then the newest `limits.decided` decided ones, the latest decision first; each read along an index.
 */
export async function branchClaims(db: Queryable, limits: BranchRequestLimits): Promise<BranchClaim[]> {
  const base = db
    .selectFrom('expenses as e')
    .innerJoin('staff as s', 's.id', 'e.staff_id')
    .select([...memberSummaryColumns, 'e.id', 'e.expense_date', 'e.category', 'e.amount', 'e.purpose', 'e.status', 'e.remarks', 'e.submitted_at', 'e.decided_at']);
  const pending = await base.where('e.status', '=', 'Pending').orderBy('e.id').limit(limits.pending).execute();
  const decided = await base
    .where('e.status', '<>', 'Pending')
    .orderBy((eb) => eb.fn.coalesce('e.decided_at', 'e.submitted_at'), 'desc')
    .orderBy('e.id', 'desc')
    .limit(limits.decided)
    .execute();
  return [...pending, ...decided].map((row) => ({
    id: row.id,
    member: memberSummary(row),
    day: row.expense_date,
    category: row.category,
    amount: row.amount,
    purpose: row.purpose,
    status: row.status,
    remarks: row.remarks,
    submittedAt: row.submitted_at,
    decidedAt: row.decided_at,
  }));
}
