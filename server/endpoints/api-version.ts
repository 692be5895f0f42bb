import { appVersionCode, appVersionName } from '../../src/app-version';
import { ok, type JsonReply } from '../http-kit';
import type { EndpointCall } from '../server-context';
import { prepared } from '../statements';

/** What the server answers before the branch has published any version: the app as shipped, no update. */
export const shippedVersion = { code: appVersionCode, name: appVersionName } as const;

interface VersionRow {
  version_code: number;
  version_name: string;
  apk_url: string;
  force_update: number;
  changelog: string | null;
}

/** `GET api_version.php`: the latest published version of the app (the highest version code). */
export function apiVersion({ ctx }: EndpointCall): JsonReply {
  const latest = prepared(ctx.db, 'SELECT version_code, version_name, apk_url, force_update, changelog FROM app_versions ORDER BY version_code DESC LIMIT 1')
    .get() as VersionRow | undefined;
  if (!latest) {
    return ok({
      status: 'success',
      latest_version_code: shippedVersion.code,
      latest_version_name: shippedVersion.name,
      apk_url: '',
      force_update: false,
      changelog: null,
    });
  }
  return ok({
    status: 'success',
    latest_version_code: latest.version_code,
    latest_version_name: latest.version_name,
    apk_url: latest.apk_url,
    force_update: latest.force_update === 1,
    changelog: latest.changelog,
  });
}
