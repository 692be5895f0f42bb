import type { Queryable } from './write-transaction';

/**
 * Stores the member's new code, as its hash, in place of any code sent before: one live code per
 * member, so the code sent before stops working.
 */
export async function storeResetCode(db: Queryable, staffId: number, codeHash: string, now: number, lifetimeMs: number): Promise<void> {
  const code = { code_hash: codeHash, created_at_ms: now, expires_at_ms: now + lifetimeMs, failed_tries: 0 };
  await db
    .insertInto('password_reset_codes')
    .values({ staff_id: staffId, ...code })
    .onConflict((conflict) => conflict.column('staff_id').doUpdateSet(code))
    .execute();
}

/** Drops this code of the member; a newer one is left alone. */
export async function dropResetCode(db: Queryable, staffId: number, codeHash: string): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('staff_id', '=', staffId).where('code_hash', '=', codeHash).execute();
}

/**
 * Takes one try of the member's live code before it is checked, in one statement, so that requests
 * racing each other (in any process) cannot get past the limit between the read and the check:
 * each waits for the one before and counts on from it. Null: no live code (an expired one, or one
 * whose tries are used up, goes).
 */
export async function takeResetTry(db: Queryable, staffId: number, now: number, maxTries: number): Promise<{ codeHash: string; triesUsed: number } | null> {
  const taken = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('staff_id', '=', staffId)
    .where('expires_at_ms', '>', now)
    .where('failed_tries', '<', maxTries)
    .returning(['code_hash', 'failed_tries'])
    .executeTakeFirst();
  if (taken) return { codeHash: taken.code_hash, triesUsed: taken.failed_tries };
  await db
    .deleteFrom('password_reset_codes')
    .where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('expires_at_ms', '<=', now), eb('failed_tries', '>=', maxTries)]))
    .execute();
  return null;
}

/** Single use: spends the code if it is still the live one and not expired; whether it was. */
export async function spendResetCode(db: Queryable, staffId: number, codeHash: string, now: number): Promise<boolean> {
  const result = await db
    .deleteFrom('password_reset_codes')
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', codeHash)
    .where('expires_at_ms', '>', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
