import type { SessionStore } from '../services/session-store';

/**
 * The signed-in flag decided at start-up: a stored session older than eight hours (or without a
 * sign-in time) is cleared. When nobody is signed in, leftover keys are left as they are.
 */
export async function startUpSignedIn(session: SessionStore, nowMs: number = Date.now()): Promise<boolean> {
  if (session.getBool('isLoggedIn') !== true) return false;
  if (session.isSessionValid(nowMs)) return true;
  await session.clearSession();
  return false;
}
