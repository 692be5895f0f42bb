import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Engine, PortalDatabase } from './portal-database';
import { forEngine } from './schema/for-engine';
import { portalTableStatements } from './schema/portal-tables';
import type { PortalTables } from './tables';
import { inSchemaTransaction } from './write-transaction';

/** A database that an older version of the server must not touch: a newer one has migrated it. */
export class NewerDatabaseError extends Error {
  override name = 'NewerDatabaseError';
}

const isIndex = (statement: string) => /^\s*CREATE\s+(UNIQUE\s+)?INDEX/i.test(statement);

/**
 * Columns added to a table after its first release, for SQLite data folders made before versioned
 * migrations: the first migration adds any that such a folder lacks.
 */
const columnsAddedBeforeMigrations: readonly { table: string; column: string; definition: string }[] = [
  { table: 'staff', column: 'password_changes', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sessions', column: 'password_changes', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'sessions', column: 'wrong_current_passwords', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

async function addMissingSqliteColumns(db: Kysely<unknown>): Promise<void> {
  for (const { table, column, definition } of columnsAddedBeforeMigrations) {
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (!rows.some((existing) => existing.name === column)) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
  }
}

function initialTables(engine: Engine): Migration {
  return {
    async up(db) {
      // An index may name a column that an older table gets only from the added columns.
      for (const statement of portalTableStatements) if (!isIndex(statement)) await sql.raw(forEngine(engine, statement)).execute(db);
      if (engine === 'sqlite') await addMissingSqliteColumns(db);
      for (const statement of portalTableStatements) if (isIndex(statement)) await sql.raw(forEngine(engine, statement)).execute(db);
    },
  };
}

/**
 * A user name is looked up as lower(username) on both engines. PostgreSQL's unique index is on that
 * already; SQLite's is on the NOCASE collation, which such a lookup cannot use, so every sign-in
 * read the whole staff table. Not unique: an older folder may still hold names that clash.
 */
function usernamesByLowerCase(engine: Engine): Migration {
  return {
    async up(db) {
      if (engine === 'sqlite') await sql`CREATE INDEX IF NOT EXISTS staff_username_lower ON staff(lower(username))`.execute(db);
    },
  };
}

/**
 * What the branch console needs: a member can be deactivated (kept, but no longer signed in or
 * counted absent); the version of the app a member's phone last reported; and the attendance
 * selfies' thumbnails, made once and kept in the database on both engines (they are small, and
 * every instance then shares them).
 */
function branchConsoleColumns(engine: Engine): Migration {
  const statements = [
    'ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1',
    'ALTER TABLE staff ADD COLUMN app_version_code INTEGER',
    'ALTER TABLE staff ADD COLUMN app_version_name TEXT',
    'ALTER TABLE staff ADD COLUMN app_version_seen_at TEXT',
    `CREATE TABLE IF NOT EXISTS attendance_thumbnails (
    name TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    made_at_ms INTEGER NOT NULL
  )`,
  ];
  return {
    async up(db) {
      for (const statement of statements) await sql.raw(forEngine(engine, statement)).execute(db);
    },
  };
}

/**
 * Indexes for the list windows: each window is read as a range of an index, so a reply costs the
 * same however long the history grows. The members' lists first (salary slips have their unique
 * index on staff_id and month, sales and sign-in attempts theirs on staff_id and id already), then
 * the branch console's: pending and decided requests, allocations by state and by unit, the
 * months of the slips, the units in stock.
 */
function listWindowIndexes(engine: Engine): Migration {
  const statements = [
    'CREATE INDEX IF NOT EXISTS leaves_staff_status ON leaves(staff_id, status, id)',
    'CREATE INDEX IF NOT EXISTS expenses_staff_day ON expenses(staff_id, expense_date)',
    'CREATE INDEX IF NOT EXISTS expenses_staff_status ON expenses(staff_id, status, id)',
    'CREATE INDEX IF NOT EXISTS allocations_staff_assigned ON allocations(staff_id, status, assigned_at, id)',
    'CREATE INDEX IF NOT EXISTS leaves_status ON leaves(status, id)',
    'CREATE INDEX IF NOT EXISTS expenses_status ON expenses(status, id)',
    // The order the console lists decided requests in, newest decision first.
    'CREATE INDEX IF NOT EXISTS leaves_decided ON leaves(coalesce(decided_at, applied_at), id)',
    'CREATE INDEX IF NOT EXISTS expenses_decided ON expenses(coalesce(decided_at, submitted_at), id)',
    'CREATE INDEX IF NOT EXISTS allocations_status_assigned ON allocations(status, assigned_at, id)',
    'CREATE INDEX IF NOT EXISTS allocations_unit ON allocations(unit_id, assigned_at, id)',
    'CREATE INDEX IF NOT EXISTS salaries_month ON salaries(salary_month)',
    'CREATE INDEX IF NOT EXISTS units_location ON units(location, id)',
  ];
  return {
    async up(db) {
      for (const statement of statements) await sql.raw(forEngine(engine, statement)).execute(db);
    },
  };
}

/**
 * Every change of the tables, oldest first, by a name that sorts in that order. A change is a new
 * entry here, never an edit of one that was released: a database remembers which ones it has run.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-initial-tables': initialTables(engine),
    '0002-user-names-by-lower-case': usernamesByLowerCase(engine),
    '0003-branch-console': branchConsoleColumns(engine),
    '0004-list-window-indexes': listWindowIndexes(engine),
  };
}

/**
 * The groups of user names that differ only in letter case, each group oldest account first.
 * Empty once user names are unique without case.
 */
export async function usernameCaseClashes(db: Kysely<PortalTables>): Promise<string[][]> {
  const rows = await db.selectFrom('staff').select('username').orderBy('id').execute();
  const groups = new Map<string, string[]>();
  for (const { username } of rows) {
    const key = username.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), username]);
  }
  return [...groups.values()].filter((names) => names.length > 1).sort((a, b) => ((a[0] ?? '') < (b[0] ?? '') ? -1 : 1));
}

