import { sql, type Kysely } from 'kysely';
import { storedRemarks } from './attendance-remarks';
import { recordedPhotoNames } from './attendance-store';
import type { PortalDatabase } from './portal-database';
import type { PortalTables } from './tables';
import { inWriteTransaction, type Queryable } from './write-transaction';

// Moving a branch's data from its SQLite file into a PostgreSQL database: every table, ids kept,
// in one transaction of the target, so a copy that fails leaves the target as empty as it was.

type TableName = keyof PortalTables;

/**
 * Every table, each after the tables its rows name (foreign keys), and whether it has an `id`
 * that counts up by itself (its sequence must go on after the copied ids).
 */
export const copiedTables: readonly { readonly table: TableName; readonly countedId: boolean }[] = [
  { table: 'staff', countedId: true },
  { table: 'sessions', countedId: false },
  { table: 'login_attempts', countedId: true },
  { table: 'sign_in_back_off', countedId: false },
  { table: 'sign_in_in_flight', countedId: true },
  { table: 'password_reset_codes', countedId: false },
  { table: 'request_budgets', countedId: false },
  { table: 'attendance', countedId: true },
  { table: 'attendance_markings_in_flight', countedId: false },
  { table: 'attendance_photos', countedId: false },
  { table: 'attendance_thumbnails', countedId: false },
  { table: 'app_versions', countedId: false },
  { table: 'leaves', countedId: true },
  { table: 'expenses', countedId: true },
  { table: 'salaries', countedId: true },
  { table: 'products', countedId: true },
  { table: 'customers', countedId: true },
  { table: 'units', countedId: true },
  { table: 'allocations', countedId: true },
  { table: 'sales', countedId: true },
];

/** An attendance selfie as the folder keeps it. */
export interface PhotoFile {
  readonly bytes: Buffer;
  /** When the file was written (its modification time). */
  readonly storedAtMs: number;
}

export interface CopySource {
  /** The branch's SQLite database. */
  readonly data: PortalDatabase;
  /** The selfie an attendance record names, or null when the folder has no such file. */
  readonly readPhoto: (name: string) => Promise<PhotoFile | null>;
}

export interface CopyCount {
  readonly table: TableName;
  readonly rows: number;
}

export interface CopyReport {
  /** Rows copied per table, in the order copied; the attendance_photos count includes the folder's selfies. */
  readonly counts: readonly CopyCount[];
  /** Selfies the records name that the folder did not have. */
  readonly missingPhotos: readonly string[];
}

/** The target already holds rows: a copy keeps the source's ids, so it goes only into an empty database. */
export class TargetNotEmptyError extends Error {
  override name = 'TargetNotEmptyError';

  constructor(readonly holding: readonly CopyCount[]) {
    super(`The target database already holds rows: ${holding.map(({ table, rows }) => `${table} ${rows}`).join(', ')}`);
  }
}

/** PostgreSQL takes at most 65,535 parameters a statement; a batch stays well inside that. */
const parametersPerBatch = 30_000;
const maxRowsPerBatch = 1_000;
/** Selfies are sent a few at a time, so memory holds a batch of them, never a branch's year. */
const photosPerBatch = 32;
const photoBytesPerBatch = 16 * 1024 * 1024;

// The copy names its tables at run time; the rows go through as the source gave them.
type AnyTables = Kysely<Record<string, Record<string, unknown>>>;
const anyTables = (db: Queryable) => db as unknown as AnyTables;

async function rowCount(db: Queryable, table: TableName): Promise<number> {
  const row = await anyTables(db)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function insertRows(trx: Queryable, table: TableName, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length > 0) await anyTables(trx).insertInto(table).values(rows).execute();
}

/** A row of the source as the target keeps it: the untyped attendance remarks become JSON. */
function targetRow(table: TableName, row: Record<string, unknown>): Record<string, unknown> {
  if (table !== 'attendance') return row;
  return { ...row, remarks: storedRemarks('postgres', row.remarks as string | number | null) };
}

