import type { OrgClock } from './org-clock';
import { restoreDemoFiles, seedDatabase } from './seed';
import { openPortalDatabase, type DatabaseLocation, type PortalDatabase } from './stores/portal-database';

export { databaseFileName, NoDatabaseError } from './stores/portal-database';

export interface OpenOptions {
  readonly clock: OrgClock;
  /** Fill an empty database with the demo organisation; only when the person starting the server asked. */
  readonly seedDemo: boolean;
  /** Password of every seeded account. */
  readonly demoPassword: string;
}

/**
 * The server's way in: opens the organisation's database (see DatabaseLocation), making it and its
 * tables on first use; the demo data only when asked, into a database without accounts.
 */
export async function openServerDatabase(location: DatabaseLocation, options: OpenOptions): Promise<PortalDatabase> {
  const { data, usernameCaseClashes } = await openPortalDatabase(location, { create: true });
  try {
    for (const names of usernameCaseClashes) {
      console.warn(
        `These accounts' user names differ only in letter case: ${names.join(', ')}. Each still signs in with its exact spelling; ` +
          'give all but one a new name (npm run admin -- rename-staff <username> <new-username>) so that user names are unique without case.',
      );
    }
    if (options.seedDemo) await seedDatabase(data, { demoPassword: options.demoPassword, clock: options.clock, dataDir: location.dataDir });
    else await restoreDemoFiles(data, location.dataDir);
    return data;
  } catch (error) {
    await data.close();
    throw error;
  }
}

/**
 * The branch tool's way in: the database the server made, brought up to this version's tables. A
 * place without one is refused: a mistyped folder must not quietly become a new, empty organisation.
 */
export async function openExistingPortalDatabase(location: DatabaseLocation): Promise<PortalDatabase> {
  return (await openPortalDatabase(location, { create: false })).data;
}
