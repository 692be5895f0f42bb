import type { Database } from 'better-sqlite3';
import { staffByUsername } from './staff-store';
import { inWriteTransaction, prepared } from './statements';

export interface ResetCodeRow {
  readonly code_hash: string;
  readonly expires_at_ms: number;
  readonly failed_tries: number;
}

/** The member a reset request names: the user name and the e-mail address, each in any letter case. */
export function staffForReset(db: Database, username: string, email: string): { id: number; name: string; email: string } | undefined {
  // The user name as sign-in finds it (any letter case); the address in any letter case too.
  const staff = staffByUsername(db, username);
  if (!staff?.email || staff.email.toLowerCase() !== email.toLowerCase()) return undefined;
  return { id: staff.id, name: staff.name, email: staff.email };
}

/** Replacing the row is what keeps one live code per member: the code sent before stops working. */
export function storeResetCode(db: Database, staffId: number, codeHash: string, now: number, lifetimeMs: number): void {
  prepared(
    db,
    `INSERT OR REPLACE INTO password_reset_codes (staff_id, code_hash, created_at_ms, expires_at_ms, failed_tries)
       VALUES (?, ?, ?, ?, 0)`,
  ).run(staffId, codeHash, now, now + lifetimeMs);
}

/** Drops this code of the member; a newer one is left alone. */
export function dropResetCode(db: Database, staffId: number, codeHash: string): void {
  prepared(db, 'DELETE FROM password_reset_codes WHERE staff_id = ? AND code_hash = ?').run(staffId, codeHash);
}

/**
 * Takes one try of the member's live code before it is checked, so that requests racing each
 * other cannot get past the limit between the read and the check. Null: no live code.
 */
export function takeResetTry(db: Database, staffId: number, now: number, maxTries: number): { codeHash: string; triesUsed: number } | null {
  return inWriteTransaction(db, () => {
      const row = prepared<ResetCodeRow>(db, 'SELECT code_hash, expires_at_ms, failed_tries FROM password_reset_codes WHERE staff_id = ?').get(staffId);
      if (!row) return null;
      if (row.expires_at_ms <= now || row.failed_tries >= maxTries) {
        prepared(db, 'DELETE FROM password_reset_codes WHERE staff_id = ?').run(staffId);
        return null;
      }
      prepared(db, 'UPDATE password_reset_codes SET failed_tries = failed_tries + 1 WHERE staff_id = ?').run(staffId);
      return { codeHash: row.code_hash, triesUsed: row.failed_tries + 1 };
    });
}

/** Single use: spends the code if it is still the live one and not expired; whether it was. */
export function spendResetCode(db: Database, staffId: number, codeHash: string, now: number): boolean {
  return prepared(db, 'DELETE FROM password_reset_codes WHERE staff_id = ? AND code_hash = ? AND expires_at_ms > ?').run(staffId, codeHash, now).changes > 0;
}
