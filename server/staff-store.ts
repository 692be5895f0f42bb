import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

/** A staff account as stored. */
export interface StaffAccount {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  designation: string | null;
  role: string;
  email: string | null;
  profile_photo: string | null;
  created_at: string;
  /** Moves on with every password change or reset; a session holds the count it was issued at. */
  password_changes: number;
}

/**
 * The account a typed user name names, whatever its letter case: user names that differ only in
 * case are one account. A data folder from before that rule may still hold such names (the schema
 * reports them); there the exact spelling wins, and a spelling that matches none of them exactly
 * names no one rather than a guessed one.
 */
export function staffByUsername(db: Database, username: string): StaffAccount | undefined {
  const [first, second] = prepared<StaffAccount>(
    db,
    'SELECT * FROM staff WHERE username = ? COLLATE NOCASE ORDER BY username = ? DESC, id LIMIT 2',
  ).all(username, username);
  if (first === undefined) return undefined;
  return first.username === username || second === undefined ? first : undefined;
}

/** The id of the account this user name names (see staffByUsername), or undefined when there is none. */
export function staffIdByUsername(db: Database, username: string): number | undefined {
  return staffByUsername(db, username)?.id;
}

/** Whether any account has this user name in any letter case: a new or renamed account may not. */
export function usernameTaken(db: Database, username: string, exceptStaffId?: number): boolean {
  return prepared(db, 'SELECT 1 FROM staff WHERE username = ? COLLATE NOCASE AND id IS NOT ?').get(username, exceptStaffId ?? null) !== undefined;
}

/** Gives the account a new user name (check usernameTaken first; the unique index refuses a clash). */
export function renameStaff(db: Database, staffId: number, username: string): void {
  prepared(db, 'UPDATE staff SET username = ? WHERE id = ?').run(username, staffId);
}

/**
 * The groups of user names that differ only in letter case, each group as stored, oldest account
 * first. Empty once user names are unique without case.
 */
export function usernameCaseClashes(db: Database): string[][] {
  const rows = prepared<{ names: string }>(
    db,
    `SELECT json_group_array(username) AS names FROM (SELECT username FROM staff ORDER BY id)
     GROUP BY username COLLATE NOCASE HAVING COUNT(*) > 1 ORDER BY MIN(username)`,
  ).all();
  return rows.map((row) => JSON.parse(row.names) as string[]);
}

/** How many accounts there are; none means the folder's organisation is still to be set up. */
export function staffCount(db: Database): number {
  return prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM staff').get()!.n;
}

/**
 * Stores a new hash of the same password (made at today's cost), unless the password changed
 * since `previousHash` was read: a change or a reset that raced the sign-in wins.
 */
export function replacePasswordHash(db: Database, staffId: number, previousHash: string, newHash: string): void {
  prepared(db, 'UPDATE staff SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, staffId, previousHash);
}

/** The member's stored hash and password-change count, read together. */
export function passwordOf(db: Database, staffId: number): { passwordHash: string; passwordChanges: number } | undefined {
  return prepared<{ passwordHash: string; passwordChanges: number }>(
    db,
    'SELECT password_hash AS passwordHash, password_changes AS passwordChanges FROM staff WHERE id = ?',
  ).get(staffId);
}

/**
 * Stores the new hash only if the password has not changed since `passwordChanges` was read: a
 * change checked against an older password must not undo one that landed meanwhile. Whether it did.
 */
export function setPasswordHashIfUnchanged(db: Database, staffId: number, passwordHash: string, passwordChanges: number): boolean {
  return prepared(db, 'UPDATE staff SET password_hash = ? WHERE id = ? AND password_changes = ?').run(passwordHash, staffId, passwordChanges).changes === 1;
}

/** Call it in one transaction with ending the member's sessions (endAllSessions). */
export function setPasswordHash(db: Database, staffId: number, passwordHash: string): void {
  prepared(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, staffId);
}

/** Every profile photo an account names in the uploads, as stored: "uploads/profile/<name>", relative to the site root. */
export function uploadedProfilePhotoPaths(db: Database): string[] {
  return prepared<{ profile_photo: string }>(db, "SELECT profile_photo FROM staff WHERE profile_photo LIKE 'uploads/profile/%'")
    .all()
    .map((row) => row.profile_photo);
}
