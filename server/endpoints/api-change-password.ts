import { recordSignInAttempt } from '../attempt-log';
import { HttpError, ok, refusal, sessionExpiredMessage, type JsonReply } from '../http-kit';
import { clearWrongCurrentPasswords, countWrongCurrentPassword, endAllSessions, revokeSessionToken } from '../session-tokens';
import { newPasswordProblem } from '../password-rules';
import { hashPassword, verifyPassword } from '../passwords';
import type { SessionCall } from '../server-context';
import { backOffMessage } from '../sign-in-back-off';
import { passwordOf, setPasswordHashIfUnchanged } from '../staff-store';
import { inWriteTransaction } from '../statements';

export const wrongCurrentPasswordMessage = 'Current password is incorrect.';
export const passwordChangedMessage = 'Password changed successfully.';

/** Wrong current passwords in a row that end the session: whoever holds the phone is not its member. */
export const maxWrongCurrentPasswords = 5;

/** The reason the attempt log keeps for a wrong current password (shown in the member's login history). */
export const wrongCurrentPasswordReason = 'Incorrect current password (Change Password)';

/**
 * `POST api_change_password.php` {username, current_password, new_password}, for the signed-in
 * member only (the session gate has matched `username` to the token). The phone that made the
 * change stays signed in; every other session of the member ends. The current password is a
 * sign-in of its own: it meets the member's back-off, a wrong one counts there and in the attempt
 * log, and a few wrong ones in a row end the session.
 */
export async function apiChangePassword({ ctx, body, session, remoteAddress, userAgent }: SessionCall): Promise<JsonReply> {
  const current = body.current_password;
  const next = body.new_password;
  if (typeof current !== 'string' || typeof next !== 'string') throw new HttpError(400, 'Current and new password are required.');

  const permit = ctx.signInBackOff.begin(session.username, remoteAddress);
  if (!permit.allowed) {
    return { httpStatus: 429, body: { status: 'error', message: backOffMessage(permit.retryAfterMs) }, headers: { 'Retry-After': String(Math.ceil(permit.retryAfterMs / 1000)) } };
  }
  const stored = passwordOf(ctx.db, session.staffId);
  let right: boolean;
  try {
    right = stored !== undefined && (await verifyPassword(current, stored.passwordHash));
  } catch (error) {
    permit.abandoned();
    throw error;
  }
  if (!right || !stored) {
    permit.failed();
    recordSignInAttempt(ctx.db, ctx.clock, {
      staffId: session.staffId,
      username: session.username,
      ipAddress: remoteAddress,
      userAgent,
      success: false,
      failureReason: wrongCurrentPasswordReason,
    });
    if (countWrongCurrentPassword(ctx.db, session.tokenHash) >= maxWrongCurrentPasswords) revokeSessionToken(ctx.db, session.tokenHash);
    return refusal(wrongCurrentPasswordMessage);
  }
  permit.succeeded();
  clearWrongCurrentPasswords(ctx.db, session.tokenHash);
  const problem = newPasswordProblem(next);
  if (problem) return refusal(problem);

  const passwordHash = await hashPassword(next);
  const changed = inWriteTransaction(ctx.db, () => {
    // A change or reset elsewhere during the hashing has ended this session and made the checked password old.
    if (!setPasswordHashIfUnchanged(ctx.db, session.staffId, passwordHash, stored.passwordChanges)) return false;
    endAllSessions(ctx.db, session.staffId, session.tokenHash);
    return true;
  });
  if (!changed) throw new HttpError(401, sessionExpiredMessage);
  return ok({ status: 'success', message: passwordChangedMessage });
}
