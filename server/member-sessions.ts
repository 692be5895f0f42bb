import type { Database } from 'better-sqlite3';

/**
 * Ends the member's sessions by deleting their rows, so every older token is refused at once.
 * `keepTokenHash` spares one session: the caller's own after a password change, which keeps the
 * member signed in on the phone that made the change. Works on any connection to the database.
 */
export function deleteMemberSessions(db: Database, staffId: number, keepTokenHash?: string): void {
  if (keepTokenHash === undefined) db.prepare('DELETE FROM sessions WHERE staff_id = ?').run(staffId);
  else db.prepare('DELETE FROM sessions WHERE staff_id = ? AND token_hash <> ?').run(staffId, keepTokenHash);
}
