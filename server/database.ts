import { existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { OrgClock } from './org-clock';
import { ensurePrivateFileSync, ensurePrivateFolderSync, narrowIfPresentSync } from './private-files';
import { createSchema } from './schema';
import { restoreDemoFiles, seedDatabase } from './seed';

export const databaseFileName = 'portal.sqlite';

export interface OpenOptions {
  readonly clock: OrgClock;
  /** Fill an empty database with the demo organisation; only when the person starting the server asked. */
  readonly seedDemo: boolean;
  /** Password of every seeded account. */
  readonly demoPassword: string;
}

/** A data folder that holds no database of the portal; the branch's tool never makes one. */
export class NoDatabaseError extends Error {
  override name = 'NoDatabaseError';
}

/** The folder owner-only (0700) and the database files owner-only (0600), also where an older version made them wider. */
function narrowDatabaseFiles(path: string): void {
  ensurePrivateFileSync(path);
  for (const suffix of ['-wal', '-shm', '-journal']) narrowIfPresentSync(`${path}${suffix}`);
}

function configured(db: Database): Database {
  // The server and the admin tool may write at the same moment; wait for the other's lock (set
  // first, so that even switching the journal waits).
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // A marking answered "success" must survive a power cut: in WAL the library's default syncs
  // only at checkpoints, so the last commits could be lost. FULL syncs the log on every commit.
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * The server's way in: opens the data folder's database, making the folder, the database and its
 * schema on first use; the demo data only when asked, into a database without accounts.
 */
export async function openPortalDatabase(dataDir: string, options: OpenOptions): Promise<Database> {
  ensurePrivateFolderSync(dataDir);
  const path = join(dataDir, databaseFileName);
  narrowDatabaseFiles(path);
  const db = configured(new BetterSqlite3(path));
  try {
    const { usernameCaseClashes } = createSchema(db);
    for (const names of usernameCaseClashes) {
      console.warn(
        `These accounts' user names differ only in letter case: ${names.join(', ')}. Each still signs in with its exact spelling; ` +
          'give all but one a new name (npm run admin -- rename-staff <username> <new-username>) so that user names are unique without case.',
      );
    }
    if (options.seedDemo) await seedDatabase(db, { demoPassword: options.demoPassword, clock: options.clock, dataDir });
    else restoreDemoFiles(db, dataDir);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The branch tool's way in: the database the server made in this folder, brought up to this
 * version's schema. A folder without one, or with some other SQLite file, is refused: a mistyped
 * folder must not quietly become a new, empty organisation.
 */
export function openExistingPortalDatabase(dataDir: string): Database {
  const path = join(dataDir, databaseFileName);
  if (!existsSync(path)) {
    throw new NoDatabaseError(`No portal database in ${dataDir}: check --data-dir. The server makes one on its first start there.`);
  }
  narrowDatabaseFiles(path);
  const db = new BetterSqlite3(path, { fileMustExist: true });
  try {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff'").get() === undefined) {
      throw new NoDatabaseError(`${path} is not a portal database: check --data-dir.`);
    }
    createSchema(configured(db));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
