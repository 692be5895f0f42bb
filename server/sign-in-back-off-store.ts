import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

/** One key's failures as stored: none when it has not failed lately. */
export interface BackOffRow {
  readonly failures: number;
  readonly blockedUntilMs: number;
  readonly lastFailureMs: number;
}

/** The key's row, unless it has been quiet for `forgetAfterMs` and is no longer held back. */
export function backOffRow(db: Database, kind: string, key: string, now: number, forgetAfterMs: number): BackOffRow | undefined {
  const row = prepared<BackOffRow>(
    db,
    `SELECT failures, blocked_until_ms AS blockedUntilMs, last_failure_ms AS lastFailureMs
       FROM sign_in_back_off WHERE kind = ? AND key = ?`,
  ).get(kind, key);
  if (!row) return undefined;
  return row.lastFailureMs <= now - forgetAfterMs && row.blockedUntilMs <= now ? undefined : row;
}

export function writeBackOffRow(db: Database, kind: string, key: string, row: BackOffRow): void {
  prepared(
    db,
    `INSERT INTO sign_in_back_off (kind, key, failures, blocked_until_ms, last_failure_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures, blocked_until_ms = excluded.blocked_until_ms,
       last_failure_ms = excluded.last_failure_ms`,
  ).run(kind, key, row.failures, row.blockedUntilMs, row.lastFailureMs);
}

export function forgetBackOff(db: Database, kind: string, key: string): void {
  prepared(db, 'DELETE FROM sign_in_back_off WHERE kind = ? AND key = ?').run(kind, key);
}

/** Drops the rows of `kind` quiet for `forgetAfterMs` and no longer held back: the table is bounded by time alone. */
export function dropQuietBackOff(db: Database, kind: string, now: number, forgetAfterMs: number): void {
  prepared(db, 'DELETE FROM sign_in_back_off WHERE kind = ? AND last_failure_ms <= ? AND blocked_until_ms <= ?').run(kind, now - forgetAfterMs, now);
}

/** Attempts of the key begun since `sinceMs` and not yet ended. */
export function attemptsInFlight(db: Database, kind: string, key: string, sinceMs: number): number {
  return prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sign_in_in_flight WHERE kind = ? AND key = ? AND started_at_ms > ?').get(kind, key, sinceMs)!.n;
}

/** Marks an attempt of the key as under way; the id ends it. */
export function markInFlight(db: Database, kind: string, key: string, now: number): number {
  return Number(prepared(db, 'INSERT INTO sign_in_in_flight (kind, key, started_at_ms) VALUES (?, ?, ?)').run(kind, key, now).lastInsertRowid);
}

export function endInFlight(db: Database, id: number): void {
  prepared(db, 'DELETE FROM sign_in_in_flight WHERE id = ?').run(id);
}

/** Marks older than `sinceMs` belong to attempts that never ended (a process that stopped mid-way). */
export function dropStaleInFlight(db: Database, sinceMs: number): void {
  prepared(db, 'DELETE FROM sign_in_in_flight WHERE started_at_ms <= ?').run(sinceMs);
}

/** Whether the member signed in successfully from this address since `since` ("YYYY-MM-DD HH:MM:SS"). */
export function signedInFromBefore(db: Database, staffId: number, address: string, since: string): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM login_attempts WHERE staff_id = ? AND ip_address = ? AND status = 'Success' AND created_at >= ? LIMIT 1`,
    ).get(staffId, address, since) !== undefined
  );
}
