import { newPasswordProblem } from '../password-rules';
import { hashPassword } from '../passwords';
import { endAllSessions } from '../stores/session-store';
import { allStaff, insertStaff, renameStaff, setPasswordHash, setStaffRole, usernameTaken } from '../stores/staff-store';
import { inWriteTransaction, uniqueViolation } from '../stores/write-transaction';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { expectArguments, parseCommandArgs, requireStaffId } from './command-kit';

/** The roles an account may have; only Staff signs in to the staff app. */
export const staffRoles = ['Staff', 'Admin'] as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const usernamePattern = /^[A-Za-z0-9._-]{1,64}$/;
const usernameRule = 'A user name is 1 to 64 letters, digits, dots, dashes or underscores.';
const takenName = (username: string) => new AdminError(`The user name "${username}" is taken (whatever its letter case).`);

function checkRole(role: string): string {
  if (!(staffRoles as readonly string[]).includes(role)) throw new AdminError(`Unknown role "${role}"; use one of: ${staffRoles.join(', ')}.`);
  return role;
}

/**
 * The password from standard input: one line, its line ending dropped. Never an argument, so it
 * stays out of the shell's history and the process list.
 */
async function readPassword(ctx: AdminContext): Promise<string> {
  const input = (await ctx.readStdin()).replace(/\r?\n$/, '');
  if (/[\r\n]/.test(input)) throw new AdminError('The password must be one line on standard input.');
  const problem = newPasswordProblem(input);
  if (problem) throw new AdminError(problem.replace('New password', 'The password (read from standard input)'));
  return input;
}

const addStaffUsage = '<username> <name> <email> [--designation TEXT] [--role ROLE]';
const addStaff: AdminCommand = {
  usage: addStaffUsage,
  summary: 'Adds a staff account; its password is read from standard input (role Staff unless given).',
  async run(ctx, args) {
    const { values, positionals } = parseCommandArgs(args, { designation: { type: 'string' }, role: { type: 'string' } });
    const [username = '', name = '', email = ''] = expectArguments(positionals, 3, addStaffUsage);
    if (!usernamePattern.test(username)) throw new AdminError(usernameRule);
    if (name.trim() === '') throw new AdminError('The name must not be empty.');
    if (!emailPattern.test(email)) throw new AdminError(`Not an e-mail address: ${email}`);
    const role = checkRole(typeof values.role === 'string' ? values.role : 'Staff');
    const designation = typeof values.designation === 'string' ? values.designation.trim() : '';
    if (await usernameTaken(ctx.data.db, username)) throw takenName(username);

    const passwordHash = await hashPassword(await readPassword(ctx));
    const { date, time } = ctx.clock.current();
    try {
      await insertStaff(ctx.data.db, {
        username,
        passwordHash,
        name: name.trim(),
        designation: designation === '' ? null : designation,
        role,
        email,
        createdAt: `${date} ${time}`,
      });
    } catch (error) {
      // Taken meanwhile, by a command that ran while the password was being hashed.
      if (uniqueViolation(error)) throw takenName(username);
      throw error;
    }
    ctx.out(`Added ${username} (${name.trim()}, ${role}, ${email}).`);
  },
};

const listStaff: AdminCommand = {
  usage: '',
  summary: 'Lists every account: user name, name, role and e-mail address.',
  async run(ctx, args) {
    expectArguments(parseCommandArgs(args).positionals, 0, 'list-staff');
    const rows = await allStaff(ctx.data.db);
    const table = [['USERNAME', 'NAME', 'ROLE', 'EMAIL'], ...rows.map((row) => [row.username, row.name, row.role, row.email ?? ''])];
    const widths = [0, 1, 2].map((column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
    for (const line of table) ctx.out(line.map((cell, column) => (column < 3 ? cell.padEnd(widths[column] ?? 0) : cell)).join('  ').trimEnd());
  },
};

const renameUsage = '<username> <new-username>';
const rename: AdminCommand = {
  usage: renameUsage,
  summary: "Changes an account's user name (unique whatever its letter case) and ends its sessions.",
  async run(ctx, args) {
    const [username = '', newUsername = ''] = expectArguments(parseCommandArgs(args).positionals, 2, renameUsage);
    const staffId = await requireStaffId(ctx, username);
    if (!usernamePattern.test(newUsername)) throw new AdminError(usernameRule);
    const renamed = await inWriteTransaction(ctx.data, async (trx) => {
      if (await usernameTaken(trx, newUsername, staffId)) return false;
      await renameStaff(trx, staffId, newUsername);
      // The phone sends the name it signed in with; it signs in again with the new one.
      await endAllSessions(trx, staffId);
      return true;
    });
    if (!renamed) throw takenName(newUsername);
    ctx.out(`${username} is now ${newUsername}; every session of the account has ended.`);
  },
};

const setRoleUsage = '<username> <role>';
const setRole: AdminCommand = {
  usage: setRoleUsage,
  summary: `Changes an account's role (${staffRoles.join(', ')}) and ends its sessions.`,
  async run(ctx, args) {
    const [username = '', roleText = ''] = expectArguments(parseCommandArgs(args).positionals, 2, setRoleUsage);
    const staffId = await requireStaffId(ctx, username);
    const role = checkRole(roleText);
    await inWriteTransaction(ctx.data, async (trx) => {
      await setStaffRole(trx, staffId, role);
      await endAllSessions(trx, staffId);
    });
    ctx.out(`${username} is now ${role}; every session of the account has ended.`);
  },
};

const setPasswordUsage = '<username>';
const setPassword: AdminCommand = {
  usage: setPasswordUsage,
  summary: "Sets an account's password, read from standard input, and ends its sessions.",
  async run(ctx, args) {
    const [username = ''] = expectArguments(parseCommandArgs(args).positionals, 1, setPasswordUsage);
    const staffId = await requireStaffId(ctx, username);
    const passwordHash = await hashPassword(await readPassword(ctx));
    await inWriteTransaction(ctx.data, async (trx) => {
      await setPasswordHash(trx, staffId, passwordHash);
      await endAllSessions(trx, staffId);
    });
    ctx.out(`Password of ${username} set; every session of the account has ended.`);
  },
};

/** The branch's commands for staff accounts. */
export const staffCommands: Readonly<Record<string, AdminCommand>> = {
  'add-staff': addStaff,
  'list-staff': listStaff,
  'rename-staff': rename,
  'set-role': setRole,
  'set-password': setPassword,
};
