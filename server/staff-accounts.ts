import { randomBytes } from 'node:crypto';
import { fieldLimits } from '../shared/field-limits';
import { tooLongMessage, type TextLimit } from './http-kit';
import type { OrgClock } from './org-clock';
import { hashPassword } from './passwords';
import { mailResetCode, type ResetMailContext } from './reset-code-mail';
import type { PortalDatabase } from './stores/portal-database';
import { endAllSessions } from './stores/session-store';
import { insertStaff, setStaffActive, setStaffRole, staffById, usernameTaken } from './stores/staff-store';
import { inWriteTransaction, uniqueViolation, type Queryable } from './stores/write-transaction';

// The decisions about staff accounts, one implementation each: the branch console and the branch
// tool both call these, and only say the outcome in their own way.

/** The roles an account may have; only Staff signs in to the staff app, only Admin to the console. */
export const staffRoles = ['Staff', 'Admin'] as const;

/** Why a decision was refused: bad input, no such member, or a clash with what is stored. */
export type StaffAccountProblem = 'invalid' | 'unknown' | 'conflict';

/** A refused decision; its message is the whole explanation, for a manager. */
export class StaffAccountError extends Error {
  override name = 'StaffAccountError';
  constructor(
    readonly problem: StaffAccountProblem,
    message: string,
  ) {
    super(message);
  }
}

export const noSuchMemberMessage = 'No such member.';
export const ownRoleMessage = 'You cannot change your own role: another Admin must do it, so the branch always keeps one.';
export const ownDeactivationMessage = 'You cannot deactivate your own account: another Admin must do it, so the branch always keeps one.';

const limits = fieldLimits.member;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const usernamePattern = new RegExp(`^[A-Za-z0-9._-]{1,${limits.username}}$`);
export const usernameRule = `A user name is 1 to ${limits.username} letters, digits, dots, dashes or underscores.`;
export const takenNameMessage = (username: string) => `The user name "${username}" is taken (whatever its letter case).`;

const invalid = (message: string) => new StaffAccountError('invalid', message);

/** The fields of a new account with their limits, named as a refusal names them. */
const memberTextLimits = {
  username: { maxLength: limits.username, label: 'The user name' },
  name: { maxLength: limits.name, label: 'The name' },
  email: { maxLength: limits.email, label: 'The email address' },
  designation: { maxLength: limits.designation, label: 'The designation' },
} as const satisfies Record<keyof typeof limits, TextLimit>;

function withinLimit(text: string, limit: TextLimit): string {
  if (text.length > limit.maxLength) throw invalid(tooLongMessage(limit));
  return text;
}

/** Whether a new or renamed account may have this user name (letters, digits, dots, dashes, underscores). */
export function isUsernameWellFormed(username: string): boolean {
  return usernamePattern.test(username);
}

/** What a manager gives for a new account. */
export interface NewMemberInput {
  readonly username: string;
  readonly name: string;
  readonly email: string;
  readonly designation?: string | undefined;
  readonly role?: string | undefined;
}

/** A new account's fields once they passed the rules: trimmed, the role Staff unless given. */
export interface CheckedMember {
  readonly username: string;
  readonly name: string;
  readonly email: string;
  readonly designation: string | null;
  readonly role: string;
}

/** The role as given when it is one an account may have; else a refusal naming the choices. */
export function checkRole(role: string): string {
  if (!(staffRoles as readonly string[]).includes(role)) throw invalid(`Unknown role "${role}"; use one of: ${staffRoles.join(', ')}.`);
  return role;
}

/** The new account's fields by the rules for every account, or a refusal saying which rule failed. */
export function checkNewMember(input: NewMemberInput): CheckedMember {
  const username = withinLimit(input.username, memberTextLimits.username);
  if (!isUsernameWellFormed(username)) throw invalid(usernameRule);
  const name = withinLimit(input.name.trim(), memberTextLimits.name);
  if (name === '') throw invalid('The name must not be empty.');
  const email = withinLimit(input.email.trim(), memberTextLimits.email);
  if (!emailPattern.test(email)) throw invalid(`Not an e-mail address: ${email}`);
  const designation = withinLimit((input.designation ?? '').trim(), memberTextLimits.designation);
  const role = checkRole(input.role ?? 'Staff');
  return { username, name, email, designation: designation === '' ? null : designation, role };
}

