import type { Database } from 'better-sqlite3';
import { RecordedFileFolder, type AttendancePhotoStore, type SweepResult } from './attendance-photo-store';
import { uploadedProfilePhotoPaths } from './staff-store';

const profilePhotoPrefix = 'uploads/profile/';

/** The profile photos of a data folder, named by the staff records as "uploads/profile/<name>". */
export function profilePhotoFolder(db: Database, dataDir: string): RecordedFileFolder {
  return new RecordedFileFolder(dataDir, {
    folder: profilePhotoPrefix.slice(0, -1),
    suffix: '.png',
    recordedNames: () => uploadedProfilePhotoPaths(db).map((path) => path.slice(profilePhotoPrefix.length)),
  });
}

/**
 * Clears every store of recorded files that can be swept (the attendance photos, when in the data
 * folder, and the profile photos) of what a crash left: writes cut short and files no record
 * names. Runs at start-up before the server listens, when no request can be between writing a
 * file and committing its record.
 */
export async function sweepRecordedFiles(db: Database, dataDir: string, attendancePhotos: AttendancePhotoStore): Promise<SweepResult> {
  let temporaryFiles = 0;
  let unnamedFiles = 0;
  for (const store of [attendancePhotos, profilePhotoFolder(db, dataDir)]) {
    if (!store.sweep) continue;
    const swept = await store.sweep();
    temporaryFiles += swept.temporaryFiles;
    unnamedFiles += swept.unnamedFiles;
  }
  return { temporaryFiles, unnamedFiles };
}
