/*
 * Carries out the branch tool's commands on staff accounts. Each command checks its own arguments,
 * makes its change through the shared account rules or directly in a write transaction, and prints
 * its confirmation only once that has succeeded. Refusals are thrown as `AdminError`, which
 * `runAdmin` prints before returning status 1; other unexpected errors pass through. Commands that
 * name an existing member look up the id first, so an unknown name stops them before any password
 * is read or anything is written.
 */
import { newPasswordProblem } from '../password-rules';
import { hashPassword } from '../passwords';
import {
  addMember,
  addMemberWithResetMail,
  changeRole,
  checkNewMember,
  deactivate,
  endSessions,
  isUsernameWellFormed,
  reactivate,
  requireFreeUsername,
  StaffAccountError,
  staffRoles,
  takenNameMessage,
  usernameRule,
} from '../staff-accounts';
import { endAllSessions } from '../stores/session-store';
import { allStaff, renameStaff, setPasswordHash, usernameTaken, type StaffListing } from '../stores/staff-store';
import { inWriteTransaction } from '../stores/write-transaction';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { expectArguments, parseCommandArgs, requireStaffId } from './command-kit';

/** A decision the shared staff rules refused, told to the person at the terminal as it is. */
async function decided<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection skip the `catch`
    // below.
    return await work();
  } catch (error) {
    // Only a refusal by the account rules is turned into a message. Anything else keeps its type
    // and stack and ends the run as an error.
    if (error instanceof StaffAccountError) throw new AdminError(error.message);
    throw error;
  }
}

/**
 * The password from standard input: one line, its line ending dropped. Never an argument, so it
 * stays out of the shell's history and the process list.
 */
async function readPassword(ctx: AdminContext): Promise<string> {
  // Drops one line ending at most and keeps spaces. `hari-pass-1\r\n` becomes `hari-pass-1`, but
  // `abc\n\n` becomes `abc\n`, which the next check refuses.
  const input = (await ctx.readStdin()).replace(/\r?\n$/, '');
  if (/[\r\n]/.test(input)) throw new AdminError('The password must be one line on standard input.');
  const problem = newPasswordProblem(input);
  // The shared rule speaks of a "New password", a form field; here the subject is replaced to tell
  // the person where the value was read from.
  if (problem) throw new AdminError(problem.replace('New password', 'The password (read from standard input)'));
  return input;
}

/**
 * Used for the help text and for the error on a wrong number of arguments, so the two cannot drift
 * apart.
 */
const addStaffUsage = '<username> <name> <email> [--designation TEXT] [--role ROLE] [--reset-mail]';
const addStaff: AdminCommand = {
  usage: addStaffUsage,
  summary:
    'Adds a staff account (role Staff unless given); its password is read from standard input, or with --reset-mail the member is mailed a reset code and sets it with "Forgot Password?".',
  async run(ctx, args) {
    const { values, positionals } = parseCommandArgs(args, { designation: { type: 'string' }, role: { type: 'string' }, 'reset-mail': { type: 'boolean' } });
    const [username = '', name = '', email = ''] = expectArguments(positionals, 3, addStaffUsage);
    const input = { username, name, email, designation: values.designation, role: values.role };
    if (values['reset-mail'] === true) {
      // Asking for `ctx.mailer()` is what creates the mailer, so only this path needs mail
      // settings. The account is added here, while the mail goes out only when `sendMail` is
      // called.
      const { member, sendMail } = await decided(() => addMemberWithResetMail({ data: ctx.data, clock: ctx.clock, mailer: ctx.mailer() }, input));
      ctx.out(`Added ${username} (${member.name}, ${member.role}, ${member.email}).`);
      if (!(await sendMail())) {
        // The account stays even though the command ends with status 1 after its "Added" line.
        // Running it again would be refused because the user name is taken, so the message points
        // to the app instead.
        throw new AdminError(`The reset code could not be mailed to ${member.email}; the member can ask for one with "Forgot Password?" in the app.`);
      }
      ctx.out(`A password reset code was mailed to ${member.email}.`);
      return;
    }
    // Checks the input and the name before reading the password, so nobody types one for an
    // account that would be refused anyway.
    const member = await decided(async () => {
      const checked = checkNewMember(input);
      await requireFreeUsername(ctx.data.db, checked.username);
      return checked;
    });
    const passwordHash = await hashPassword(await readPassword(ctx));
    // Wrapped in `decided` as well, since time has passed while the password was typed and a
    // refusal at this point must still arrive as a plain message.
    await decided(() => addMember(ctx.data, ctx.clock, member, passwordHash));
    ctx.out(`Added ${username} (${member.name}, ${member.role}, ${member.email}).`);
  },
};

/** "code name, seen at", or "-" before the member's phone has reported a version. */
const versionText = (member: StaffListing) =>
  member.reportedVersion ? `${member.reportedVersion.code} ${member.reportedVersion.name}, ${member.reportedVersion.seenAt}` : '-';

