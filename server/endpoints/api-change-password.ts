import { HttpError, ok, refusal, type JsonReply } from '../http-kit';
import { endAllSessions } from '../session-tokens';
import { newPasswordProblem } from '../password-rules';
import { hashPassword, verifyPassword } from '../passwords';
import type { SessionCall } from '../server-context';
import { inWriteTransaction, prepared } from '../statements';

export const wrongCurrentPasswordMessage = 'Current password is incorrect.';
export const passwordChangedMessage = 'Password changed successfully.';

/**
 * `POST api_change_password.php` {username, current_password, new_password}, for the signed-in
 * member only (the session gate has matched `username` to the token). The phone that made the
 * change stays signed in; every other session of the member ends.
 */
export async function apiChangePassword({ ctx, body, session }: SessionCall): Promise<JsonReply> {
  const current = body.current_password;
  const next = body.new_password;
  if (typeof current !== 'string' || typeof next !== 'string') throw new HttpError(400, 'Current and new password are required.');

  const row = prepared(ctx.db, 'SELECT password_hash FROM staff WHERE id = ?').get(session.staffId) as { password_hash: string } | undefined;
  if (!row || !(await verifyPassword(current, row.password_hash))) return refusal(wrongCurrentPasswordMessage);
  const problem = newPasswordProblem(next);
  if (problem) return refusal(problem);

  const passwordHash = await hashPassword(next);
  inWriteTransaction(ctx.db, () => {
    prepared(ctx.db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, session.staffId);
    endAllSessions(ctx.db, session.staffId, session.tokenHash);
  });
  return ok({ status: 'success', message: passwordChangedMessage });
}
