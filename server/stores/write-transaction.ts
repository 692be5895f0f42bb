import { sql, type Kysely } from 'kysely';
import type { PortalDatabase } from './portal-database';
import type { PortalTables } from './tables';

/** What a store's function runs its statements on: the database, or a transaction of it. */
export type Queryable = Kysely<PortalTables>;

/** Codes of a PostgreSQL transaction that lost to another one and may simply be run again. */
const retryableCodes = new Set(['40001', '40P01']);
// PostgreSQL's serializable checks lock index pages, not rows, so members who touch neighbouring
// rows at once can lose to each other; spreading the retries out lets a crowd of 300 through.
const maxAttempts = 30;
const longestPauseMs = 100;

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/** Whether a statement failed on a unique constraint: another writer took the value between a check and the write. */
export function uniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether the database refused a write for want of disk space (SQLite: SQLITE_FULL; PostgreSQL: 53100). */
export function storageFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_FULL' || code === '53100';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a transaction that behaves as if it were alone, on either engine. `work` runs its
 * statements on the transaction it is handed, and has no effect outside the database: on
 * PostgreSQL it may run more than once.
 *
 * - SQLite: the write lock is taken at the start. A transaction that reads first and writes later
 *   cannot wait for another writer's lock once it has read (its snapshot may be stale), so it
 *   would fail at once with "database is locked"; taking the lock first lets the busy timeout wait.
 * - PostgreSQL: serializable; a transaction that lost to another one (a serialization failure or a
 *   deadlock) is run again after a random pause that grows with each try, a bounded number of times.
 */
export async function inWriteTransaction<T>(data: PortalDatabase, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') {
    return data.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        // A failed COMMIT may have ended the transaction already.
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      }
    });
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await data.db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!retryableCodes.has(errorCode(error) as string) || attempt >= maxAttempts) throw error;
      await pause(Math.random() * Math.min(longestPauseMs, 2 ** attempt));
    }
  }
}

// The key of PostgreSQL's advisory lock that every change of the tables outside the migrations takes.
const schemaLockKey = 4_187_302_611;

/**
 * Runs `work`, which changes the tables (an index made on start-up, say), so that servers starting
 * at once on one database make the change one after the other: PostgreSQL's IF NOT EXISTS does
 * not hold against a second session making the same index at the same moment.
 *
 * - SQLite: inWriteTransaction (the write lock already orders them).
 * - PostgreSQL: a transaction that first waits for the advisory lock of the tables, then reads
 *   what is committed, the change of a server that went first included.
 */
export async function inSchemaTransaction<T>(data: PortalDatabase, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') return inWriteTransaction(data, work);
  return data.db
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${schemaLockKey})`.execute(trx);
      return work(trx);
    });
}

/**
 * Runs `work`, which reads and writes only the data of one member, in a transaction that holds
 * that member's place: two requests of the same member run one after the other, and different
 * members never wait for each other or run again.
 *
 * - SQLite: inWriteTransaction (the write lock is the whole database's anyway).
 * - PostgreSQL: each statement reads what is committed, after the member's own account row is
 *   locked; a deadlock with other work is run again, a bounded number of times.
 *
 * As with inWriteTransaction, `work` has no effect outside the database: it may run more than once.
 */
export async function inMemberTransaction<T>(data: PortalDatabase, staffId: number, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') return inWriteTransaction(data, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await data.db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (trx) => {
          await trx.selectFrom('staff').select('id').where('id', '=', staffId).forUpdate().execute();
          return work(trx);
        });
    } catch (error) {
      if (errorCode(error) !== '40P01' || attempt >= maxAttempts) throw error;
      await pause(Math.random() * Math.min(longestPauseMs, 2 ** attempt));
    }
  }
}
