import type { Queryable } from './write-transaction';

/** One key's failures as stored: none when it has not failed lately. */
export interface BackOffRow {
  readonly failures: number;
  readonly blockedUntilMs: number;
  readonly lastFailureMs: number;
}

/** The row as read: none without failures (a row made for a lock), or once quiet for `forgetAfterMs` and no longer held back. */
function liveRow(
  row: { failures: number; blocked_until_ms: number; last_failure_ms: number } | undefined,
  now: number,
  forgetAfterMs: number,
): BackOffRow | undefined {
  if (!row || row.failures === 0 || (row.last_failure_ms <= now - forgetAfterMs && row.blocked_until_ms <= now)) return undefined;
  return { failures: row.failures, blockedUntilMs: row.blocked_until_ms, lastFailureMs: row.last_failure_ms };
}

/** The key's row, unless it has been quiet for `forgetAfterMs` and is no longer held back. */
export async function backOffRow(db: Queryable, kind: string, key: string, now: number, forgetAfterMs: number): Promise<BackOffRow | undefined> {
  const row = await db
    .selectFrom('sign_in_back_off')
    .select(['failures', 'blocked_until_ms', 'last_failure_ms'])
    .where('kind', '=', kind)
    .where('key', '=', key)
    .executeTakeFirst();
  return liveRow(row, now, forgetAfterMs);
}

/**
 * The key's row as backOffRow reads it, locked until the transaction ends (see inSignInTransaction)
 * and made when missing: a made row has no failures, reads as none, and goes with the quiet ones.
 * Within one transaction, keys are locked address first, then the user name, then its lock pass,
 * so two requests never each hold what the other waits for.
 */
export async function lockBackOffRow(trx: Queryable, kind: string, key: string, now: number, forgetAfterMs: number): Promise<BackOffRow | undefined> {
  const row = await trx
    .insertInto('sign_in_back_off')
    .values({ kind, key, failures: 0, blocked_until_ms: 0, last_failure_ms: 0 })
    .onConflict((conflict) => conflict.columns(['kind', 'key']).doUpdateSet((eb) => ({ failures: eb.ref('sign_in_back_off.failures') })))
    .returning(['failures', 'blocked_until_ms', 'last_failure_ms'])
    .executeTakeFirstOrThrow();
  return liveRow(row, now, forgetAfterMs);
}

export async function writeBackOffRow(db: Queryable, kind: string, key: string, row: BackOffRow): Promise<void> {
  const values = { failures: row.failures, blocked_until_ms: row.blockedUntilMs, last_failure_ms: row.lastFailureMs };
  await db
    .insertInto('sign_in_back_off')
    .values({ kind, key, ...values })
    .onConflict((conflict) => conflict.columns(['kind', 'key']).doUpdateSet(values))
    .execute();
}

/** The key starts again from nothing. */
export async function forgetBackOff(db: Queryable, kind: string, key: string): Promise<void> {
  await db.deleteFrom('sign_in_back_off').where('kind', '=', kind).where('key', '=', key).execute();
}

/** Drops the rows of `kind` that read as none (see backOffRow): the table is bounded by time alone. */
export async function dropQuietBackOff(db: Queryable, kind: string, now: number, forgetAfterMs: number): Promise<void> {
  await db
    .deleteFrom('sign_in_back_off')
    .where('kind', '=', kind)
    .where('blocked_until_ms', '<=', now)
    .where((eb) => eb.or([eb('failures', '=', 0), eb('last_failure_ms', '<=', now - forgetAfterMs)]))
    .execute();
}

/** Attempts of the key begun since `sinceMs` and not yet ended. */
export async function attemptsInFlight(db: Queryable, kind: string, key: string, sinceMs: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_in_flight')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('started_at_ms', '>', sinceMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks an attempt as under way for each of its keys; their ids end it. */
export async function markInFlight(db: Queryable, keys: readonly { kind: string; key: string }[], now: number): Promise<number[]> {
  if (keys.length === 0) return [];
  const rows = await db
    .insertInto('sign_in_in_flight')
    .values(keys.map(({ kind, key }) => ({ kind, key, started_at_ms: now })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function endInFlight(db: Queryable, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('sign_in_in_flight').where('id', 'in', ids).execute();
}

/** Marks older than `sinceMs` belong to attempts that never ended (a process that stopped mid-way). */
export async function dropStaleInFlight(db: Queryable, sinceMs: number): Promise<void> {
  await db.deleteFrom('sign_in_in_flight').where('started_at_ms', '<=', sinceMs).execute();
}
