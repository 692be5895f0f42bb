import { addDays, type OrgClock } from '../org-clock';
import type { PortalDatabase } from './portal-database';
import { inSignInTransaction } from './sign-in-transaction';
import type { Queryable } from './write-transaction';

/** The sign-in attempt log keeps at most a year or this many rows, whichever is fewer. */
export const maxAttemptRows = 100_000;
export const attemptRetentionDays = 365;
/** Stored user names, addresses and user agents are cut to this many characters. */
export const maxAttemptTextLength = 256;

export interface SignInAttempt {
  readonly staffId: number | null;
  readonly username: string;
  readonly ipAddress: string;
  readonly userAgent: string;
  readonly success: boolean;
  /** The real reason, also when the reply gives the one common message. */
  readonly failureReason: string | null;
}

/** One attempt as the member's login history shows it. */
export interface LoggedAttempt {
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock. */
  readonly createdAt: string;
  readonly ipAddress: string | null;
  readonly userAgent: string | null;
  readonly status: 'Success' | 'Failed';
  readonly failureReason: string | null;
}

const cut = (text: string) => text.slice(0, maxAttemptTextLength);

/**
 * Appends one attempt and drops what falls outside the bounds, in one transaction: one of the
 * sign-in path's, since every sign-in writes here and none decides on what the others wrote.
 */
export async function recordSignInAttempt(data: PortalDatabase, clock: OrgClock, attempt: SignInAttempt): Promise<void> {
  const { date, time } = clock.current();
  await inSignInTransaction(data, async (trx) => {
    const { id } = await trx
      .insertInto('login_attempts')
      .values({
        staff_id: attempt.staffId,
        username: cut(attempt.username),
        created_at: `${date} ${time}`,
        ip_address: cut(attempt.ipAddress),
        user_agent: cut(attempt.userAgent),
        status: attempt.success ? 'Success' : 'Failed',
        failure_reason: attempt.failureReason === null ? null : cut(attempt.failureReason),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids only grow, so the rows above this bound are the newest maxAttemptRows at most.
    await trx
      .deleteFrom('login_attempts')
      .where((eb) => eb.or([eb('id', '<=', id - maxAttemptRows), eb('created_at', '<', `${addDays(date, -attemptRetentionDays)} ${time}`)]))
      .execute();
  });
}

/** The member's newest attempts, newest first, at most `limit`. */
export async function loginHistory(db: Queryable, staffId: number, limit: number): Promise<LoggedAttempt[]> {
  const rows = await db
    .selectFrom('login_attempts')
    .select(['created_at', 'ip_address', 'user_agent', 'status', 'failure_reason'])
    .where('staff_id', '=', staffId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    createdAt: row.created_at,
    ipAddress: row.ip_address,
    userAgent: row.user_agent,
    status: row.status,
    failureReason: row.failure_reason,
  }));
}

/** Whether the member signed in successfully from this address since `since` ("YYYY-MM-DD HH:MM:SS"). */
export async function signedInFromBefore(db: Queryable, staffId: number, address: string, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('login_attempts')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('ip_address', '=', address)
    .where('status', '=', 'Success')
    .where('created_at', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores past attempts as given, in order, outside the bounds' sweep: for filling a database with a long log. */
export async function insertPastAttempts(db: Queryable, attempts: readonly (SignInAttempt & { readonly createdAt: string })[]): Promise<void> {
  if (attempts.length === 0) return;
  await db
    .insertInto('login_attempts')
    .values(
      attempts.map((attempt) => ({
        staff_id: attempt.staffId,
        username: cut(attempt.username),
        created_at: attempt.createdAt,
        ip_address: cut(attempt.ipAddress),
        user_agent: cut(attempt.userAgent),
        status: attempt.success ? ('Success' as const) : ('Failed' as const),
        failure_reason: attempt.failureReason,
      })),
    )
    .execute();
}
