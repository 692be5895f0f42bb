import { addDays } from './org-clock';
import type { MemberWindow } from './stores/leave-store';

// How much of a member's history each list endpoint answers: the newest rows a staff member can
// use, so that a reply, and the time it holds the server, stay the same size however long the
// history grows. Each window is read through an index; each has a cap on rows as well, for a
// history that is dense as well as long.

/** Leave requests and expense claims: every pending one, and those dated within the last year. */
export const requestWindowDays = 365;
/** At most this many leave requests, or claims, in one reply. */
export const requestWindowRows = 500;

/** The leave and claims window as of `today` ("YYYY-MM-DD"). */
export function requestWindow(today: string): MemberWindow {
  return { since: addDays(today, -requestWindowDays), limit: requestWindowRows };
}

/** Salary slips: the newest 36, three years of monthly slips. */
export const slipWindowRows = 36;

/** Units in the member's hands and damaged ones: at most this many of each, newest first. */
export const heldUnitRows = 500;
/** Sold units on the member's item list: the newest this many. */
export const soldUnitRows = 200;
/** Sales history (no screen reads its entries): the newest this many. */
export const salesRows = 100;
/** Allocations waiting for the member's answer: at most this many, oldest first. */
export const pendingAllocationRows = 500;
/**
 * Customers a member can sell to: the newest this many by registration. The sale sheet searches
 * the list on the phone, so the window is the whole list of a branch of any likely size.
 */
export const customerRows = 10_000;
