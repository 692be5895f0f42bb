import { fieldLimits } from '../../shared/field-limits';
import { HttpError, ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import type { ReplyValue } from '../json-writer';
import { burnPasswordCheck, hashPassword, isPasswordTooLong, maxPasswordBytes, needsRehash, verifyPassword } from '../passwords';
import type { EndpointCall } from '../server-context';
import { backOffMessage } from '../sign-in-back-off';
import { consoleRoles, issueSessionToken, staffAppRoles, type SessionSide } from '../session-tokens';
import { recordSignInAttempt } from '../stores/attempt-log-store';
import { replacePasswordHash, staffByUsername, type StaffAccount } from '../stores/staff-store';

/** The one answer to every refused sign-in: unknown user, wrong password, deactivated, or a role this side does not sign in. */
export const invalidCredentialsMessage = 'Invalid username or password.';

/** Longer user names are no member's; refused as malformed before anything is looked up. */
const maxUsernameLength = fieldLimits.signIn.username;

/** A sign-in body is a user name, a password and a role: a few hundred bytes. */
export const maxSignInBodyBytes = 16 * 1024;

/** Who signs in where: the staff app on the phone, or the branch console at the desk. */
interface SignInSide {
  /** The roles this side signs in; any other account is refused with the common message. */
  readonly roles: ReadonlySet<string>;
  /** Named in the attempt log's reason for a role this side does not sign in. */
  readonly name: string;
  /** Whose sessions its tokens are. */
  readonly side: SessionSide;
  /** Whether the body must name the role it asks for (the staff app's does). */
  readonly asksForRole: boolean;
  /** The success reply: each side has the shape its client reads. */
  readonly reply: (staff: StaffAccount, token: string) => ReplyValue;
}

function readFields(call: EndpointCall, side: SignInSide): { username: string; password: string; role: string | undefined } {
  const { username, password, role } = call.body;
  if (typeof username !== 'string' || typeof password !== 'string' || (side.asksForRole && typeof role !== 'string')) {
    throw new HttpError(400, side.asksForRole ? 'Username, password and role are required.' : 'Username and password are required.');
  }
  const trimmed = requireWithinLimit(username.trim(), { maxLength: maxUsernameLength, label: 'The user name' });
  // Refused before any hashing: no password this long can be set, so none can be right.
  if (isPasswordTooLong(password)) throw new HttpError(400, `Password is too long (at most ${maxPasswordBytes} bytes).`);
  return { username: trimmed, password, role: typeof role === 'string' ? role : undefined };
}

/**
 * One sign-in for both sides. Failed sign-ins back off per user name and per address (HTTP 429
 * while they wait), in one back-off for both sides; every refusal reads the same, and the attempt
 * log keeps the real reason.
 */
async function signIn(call: EndpointCall, side: SignInSide): Promise<JsonReply> {
  const { ctx } = call;
  const { username, password, role } = readFields(call, side);

  // Answered without looking anything up or writing anything: a flood of held-back guesses costs
  // little and cannot push the real history out of the bounded attempt log.
  const permit = await ctx.signInBackOff.begin(username, call.remoteAddress);
  if (!permit.allowed) {
    const seconds = Math.ceil(permit.retryAfterMs / 1000);
    return { httpStatus: 429, body: { status: 'error', message: backOffMessage(permit.retryAfterMs) }, headers: { 'Retry-After': String(seconds) } };
  }

  try {
    const staff = await staffByUsername(ctx.data.db, username);
    const attempt = (success: boolean, failureReason: string | null) =>
      recordSignInAttempt(ctx.data, ctx.clock, {
        staffId: staff?.id ?? null,
        username,
        ipAddress: call.remoteAddress,
        userAgent: call.userAgent,
        success,
        failureReason,
      });
    const refuse = async (reason: string): Promise<JsonReply> => {
      await attempt(false, reason);
      await permit.failed();
      return refusal(invalidCredentialsMessage);
    };
    if (!staff) {
      await burnPasswordCheck(password);
      return refuse('Unknown username');
    }
    if (!(await verifyPassword(password, staff.passwordHash))) return refuse('Incorrect password');
    // Told apart only in the log: the reply must not confirm that the password of a deactivated
    // or other side's account is right.
    if (!staff.active) return refuse('Account deactivated');
    if ((side.asksForRole && staff.role !== role) || !side.roles.has(staff.role)) return refuse(`Role not allowed in ${side.name} (${staff.role})`);

    // A hash from before today's cost is made again while the password is at hand.
    if (needsRehash(staff.passwordHash)) await replacePasswordHash(ctx.data.db, staff.id, staff.passwordHash, await hashPassword(password));
    // Against the count read with the hash: a change or reset that landed while the password was
    // being checked has made it the member's old one.
    const token = await issueSessionToken(ctx, staff.id, staff.passwordChanges, side.side);
    if (token === undefined) return refuse('Password changed during sign-in');
    await attempt(true, null);
    await permit.succeeded();
    return ok(side.reply(staff, token));
  } catch (error) {
    await permit.abandoned();
    throw error;
  }
}

const staffApp: SignInSide = {
  roles: staffAppRoles,
  name: 'the staff app',
  side: 'staff-app',
  asksForRole: true,
  reply: (staff, token) => ({
    status: 'success',
    message: 'Login successful',
    user: {
      id: staff.id,
      name: staff.name,
      username: staff.username,
      designation: staff.designation,
      role: staff.role,
      profile_photo: staff.profilePhoto,
      created_at: staff.createdAt,
    },
    session_token: token,
  }),
};

const branchConsole: SignInSide = {
  roles: consoleRoles,
  name: 'the branch console',
  side: 'console',
  asksForRole: false,
  reply: (staff, token) => ({
    status: 'success',
    message: 'Login successful',
    user: { id: staff.id, name: staff.name, username: staff.username, role: staff.role },
    session_token: token,
  }),
};

/** `POST api_login.php`: {username, password, role} → the staff member and a session token. */
export function apiLogin(call: EndpointCall): Promise<JsonReply> {
  return signIn(call, staffApp);
}

/** `POST branch/api_login.php`: {username, password} → the branch manager and a console session token. */
export function apiConsoleLogin(call: EndpointCall): Promise<JsonReply> {
  return signIn(call, branchConsole);
}
