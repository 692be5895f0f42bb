import { inWriteTransaction, type Queryable } from './write-transaction';
import type { PortalDatabase } from './portal-database';

/** A version of the app the branch has published. */
export interface PublishedVersion {
  readonly code: number;
  readonly name: string;
  readonly apkUrl: string;
  readonly forceUpdate: boolean;
  readonly changelog: string | null;
}

/** The published version with the highest code: the one offered to phones with a lower one. */
export async function latestVersion(db: Queryable): Promise<PublishedVersion | undefined> {
  const row = await db
    .selectFrom('app_versions')
    .select(['version_code', 'version_name', 'apk_url', 'force_update', 'changelog'])
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { code: row.version_code, name: row.version_name, apkUrl: row.apk_url, forceUpdate: row.force_update === 1, changelog: row.changelog };
}

/** A published version and when it was published. */
export interface VersionListing extends PublishedVersion {
  readonly publishedAt: string;
}

/** Every published version, the highest code first. */
export async function publishedVersions(db: Queryable): Promise<VersionListing[]> {
  const rows = await db
    .selectFrom('app_versions')
    .select(['version_code', 'version_name', 'apk_url', 'force_update', 'changelog', 'published_at'])
    .orderBy('version_code', 'desc')
    .execute();
  return rows.map((row) => ({
    code: row.version_code,
    name: row.version_name,
    apkUrl: row.apk_url,
    forceUpdate: row.force_update === 1,
    changelog: row.changelog,
    publishedAt: row.published_at,
  }));
}

/**
 * Publishes `version` at `publishedAt`, replacing one of the same code. Returns whether it replaced
 * one, and the highest code published afterwards.
 */
export async function publishAppVersion(
  data: PortalDatabase,
  version: PublishedVersion,
  publishedAt: string,
): Promise<{ replaced: boolean; highestCode: number }> {
  return inWriteTransaction(data, async (trx) => {
    const replaced = (await trx.selectFrom('app_versions').select('version_code').where('version_code', '=', version.code).executeTakeFirst()) !== undefined;
    const row = {
      version_name: version.name,
      apk_url: version.apkUrl,
      force_update: version.forceUpdate ? (1 as const) : (0 as const),
      changelog: version.changelog,
      published_at: publishedAt,
    };
    await trx
      .insertInto('app_versions')
      .values({ version_code: version.code, ...row })
      .onConflict((conflict) => conflict.column('version_code').doUpdateSet(row))
      .execute();
    const highest = await trx.selectFrom('app_versions').select((eb) => eb.fn.max('version_code').as('code')).executeTakeFirstOrThrow();
    return { replaced, highestCode: Number(highest.code) };
  });
}
