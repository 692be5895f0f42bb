import type { Database } from 'better-sqlite3';
import { addDays, type OrgClock } from './org-clock';
import { inWriteTransaction, prepared } from './statements';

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

const cut = (text: string) => text.slice(0, maxAttemptTextLength);

/** Appends one attempt and drops what falls outside the bounds, in one transaction. */
export function recordSignInAttempt(db: Database, clock: OrgClock, attempt: SignInAttempt): void {
  const { date, time } = clock.current();
  inWriteTransaction(db, () => {
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO login_attempts (staff_id, username, created_at, ip_address, user_agent, status, failure_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      attempt.staffId,
      cut(attempt.username),
      `${date} ${time}`,
      cut(attempt.ipAddress),
      cut(attempt.userAgent),
      attempt.success ? 'Success' : 'Failed',
      attempt.failureReason === null ? null : cut(attempt.failureReason),
    );
    // Ids only grow, so the rows above this bound are the newest maxAttemptRows at most.
    prepared(db, 'DELETE FROM login_attempts WHERE id <= ?').run(Number(lastInsertRowid) - maxAttemptRows);
    prepared(db, 'DELETE FROM login_attempts WHERE created_at < ?').run(`${addDays(date, -attemptRetentionDays)} ${time}`);
  });
}
