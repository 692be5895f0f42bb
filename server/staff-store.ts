import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

/**
 * The start-up sweep's list of the profile photos the accounts name, on the raw SQLite connection,
 * until the sweep reads through the stores: then it goes, and `uploadedProfilePhotoPaths` of
 * stores/staff-store.ts (either engine) answers instead.
 */
export function uploadedProfilePhotoPaths(db: Database): string[] {
  return prepared<{ profile_photo: string }>(db, "SELECT profile_photo FROM staff WHERE profile_photo LIKE 'uploads/profile/%'")
    .all()
    .map((row) => row.profile_photo);
}
