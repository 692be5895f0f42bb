import { resolveEndpoint, type ApiClient } from './api-client';
import type { JsonEncodable } from './json';
import { parseStaffId } from './staff-id';
import type { SessionStore } from './session-store';
import { readStaffSession } from './staff-session';

/** The longest a logout waits for the server before the phone signs out on its own. */
export const serverLogoutLimitMs = 2000;

/**
 * Sends a logout call and waits for it at most `limitMs`. Best effort: it never fails (a server
 * that does not know the call, or cannot be reached, changes nothing), so signing out never
 * depends on the server. Shared by the phone's logout and the branch console's.
 */
export async function sendLogoutWithin(api: ApiClient, url: string, body: { [key: string]: JsonEncodable }, limitMs: number): Promise<void> {
  // A token the server has already ended is what this call wants anyway.
  const request = api.postJson(url, body, { endsSession: true }).then(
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

/**
 * Tells the server to end this phone's session, so the token stops working at once, through
 * `sendLogoutWithin`. Runs before the session is cleared, as it needs the token.
 */
export async function endServerSession(
  context: { readonly session: SessionStore; readonly api: ApiClient },
  limitMs: number = serverLogoutLimitMs,
): Promise<void> {
  const { session, api } = context;
  const { staffId, loginEndpoint } = readStaffSession(session);
  if (loginEndpoint === '' || session.sessionToken === undefined) return;
  await sendLogoutWithin(api, resolveEndpoint(loginEndpoint, 'api_logout.php'), { staff_id: parseStaffId(staffId) }, limitMs);
}
