import { HttpError, ok, refusal, type JsonBody, type JsonReply } from '../http-kit';
import { newPasswordProblem } from '../password-rules';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { mailResetCode } from '../reset-code-mail';
import type { EndpointCall, EndpointHandler, ServerContext } from '../server-context';
import { takeFromBudget, type Budget } from '../stores/request-budget-store';
import { dropResetCode, spendResetCode, takeResetTry } from '../stores/reset-codes-store';
import { endAllSessions } from '../stores/session-store';
import { setPasswordHash, staffByUsername, staffIdByUsername } from '../stores/staff-store';
import { inWriteTransaction } from '../stores/write-transaction';
import { publicActionEndpoint } from './action-endpoint';

/** Wrong codes allowed for one sent code; the last one ends it. */
export const maxResetCodeTries = 5;

const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;

/**
 * Budgets of the two actions, per user name (whether or not it is a member's) and per address.
 * Codes a name may be sent in an hour: without a limit a new request would buy five fresh tries
 * each time, and the limit on tries would stop no one; it also bounds the mail one member gets.
 * The member's own addresses (signed in from lately) have an hour of their own, so strangers who
 * use up the name's cannot keep the member from a code. Checks for a name are counted per address:
 * the tries of a code already bound everyone's guesses at it together, and a shared count would
 * let any address stop the member's own check. The address budgets keep one address from trying
 * names by the thousand, or from flooding the hashing that every check of a code costs.
 */
export const resetBudgets = {
  codesPerName: { kind: 'reset-request-name', limit: 5, windowMs: hourMs },
  codesPerAddress: { kind: 'reset-request-address', limit: 20, windowMs: hourMs },
  checksPerName: { kind: 'reset-verify-name', limit: 10, windowMs: 15 * minuteMs },
  checksPerAddress: { kind: 'reset-verify-address', limit: 30, windowMs: 15 * minuteMs },
} as const satisfies Record<string, Budget>;

export const detailsRequiredMessage = 'Username and Email are required.';
/** The one answer to a request for a code, whether or not the two belong to an account. */
export const codeRequestedMessage = 'If the user name and e-mail match an account, a code has been sent.';
export const tooManyCodesMessage = 'Too many verification codes requested. Please try again in an hour.';
export const invalidCodeMessage = 'Invalid or expired verification code.';
export const tooManyTriesMessage = 'Too many wrong codes. Please request a new verification code.';
export const resetDoneMessage = 'Password reset successful. You can now log in with your new password.';

/** "Too many password reset attempts. Please try again in 4 minute(s)." */
export function tooManyChecksMessage(retryAfterMs: number): string {
  return `Too many password reset attempts. Please try again in ${Math.max(1, Math.ceil(retryAfterMs / minuteMs))} minute(s).`;
}

function text(body: JsonBody, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value;
}

/** Takes the request from the address's budget, then the name's (under `nameKey`): the wait when either is used up. */
async function overBudget(ctx: ServerContext, call: EndpointCall, perAddress: Budget, perName: Budget, nameKey: string): Promise<number> {
  const now = ctx.clock.instantMs();
  return (await takeFromBudget(ctx.data.db, perAddress, call.remoteAddress, now)) || takeFromBudget(ctx.data.db, perName, nameKey, now);
}

/** The name's key for one address. Addresses hold no space, so no two pairs share a key. */
const nameAtAddress = (username: string, address: string) => `${username.toLowerCase()} ${address}`;

/** Whose share of the name's codes a request takes: the member's own address its own, any other the name's. */
async function codeBudgetKey(ctx: ServerContext, username: string, address: string): Promise<string> {
  return (await ctx.signInBackOff.isMembersAddress(username, address)) ? nameAtAddress(username, address) : username.toLowerCase();
}

/**
 * The member a reset request names: the user name as sign-in finds it, and the e-mail address in
 * any letter case. A deactivated member is no one here: the answer is alike, and nothing is sent.
 */
