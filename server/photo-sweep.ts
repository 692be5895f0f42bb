import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { attendancePhotoFolder, temporaryPhotoSuffix } from './photo-upload';

/**
 * A folder of the data folder whose files are named by database records. A feature that stores
 * files of its own adds its folder here, and the start-up sweep keeps it free of leftovers too.
 */
export interface RecordedFileFolder {
  /** Relative to the data folder. */
  readonly folder: string;
  /** Every file name (within the folder) that some record names. */
  readonly namedFiles: (db: Database) => Iterable<string>;
}

const names = (db: Database, sql: string): string[] => (db.prepare(sql).pluck().all() as unknown[]).filter((name): name is string => typeof name === 'string');

export const recordedFileFolders: RecordedFileFolder[] = [
  {
    folder: attendancePhotoFolder,
    namedFiles: (db) =>
      names(
        db,
        `SELECT check_in_photo FROM attendance WHERE check_in_photo IS NOT NULL
         UNION SELECT check_out_photo FROM attendance WHERE check_out_photo IS NOT NULL`,
      ),
  },
  {
    folder: join('uploads', 'profile'),
    // Stored as "uploads/profile/<name>", relative to the site root.
    namedFiles: (db) =>
      names(db, "SELECT profile_photo FROM staff WHERE profile_photo LIKE 'uploads/profile/%'").map((path) => path.slice('uploads/profile/'.length)),
  },
];

export interface SweepResult {
  readonly temporaryFiles: number;
  readonly unnamedFiles: number;
}

/**
 * Removes, from each recorded-file folder, every temporary file a crash left mid-write and every
 * file no record names (written, then the server stopped before its record was committed). Runs at
 * start-up before the server listens, when no request can be between writing a file and committing.
 */
export async function sweepRecordedFiles(db: Database, dataDir: string, folders: readonly RecordedFileFolder[] = recordedFileFolders): Promise<SweepResult> {
  let temporaryFiles = 0;
  let unnamedFiles = 0;
  for (const { folder, namedFiles } of folders) {
    let entries;
    try {
      entries = await readdir(join(dataDir, folder), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const named = new Set(namedFiles(db));
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const temporary = entry.name.endsWith(temporaryPhotoSuffix);
      if (!temporary && named.has(entry.name)) continue;
      await unlink(join(dataDir, folder, entry.name));
      if (temporary) temporaryFiles++;
      else unnamedFiles++;
    }
  }
  return { temporaryFiles, unnamedFiles };
}
