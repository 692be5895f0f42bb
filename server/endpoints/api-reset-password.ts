import { randomInt } from 'node:crypto';
import { HttpError, ok, refusal, type JsonBody, type JsonReply } from '../http-kit';
import { endAllSessions } from '../session-tokens';
import { staffByUsername, staffIdByUsername } from '../staff-store';
import { newPasswordProblem } from '../password-rules';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import type { EndpointHandler, ServerContext } from '../server-context';
import { inWriteTransaction, prepared } from '../statements';
import { publicActionEndpoint } from './action-endpoint';

/** A code is good for this long after it was sent. */
export const resetCodeLifetimeMs = 15 * 60 * 1000;
/** Wrong codes allowed for one sent code; the last one ends it. */
export const maxResetCodeTries = 5;
/**
 * Codes a member may be sent in an hour. Without it a new request would buy five fresh tries each
 * time, and the limit on tries would stop no one; it also bounds the mail one member can be sent.
 */
export const maxResetCodesPerHour = 5;
const hourMs = 60 * 60 * 1000;

export const detailsRequiredMessage = 'Username and Email are required.';
/** One answer for an unknown user name, an unknown e-mail address, or the two not belonging together. */
export const noMatchingAccountMessage = 'No staff account matches that username and email address.';
export const codeSentMessage = 'A verification code has been sent to your email address.';
export const tooManyCodesMessage = 'Too many verification codes requested. Please try again in an hour.';
export const mailFailedMessage = 'The verification code could not be sent. Please try again later.';
export const invalidCodeMessage = 'Invalid or expired verification code.';
export const tooManyTriesMessage = 'Too many wrong codes. Please request a new verification code.';
export const resetDoneMessage = 'Password reset successful. You can now log in with your new password.';

interface CodeRow {
  code_hash: string;
  expires_at_ms: number;
  failed_tries: number;
}

function text(body: JsonBody, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value;
}

/** Six digits, every one of the million equally likely. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function resetMail(name: string, code: string): { subject: string; text: string } {
  const minutes = resetCodeLifetimeMs / 60_000;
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

/** Records one request for a code; false when the member has had their codes for this hour. */
function countCodeRequest(ctx: ServerContext, staffId: number): boolean {
  const now = ctx.clock.instantMs();
  return inWriteTransaction(ctx.db, () => {
    prepared(ctx.db, 'DELETE FROM password_reset_requests WHERE requested_at_ms <= ?').run(now - hourMs);
    const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM password_reset_requests WHERE staff_id = ?').get(staffId) as { n: number };
    if (n >= maxResetCodesPerHour) return false;
    prepared(ctx.db, 'INSERT INTO password_reset_requests (staff_id, requested_at_ms) VALUES (?, ?)').run(staffId, now);
    return true;
  });
}

async function requestCode(ctx: ServerContext, body: JsonBody): Promise<JsonReply> {
  const username = text(body, 'username').trim();
  const email = text(body, 'email').trim();
  if (username === '' || email === '') return refusal(detailsRequiredMessage);

  const staff = staffByUsername(ctx.db, username);
  if (!staff?.email || staff.email.toLowerCase() !== email.toLowerCase()) return refusal(noMatchingAccountMessage);
  if (!countCodeRequest(ctx, staff.id)) return { httpStatus: 429, body: { status: 'error', message: tooManyCodesMessage } };

  const code = newCode();
  const codeHash = await hashPassword(code);
  const now = ctx.clock.instantMs();
  // Replacing the row is what keeps one live code per member: the code sent before stops working.
  prepared(
    ctx.db,
    `INSERT OR REPLACE INTO password_reset_codes (staff_id, code_hash, created_at_ms, expires_at_ms, failed_tries)
       VALUES (?, ?, ?, ?, 0)`,
  ).run(staff.id, codeHash, now, now + resetCodeLifetimeMs);

  try {
    await ctx.mailer.send({ to: staff.email, ...resetMail(staff.name, code) });
  } catch (error) {
    // A code nobody received must not stay usable; a newer request's code is left alone.
    prepared(ctx.db, 'DELETE FROM password_reset_codes WHERE staff_id = ? AND code_hash = ?').run(staff.id, codeHash);
    console.error('The reset code could not be mailed:', error instanceof Error ? error.message : error);
    return { httpStatus: 503, body: { status: 'error', message: mailFailedMessage } };
  }
  return ok({ status: 'success', message: codeSentMessage });
}

