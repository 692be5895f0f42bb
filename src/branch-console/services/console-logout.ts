import { sendLogoutWithin, serverLogoutLimitMs } from '../../services/server-logout';
import type { ConsoleContext } from './console-context';

/**
 * Tells the server to end the console's session, so its token stops working at once; then the desk
 * signs out, `reason` being what the sign-in page says (none after the manager's own "Log out").
 * The server's answer is not waited for past `limitMs`: signing out here never depends on it.
 */
export async function endConsoleSession(ctx: ConsoleContext, reason?: string, limitMs: number = serverLogoutLimitMs): Promise<void> {
  if (ctx.session.token !== undefined) await sendLogoutWithin(ctx.api, ctx.endpoint('api_logout.php'), {}, limitMs);
  ctx.session.clear(reason);
}
