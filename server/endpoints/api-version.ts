import { appVersionCode, appVersionName } from '../../shared/app-version';
import { ok, type JsonReply } from '../http-kit';
import type { EndpointCall } from '../server-context';
import { latestVersion } from '../stores/version-store';

/** What the server answers before the branch has published any version: the app as shipped, no update. */
export const shippedVersion = { code: appVersionCode, name: appVersionName } as const;

/** `GET api_version.php`: the latest published version of the app (the highest version code). */
export async function apiVersion({ ctx }: EndpointCall): Promise<JsonReply> {
  const latest = await latestVersion(ctx.data.db);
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
    latest_version_code: latest.code,
    latest_version_name: latest.name,
    apk_url: latest.apkUrl,
    force_update: latest.forceUpdate,
    changelog: latest.changelog,
  });
}