/** Refuses a user name some account has in any letter case: checked before a password is hashed for nothing. */
export async function requireFreeUsername(db: Queryable, username: string): Promise<void> {
  if (await usernameTaken(db, username)) throw new StaffAccountError('conflict', takenNameMessage(username));
}

/** Stores the checked account with this password hash; its id. A name taken meanwhile is refused. */
export async function addMember(data: PortalDatabase, clock: OrgClock, member: CheckedMember, passwordHash: string): Promise<number> {
  try {
    return await inWriteTransaction(data, async (trx) => {
      await requireFreeUsername(trx, member.username);
      return insertStaff(trx, { ...member, passwordHash, createdAt: clock.timestampText() });
    });
  } catch (error) {
    // Taken by a writer the check could not see (another process on the same database).
    if (uniqueViolation(error)) throw new StaffAccountError('conflict', takenNameMessage(member.username));
    throw error;
  }
}

/**
 * Adds an account whose password no one knows (the hash of random bytes, as costly to check as
 * any), and hands back the mail of a reset code, so the member sets the password through
 * "Forgot Password?" in the app and the manager never types or sees it. The caller sends the mail
 * when it suits it (the console after its reply); its result says whether it went out.
 */
export async function addMemberWithResetMail(
  ctx: ResetMailContext,
  input: NewMemberInput,
): Promise<{ memberId: number; member: CheckedMember; sendMail: () => Promise<boolean> }> {
  const member = checkNewMember(input);
  await requireFreeUsername(ctx.data.db, member.username);
  const passwordHash = await hashPassword(randomBytes(32).toString('base64url'));
  const memberId = await addMember(ctx.data, ctx.clock, member, passwordHash);
  return { memberId, member, sendMail: () => mailResetCode(ctx, { id: memberId, name: member.name, email: member.email }, { kind: 'new-account', username: member.username }) };
}

/** Runs `change` on the member's row in one write transaction, or refuses an unknown member. */
function onMember(data: PortalDatabase, memberId: number, change: (trx: Queryable) => Promise<void>): Promise<void> {
  return inWriteTransaction(data, async (trx) => {
    if (!(await staffById(trx, memberId))) throw new StaffAccountError('unknown', noSuchMemberMessage);
    await change(trx);
  });
}

/**
 * Gives the member a role and ends every session they have: the side they were signed in to may
 * no longer take them. `actorId` is the manager deciding, when there is one (the console): a
 * manager's own role is not theirs to change.
 */
export async function changeRole(data: PortalDatabase, memberId: number, role: string, actorId?: number): Promise<void> {
  checkRole(role);
  if (memberId === actorId) throw new StaffAccountError('conflict', ownRoleMessage);
  await onMember(data, memberId, async (trx) => {
    await setStaffRole(trx, memberId, role);
    await endAllSessions(trx, memberId);
  });
}

/** Ends every session of the member: each phone or browser signs in again. */
export function endSessions(data: PortalDatabase, memberId: number): Promise<void> {
  return onMember(data, memberId, (trx) => endAllSessions(trx, memberId));
}

/**
 * The member can no longer sign in or use a live session, and is no longer counted absent; the
 * account and its records stay. A manager may not deactivate themselves.
 */
export async function deactivate(data: PortalDatabase, memberId: number, actorId?: number): Promise<void> {
  if (memberId === actorId) throw new StaffAccountError('conflict', ownDeactivationMessage);
  await onMember(data, memberId, async (trx) => {
    await setStaffActive(trx, memberId, false);
    await endAllSessions(trx, memberId);
  });
}

/** The member may sign in again, with the password they had. */
export function reactivate(data: PortalDatabase, memberId: number): Promise<void> {
  return onMember(data, memberId, (trx) => setStaffActive(trx, memberId, true));
}
