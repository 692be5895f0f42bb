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
} as const;
