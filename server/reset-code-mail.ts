import { randomInt } from 'node:crypto';
import type { Mailer } from './mail';
import type { OrgClock } from './org-clock';
import { hashPassword } from './passwords';
import { dropResetCode, storeResetCode } from './stores/reset-codes-store';
import type { PortalDatabase } from './stores/portal-database';

/** A code is good for this long after it was sent. */
export const resetCodeLifetimeMs = 15 * 60 * 1000;

/** What making and mailing a code needs: the server's and the branch tool's alike. */
export interface ResetMailContext {
  readonly data: PortalDatabase;
  readonly clock: OrgClock;
  readonly mailer: Mailer;
}

/** The member a code goes to. */
export interface ResetMailRecipient {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

/** Six digits, every one of the million equally likely. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Why the member gets a code: they asked for a reset, or the branch has just made their account. */
export type ResetMailPurpose = { readonly kind: 'reset' } | { readonly kind: 'new-account'; readonly username: string };

function resetMail(name: string, code: string, purpose: ResetMailPurpose): { subject: string; text: string } {
  const minutes = resetCodeLifetimeMs / 60_000;
  if (purpose.kind === 'new-account') {
    // The code is short-lived; the member may read this later, so the mail also says how to get a new one.
    return {
      subject: 'Orventa Staff Portal: your new account',
      text:
        `Hello ${name},\n\n` +
        `Your branch has made you an account in the Orventa Staff Portal, user name ${purpose.username}.\n\n` +
        `Your verification code is: ${code}\n\n` +
        `Open the staff app, tap "Forgot Password?", give this e-mail address and enter the code\n` +
        `within ${minutes} minutes to set your password. After that, "Forgot Password?" mails a new code.\n`,
    };
  }
  return {
    subject: 'Orventa Staff Portal: your password reset code',
    text:
      `Hello ${name},\n\n` +
      `Your verification code is: ${code}\n\n` +
      `Enter it in the staff app within ${minutes} minutes to set a new password.\n` +
      'If you did not ask for a password reset, ignore this message:\n' +
      'your password stays as it is.\n',
  };
}

/**
 * Makes, stores and mails a member's password-reset code, replacing any live one: what a
 * "Forgot Password?" request sends, and what a new account gets instead of a typed password.
 * Whether the mail went out; a code nobody received is dropped again, and the failure logged.
 */
export async function mailResetCode(ctx: ResetMailContext, member: ResetMailRecipient, purpose: ResetMailPurpose = { kind: 'reset' }): Promise<boolean> {
  const code = newCode();
  const codeHash = await hashPassword(code, 'reset');
  await storeResetCode(ctx.data.db, member.id, codeHash, ctx.clock.instantMs(), resetCodeLifetimeMs);
  try {
    await ctx.mailer.send({ to: member.email, ...resetMail(member.name, code, purpose) });
    return true;
  } catch (error) {
    // A newer request's code is left alone.
    await dropResetCode(ctx.data.db, member.id, codeHash);
    console.error('The reset code could not be mailed:', error instanceof Error ? error.message : error);
    return false;
  }
}
