import type { PortalDatabase } from './portal-database';
import { inWriteTransaction, type Queryable } from './write-transaction';

const deadlock = '40P01';
const maxAttempts = 5;

function isDeadlock(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error as { code: unknown }).code === deadlock;
}

/**
 * Runs `work` in a transaction of the sign-in path, which an office takes dozens of times at once
 * (at 10:00, all from one address). Serialisable transactions would fail against each other by the
 * dozen there and run again, and some would run out of tries; here requests queue instead.
 *
 * - SQLite: as inWriteTransaction, the write lock from the start: nothing else runs meanwhile.
 * - PostgreSQL: each statement reads what is committed, and `work` locks the rows it decides on
 *   (an UPDATE or an upsert of that row) before it reads anything else: a request that wants the
 *   same row waits for the first to commit, then reads what it wrote. Rows are locked in one order
 *   (see lockBackOffRow); a deadlock with other work is run again, a bounded number of times.
 *
 * As with inWriteTransaction, `work` runs its statements on the transaction it is handed and has
 * no effect outside the database: it may run more than once.
 */
export async function inSignInTransaction<T>(data: PortalDatabase, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (data.engine === 'sqlite') return inWriteTransaction(data, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await data.db.transaction().setIsolationLevel('read committed').execute(work);
    } catch (error) {
      if (!isDeadlock(error) || attempt >= maxAttempts) throw error;
    }
  }
}
