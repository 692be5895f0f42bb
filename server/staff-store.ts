import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

/** The id of the account with this user name (exactly as stored), or undefined when there is none. */
export function staffIdByUsername(db: Database, username: string): number | undefined {
  return prepared<{ id: number }>(db, 'SELECT id FROM staff WHERE username = ?').get(username)?.id;
}
