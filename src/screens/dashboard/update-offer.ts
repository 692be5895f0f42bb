// Read at every sign-in, apart from the dialog, whose code loads only when an update is offered.
import { isJsonNumber, type JsonObject, type JsonValue } from '../../services/json';
import { JsonTypeError } from '../../services/json-members';

/** What the server's version reply offers, read with its defaults. */
export interface UpdateOffer {
  readonly latestVersionName: string;
  readonly apkUrl: string;
  readonly forceUpdate: boolean;
  readonly changelog: string;
}

export const defaultChangelog = 'New features and fixes.';

function member(reply: JsonObject, key: string): JsonValue | null {
  const value = Object.prototype.hasOwnProperty.call(reply, key) ? reply[key] : undefined;
  return value === undefined ? null : value;
}

function textMember(reply: JsonObject, key: string, fallback: string): string {
  const value = member(reply, key);
  if (value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" should be a string`);
  return value;
}

/**
 * The offer of a successful version reply, or null when the server's version code is not above
 * the app's own. A version code that is no number, or members of the wrong type, throw.
 */
export function readUpdateOffer(reply: JsonObject, appVersionCode: number): UpdateOffer | null {
  const code = member(reply, 'latest_version_code');
  if (code !== null && !isJsonNumber(code)) throw new JsonTypeError('"latest_version_code" should be a number');
  // A real number compares too (9.5 is above 9).
  const latest = code === null ? 1 : Number(code.value);
  if (!(latest > appVersionCode)) return null;
  const force = member(reply, 'force_update');
  if (force !== null && typeof force !== 'boolean') throw new JsonTypeError('"force_update" should be a boolean');
  return {
    latestVersionName: textMember(reply, 'latest_version_name', '1.0.0'),
    apkUrl: textMember(reply, 'apk_url', ''),
    forceUpdate: force ?? false,
    changelog: textMember(reply, 'changelog', defaultChangelog),
  };
}
