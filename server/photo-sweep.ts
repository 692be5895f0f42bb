import { RecordedFileFolder, type AttendancePhotoStore, type SweepResult } from './stores/attendance-photo-store';

const profilePhotoPrefix = 'uploads/profile/';

/**
 * The profile photos of a data folder, named by the staff records as "uploads/profile/<name>";
 * `recordedPaths` gives every such path an account holds.
 */
export function profilePhotoFolder(dataDir: string, recordedPaths: () => readonly string[] | Promise<readonly string[]>): RecordedFileFolder {
  return new RecordedFileFolder(dataDir, {
    folder: profilePhotoPrefix.slice(0, -1),
    suffix: '.png',
    recordedNames: async () => (await recordedPaths()).map((path) => path.slice(profilePhotoPrefix.length)),
  });
}

/**
 * Clears every store of recorded files that can be swept (the attendance photos, when in the data
 * folder, and the profile photos) of what a crash left: writes cut short and files no record
 * names. Runs at start-up before the server listens, when no request can be between writing a
 * file and committing its record. Selfies kept in the database have no sweep: nothing is ever left
 * half-written there, and other servers may be marking on it.
 */
export async function sweepRecordedFiles(stores: readonly AttendancePhotoStore[]): Promise<SweepResult> {
  let temporaryFiles = 0;
  let unnamedFiles = 0;
  for (const store of stores) {
    if (!store.sweep) continue;
    const swept = await store.sweep();
    temporaryFiles += swept.temporaryFiles;
    unnamedFiles += swept.unnamedFiles;
  }
  return { temporaryFiles, unnamedFiles };
}
