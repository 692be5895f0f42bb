import { existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database as SqliteConnection, type Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { ensurePrivateFileSync, ensurePrivateFolderSync, narrowIfPresentSync } from '../private-files';
import { migrateToLatest } from './migrations';
import type { PortalTables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** The organisation's database, on either engine: what every store is handed. */
export interface PortalDatabase {
  readonly engine: Engine;
  readonly db: Kysely<PortalTables>;
  /** Where the database is, for messages: the SQLite file, or the URL without its password. */
  readonly description: string;
  close(): Promise<void>;
}

export const databaseFileName = 'portal.sqlite';

/** Where the data is: SQLite in the data folder, or PostgreSQL when a URL is given. */
export interface DatabaseLocation {
  readonly dataDir: string;
  /** postgres://user:password@host:5432/db; else the SQLite file in the data folder. */
  readonly databaseUrl?: string;
}

/** The database location from the environment: PORTAL_DATABASE_URL, else the data folder's file. */
export function databaseLocation(dataDir: string, env: NodeJS.ProcessEnv = process.env): DatabaseLocation {
  const databaseUrl = env.PORTAL_DATABASE_URL?.trim();
  return databaseUrl ? { dataDir, databaseUrl } : { dataDir };
}

/** A place that holds no database of the portal; the branch's tool never makes one. */
export class NoDatabaseError extends Error {
  override name = 'NoDatabaseError';
}

/**
 * The SQLite connection as Kysely's driver wants it, with each statement prepared once for the
 * connection's life: a request never pays for parsing and planning again.
 */
/** More than every fixed query of the server, so only one-off texts ever leave. */
const maxCachedStatements = 500;

function statementCache(connection: SqliteConnection): ConstructorParameters<typeof SqliteDialect>[0]['database'] {
  const statements = new Map<string, Statement>();
  return {
    close: () => connection.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = connection.prepare(text);
        // A batch of n rows is a text of its own for every n: the oldest statement makes room.
        if (statements.size >= maxCachedStatements) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function configuredSqlite(connection: SqliteConnection): SqliteConnection {
  // The server and the branch tool may write at the same moment; wait for the other's lock (set
  // first, so that even switching the journal waits).
  connection.pragma('busy_timeout = 5000');
  connection.pragma('journal_mode = WAL');
  // A marking answered "success" must survive a power cut: in WAL the library's default syncs
  // only at checkpoints, so the last commits could be lost. FULL syncs the log on every commit.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  return connection;
}

/** A PortalDatabase over an open SQLite connection (configured here). */
export function sqlitePortalDatabase(connection: SqliteConnection, description: string): PortalDatabase {
  const db = new Kysely<PortalTables>({ dialect: new SqliteDialect({ database: statementCache(configuredSqlite(connection)) }) });
  return { engine: 'sqlite', db, description, close: () => db.destroy() };
}

/** The URL as it may be shown: without its password. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database of PORTAL_DATABASE_URL';
  }
}

const int8 = 20;

/** A PortalDatabase on PostgreSQL; whole numbers come back as numbers, as from SQLite. */
export function postgresPortalDatabase(url: string, maxConnections = 10): PortalDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    // Counts and millisecond times are 64-bit; every one of ours fits a double exactly.
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === int8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  // A connection that breaks while idle (the database restarted) is dropped; the next query opens another.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<PortalTables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'postgres', db, description: shownDatabaseUrl(url), close: () => db.destroy() };
}

/** The folder owner-only (0700) and the database files owner-only (0600), also where an older version made them wider. */
function narrowDatabaseFiles(path: string): void {
  ensurePrivateFileSync(path);
  for (const suffix of ['-wal', '-shm', '-journal']) narrowIfPresentSync(`${path}${suffix}`);
}

async function hasPortalTables(data: PortalDatabase): Promise<boolean> {
  const query =
    data.engine === 'sqlite'
      ? sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff'`
      : sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'staff'`;
  return (await query.execute(data.db)).rows.length > 0;
}

export interface OpenedDatabase {
  readonly data: PortalDatabase;
  /** Groups of user names that differ only in letter case, from before that rule: to be reported. */
  readonly usernameCaseClashes: string[][];
}

/**
 * Opens the organisation's database and brings it up to this version's tables. The server makes
 * it on first use (`create`); the branch tool never does: a mistyped folder or URL must not quietly
 * become a new, empty organisation.
 */
export async function openPortalDatabase(location: DatabaseLocation, { create }: { create: boolean }): Promise<OpenedDatabase> {
  let data: PortalDatabase;
  if (location.databaseUrl !== undefined) {
    data = postgresPortalDatabase(location.databaseUrl);
  } else {
    const path = join(location.dataDir, databaseFileName);
    if (create) ensurePrivateFolderSync(location.dataDir);
    else if (!existsSync(path)) {
      throw new NoDatabaseError(`No portal database in ${location.dataDir}: check --data-dir. The server makes one on its first start there.`);
    }
    narrowDatabaseFiles(path);
    data = sqlitePortalDatabase(new BetterSqlite3(path, { fileMustExist: !create }), path);
  }
  try {
    if (!create && !(await hasPortalTables(data))) {
      throw new NoDatabaseError(
        location.databaseUrl === undefined
          ? `${data.description} is not a portal database: check --data-dir.`
          : `No portal database at ${data.description}: check PORTAL_DATABASE_URL. The server makes one on its first start there.`,
      );
    }
    const { usernameCaseClashes } = await migrateToLatest(data);
    return { data, usernameCaseClashes };
  } catch (error) {
    await data.close();
    throw error;
  }
}
