import { memberSummary, memberSummaryColumns, type MemberSummary } from './staff-store';
import type { LeavesTable, SalariesTable } from './tables';
import type { Queryable } from './write-transaction';

/** A slip's figures, as stored and as sent: what a slip is made of, apart from whose and which month. */
export interface SlipAmounts {
  readonly basic_salary: number;
  readonly allowance: number;
  readonly overtime_amount: number;
  readonly expense_amount: number;
  readonly expense_type: string | null;
  readonly allowance_remarks: string | null;
  readonly deduction: number;
  readonly absent_days: number;
  readonly absent_cut: number;
  readonly unpaid_leave_days: number;
  readonly unpaid_leave_cut: number;
  readonly half_days: number;
  readonly half_day_cut: number;
  readonly allowance_cut: number;
  readonly allowance_cut_days: number;
  readonly tds: number;
  readonly advance_payment: number;
  readonly net_salary: number;
  readonly payment_status: SalariesTable['payment_status'];
  readonly payment_date: string | null;
  readonly remarks: string | null;
}

/** An issued slip. */
export interface SalarySlip extends SlipAmounts {
  readonly id: number;
  /** "YYYY-MM". */
  readonly salary_month: string;
}

const slipColumns = [
  'id', 'salary_month', 'basic_salary', 'allowance', 'overtime_amount', 'expense_amount', 'expense_type', 'allowance_remarks',
  'deduction', 'absent_days', 'absent_cut', 'unpaid_leave_days', 'unpaid_leave_cut', 'half_days', 'half_day_cut', 'allowance_cut',
  'allowance_cut_days', 'tds', 'advance_payment', 'net_salary', 'payment_status', 'payment_date', 'remarks',
] as const;

/**
 * A member's newest `limit` slips, the latest month first (a member has one slip a month). Read
 * along the (staff_id, salary_month) unique index, so no more than `limit` rows are read.
 */
export async function memberSlips(db: Queryable, staffId: number, limit: number): Promise<SalarySlip[]> {
  return memberSlipsQuery(db, staffId, limit).select(slipColumns).execute();
}

/** The read behind `memberSlips`, on its own so its plan can be checked. */
export function memberSlipsQuery(db: Queryable, staffId: number, limit: number) {
  return db.selectFrom('salaries').where('staff_id', '=', staffId).orderBy('salary_month', 'desc').limit(limit);
}

/**
 * Stores a member's slip for a month; returns its id. A second slip for the same member and month
 * is refused by the database (a unique violation).
 */