/** Copies one table of the source in batches; returns the number of rows. */
async function copyTable(source: Queryable, trx: Queryable, table: TableName): Promise<number> {
  let batch: Record<string, unknown>[] = [];
  let batchRows = maxRowsPerBatch;
  let copied = 0;
  for await (const row of anyTables(source).selectFrom(table).selectAll().stream()) {
    if (batch.length === 0) batchRows = Math.max(1, Math.min(maxRowsPerBatch, Math.floor(parametersPerBatch / Math.max(1, Object.keys(row).length))));
    batch.push(targetRow(table, row));
    if (batch.length >= batchRows) {
      await insertRows(trx, table, batch);
      copied += batch.length;
      batch = [];
    }
  }
  await insertRows(trx, table, batch);
  return copied + batch.length;
}

async function copyPhotoFiles(source: CopySource, names: readonly string[], trx: Queryable): Promise<{ copied: number; missing: string[] }> {
  const missing: string[] = [];
  let batch: { name: string; bytes: Buffer; stored_at_ms: number }[] = [];
  let batchBytes = 0;
  let copied = 0;
  const flush = async () => {
    if (batch.length > 0) await trx.insertInto('attendance_photos').values(batch).execute();
    copied += batch.length;
    batch = [];
    batchBytes = 0;
  };
  for (const name of names) {
    const photo = await source.readPhoto(name);
    if (photo === null) {
      missing.push(name);
      continue;
    }
    batch.push({ name, bytes: photo.bytes, stored_at_ms: Math.round(photo.storedAtMs) });
    batchBytes += photo.bytes.length;
    if (batch.length >= photosPerBatch || batchBytes >= photoBytesPerBatch) await flush();
  }
  await flush();
  return { copied, missing };
}

/**
 * Runs `work` on one consistent view of a SQLite database: a read transaction, which sees the
 * database as it was at its first read and never blocks the server's writes (WAL).
 */
async function onSnapshot<T>(data: PortalDatabase, work: (db: Queryable) => Promise<T>): Promise<T> {
  return data.db.connection().execute(async (connection) => {
    await sql`BEGIN`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`ROLLBACK`.execute(connection).catch(() => undefined);
    }
  });
}

/**
 * Copies every row of the source's tables into the target, ids kept, and the selfies its records
 * name into the target's attendance_photos; then moves each id sequence of the target past the
 * highest id copied. All of it is one transaction of the target. The target must hold no rows
 * (TargetNotEmptyError, nothing changed); its tables must already be this version's.
 *
 * The selfies are read inside that transaction, a batch at a time: no server uses the target
 * yet, and a year of a branch's selfies would not fit in memory.
 */
export async function copyToPostgres(source: CopySource, target: PortalDatabase): Promise<CopyReport> {
  if (source.data.engine !== 'sqlite' || target.engine !== 'postgres') throw new Error('The copy goes from a SQLite database into a PostgreSQL one.');
  return onSnapshot(source.data, async (from) => {
    const photoNames = (await recordedPhotoNames(from)).sort();
    return inWriteTransaction(target, async (trx) => {
      const holding: CopyCount[] = [];
      for (const { table } of copiedTables) {
        const rows = await rowCount(trx, table);
        if (rows > 0) holding.push({ table, rows });
      }
      if (holding.length > 0) throw new TargetNotEmptyError(holding);

      const counts: CopyCount[] = [];
      let missingPhotos: string[] = [];
      for (const { table } of copiedTables) {
        let rows = await copyTable(from, trx, table);
        if (table === 'attendance_photos') {
          // The SQLite server keeps selfies in the folder (this table stays empty there).
          const inTable = new Set((await trx.selectFrom('attendance_photos').select('name').execute()).map((row) => row.name));
          const files = await copyPhotoFiles(source, photoNames.filter((name) => !inTable.has(name)), trx);
          rows += files.copied;
          missingPhotos = files.missing;
        }
        counts.push({ table, rows });
      }
      for (const { table, countedId } of copiedTables) {
        if (!countedId) continue;
        // The next id is one past the highest copied (1 for an empty table).
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(trx);
      }
      return { counts, missingPhotos };
    });
  });
}
