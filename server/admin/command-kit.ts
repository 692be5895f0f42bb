import { parseArgs, type ParseArgsConfig } from 'node:util';
import { staffIdByUsername } from '../stores/staff-store';
import { AdminError, type AdminContext } from './admin-command';

type CommandOptions = NonNullable<ParseArgsConfig['options']>;

/**
 * A command's arguments: its options (`--name VALUE`, `--flag`) and the positional arguments
 * between them. An unknown option or a missing value is the person's mistake, told as it is.
 */
export function parseCommandArgs<Options extends CommandOptions = Record<never, never>>(args: readonly string[], options?: Options) {
  try {
    return parseArgs({ args: [...args], options: options ?? ({} as Options), allowPositionals: true, strict: true });
  } catch (error) {
    throw new AdminError(error instanceof Error ? error.message : String(error));
  }
}

/** Exactly `count` positional arguments, else the command's usage. */
export function expectArguments(positionals: readonly string[], count: number, usage: string): string[] {
  if (positionals.length !== count) throw new AdminError(`Expected ${count} argument${count === 1 ? '' : 's'}: ${usage}`);
  return [...positionals];
}

/** The id of the staff member with this user name; an unknown one stops the command. */
export async function requireStaffId(ctx: AdminContext, username: string): Promise<number> {
  const id = await staffIdByUsername(ctx.data.db, username);
  if (id === undefined) throw new AdminError(`No staff member has the user name "${username}".`);
  return id;
}
