import type { Database } from 'better-sqlite3';
import { inWriteTransaction, prepared } from './statements';

/** At most `limit` requests per key in a window of `windowMs` that starts with the key's first request. */
export interface Budget {
  readonly kind: string;
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * Takes one request from the key's budget: 0 when it may go ahead, else the milliseconds until the
 * key's window is over. Read and written in one write transaction, so racing requests of any
 * server process on the database are all counted.
 */
export function takeFromBudget(db: Database, budget: Budget, key: string, now: number): number {
  return inWriteTransaction(db, () => {
      const since = now - budget.windowMs;
      prepared(db, 'DELETE FROM request_budgets WHERE kind = ? AND window_started_ms <= ?').run(budget.kind, since);
      const row = prepared<{ started: number; used: number }>(
        db,
        'SELECT window_started_ms AS started, used FROM request_budgets WHERE kind = ? AND key = ?',
      ).get(budget.kind, key);
      if (row && row.used >= budget.limit) return row.started + budget.windowMs - now;
      prepared(
        db,
        `INSERT INTO request_budgets (kind, key, window_started_ms, used) VALUES (?, ?, ?, 1)
         ON CONFLICT (kind, key) DO UPDATE SET used = used + 1`,
      ).run(budget.kind, key, now);
      return 0;
    });
}
