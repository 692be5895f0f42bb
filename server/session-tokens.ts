import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from 'better-sqlite3';
import { HttpError, sessionExpiredMessage, type JsonBody } from './http-kit';
import type { OrgClock } from './org-clock';
import type { SessionStaff } from './server-context';
import { inWriteTransaction, prepared } from './statements';

/** Sessions last as long as the app keeps its own: 8 hours from sign-in. */
export const sessionLifetimeMs = 8 * 60 * 60 * 1000;

/** A member's live sessions at most; a further sign-in ends the oldest. */
export const maxLiveSessionsPerMember = 5;

/** The roles this app signs in, checked again on every call: a member whose role changes is signed out. */
export const staffAppRoles: ReadonlySet<string> = new Set(['Staff']);

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new random token for the staff member; only its hash is stored. The member's oldest sessions past
 * the fifth end. `passwordChanges` is the count read with the password that was checked: if a change
 * or reset has moved it on since, no token is issued (undefined), since that password is no longer the member's.
 */
export function issueSessionToken(
  ctx: { readonly db: Database; readonly clock: OrgClock },
  staffId: number,
  passwordChanges: number,
): string | undefined {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.instantMs();
  const { db } = ctx;
  return inWriteTransaction(db, () => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at_ms <= ?').run(now);
    const issued = prepared(
      db,
      `INSERT INTO sessions (token_hash, staff_id, created_at_ms, expires_at_ms, password_changes)
       SELECT ?, id, ?, ?, password_changes FROM staff WHERE id = ? AND password_changes = ?`,
    ).run(hashToken(token), now, now + sessionLifetimeMs, staffId, passwordChanges);
    if (issued.changes === 0) return undefined;
    prepared(
      db,
      `DELETE FROM sessions WHERE staff_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE staff_id = ? ORDER BY created_at_ms DESC, rowid DESC LIMIT ?)`,
    ).run(staffId, staffId, maxLiveSessionsPerMember);
    return token;
  });
}

/** Ends the one session of this token (a logout); an unknown token changes nothing. */
export function revokeSessionToken(db: Database, tokenHash: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Counts one more wrong current password given in this session, in a row; the count so far. */
export function countWrongCurrentPassword(db: Database, tokenHash: string): number {
  const row = prepared<{ n: number }>(
    db,
    'UPDATE sessions SET wrong_current_passwords = wrong_current_passwords + 1 WHERE token_hash = ? RETURNING wrong_current_passwords AS n',
  ).get(tokenHash);
  return row?.n ?? 0;
}

/** A right current password: the session's wrong ones in a row start again from nothing. */
export function clearWrongCurrentPasswords(db: Database, tokenHash: string): void {
  prepared(db, 'UPDATE sessions SET wrong_current_passwords = 0 WHERE token_hash = ?').run(tokenHash);
}

/**
 * Ends every session of the member at once: moves the member's password-change counter on and
 * drops the stored sessions. Call it in the same transaction as a password change, a password
 * reset or a role change; the member's next call with any older token is refused with 401.
 * `keepTokenHash` spares one session (the phone that changed its own password stays signed in).
 * Works on any connection to the data folder's database (the server's or the admin tool's).
 */
export function endAllSessions(db: Database, staffId: number, keepTokenHash?: string): void {
  inWriteTransaction(db, () => {
    prepared(db, 'UPDATE staff SET password_changes = password_changes + 1 WHERE id = ?').run(staffId);
    if (keepTokenHash === undefined) {
      prepared(db, 'DELETE FROM sessions WHERE staff_id = ?').run(staffId);
      return;
    }
    prepared(db, 'DELETE FROM sessions WHERE staff_id = ? AND token_hash <> ?').run(staffId, keepTokenHash);
    prepared(
      db,
      'UPDATE sessions SET password_changes = (SELECT password_changes FROM staff WHERE id = ?) WHERE token_hash = ?',
    ).run(staffId, keepTokenHash);
  });
}

const expired = () => new HttpError(401, sessionExpiredMessage);

/** The body members that name the staff member a call is for. */
export type StaffKey = 'staff_id' | 'username';

/** The body's `staff_id` (a number, or a text of digits) and `username` must name the token's owner. */
function namesOtherStaff(body: JsonBody, session: SessionStaff, staffKeys: readonly StaffKey[]): boolean {
  const staffId = body.staff_id;
  if (staffKeys.includes('staff_id') && staffId !== undefined && staffId !== null) {
    const asNumber = typeof staffId === 'number' ? staffId : typeof staffId === 'string' && /^\s*\d+\s*$/.test(staffId) ? Number(staffId) : NaN;
    if (asNumber !== session.staffId) return true;
  }
  const username = body.username;
  if (staffKeys.includes('username') && username !== undefined && username !== null) {
    if (typeof username !== 'string' || username.trim() !== session.username) return true;
  }
  return false;
}

interface SessionRow {
  staffId: number;
  username: string;
  role: string;
  expiresAt: number;
  sessionChanges: number;
  staffChanges: number;
}

/**
 * The body's staff_id and username, when given, must be the session's own member; else a 401.
 * `staffKeys` narrows that to the members that name the caller on an endpoint where another may not.
 */
export function requireOwnBody(session: SessionStaff, body: JsonBody, staffKeys: readonly StaffKey[] = ['staff_id', 'username']): void {
  if (namesOtherStaff(body, session, staffKeys)) throw expired();
}

/**
 * The first half of the gate in front of every endpoint used after sign-in, which needs no body, so
 * the server checks it before reading one: a bearer token that is known and not expired, whose owner
 * still has a role this app signs in and has not changed password (or had every session ended) since.
 * `requireOwnBody` is the second half. Anything else is a 401.
 */
export function requireLiveToken(ctx: { readonly db: Database; readonly clock: OrgClock }, headers: IncomingHttpHeaders): SessionStaff {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/.exec(headers.authorization ?? '');
  if (!match?.[1]) throw expired();
  const tokenHash = hashToken(match[1]);
  const row = prepared<SessionRow>(
    ctx.db,
    `SELECT s.staff_id AS staffId, st.username AS username, st.role AS role, s.expires_at_ms AS expiresAt,
            s.password_changes AS sessionChanges, st.password_changes AS staffChanges
     FROM sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
  ).get(tokenHash);
  // Read only: a refused call changes nothing (an expired row goes at the next sign-in).
  if (!row || row.expiresAt <= ctx.clock.instantMs() || row.sessionChanges !== row.staffChanges || !staffAppRoles.has(row.role)) {
    throw expired();
  }
  return { staffId: row.staffId, username: row.username, tokenHash };
}
