import { randomBytes } from 'node:crypto';
import type { Queryable } from './write-transaction';

/**
 * How long a marking holds its member's place at most, counted again from when its photo gets a
 * decoder (renewMarking): a photo may wait any time for one, and from there its check ends within
 * the decode budget. So the hold runs out only for a server that stopped with a marking under way.
 */
export const markingHoldMs = 30_000;

/**
 * Takes the member's one place for a marking in flight; the holder to give back with
 * `releaseMarking`, or undefined while another marking of the member holds it. The place lives in
 * the database so every server on it sees the same one; one statement takes it, so of two at once
 * one wins on either engine.
 */
export async function claimMarking(db: Queryable, staffId: number, nowMs: number): Promise<string | undefined> {
  const holder = randomBytes(12).toString('hex');
  const expiresAtMs = nowMs + markingHoldMs;
  const taken = await db
    .insertInto('attendance_markings_in_flight')
    .values({ staff_id: staffId, holder, expires_at_ms: expiresAtMs })
    .onConflict((conflict) =>
      conflict.column('staff_id').doUpdateSet({ holder, expires_at_ms: expiresAtMs }).where('attendance_markings_in_flight.expires_at_ms', '<=', nowMs),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken?.holder === holder ? holder : undefined;
}

/** Holds the place for another `markingHoldMs` from now, if this holder still has it. */
export async function renewMarking(db: Queryable, staffId: number, holder: string, nowMs: number): Promise<void> {
  await db
    .updateTable('attendance_markings_in_flight')
    .set({ expires_at_ms: nowMs + markingHoldMs })
    .where('staff_id', '=', staffId)
    .where('holder', '=', holder)
    .execute();
}

/** Gives the place back; a holder whose place expired and was taken by a newer marking frees nothing. */
export async function releaseMarking(db: Queryable, staffId: number, holder: string): Promise<void> {
  await db.deleteFrom('attendance_markings_in_flight').where('staff_id', '=', staffId).where('holder', '=', holder).execute();
}
