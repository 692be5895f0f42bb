import { ok, type JsonReply } from '../http-kit';
import type { SessionCall } from '../server-context';
import { prepared } from '../statements';

/** The newest attempts shown; older ones stay in the log but not on the phone. */
export const maxHistoryEntries = 100;

/** `POST api_login_history.php` {staff_id}: the signed-in member's own sign-in attempts, newest first. */
export function apiLoginHistory({ ctx, session }: SessionCall): JsonReply {
  const logs = prepared(
    ctx.db,
    `SELECT created_at, ip_address, user_agent, status, failure_reason
       FROM login_attempts WHERE staff_id = ? ORDER BY id DESC LIMIT ?`,
  ).all(session.staffId, maxHistoryEntries) as Record<string, string | null>[];
  return ok({ status: 'success', logs });
}
