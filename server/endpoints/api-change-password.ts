import { HttpError, ok, refusal, sessionExpiredMessage, type JsonReply } from '../http-kit';
import { newPasswordProblem } from '../password-rules';
import { hashPassword, verifyPassword } from '../passwords';
import type { SessionCall } from '../server-context';
import { backOffMessage } from '../sign-in-back-off';
import { recordSignInAttempt } from '../stores/attempt-log-store';
import { clearWrongCurrentPasswords, countWrongCurrentPassword, deleteSession, endAllSessions } from '../stores/session-store';
import { passwordOf, setPasswordHashIfUnchanged } from '../stores/staff-store';
import { inWriteTransaction } from '../stores/write-transaction';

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

  const permit = await ctx.signInBackOff.begin(session.username, remoteAddress);
  if (!permit.allowed) {
    return { httpStatus: 429, body: { status: 'error', message: backOffMessage(permit.retryAfterMs) }, headers: { 'Retry-After': String(Math.ceil(permit.retryAfterMs / 1000)) } };
  }
  let stored: Awaited<ReturnType<typeof passwordOf>>;
  let right: boolean;
  try {
    stored = await passwordOf(ctx.data.db, session.staffId);
    right = stored !== undefined && (await verifyPassword(current, stored.passwordHash));
  } catch (error) {
    await permit.abandoned();
    throw error;
  }
  if (!right || !stored) {
    await permit.failed();
    await recordSignInAttempt(ctx.data, ctx.clock, {
      staffId: session.staffId,
      username: session.username,
      ipAddress: remoteAddress,
      userAgent,
      success: false,
      failureReason: wrongCurrentPasswordReason,
    });
    if ((await countWrongCurrentPassword(ctx.data.db, session.tokenHash)) >= maxWrongCurrentPasswords) await deleteSession(ctx.data.db, session.tokenHash);
    return refusal(wrongCurrentPasswordMessage);
  }
  await permit.succeeded();
  await clearWrongCurrentPasswords(ctx.data.db, session.tokenHash);
  const problem = newPasswordProblem(next);
  if (problem) return refusal(problem);

  const passwordHash = await hashPassword(next);
  const { passwordChanges } = stored;
  const changed = await inWriteTransaction(ctx.data, async (trx) => {
    // A change or reset elsewhere during the hashing has ended this session and made the checked password old.
    if (!(await setPasswordHashIfUnchanged(trx, session.staffId, passwordHash, passwordChanges))) return false;
    await endAllSessions(trx, session.staffId, session.tokenHash);
    return true;
  });
  if (!changed) throw new HttpError(401, sessionExpiredMessage);
  return ok({ status: 'success', message: passwordChangedMessage });
}
