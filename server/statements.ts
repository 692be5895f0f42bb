import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept for the connection's life, so a
 * request never pays for parsing and planning again. Every endpoint reaches the database this way:
 * `prepared(ctx.db, 'SELECT …').get(…)`.
 */
export function prepared<Row = unknown>(db: Database, sql: string): Statement<unknown[], Row> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as Statement<unknown[], Row>;
}

/** Whether a statement failed on a UNIQUE constraint: another writer took the value between a check and the write. */
export function uniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Runs `work` in a transaction that takes the write lock at its start. A transaction that reads
 * first and writes later cannot wait for another writer's lock once it has read (its snapshot
 * may be stale), so it would fail at once with "database is locked"; taking the lock first lets
 * the busy timeout wait instead. Inside another transaction it is a savepoint of that one.
 */
export function inWriteTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
