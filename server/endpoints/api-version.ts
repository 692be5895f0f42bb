import { appVersionCode, appVersionName } from '../../shared/app-version';
import { HttpError, ok, type JsonReply } from '../http-kit';
import type { EndpointCall } from '../server-context';
import { requireLiveToken } from '../session-tokens';
import { recordReportedVersion } from '../stores/staff-store';
import { latestVersion } from '../stores/version-store';

/** What the server answers before the branch has published any version: the app as shipped, no update. */
export const shippedVersion = { code: appVersionCode, name: appVersionName } as const;

/** A reported version is stored again, unchanged, once its last sighting is this old: the console shows when it was last seen. */
export const versionSightingIntervalMs = 60 * 60 * 1000;

/** The largest version code a phone may report (Android's own bound). */
const maxVersionCode = 2_100_000_000;
const versionNamePattern = /^[\x21-\x7e](?:[\x20-\x7e]{0,30}[\x21-\x7e])?$/;

/** The version the query reports, when it is a well-formed one: a positive code and a short printable name. */
function reportedVersion(query: URLSearchParams): { code: number; name: string } | undefined {
  const codeText = query.get('version_code') ?? '';
  const name = query.get('version_name') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(codeText) || Number(codeText) > maxVersionCode || !versionNamePattern.test(name)) return undefined;
  return { code: Number(codeText), name };
}

/**
 * Notes the version the caller's phone runs on its staff row, when the call carries a live Staff
 * session and a well-formed version. Anything else is ignored: the question is public, and its
 * answer must not change with what was sent.
 */
async function noteReportedVersion({ ctx, headers, query }: EndpointCall): Promise<void> {
  const version = reportedVersion(query);
  if (!version || headers.authorization === undefined) return;
  try {
    const session = await requireLiveToken(ctx, headers);
    const now = ctx.clock.instantMs();
    const seenAt = ctx.clock.timestampText(now);
    await recordReportedVersion(ctx.data.db, session.staffId, { ...version, seenAt }, ctx.clock.timestampText(now - versionSightingIntervalMs));
  } catch (error) {
    if (error instanceof HttpError) return;
    // A note that could not be stored costs the phone nothing: it still learns of its update.
    console.error('The reported app version could not be stored:', error instanceof Error ? error.message : error);
  }
}

/**
 * `GET api_version.php`: the latest published version of the app (the highest version code). The
 * staff app adds `?version_code=…&version_name=…`, its own version, which is noted for the branch.
 */
export async function apiVersion(call: EndpointCall): Promise<JsonReply> {
  await noteReportedVersion(call);
  const latest = await latestVersion(call.ctx.data.db);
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