async function staffForReset(ctx: ServerContext, username: string, email: string): Promise<{ id: number; name: string; email: string } | undefined> {
  const staff = await staffByUsername(ctx.data.db, username);
  if (!staff?.active || !staff.email || staff.email.toLowerCase() !== email.toLowerCase()) return undefined;
  return { id: staff.id, name: staff.name, email: staff.email };
}

/**
 * One answer, as quick, whether or not the user name and the e-mail address belong together: the
 * code is made and mailed after the reply, so neither its words nor its timing tell a stranger
 * which pairs are right.
 */
async function requestCode(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const username = text(body, 'username').trim();
  const email = text(body, 'email').trim();
  if (username === '' || email === '') return refusal(detailsRequiredMessage);
  const nameKey = await codeBudgetKey(ctx, username, call.remoteAddress);
  if ((await overBudget(ctx, call, resetBudgets.codesPerAddress, resetBudgets.codesPerName, nameKey)) > 0) {
    return { httpStatus: 429, body: { status: 'error', message: tooManyCodesMessage } };
  }
  const staff = await staffForReset(ctx, username, email);
  if (staff) ctx.background.run(async () => void (await mailResetCode(ctx, staff)));
  return ok({ status: 'success', message: codeRequestedMessage });
}

async function verifyAndReset(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const username = text(body, 'username').trim();
  const code = text(body, 'code').trim();
  const newPassword = text(body, 'new_password');
  if (username === '' || code === '') return refusal(invalidCodeMessage);
  const problem = newPasswordProblem(newPassword);
  if (problem) return refusal(problem);
  const wait = await overBudget(ctx, call, resetBudgets.checksPerAddress, resetBudgets.checksPerName, nameAtAddress(username, call.remoteAddress));
  if (wait > 0) {
    return { httpStatus: 429, body: { status: 'error', message: tooManyChecksMessage(wait) }, headers: { 'Retry-After': String(Math.ceil(wait / 1000)) } };
  }

  const staffId = await staffIdByUsername(ctx.data.db, username);
  const attempt = staffId === undefined ? null : await takeResetTry(ctx.data.db, staffId, ctx.clock.instantMs(), maxResetCodeTries);
  if (staffId === undefined || !attempt) {
    // As slow as a real check, so the answer does not tell whether the member has a live code.
    await burnPasswordCheck(code, 'reset');
    return refusal(invalidCodeMessage);
  }
  const right = /^\d{6}$/.test(code) && (await verifyPassword(code, attempt.codeHash, 'reset'));
  if (!right) {
    if (attempt.triesUsed < maxResetCodeTries) return refusal(invalidCodeMessage);
    await dropResetCode(ctx.data.db, staffId, attempt.codeHash);
    return refusal(tooManyTriesMessage);
  }

  const passwordHash = await hashPassword(newPassword, 'reset');
  const spentAt = ctx.clock.instantMs();
  const done = await inWriteTransaction(ctx.data, async (trx) => {
    // Single use: the code must still be the live one (not spent by a request that raced this one, nor expired meanwhile).
    if (!(await spendResetCode(trx, staffId, attempt.codeHash, spentAt))) return false;
    await setPasswordHash(trx, staffId, passwordHash);
    await endAllSessions(trx, staffId);
    return true;
  });
  if (!done) return refusal(invalidCodeMessage);
  // Whoever guessed at the name is locked out by the new password; the member is not.
  await ctx.signInBackOff.forgetUserName(username);
  return ok({ status: 'success', message: resetDoneMessage });
}

/** The actions of the password-reset endpoint file. */
export const resetPasswordActions: Readonly<Record<string, EndpointHandler>> = {
  REQUEST_CODE: requestCode,
  VERIFY_AND_RESET: verifyAndReset,
};

/**
 * `POST api_reset_password.php`, before any session exists. `REQUEST_CODE` {username, email}
 * mails a 6-digit code to the member's address when the two are a member's; `VERIFY_AND_RESET` {username, code, new_password}
 * sets the new password and ends every session of the member.
 */
export const apiResetPassword = publicActionEndpoint(resetPasswordActions);
