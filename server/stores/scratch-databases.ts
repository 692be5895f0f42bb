import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { postgresPortalDatabase, sqlitePortalDatabase, type PortalDatabase } from './portal-database';

// Databases made to be thrown away (tests, trials): SQLite in memory, and databases of a
// PostgreSQL cluster made and dropped by its administrator.

/** A SQLite database in memory, without tables yet; closing it throws it away. */
export function memoryPortalDatabase(): PortalDatabase {
  return sqlitePortalDatabase(new BetterSqlite3(':memory:'), ':memory:');
}

/** A database name is part of the statement's text, so only plain names are taken. */
function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: ${JSON.stringify(name)}`);
  return name;
}

async function asAdministrator(adminUrl: string, statement: string): Promise<void> {
  const admin = postgresPortalDatabase(adminUrl, 1);
  try {
    await sql.raw(statement).execute(admin.db);
  } finally {
    await admin.close();
  }
}

/** Makes an empty database `name` in the cluster of `adminUrl` (a URL of its administrator). */
export function createPostgresDatabase(adminUrl: string, name: string): Promise<void> {
  return asAdministrator(adminUrl, `CREATE DATABASE ${plainName(name)}`);
}

/** Drops the database `name`, ending any connection still open to it. */
export function dropPostgresDatabase(adminUrl: string, name: string): Promise<void> {
  return asAdministrator(adminUrl, `DROP DATABASE IF EXISTS ${plainName(name)} WITH (FORCE)`);
}

/** Runs `script` on the SQLite file at `path`, made when missing: a file another program left, for tests. */
export function writeSqliteFile(path: string, script: string): void {
  const file = new BetterSqlite3(path);
  try {
    file.exec(script);
  } finally {
    file.close();
  }
}

/** The tables of the SQLite file at `path`, read without changing it. */
export function sqliteTableNames(path: string): string[] {
  const file = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  } finally {
    file.close();
  }
}
