import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { OrgClock } from './org-clock';
import { ensurePrivateFileSync, ensurePrivateFolderSync, narrowIfPresentSync } from './private-files';
import { createSchema } from './schema';
import { seedDatabase } from './seed';

export const databaseFileName = 'portal.sqlite';

/**
 * Opens the data folder's database, creating the schema and seeding the demo data on first use.
 * The server and the branch's command-line tool open it the same way, so either may come first.
 * The folder is owner-only (0700) and the database files owner-only (0600), also for a data folder
 * made by an older version with wider rights.
 */
export async function openPortalDatabase(dataDir: string, options: { demoPassword: string; clock: OrgClock }): Promise<Database> {
  ensurePrivateFolderSync(dataDir);
  const path = join(dataDir, databaseFileName);
  ensurePrivateFileSync(path);
  for (const suffix of ['-wal', '-shm', '-journal']) narrowIfPresentSync(`${path}${suffix}`);
  const db = new BetterSqlite3(path);
  try {
    // The server and the admin tool may write at the same moment; wait for the other's lock (set
    // first, so that even switching the journal waits).
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // A marking answered "success" must survive a power cut: in WAL the library's default syncs
    // only at checkpoints, so the last commits could be lost. FULL syncs the log on every commit.
    db.pragma('synchronous = FULL');
    const { usernameCaseClashes } = createSchema(db);
    for (const names of usernameCaseClashes) {
      console.warn(
        `These accounts' user names differ only in letter case: ${names.join(', ')}. Each still signs in with its exact spelling; ` +
          'give all but one a new name (npm run admin -- rename-staff <username> <new-username>) so that user names are unique without case.',
      );
    }
    await seedDatabase(db, { demoPassword: options.demoPassword, clock: options.clock, dataDir });
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
