import { fieldLimits } from '../../shared/field-limits';
import { recordSignInAttempt } from '../attempt-log';
import { HttpError, ok, refusal, requireWithinLimit, type JsonReply } from '../http-kit';
import { burnPasswordCheck, hashPassword, isPasswordTooLong, maxPasswordBytes, needsRehash, verifyPassword } from '../passwords';
import type { EndpointCall } from '../server-context';
import { backOffMessage } from '../sign-in-back-off';
import { issueSessionToken, staffAppRoles } from '../session-tokens';
import { replacePasswordHash, staffByUsername } from '../staff-store';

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
  const permit = ctx.signInBackOff.begin(username, call.remoteAddress);
  if (!permit.allowed) {
    const seconds = Math.ceil(permit.retryAfterMs / 1000);
    return { httpStatus: 429, body: { status: 'error', message: backOffMessage(permit.retryAfterMs) }, headers: { 'Retry-After': String(seconds) } };
  }

  try {
    const staff = staffByUsername(ctx.db, username);
    const attempt = (success: boolean, failureReason: string | null) =>
      recordSignInAttempt(ctx.db, ctx.clock, {
        staffId: staff?.id ?? null,
        username,
        ipAddress: call.remoteAddress,
        userAgent: call.userAgent,
        success,
        failureReason,
      });
    if (!staff) {
      await burnPasswordCheck(password);
      attempt(false, 'Unknown username');
      permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    if (!(await verifyPassword(password, staff.password_hash))) {
      attempt(false, 'Incorrect password');
      permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    // Told apart only in the log: the reply must not confirm that a non-Staff account's password is right.
    if (staff.role !== role || !staffAppRoles.has(staff.role)) {
      attempt(false, `Role not allowed in the staff app (${staff.role})`);
      permit.failed();
      return refusal(invalidCredentialsMessage);
    }

    // A hash from before today's cost is made again while the password is at hand.
    if (needsRehash(staff.password_hash)) replacePasswordHash(ctx.db, staff.id, staff.password_hash, await hashPassword(password));
    // Against the count read with the hash: a change or reset that landed while the password was
    // being checked has made it the member's old one.
    const token = issueSessionToken(ctx, staff.id, staff.password_changes);
    if (token === undefined) {
      attempt(false, 'Password changed during sign-in');
      permit.failed();
      return refusal(invalidCredentialsMessage);
    }
    attempt(true, null);
    permit.succeeded();
    return ok({
      status: 'success',
      message: 'Login successful',
      user: {
        id: staff.id,
        name: staff.name,
        username: staff.username,
        designation: staff.designation,
        role: staff.role,
        profile_photo: staff.profile_photo,
        created_at: staff.created_at,
      },
      session_token: token,
    });
  } catch (error) {
    permit.abandoned();
    throw error;
  }
}
