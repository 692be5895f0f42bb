import type { SessionEndWatch } from '../../services/api-client';
import type { ConsoleSession } from './console-session';

export const consoleSessionExpiredText = 'Session expired. Please sign in again.';

/**
 * The server has ended the console's session (its 8 hours, a role or password change, every
 * session of the manager ended): a 401 to a call that carried the session's token. The console
 * then signs out here, and the sign-in page says why, however many calls saw it.
 */
export class ConsoleSessionEnd implements SessionEndWatch {
  /** Tokens this desk has signed out of; a late 401 for one of them is already handled. */
  private readonly ended = new Set<string>();

  constructor(private readonly session: ConsoleSession) {}

  async serverEnded(sentToken: string): Promise<boolean> {
    if (this.ended.has(sentToken)) return true;
    // A new sign-in since: the reply is its caller's own to judge.
    if (this.session.token !== sentToken) return false;
    this.ended.add(sentToken);
    this.session.clear(consoleSessionExpiredText);
    return true;
  }

  endingHere(token: string): void {
    this.ended.add(token);
  }
}