const listStaff: AdminCommand = {
  usage: '',
  summary: "Lists every account: user name, name, role, whether active, e-mail address and the app version its phone last reported.",
  async run(ctx, args) {
    expectArguments(parseCommandArgs(args).positionals, 0, 'list-staff');
    const rows = await allStaff(ctx.data.db);
    const table = [
      ['USERNAME', 'NAME', 'ROLE', 'ACTIVE', 'EMAIL', 'APP VERSION'],
      ...rows.map((row) => [row.username, row.name, row.role, row.active ? 'yes' : 'no', row.email ?? '', versionText(row)]),
    ];
    // The last column is left unpadded, as nothing follows it to be aligned.
    const last = table[0]!.length - 1;
    // The heading row is measured too, so a column is never narrower than its title and `Math.max`
    // has a value even without accounts. With "Ramesh Adhikari" as the longest name, NAME is 15
    // wide.
    const widths = table[0]!.map((_, column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
    for (const line of table) ctx.out(line.map((cell, column) => (column < last ? cell.padEnd(widths[column] ?? 0) : cell)).join('  ').trimEnd());
  },
};

const renameUsage = '<username> <new-username>';
const rename: AdminCommand = {
  usage: renameUsage,
  summary: "Changes an account's user name (unique whatever its letter case) and ends its sessions.",
  async run(ctx, args) {
    const [username = '', newUsername = ''] = expectArguments(parseCommandArgs(args).positionals, 2, renameUsage);
    const staffId = await requireStaffId(ctx, username);
    if (!isUsernameWellFormed(newUsername)) throw new AdminError(usernameRule);
    // The check and the rename share one transaction, so no other writer can take the name in
    // between. The callback reports a taken name as `false`, before it has written anything, and
    // the error is thrown outside.
    const renamed = await inWriteTransaction(ctx.data, async (trx) => {
      // The member's own id goes along so that the account does not count as its own rival, as
      // when only the letter case changes.
      if (await usernameTaken(trx, newUsername, staffId)) return false;
      await renameStaff(trx, staffId, newUsername);
      // The phone sends the name it signed in with; it signs in again with the new one.
      await endAllSessions(trx, staffId);
      return true;
    });
    if (!renamed) throw new AdminError(takenNameMessage(newUsername));
    ctx.out(`${username} is now ${newUsername}; every session of the account has ended.`);
  },
};

const setRoleUsage = '<username> <role>';
const setRole: AdminCommand = {
  usage: setRoleUsage,
  summary: `Changes an account's role (${staffRoles.join(', ')}) and ends its sessions.`,
  async run(ctx, args) {
    const [username = '', role = ''] = expectArguments(parseCommandArgs(args).positionals, 2, setRoleUsage);
    const staffId = await requireStaffId(ctx, username);
    // The role is passed on as typed; refusing an unknown one is left to `changeRole`, whose
    // refusal `decided` turns into a message.
    await decided(() => changeRole(ctx.data, staffId, role));
    ctx.out(`${username} is now ${role}; every session of the account has ended.`);
  },
};

/** A command that names one member and applies one of the shared decisions to them. */
function memberCommand(summary: string, decide: (ctx: AdminContext, staffId: number) => Promise<void>, done: (username: string) => string): AdminCommand {
  // The returned command looks up the member, applies `decide` and only then prints `done`, which
  // receives the name as typed and not as stored.
  return {
    usage: '<username>',
    summary,
    async run(ctx, args) {
      const [username = ''] = expectArguments(parseCommandArgs(args).positionals, 1, '<username>');
      const staffId = await requireStaffId(ctx, username);
      await decided(() => decide(ctx, staffId));
      ctx.out(done(username));
    },
  };
}

const deactivateStaff = memberCommand(
  'Deactivates an account: it can no longer sign in, its sessions end, and it is not counted absent. Its records stay.',
  (ctx, staffId) => deactivate(ctx.data, staffId),
  (username) => `${username} is deactivated; every session of the account has ended.`,
);
const reactivateStaff = memberCommand(
  'Reactivates a deactivated account: it signs in again with the password it had.',
  (ctx, staffId) => reactivate(ctx.data, staffId),
  (username) => `${username} is active again.`,
);
const endStaffSessions = memberCommand(
  "Ends every session of an account: each of its phones signs in again.",
  (ctx, staffId) => endSessions(ctx.data, staffId),
  (username) => `Every session of ${username} has ended.`,
);

const setPasswordUsage = '<username>';
const setPassword: AdminCommand = {
  usage: setPasswordUsage,
  summary: "Sets an account's password, read from standard input, and ends its sessions.",
  async run(ctx, args) {
    const [username = ''] = expectArguments(parseCommandArgs(args).positionals, 1, setPasswordUsage);
    const staffId = await requireStaffId(ctx, username);
    // Reading and hashing come before the transaction opens, so it is not held while someone is
    // typing.
    const passwordHash = await hashPassword(await readPassword(ctx));
    // The new hash and the end of the sessions belong together: if only the first were kept, a
    // phone signed in with the old password would stay signed in.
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
  'deactivate-staff': deactivateStaff,
  'reactivate-staff': reactivateStaff,
  'end-sessions': endStaffSessions,
};
