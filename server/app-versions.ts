import { fieldLimits } from '../shared/field-limits';
import { BranchRefusal } from './branch-refusal';
import type { OrgClock } from './org-clock';
import type { PortalDatabase } from './stores/portal-database';
import { publishAppVersion, type PublishedVersion } from './stores/version-store';

// Publishing a version of the app: what the console and the branch tool both check and say.

const invalid = (message: string) => new BranchRefusal('invalid', message);

/** A version as the branch gives it; `codeText` is how the code was written, for the refusal. */
export interface VersionToPublish {
  readonly code: number;
  readonly codeText?: string;
  readonly name: string;
  readonly apkUrl: string;
  readonly forceUpdate: boolean;
  /** Blank is none. */
  readonly changelog?: string | null;
}

function httpUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalid(`Not a URL: ${text}`);
  }
  // The app hands the address to another application to download; only web addresses are offered.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(`The package URL must be http or https: ${text}`);
  return text;
}

/** The version as it is to be stored; a code, name, address or changelog out of bounds is refused. */
export function checkedVersion(version: VersionToPublish): PublishedVersion {
  if (!Number.isSafeInteger(version.code) || version.code <= 0) throw invalid(`The version code must be a whole number above 0: ${version.codeText ?? version.code}`);
  const name = version.name.trim();
  if (name === '') throw invalid('The version name must not be empty.');
  if (name.length > fieldLimits.version.name) throw invalid(`The version name must be at most ${fieldLimits.version.name} characters.`);
  const apkUrl = httpUrl(version.apkUrl);
  const changelog = typeof version.changelog === 'string' && version.changelog.trim() !== '' ? version.changelog : null;
  if (changelog !== null && changelog.length > fieldLimits.version.changelog) throw invalid(`The changelog must be at most ${fieldLimits.version.changelog} characters.`);
  return { code: version.code, name, apkUrl, forceUpdate: version.forceUpdate, changelog };
}

/**
 * Publishes a version at the clock's time, replacing one of the same code; the highest code is the
 * one phones are offered. Returns what was done, in words, a line each.
 */
export async function publishVersion(data: PortalDatabase, clock: OrgClock, given: VersionToPublish): Promise<{ readonly lines: readonly string[]; readonly replaced: boolean; readonly highestCode: number }> {
  const version = checkedVersion(given);
  const { replaced, highestCode } = await publishAppVersion(data, version, clock.timestampText());
  const lines = [`${replaced ? 'Republished' : 'Published'} version ${version.name} (code ${version.code})${version.forceUpdate ? ', a forced update' : ''}.`];
  if (highestCode > version.code) lines.push(`Version code ${highestCode} is published too; phones are offered that one.`);
  return { lines, replaced, highestCode };
}
