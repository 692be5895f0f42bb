import { AdminError, type AdminCommand } from './admin-command';
import { publishAppVersion } from '../stores/version-store';
import { expectArguments, parseCommandArgs } from './command-kit';

const usage = '<code> <name> <apk-url> [--force] [--changelog TEXT]';

function httpUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AdminError(`Not a URL: ${text}`);
  }
  // The app hands the address to another application to download; only web addresses are offered.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AdminError(`The package URL must be http or https: ${text}`);
  return text;
}

const publishVersion: AdminCommand = {
  usage,
  summary: 'Publishes a version of the app; the highest code is offered to phones with a lower one (--force: no "Later").',
  async run(ctx, args) {
    const { values, positionals } = parseCommandArgs(args, { force: { type: 'boolean' }, changelog: { type: 'string' } });
    const [codeText = '', name = '', urlText = ''] = expectArguments(positionals, 3, usage);
    const code = Number(codeText);
    if (!/^\d+$/.test(codeText) || !Number.isSafeInteger(code) || code <= 0) throw new AdminError(`The version code must be a whole number above 0: ${codeText}`);
    if (name.trim() === '') throw new AdminError('The version name must not be empty.');
    const apkUrl = httpUrl(urlText);
    const force = values.force === true;
    const changelog = typeof values.changelog === 'string' && values.changelog.trim() !== '' ? values.changelog : null;
    const { date, time } = ctx.clock.current();

    const { replaced, highestCode } = await publishAppVersion(ctx.data, { code, name: name.trim(), apkUrl, forceUpdate: force, changelog }, `${date} ${time}`);
    ctx.out(`${replaced ? 'Republished' : 'Published'} version ${name.trim()} (code ${code})${force ? ', a forced update' : ''}.`);
    if (highestCode > code) ctx.out(`Version code ${highestCode} is published too; phones are offered that one.`);
  },
};

/** The branch's commands for published versions of the app. */
export const versionCommands: Readonly<Record<string, AdminCommand>> = {
  'publish-version': publishVersion,
};
