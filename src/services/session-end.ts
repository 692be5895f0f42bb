import type { SessionEndWatch } from './api-client';
import type { Navigator } from './navigator';
import type { SessionStore } from './session-store';
import { SnackBarColour, type SnackBarQueue } from './snack-bar-queue';

export const sessionExpiredText = 'Session expired. Please log in again.';

/**
 * The server has ended this phone's session (a password change on another phone, a role change, a
 * reset, its 8 hours): a 401 to a call that carried the token. The phone then signs out as the
 * dashboard does for a session it finds invalid: the nine session keys go in order, the login
 * screen replaces everything, and the member is told why, once, whichever call saw it first.
 */
export class SessionEnd implements SessionEndWatch {
  /** Tokens this phone has signed out of; a late 401 for one of them is already handled. */
  private readonly ended = new Set<string>();
  private ending: { readonly token: string; readonly done: Promise<void> } | null = null;

  constructor(
    private readonly context: { readonly session: SessionStore; readonly navigator: Navigator; readonly snackBars: SnackBarQueue },
  ) {}

  /**
   * Handles a 401 to a call that sent `sentToken`. True when that session has ended here (now or
   * before), so the reply belongs to a screen that is gone; false when the token is no longer the
   * session's (a new sign-in since), so the reply is the caller's own to judge.
   */
  async serverEnded(sentToken: string): Promise<boolean> {
    if (this.ended.has(sentToken)) return true;
    if (this.ending?.token === sentToken) {
      await this.ending.done;
      return true;
    }
    const { session } = this.context;
    if (session.sessionToken !== sentToken || session.getBool('isLoggedIn') !== true) return false;
    const done = this.signOut(sentToken);
    this.ending = { token: sentToken, done };
    try {
      await done;
    } finally {
      this.ending = null;
    }
    return true;
  }

  /**
   * A logout ends `token` on the server and then clears the phone's session: meanwhile a poll or a
   * load with the same token meets a 401 that is the logout's own doing, and must not sign out a
   * second time with another reason.
   */
  endingHere(token: string): void {
    this.ended.add(token);
  }

  private async signOut(token: string): Promise<void> {
    const { session, navigator, snackBars } = this.context;
    try {
      await session.clearSession();
    } finally {
      // Even a store that failed to clear must not leave the member on screens that cannot work.
      this.ended.add(token);
      navigator.resetTo({ name: 'login' });
      // The messages still waiting were the gone screens' own; the reason comes first.
      snackBars.clearPending();
      snackBars.show(sessionExpiredText, SnackBarColour.failureRed);
    }
  }
}
