import type { PortalDatabase } from '../stores/portal-database';
import { insertAccounts } from '../stores/seed-store';

/** Staff accounts with these user names, in order, for tests that need members but no sign-in (no usable password); their ids. */
export async function addAccounts(data: PortalDatabase, ...usernames: string[]): Promise<number[]> {
  return insertAccounts(
    data.db,
    usernames.map((username) => ({ username, passwordHash: 'x', name: username, designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' })),
  );
}
