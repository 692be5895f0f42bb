import type { ExpressionBuilder } from 'kysely';
import type { PortalTables } from './tables';
import type { Queryable } from './write-transaction';

/** A staff account as stored. */
export interface StaffAccount {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly name: string;
  readonly designation: string | null;
  readonly role: string;
  readonly email: string | null;
  readonly profilePhoto: string | null;
  readonly createdAt: string;
  /** Moves on with every password change or reset; a session holds the count it was issued at. */
  readonly passwordChanges: number;
  /** False once the branch has deactivated the member: no sign-in on either side. */
  readonly active: boolean;
}

/** What a new account is made of; it starts active and without a profile photo. */
export type NewStaffAccount = Omit<StaffAccount, 'id' | 'profilePhoto' | 'passwordChanges' | 'active'> & {
  /** "uploads/profile/<name>" when the account comes with a photo (the demo's does). */
  readonly profilePhoto?: string | null;
};

/** The app version a member's phone last reported, and when. */
export interface ReportedVersion {
  readonly code: number;
  readonly name: string;
  /** "YYYY-MM-DD HH:MM:SS" in the organisation's time zone. */
  readonly seenAt: string;
}

/** One line of the branch's list of accounts. */
export interface StaffListing {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly designation: string | null;
  readonly role: string;
  readonly email: string | null;
  readonly active: boolean;
  readonly createdAt: string;
  /** Null until the member's phone has reported one. */
  readonly reportedVersion: ReportedVersion | null;
}

/**
 * The user name compared without letter case, through lower() on both sides: both engines agree on
 * it for the ASCII letters a user name is made of, and PostgreSQL's index of user names is on lower().
 */
const sameUsername = (username: string) => (eb: ExpressionBuilder<PortalTables, 'staff'>) =>
  eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(username)]));

/** The query of every account this user name names in any letter case (its plan is tested). */
export const accountsNamed = (db: Queryable, username: string) => db.selectFrom('staff').selectAll().where(sameUsername(username));

/**
 * The account a typed user name names, whatever its letter case: user names that differ only in
 * case are one account. A database from before that rule may still hold such names (the start-up
 * reports them); there the exact spelling wins, and a spelling that matches none of them exactly
 * names no one rather than a guessed one.
 */
export async function staffByUsername(db: Queryable, username: string): Promise<StaffAccount | undefined> {
  const rows = await accountsNamed(db, username).execute();
  const row = rows.length === 1 ? rows[0] : rows.find((candidate) => candidate.username === username);
  if (row === undefined) return undefined;
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    name: row.name,
    designation: row.designation,
    role: row.role,
    email: row.email,
    profilePhoto: row.profile_photo,
    createdAt: row.created_at,
    passwordChanges: row.password_changes,
    active: row.active !== 0,
  };
}

/** The id of the account this user name names (see staffByUsername), or undefined when there is none. */
export async function staffIdByUsername(db: Queryable, username: string): Promise<number | undefined> {
  return (await staffByUsername(db, username))?.id;
}

/** Whether any account but `exceptStaffId` has this user name in any letter case: a new or renamed account may not. */
export async function usernameTaken(db: Queryable, username: string, exceptStaffId?: number): Promise<boolean> {
  let query = db.selectFrom('staff').select('id').where(sameUsername(username));
  if (exceptStaffId !== undefined) query = query.where('id', '<>', exceptStaffId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

/** Adds the account; its id. A user name taken in any letter case fails on the unique index (see uniqueViolation). */
export async function insertStaff(db: Queryable, account: NewStaffAccount): Promise<number> {
  const { id } = await db
    .insertInto('staff')
    .values({
      username: account.username,
      password_hash: account.passwordHash,
      name: account.name,
      designation: account.designation,
      role: account.role,
      email: account.email,
      profile_photo: account.profilePhoto ?? null,
      created_at: account.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Every account, by user name as written (capitals first), the same on either engine whatever its collation. */
export async function allStaff(db: Queryable): Promise<StaffListing[]> {
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'username', 'name', 'designation', 'role', 'email', 'active', 'created_at', 'app_version_code', 'app_version_name', 'app_version_seen_at'])
    .execute();
  rows.sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : a.id - b.id));
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    name: row.name,
    designation: row.designation,
    role: row.role,
    email: row.email,
    active: row.active === 1,
    createdAt: row.created_at,
    reportedVersion:
      row.app_version_code === null || row.app_version_name === null || row.app_version_seen_at === null
        ? null
        : { code: row.app_version_code, name: row.app_version_name, seenAt: row.app_version_seen_at },
  }));
}

