import { resolveEndpoint, type ApiClient } from './api-client';
import { parseStaffId } from './staff-id';
import type { SessionStore } from './session-store';
import { readStaffSession } from './staff-session';

/** The longest a logout waits for the server before the phone signs out on its own. */
export const serverLogoutLimitMs = 2000;

/**
 * Tells the server to end this phone's session, so the token stops working at once. Best effort:
 * it never fails, and it gives up waiting after `limitMs` (a server that does not know the call,
 * or cannot be reached, changes nothing). Runs before the session is cleared, as it needs the token.
 */
export async function endServerSession(
  context: { readonly session: SessionStore; readonly api: ApiClient },
  limitMs: number = serverLogoutLimitMs,
): Promise<void> {
  const { session, api } = context;
  const { staffId, loginEndpoint } = readStaffSession(session);
  if (loginEndpoint === '' || session.sessionToken === undefined) return;
  const request = api
    // A token the server has already ended is what this call wants anyway.
    .postJson(resolveEndpoint(loginEndpoint, 'api_logout.php'), { staff_id: parseStaffId(staffId) }, { endsSession: true })
    .then(
      () => undefined,
      () => undefined,
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([request, giveUp]);
  } finally {
    clearTimeout(timer);
  }
}
