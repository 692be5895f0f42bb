import { ok, type JsonReply } from '../http-kit';
import type { SessionCall } from '../server-context';
import { loginHistory } from '../stores/attempt-log-store';

/** The newest attempts shown; older ones stay in the log but not on the phone. */
export const maxHistoryEntries = 100;

/** `POST api_login_history.php` {staff_id}: the signed-in member's own sign-in attempts, newest first. */
export async function apiLoginHistory({ ctx, session }: SessionCall): Promise<JsonReply> {
  const attempts = await loginHistory(ctx.data.db, session.staffId, maxHistoryEntries);
  const logs = attempts.map((attempt) => ({
    created_at: attempt.createdAt,
    ip_address: attempt.ipAddress,
    user_agent: attempt.userAgent,
    status: attempt.status,
    failure_reason: attempt.failureReason,
  }));
  return ok({ status: 'success', logs });
}
