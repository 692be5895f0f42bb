import type { Mailer } from '../mail';
import type { OrgClock } from '../org-clock';
import type { PortalDatabase } from '../stores/portal-database';

/** What a command of the branch's tool works with. */
export interface AdminContext {
  /** The organisation's database: what the stores are handed. */
  readonly data: PortalDatabase;
  readonly clock: OrgClock;
  readonly dataDir: string;
  /** Standard output and error; tests collect them. */
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** Standard input, read whole (for secrets such as a new password). */
  readonly readStdin: () => Promise<string>;
  /** The server's way of mailing (its SMTP setting, else the data folder's outbox), made on first use. */
  readonly mailer: () => Mailer;
}

/** A failure to report to the person at the terminal; its message is the whole report. */
export class AdminError extends Error {
  override name = 'AdminError';
}

export interface AdminCommand {
  /** "allocate <username> <unit-id>": the arguments after the command's name. */
  readonly usage: string;
  readonly summary: string;
  /** Throws AdminError for bad input or unknown names; returns when the change is stored. */
  run(ctx: AdminContext, args: readonly string[]): Promise<void> | void;
}
