import { BranchRefusal } from '../branch-refusal';
import { NoDatabaseError, openExistingPortalDatabase } from '../database';
import { createMailer, defaultMailFrom, type Mailer } from '../mail';
import { OrgClock } from '../org-clock';
import { databaseLocation, type PortalDatabase } from '../stores/portal-database';
import { AdminError, type AdminContext } from './admin-command';
import { adminCommands } from './admin-commands';
import { parseCommandArgs } from './command-kit';
import { printable } from './printable';

export interface AdminIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly readStdin: () => Promise<string>;
  readonly defaultDataDir: string;
  /** PORTAL_DATABASE_URL and the like; the process's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** Tests pin the clock. */
  readonly now?: () => Date;
}

export function adminUsage(): string {
  const lines = ['Usage: npm run admin -- [--data-dir DIR] <command> [arguments]', '', 'Commands:'];
  for (const [name, command] of Object.entries(adminCommands).sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`  ${name} ${command.usage}`.trimEnd(), `      ${command.summary}`);
  }
  lines.push('', "The data folder defaults to the server's own (data/ in the project); the server makes its database, this tool never does.");
  return lines.join('\n');
}

/** Runs one command line of the branch's tool; resolves with the exit status (0 only on success). */
export async function runAdmin(argv: readonly string[], terminal: AdminIo): Promise<number> {
  // Every line any command prints goes out printable: nothing a member typed reaches the terminal raw.
  const printed = (print: (line: string) => void) => (line: string) => print(printable(line, { keepTabs: true }));
  const io: AdminIo = { ...terminal, out: printed(terminal.out), err: printed(terminal.err) };
  const usage = (print: (line: string) => void) => {
    for (const line of adminUsage().split('\n')) print(line);
  };
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(argv);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    usage(io.err);
    return 2;
  }
  if (parsed.help || parsed.commandName === undefined) {
    usage(parsed.help ? io.out : io.err);
    return parsed.help ? 0 : 2;
  }
  const command = Object.hasOwn(adminCommands, parsed.commandName) ? adminCommands[parsed.commandName] : undefined;
  if (!command) {
    io.err(`Unknown command: ${parsed.commandName}`);
    usage(io.err);
    return 2;
  }
  const clock = new OrgClock(process.env.PORTAL_TIME_ZONE ?? 'Asia/Kathmandu', io.now);
  const dataDir = parsed.dataDir ?? io.defaultDataDir;
  let data: PortalDatabase;
  try {
    data = await openExistingPortalDatabase(databaseLocation(dataDir, io.env));
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error;
    io.err(error.message);
    return 1;
  }
  const env = io.env ?? process.env;
  let mailer: Mailer | undefined;
  const mailerOnce = () =>
    (mailer ??= createMailer({
      smtpUrl: env.PORTAL_SMTP_URL || undefined,
      from: env.PORTAL_MAIL_FROM || defaultMailFrom,
      dataDir,
      // The code is the member's: it stays out of the manager's terminal.
      console: () => undefined,
    }));
  const ctx: AdminContext = { data, clock, dataDir, out: io.out, err: io.err, readStdin: io.readStdin, mailer: mailerOnce };
  try {
    await command.run(ctx, parsed.args);
    return 0;
  } catch (error) {
    // The branch's rules refuse in the same words on the console and here.
    if (error instanceof AdminError || error instanceof BranchRefusal) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    mailer?.close();
    await data.close();
  }
}

function parseCommandLine(argv: readonly string[]) {
  // Options before the command belong to the tool; everything after it is the command's own.
  const commandAt = findCommand(argv);
  const own = commandAt < 0 ? argv : argv.slice(0, commandAt);
  const { values } = parseCommandArgs(own, { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } });
  return {
    dataDir: values['data-dir'],
    help: values.help === true,
    commandName: commandAt < 0 ? undefined : argv[commandAt],
    args: commandAt < 0 ? [] : argv.slice(commandAt + 1),
  };
}

function findCommand(argv: readonly string[]): number {
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] ?? '';
    if (arg === '--data-dir') {
      index++;
      continue;
    }
    if (!arg.startsWith('-')) return index;
  }
  return -1;
}