/**
 * Takes one try of the member's live code before it is checked, so that requests racing each
 * other cannot get past the limit between the read and the check. Null: no live code.
 */
function takeTry(ctx: ServerContext, staffId: number): { codeHash: string; triesUsed: number } | null {
  return inWriteTransaction(ctx.db, () => {
    const row = prepared(ctx.db, 'SELECT code_hash, expires_at_ms, failed_tries FROM password_reset_codes WHERE staff_id = ?').get(staffId) as
      | CodeRow
      | undefined;
    if (!row) return null;
    if (row.expires_at_ms <= ctx.clock.instantMs() || row.failed_tries >= maxResetCodeTries) {
      prepared(ctx.db, 'DELETE FROM password_reset_codes WHERE staff_id = ?').run(staffId);
      return null;
    }
    prepared(ctx.db, 'UPDATE password_reset_codes SET failed_tries = failed_tries + 1 WHERE staff_id = ?').run(staffId);
    return { codeHash: row.code_hash, triesUsed: row.failed_tries + 1 };
  });
}

async function verifyAndReset(ctx: ServerContext, body: JsonBody): Promise<JsonReply> {
  const username = text(body, 'username').trim();
  const code = text(body, 'code').trim();
  const newPassword = text(body, 'new_password');
  if (username === '' || code === '') return refusal(invalidCodeMessage);
  const problem = newPasswordProblem(newPassword);
  if (problem) return refusal(problem);

  const staffId = staffIdByUsername(ctx.db, username);
  const attempt = staffId === undefined ? null : takeTry(ctx, staffId);
  if (staffId === undefined || !attempt) {
    // As slow as a real check, so the answer does not tell whether the member has a live code.
    await burnPasswordCheck(code);
    return refusal(invalidCodeMessage);
  }
  const right = /^\d{6}$/.test(code) && (await verifyPassword(code, attempt.codeHash));
  if (!right) {
    if (attempt.triesUsed < maxResetCodeTries) return refusal(invalidCodeMessage);
    prepared(ctx.db, 'DELETE FROM password_reset_codes WHERE staff_id = ? AND code_hash = ?').run(staffId, attempt.codeHash);
    return refusal(tooManyTriesMessage);
  }

  const passwordHash = await hashPassword(newPassword);
  const done = inWriteTransaction(ctx.db, () => {
    // Single use: the code must still be the live one (not spent by a request that raced this one, nor expired meanwhile).
    const spent = prepared(ctx.db, 'DELETE FROM password_reset_codes WHERE staff_id = ? AND code_hash = ? AND expires_at_ms > ?')
      .run(staffId, attempt.codeHash, ctx.clock.instantMs());
    if (spent.changes === 0) return false;
    prepared(ctx.db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, staffId);
    endAllSessions(ctx.db, staffId);
    return true;
  });
  return done ? ok({ status: 'success', message: resetDoneMessage }) : refusal(invalidCodeMessage);
}

/** The actions of the password-reset endpoint file. */
export const resetPasswordActions: Readonly<Record<string, EndpointHandler>> = {
  REQUEST_CODE: ({ ctx, body }) => requestCode(ctx, body),
  VERIFY_AND_RESET: ({ ctx, body }) => verifyAndReset(ctx, body),
};

/**
 * `POST api_reset_password.php`, before any session exists. `REQUEST_CODE` {username, email}
 * mails a 6-digit code to the member's address; `VERIFY_AND_RESET` {username, code, new_password}
 * sets the new password and ends every session of the member.
 */
export const apiResetPassword = publicActionEndpoint(resetPasswordActions);