/**
 * User names are one account whatever their letter case, held by a unique index. A data folder
 * from before that rule may hold names that clash: it keeps working (each signs in with its exact
 * spelling), the clashes are returned to be reported, and the index comes on the first start after
 * the branch has renamed them.
 */
async function makeUsernamesUniqueWithoutCase(data: PortalDatabase): Promise<string[][]> {
  return inSchemaTransaction(data, async (trx) => {
    const clashes = await usernameCaseClashes(trx);
    if (clashes.length === 0) {
      const column = data.engine === 'sqlite' ? 'username COLLATE NOCASE' : 'lower(username)';
      await sql.raw(`CREATE UNIQUE INDEX IF NOT EXISTS staff_username_nocase ON staff(${column})`).execute(trx);
    }
    return clashes;
  });
}

/**
 * Brings the database up to this version's tables: runs the migrations it has not run yet, in
 * order, each in its own transaction. A database that has run a migration this version does not
 * know was written by a newer server and is refused before anything changes.
 */
export async function migrateToLatest(data: PortalDatabase): Promise<{ usernameCaseClashes: string[][] }> {
  const known = migrations(data.engine);
  const migrator = new Migrator({ db: data.db, provider: { getMigrations: () => Promise.resolve(known) } });
  // A database that has never been migrated has no such table yet.
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(data.db).catch(() => ({ rows: [] as { name: string }[] }));
  const unknown = rows.map((row) => row.name).filter((name) => !(name in known));
  if (unknown.length > 0) {
    throw new NewerDatabaseError(
      `${data.description} was brought up to date by a newer version of the server (${unknown.join(', ')}); run that version or a later one.`,
    );
  }
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  return { usernameCaseClashes: await makeUsernamesUniqueWithoutCase(data) };
}
