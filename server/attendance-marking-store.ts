import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

/**
 * How long a marking holds its member's place at most, counted again from when its photo gets a
 * decoder (renewMarking): a photo may wait any time for one, and from there its check ends within
 * the decode budget. So the hold runs out only for a server that stopped with a marking under way.
 */
export const markingHoldMs = 30_000;

/**
 * Takes the member's one place for a marking in flight; the holder to give back with
 * `releaseMarking`, or undefined while another marking of the member holds it. The place lives in
 * the database so every server on it sees the same one.
 */
export function claimMarking(db: Database, staffId: number, nowMs: number): string | undefined {
  const holder = randomBytes(12).toString('hex');
  const taken = prepared(
    db,
    `INSERT INTO attendance_markings_in_flight (staff_id, holder, expires_at_ms) VALUES (?, ?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET holder = excluded.holder, expires_at_ms = excluded.expires_at_ms
     WHERE attendance_markings_in_flight.expires_at_ms <= ?`,
  ).run(staffId, holder, nowMs + markingHoldMs, nowMs);
  return taken.changes === 1 ? holder : undefined;
}

/** Holds the place for another `markingHoldMs` from now, if this holder still has it. */
export function renewMarking(db: Database, staffId: number, holder: string, nowMs: number): void {
  prepared(db, 'UPDATE attendance_markings_in_flight SET expires_at_ms = ? WHERE staff_id = ? AND holder = ?').run(nowMs + markingHoldMs, staffId, holder);
}

/** Gives the place back; a holder whose place expired and was taken by a newer marking frees nothing. */
export function releaseMarking(db: Database, staffId: number, holder: string): void {
  prepared(db, 'DELETE FROM attendance_markings_in_flight WHERE staff_id = ? AND holder = ?').run(staffId, holder);
}
