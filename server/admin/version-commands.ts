/*
 * Lets the branch publish a version of the app and list those already published. Publishing passes
 * the arguments to `publishVersion`, which applies the rules and returns the lines to print;
 * listing reads the store and prints one tab-separated row per version.
 */
import { publishVersion } from '../app-versions';
import { publishedVersions } from '../stores/version-store';
import { AdminError, type AdminCommand } from './admin-command';
import { expectArguments, parseCommandArgs } from './command-kit';
import { tabRow } from './printable';

const usage = '<code> <name> <apk-url> [--force] [--changelog TEXT]';

const publishVersionCommand: AdminCommand = {
  usage,
  summary: 'Publishes a version of the app; the highest code is offered to phones with a lower one (--force: no "Later").',
  async run(ctx, args) {
    const { values, positionals } = parseCommandArgs(args, { force: { type: 'boolean' }, changelog: { type: 'string' } });
    const [codeText = '', name = '', apkUrl = ''] = expectArguments(positionals, 3, usage);
    // `ten` becomes NaN and is refused by the rule for numbers above 0, with `codeText` supplying
    // the original word for the message. `0` passes the digit test here and is refused by that
    // same rule.
    const { lines } = await publishVersion(ctx.data, ctx.clock, {
      // Digits only: "1e3" or "0x10" is no code a person means.
      code: /^\d+$/.test(codeText) ? Number(codeText) : NaN,
      codeText,
      name,
      apkUrl,
      forceUpdate: values.force === true,
      changelog: typeof values.changelog === 'string' ? values.changelog : null,
    });
    for (const line of lines) ctx.out(line);
  },
};

const listVersions: AdminCommand = {
  usage: '',
  summary: 'Lists the published versions of the app, the highest code (the one phones are offered) first.',
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    // Names the first extra argument, so the person sees what was not understood.
    if (positionals.length > 0) throw new AdminError(`Unexpected argument: ${positionals[0]}`);
    const versions = await publishedVersions(ctx.data.db);
    // No return is needed: with no versions the loop below prints nothing.
    if (versions.length === 0) ctx.out('No versions published.');
    for (const version of versions) {
      // Only a null changelog becomes `-`; an empty text is printed as it is.
      ctx.out(tabRow([version.code, version.name, version.forceUpdate ? 'forced' : 'optional', version.publishedAt, version.apkUrl, version.changelog ?? '-']));
    }
  },
};

/** The branch's commands for published versions of the app. */
export const versionCommands: Readonly<Record<string, AdminCommand>> = {
  'publish-version': publishVersionCommand,
  'list-versions': listVersions,
};
