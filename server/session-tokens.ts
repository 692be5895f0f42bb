import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, sessionExpiredMessage, type JsonBody } from './http-kit';
import type { ServerContext, SessionStaff } from './server-context';

/** Sessions last as long as the app keeps its own: 8 hours from sign-in. */
export const sessionLifetimeMs = 8 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random token for the staff member; only its hash is stored. */
export function issueSessionToken(ctx: ServerContext, staffId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.instantMs();
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at_ms <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, staff_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), staffId, now, now + sessionLifetimeMs);
  return token;
}

const expired = () => new HttpError(401, sessionExpiredMessage);

/** The body's `staff_id` (a number, or a text of digits) must name the token's owner. */
function namesOtherStaff(body: JsonBody, session: SessionStaff): boolean {
  const staffId = body.staff_id;
  if (staffId !== undefined && staffId !== null) {
    const asNumber = typeof staffId === 'number' ? staffId : typeof staffId === 'string' && /^\s*\d+\s*$/.test(staffId) ? Number(staffId) : NaN;
    if (asNumber !== session.staffId) return true;
  }
  const username = body.username;
  if (username !== undefined && username !== null) {
    if (typeof username !== 'string' || username.trim() !== session.username) return true;
  }
  return false;
}

/**
 * The gate in front of every endpoint used after sign-in: a bearer token that is known, not
 * expired, and whose owner is the staff member the body names. Anything else is a 401.
 */
export function requireSession(ctx: ServerContext, headers: IncomingHttpHeaders, body: JsonBody): SessionStaff {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/.exec(headers.authorization ?? '');
  if (!match?.[1]) throw expired();
  const row = ctx.db
    .prepare(
      `SELECT s.staff_id AS staffId, st.username AS username, s.expires_at_ms AS expiresAt
       FROM sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(match[1])) as { staffId: number; username: string; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= ctx.clock.instantMs()) throw expired();
  const session = { staffId: row.staffId, username: row.username, tokenHash: hashToken(match[1]) };
  if (namesOtherStaff(body, session)) throw expired();
  return session;
}
