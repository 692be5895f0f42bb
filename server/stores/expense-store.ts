import type { RequestStatus } from './leave-store';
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

/** A member's claims, the latest first. */
export async function memberClaims(db: Queryable, staffId: number): Promise<ExpenseClaim[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['id', 'expense_date', 'category', 'amount', 'purpose', 'status', 'remarks', 'submitted_at'])
    .where('staff_id', '=', staffId)
    .orderBy('id', 'desc')
    .execute();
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
 * The claims the branch works through: every pending one, oldest first, then the newest
 * `decidedLimit` decided ones, the latest decision first.
 */
export async function branchClaims(db: Queryable, decidedLimit: number): Promise<BranchClaim[]> {
  const base = db
    .selectFrom('expenses as e')
    .innerJoin('staff as s', 's.id', 'e.staff_id')
    .select([...memberSummaryColumns, 'e.id', 'e.expense_date', 'e.category', 'e.amount', 'e.purpose', 'e.status', 'e.remarks', 'e.submitted_at', 'e.decided_at']);
  const pending = await base.where('e.status', '=', 'Pending').orderBy('e.id').execute();
  const decided = await base
    .where('e.status', '<>', 'Pending')
    .orderBy((eb) => eb.fn.coalesce('e.decided_at', 'e.submitted_at'), 'desc')
    .orderBy('e.id', 'desc')
    .limit(decidedLimit)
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
