import { fieldLimits } from '../../shared/field-limits';
import { HttpError, ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { burnPasswordCheck, hashPassword, isPasswordTooLong, maxPasswordBytes, needsRehash, verifyPassword } from '../passwords';
import type { EndpointCall } from '../server-context';
import { backOffMessage } from '../sign-in-back-off';
import { issueSessionToken, staffAppRoles } from '../session-tokens';
import { recordSignInAttempt } from '../stores/attempt-log-store';
import { replacePasswordHash, staffByUsername } from '../stores/staff-store';

/** The one answer to every refused sign-in: unknown user, wrong password, or a role this app does not sign in. */
export const invalidCredentialsMessage = 'Invalid username or password.';

/** Longer user names are no member's; refused as malformed before anything is looked up. */
const maxUsernameLength = fieldLimits.signIn.username;

/** A sign-in body is a user name, a password and a role: a few hundred bytes. */
export const maxSignInBodyBytes = 16 * 1024;

function readFields(call: EndpointCall): { username: string; password: string; role: string } {
  const { username, password, role } = call.body;
  if (typeof username !== 'string' || typeof password !== 'string' || typeof role !== 'string') {
    throw new HttpError(400, 'Username, password and role are required.');
  }
  const trimmed = requireWithinLimit(username.trim(), { maxLength: maxUsernameLength, label: 'The user name' });
  // Refused before any hashing: no password this long can be set, so none can be right.
  if (isPasswordTooLong(password)) throw new HttpError(400, `Password is too long (at most ${maxPasswordBytes} bytes).`);
  return { username: trimmed, password, role };
}

/**
 * `POST api_login.php`: {username, password, role} → the staff member and a session token.
 * Failed sign-ins back off per user name and per address (HTTP 429 while they wait); every refusal
 * reads the same, and the attempt log keeps the real reason.
 */
export async function apiLogin(call: EndpointCall): Promise<JsonReply> {
  const { ctx } = call;
  const { username, password, role } = readFields(call);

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
    if (!staff) {
      await burnPasswordCheck(password);
      await attempt(false, 'Unknown username');
      await permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    if (!(await verifyPassword(password, staff.passwordHash))) {
      await attempt(false, 'Incorrect password');
      await permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    // Told apart only in the log: the reply must not confirm that a non-Staff account's password is right.
    if (staff.role !== role || !staffAppRoles.has(staff.role)) {
      await attempt(false, `Role not allowed in the staff app (${staff.role})`);
      await permit.failed();
      return refusal(invalidCredentialsMessage);
    }

    // A hash from before today's cost is made again while the password is at hand.
    if (needsRehash(staff.passwordHash)) await replacePasswordHash(ctx.data.db, staff.id, staff.passwordHash, await hashPassword(password));
    // Against the count read with the hash: a change or reset that landed while the password was
    // being checked has made it the member's old one.
    const token = await issueSessionToken(ctx, staff.id, staff.passwordChanges);
    if (token === undefined) {
      await attempt(false, 'Password changed during sign-in');
      await permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    await attempt(true, null);
    await permit.succeeded();
    return ok({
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
    });
  } catch (error) {
    await permit.abandoned();
    throw error;
  }
}