export async function insertSlip(db: Queryable, staffId: number, month: string, slip: SlipAmounts, issuedAt: string): Promise<number> {
  const { id } = await db
    .insertInto('salaries')
    .values({ ...slip, staff_id: staffId, salary_month: month, issued_at: issuedAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Whether the member has a slip for the month. */
export async function slipIssued(db: Queryable, staffId: number, month: string): Promise<boolean> {
  const row = await db.selectFrom('salaries').select('id').where('staff_id', '=', staffId).where('salary_month', '=', month).executeTakeFirst();
  return row !== undefined;
}

/** The basic salary of the member's latest slip; undefined before their first. */
export async function latestBasicSalary(db: Queryable, staffId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('salaries')
    .select('basic_salary')
    .where('staff_id', '=', staffId)
    .orderBy('salary_month', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.basic_salary;
}

/** Members who are paid by slips: every active Staff account, oldest first (a deactivated one is issued alone, if at all). */
export async function payableStaff(db: Queryable): Promise<{ staffId: number; username: string }[]> {
  const rows = await db.selectFrom('staff').select(['id', 'username']).where('role', '=', 'Staff').where('active', '=', 1).orderBy('id').execute();
  return rows.map((row) => ({ staffId: row.id, username: row.username }));
}

/** The days from `first` to `last` ("YYYY-MM-DD", both counted) that a slip reads from the records. */
export interface SlipPeriod {
  readonly staffId: number;
  readonly first: string;
  readonly last: string;
}

/** Days marked absent, and half days of leave. */
export interface AttendanceCuts {
  readonly absentDays: number;
  readonly halfDays: number;
}

/**
 * The cuts of the days from `first` to `last` of every member with a record among them (or of one
 * member), by staff id: one statement for a whole branch.
 */
export async function attendanceCutsByMember(db: Queryable, first: string, last: string, staffId?: number): Promise<Map<number, AttendanceCuts>> {
  let query = db
    .selectFrom('attendance')
    .select((eb) => [
      'staff_id',
      eb.fn.countAll<number>().filterWhere('status', '=', 'Absent').as('absent'),
      eb.fn
        .countAll<number>()
        .filterWhere((filter) => filter.and([filter('status', '=', 'Leave'), filter('leave_days', '=', 0.5)]))
        .as('half'),
    ])
    .where('date', '>=', first)
    .where('date', '<=', last)
    .groupBy('staff_id');
  if (staffId !== undefined) query = query.where('staff_id', '=', staffId);
  const rows = await query.execute();
  return new Map(rows.map((row) => [row.staff_id, { absentDays: Number(row.absent), halfDays: Number(row.half) }]));
}

/** Days marked absent, and half days of leave, in the period. */
export async function attendanceCuts(db: Queryable, { staffId, first, last }: SlipPeriod): Promise<AttendanceCuts> {
  return (await attendanceCutsByMember(db, first, last, staffId)).get(staffId) ?? { absentDays: 0, halfDays: 0 };
}

/** An approved leave, with its own days ("to" null: a leave of one day or less, on "from"). */
export interface ApprovedLeave {
  readonly staffId: number;
  readonly type: LeavesTable['leave_type'];
  readonly from: string;
  readonly to: string | null;
  readonly days: number;
}

/** The approved leave that holds a day from `first` to `last`, of every member (or one), of every type (or one). */
export async function approvedLeavesHolding(
  db: Queryable,
  first: string,
  last: string,
  only: { readonly staffId?: number; readonly type?: LeavesTable['leave_type'] } = {},
): Promise<ApprovedLeave[]> {
  let query = db
    .selectFrom('leaves')
    .select(['staff_id', 'leave_type', 'leave_date', 'leave_to', 'days_count'])
    .where('status', '=', 'Approved')
    .where('leave_date', '<=', last)
    .where((eb) => eb(eb.fn.coalesce('leave_to', 'leave_date'), '>=', first));
  if (only.staffId !== undefined) query = query.where('staff_id', '=', only.staffId);
  if (only.type !== undefined) query = query.where('leave_type', '=', only.type);
  const rows = await query.orderBy('staff_id').orderBy('leave_date').orderBy('id').execute();
  return rows.map((row) => ({ staffId: row.staff_id, type: row.leave_type, from: row.leave_date, to: row.leave_to, days: row.days_count }));
}

/** The member's approved unpaid leave that holds a day of the period, with its own days. */
export async function approvedUnpaidLeaves(db: Queryable, { staffId, first, last }: SlipPeriod): Promise<{ from: string; to: string | null; days: number }[]> {
  const leaves = await approvedLeavesHolding(db, first, last, { staffId, type: 'Unpaid' });
  return leaves.map(({ from, to, days }) => ({ from, to, days }));
}

/** The member's approved claims for days of the period: their total, how many categories, and the first of them. */
export async function approvedClaims(db: Queryable, { staffId, first, last }: SlipPeriod): Promise<{ total: number; categories: number; firstCategory: string | null }> {
  const row = await db
    .selectFrom('expenses')
    .select((eb) => [
      eb.fn.sum<number | null>('amount').as('total'),
      eb.fn.count<number>('category').distinct().as('kinds'),
      eb.fn.min('category').as('category'),
    ])
    .where('staff_id', '=', staffId)
    .where('status', '=', 'Approved')
    .where('expense_date', '>=', first)
    .where('expense_date', '<=', last)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total ?? 0), categories: Number(row.kinds), firstCategory: row.category ?? null };
}

/** A slip as the branch's list shows it, with its member. */
export interface BranchSlip extends SalarySlip {
  readonly member: MemberSummary;
}

/**
 * The slips of one month, or of the newest `latestMonths` months that have any; newest month
 * first, then by the member's name.
 */
export async function branchSlips(db: Queryable, months: { readonly month: string } | { readonly latestMonths: number }): Promise<BranchSlip[]> {
  let first: string;
  let last: string;
  if ('month' in months) {
    first = last = months.month;
  } else {
    const newest = await db.selectFrom('salaries').select('salary_month').distinct().orderBy('salary_month', 'desc').limit(months.latestMonths).execute();
    if (newest.length === 0) return [];
    last = newest[0]!.salary_month;
    first = newest[newest.length - 1]!.salary_month;
  }
  const rows = await db
    .selectFrom('salaries')
    .innerJoin('staff as s', 's.id', 'salaries.staff_id')
    .select([...memberSummaryColumns, ...slipColumns.map((column) => `salaries.${column}` as const)])
    .where('salaries.salary_month', '>=', first)
    .where('salaries.salary_month', '<=', last)
    .orderBy('salaries.salary_month', 'desc')
    .orderBy('s.name')
    .orderBy('salaries.id')
    .execute();
  return rows.map(({ member_id, member_name, member_username, member_designation, ...slip }) => ({
    ...slip,
    member: memberSummary({ member_id, member_name, member_username, member_designation }),
  }));
}

/** Whose a slip is and whether it is paid; undefined for no such slip. */
export async function slipState(db: Queryable, slipId: number): Promise<{ username: string; month: string; status: SalariesTable['payment_status']; paymentDate: string | null } | undefined> {
  const row = await db
    .selectFrom('salaries')
    .innerJoin('staff', 'staff.id', 'salaries.staff_id')
    .select(['staff.username as username', 'salaries.salary_month as month', 'salaries.payment_status as status', 'salaries.payment_date as paymentDate'])
    .where('salaries.id', '=', slipId)
    .executeTakeFirst();
  return row;
}

/** Marks a pending slip paid on `paymentDate`; false, writing nothing, when it is not pending. */
export async function setSlipPaid(db: Queryable, slipId: number, paymentDate: string): Promise<boolean> {
  const paid = await db.updateTable('salaries').set({ payment_status: 'Paid', payment_date: paymentDate }).where('id', '=', slipId).where('payment_status', '=', 'Pending').executeTakeFirst();
  return Number(paid.numUpdatedRows) === 1;
}

/** Stores slips as given in one go: for filling a database with years of a member's slips. */
export async function insertSlips(db: Queryable, slips: readonly { readonly staffId: number; readonly month: string; readonly slip: SlipAmounts; readonly issuedAt: string }[]): Promise<void> {
  if (slips.length === 0) return;
  await db
    .insertInto('salaries')
    .values(slips.map(({ staffId, month, slip, issuedAt }) => ({ ...slip, staff_id: staffId, salary_month: month, issued_at: issuedAt })))
    .execute();
}
