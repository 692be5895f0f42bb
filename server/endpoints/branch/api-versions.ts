/*
 * Lists the published app versions and publishes new ones for the console. Publishing checks here
 * only that each field has the right JSON type, then hands the values to publishVersion and turns
 * its result into the reply. Both actions sit in one table, from which the endpoint is built.
 */
import { publishVersion } from '../../app-versions';
import { HttpError, ok, type JsonReply } from '../../http-kit';
import type { SessionCall } from '../../server-context';
import { publishedVersions } from '../../stores/version-store';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';
import { optionalText, requiredText } from './console-kit';

async function list({ ctx }: SessionCall): Promise<JsonReply> {
  const versions = (await publishedVersions(ctx.data.db)).map((version) => ({
    version_code: version.code,
    version_name: version.name,
    apk_url: version.apkUrl,
    force_update: version.forceUpdate,
    changelog: version.changelog,
    published_at: version.publishedAt,
  }));
  return ok({ status: 'success', versions });
}

async function publish({ ctx, body }: SessionCall): Promise<JsonReply> {
  const code = body.version_code;
  // A text such as "10" is refused rather than converted. A number such as 0 or 10.5 goes on to
  // publishVersion.
  if (typeof code !== 'number') throw new HttpError(400, 'Missing or invalid field: version_code');
  const forceUpdate = body.force_update;
  if (typeof forceUpdate !== 'boolean') throw new HttpError(400, 'Missing or invalid field: force_update');
  // An absent or null changelog is passed as null, but a blank one goes on as written.
  const { lines, replaced, highestCode } = await publishVersion(ctx.data, ctx.clock, {
    code,
    name: requiredText(body, 'version_name'),
    apkUrl: requiredText(body, 'apk_url'),
    forceUpdate,
    changelog: optionalText(body, 'changelog') ?? null,
  });
  return ok({ status: 'success', message: lines.join(' '), replaced, highest_code: highestCode });
}

/**
 * The keys are the words a request sends as its action, so renaming one changes what callers must
 * send.
 */
export const versionActions: Readonly<Record<string, ActionHandler>> = { list, publish };

/** `POST branch/api_versions.php`: the published versions of the app, and publishing one. */
export const apiBranchVersions = actionEndpoint(versionActions);
