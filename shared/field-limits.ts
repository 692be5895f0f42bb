/**
 * The longest text each free-text member of a request may hold, written once for both sides: the
 * server refuses a longer one, and the app's field for it stops at the same length. A sheet closes
 * before its reply comes, so a refusal for length would lose what was typed; a field that cannot
 * take more never meets one. Lengths count UTF-16 code units, as a JS string's length and a
 * field's `maxlength` both do. Grouped by the request, under the members' own names.
 */
export const fieldLimits = {
  signIn: { username: 256 },
  leave: { reason: 1000 },
  expense: { purpose: 1000 },
  sale: { remark: 500 },
  returnToBranch: { reason: 500 },
  customer: { name: 100, username: 50, phone: 30, email: 100, address: 200 },
  member: { username: 64, name: 100, email: 100, designation: 100 },
  decision: { remarks: 500 },
  version: { name: 50, changelog: 2000 },
} as const;

/** The most one expense claim may ask for, in rupees; paisa are the smallest part of it. */
export const maxClaimAmount = 10_000_000;

export const claimAmountTexts = {
  tooLarge: `The amount may be at most NPR ${maxClaimAmount.toLocaleString('en-US')}.`,
  tooManyDecimals: 'The amount may have at most two decimals.',
} as const;

/**
 * Why an amount above 0 cannot be claimed, or null when it can: the form asks before sending and
 * the server again on receipt, with the same words.
 */
export function claimAmountProblem(amount: number): string | null {
  if (amount > maxClaimAmount) return claimAmountTexts.tooLarge;
  // Below the bound, a whole number of paisa survives the round trip through hundredths exactly.
  if (Math.round(amount * 100) / 100 !== amount) return claimAmountTexts.tooManyDecimals;
  return null;
}
