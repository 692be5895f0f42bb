import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, sessionExpiredMessage, type JsonBody } from './http-kit';
import type { OrgClock } from './org-clock';
import type { SessionStaff } from './server-context';
import type { PortalDatabase } from './stores/portal-database';
import { sessionByTokenHash, storeSession } from './stores/session-store';

/** Sessions last as long as the app keeps its own: 8 hours from sign-in. */
export const sessionLifetimeMs = 8 * 60 * 60 * 1000;

/** A member's live sessions at most; a further sign-in ends the oldest. */
export const maxLiveSessionsPerMember = 5;

/** The roles this app signs in, checked again on every call: a member whose role changes is signed out. */
export const staffAppRoles: ReadonlySet<string> = new Set(['Staff']);

/** The roles the branch console signs in; its endpoints take only their sessions. */
export const consoleRoles: ReadonlySet<string> = new Set(['Admin']);

/**
 * The client a session was issued to. A token is a session only on its own side, whatever its
 * member's role becomes: a Staff member's phone session does not open the console on promotion.
 */
export type SessionSide = 'staff-app' | 'console';

/** The side whose sessions an endpoint that takes these roles accepts. */
export const sessionSideFor = (roles: ReadonlySet<string>): SessionSide => (roles === consoleRoles ? 'console' : 'staff-app');

/** What is stored of a token: its SHA-256, of the token alone for the staff app, after a prefix for the console. */
export function hashToken(token: string, side: SessionSide = 'staff-app'): string {
  const hash = createHash('sha256');
  if (side === 'console') hash.update('branch-console:', 'utf8');
  return hash.update(token, 'utf8').digest('hex');
}

/** What the session functions need of the server. */
export interface SessionContext {
  readonly data: PortalDatabase;
  readonly clock: OrgClock;
}

/**
 * A new random token for the member on one side; only its hash is stored. The member's oldest sessions past
 * the fifth end. `passwordChanges` is the count read with the password that was checked: if a change
 * or reset has moved it on since, no token is issued (undefined), since that password is no longer the member's.
 */
export async function issueSessionToken(ctx: SessionContext, staffId: number, passwordChanges: number, side: SessionSide = 'staff-app'): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.instantMs();
  const stored = await storeSession(
    ctx.data,
    { tokenHash: hashToken(token, side), staffId, createdAtMs: now, expiresAtMs: now + sessionLifetimeMs, passwordChanges },
    maxLiveSessionsPerMember,
  );
  return stored ? token : undefined;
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
 * still has a role the endpoint's side signs in (the staff app's, or the console's) and has not changed password (or had every session ended) since.
 * `requireOwnBody` is the second half. Anything else is a 401.
 */
export async function requireLiveToken(ctx: SessionContext, headers: IncomingHttpHeaders, roles: ReadonlySet<string> = staffAppRoles): Promise<SessionStaff> {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/.exec(headers.authorization ?? '');
  if (!match?.[1]) throw expired();
  const tokenHash = hashToken(match[1], sessionSideFor(roles));
  const session = await sessionByTokenHash(ctx.data.db, tokenHash);
  // Read only: a refused call changes nothing (an expired row goes at the next sign-in).
  if (
    !session ||
    session.expiresAtMs <= ctx.clock.instantMs() ||
    session.issuedAtPasswordChanges !== session.passwordChanges ||
    !roles.has(session.role)
  ) {
    throw expired();
  }
  return { staffId: session.staffId, username: session.username, tokenHash };
}
