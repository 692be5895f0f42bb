import { ok } from '../http-kit';
import type { SessionEndpointHandler } from '../server-context';
import { deleteSession } from '../stores/session-store';

/**
 * `POST api_logout.php` with the session's bearer token and a JSON object body (`{}`, or the
 * `staff_id` the other calls send): ends that one session at once. Other sessions of the member
 * (other phones) go on. A token that is already unknown or expired gets the usual 401.
 */
export const apiLogout: SessionEndpointHandler = async (call) => {
  await deleteSession(call.ctx.data.db, call.session.tokenHash);
  return ok({ status: 'success', message: 'Logged out.' });
};