/** The account's name, e-mail address, role and whether it is active, or undefined when there is no such account. */
export async function staffById(
  db: Queryable,
  staffId: number,
): Promise<{ id: number; username: string; name: string; email: string | null; role: string; active: boolean } | undefined> {
  const row = await db.selectFrom('staff').select(['id', 'username', 'name', 'email', 'role', 'active']).where('id', '=', staffId).executeTakeFirst();
  return row && { id: row.id, username: row.username, name: row.name, email: row.email, role: row.role, active: row.active === 1 };
}

/** Call it in one transaction with ending the member's sessions (endAllSessions) when it deactivates. */
export async function setStaffActive(db: Queryable, staffId: number, active: boolean): Promise<void> {
  await db
    .updateTable('staff')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', staffId)
    .execute();
}

/**
 * Stores the version the member's phone reports, only when it differs from the stored one or the
 * stored sighting is as old as `staleBefore` (same format as `seenAt`): a phone asks on every sign-in,
 * and most of those change nothing. Whether it wrote.
 */
export async function recordReportedVersion(db: Queryable, staffId: number, version: ReportedVersion, staleBefore: string): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ app_version_code: version.code, app_version_name: version.name, app_version_seen_at: version.seenAt })
    .where('id', '=', staffId)
    .where((eb) =>
      eb.or([
        eb('app_version_code', 'is', null),
        eb('app_version_name', 'is', null),
        eb('app_version_seen_at', 'is', null),
        eb('app_version_code', '<>', version.code),
        eb('app_version_name', '<>', version.name),
        eb('app_version_seen_at', '<=', staleBefore),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the account a new user name (check usernameTaken first; the unique index refuses a clash). */
export async function renameStaff(db: Queryable, staffId: number, username: string): Promise<void> {
  await db.updateTable('staff').set({ username }).where('id', '=', staffId).execute();
}

/** Call it in one transaction with ending the member's sessions (endAllSessions). */
export async function setStaffRole(db: Queryable, staffId: number, role: string): Promise<void> {
  await db.updateTable('staff').set({ role }).where('id', '=', staffId).execute();
}

/** The member's stored hash and password-change count, read together. */
export async function passwordOf(db: Queryable, staffId: number): Promise<{ passwordHash: string; passwordChanges: number } | undefined> {
  const row = await db.selectFrom('staff').select(['password_hash', 'password_changes']).where('id', '=', staffId).executeTakeFirst();
  return row && { passwordHash: row.password_hash, passwordChanges: row.password_changes };
}

/**
 * Stores a new hash of the same password (made at today's cost), unless the password changed
 * since `previousHash` was read: a change or a reset that raced the sign-in wins.
 */
export async function replacePasswordHash(db: Queryable, staffId: number, previousHash: string, newHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: newHash }).where('id', '=', staffId).where('password_hash', '=', previousHash).execute();
}

/**
 * Stores the new hash only if the password has not changed since `passwordChanges` was read: a
 * change checked against an older password must not undo one that landed meanwhile. Whether it did.
 */
export async function setPasswordHashIfUnchanged(db: Queryable, staffId: number, passwordHash: string, passwordChanges: number): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ password_hash: passwordHash })
    .where('id', '=', staffId)
    .where('password_changes', '=', passwordChanges)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Call it in one transaction with ending the member's sessions (endAllSessions). */
export async function setPasswordHash(db: Queryable, staffId: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).execute();
}

const uploadedProfilePrefix = 'uploads/profile/';

/** Every profile photo an account names in the uploads, as stored: "uploads/profile/<name>", relative to the site root. */
export async function uploadedProfilePhotoPaths(db: Queryable): Promise<string[]> {
  const rows = await db.selectFrom('staff').select('profile_photo').where('profile_photo', 'like', `${uploadedProfilePrefix}%`).execute();
  // LIKE ignores letter case on SQLite only: the prefix is checked as written.
  return rows.flatMap((row) => (row.profile_photo?.startsWith(uploadedProfilePrefix) ? [row.profile_photo] : []));
}

/** A member as the branch's lists name them beside a record. */
export interface MemberSummary {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly designation: string | null;
}

/** What a record joined to its member (as `s`) selects of them; `memberSummary` reads it back. */
export const memberSummaryColumns = ['s.id as member_id', 's.name as member_name', 's.username as member_username', 's.designation as member_designation'] as const;

export function memberSummary(row: { member_id: number; member_name: string; member_username: string; member_designation: string | null }): MemberSummary {
  return { id: row.member_id, name: row.member_name, username: row.member_username, designation: row.member_designation };
}

/** Whether a member may be handed work: their role and whether the branch has deactivated them; undefined for no such member. */
export async function memberStanding(db: Queryable, staffId: number): Promise<{ username: string; role: string; active: boolean } | undefined> {
  const row = await db.selectFrom('staff').select(['username', 'role', 'active']).where('id', '=', staffId).executeTakeFirst();
  return row && { username: row.username, role: row.role, active: row.active === 1 };
}
