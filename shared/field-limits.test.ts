/*
 * Holds `claimAmountProblem` to its two limits, the upper bound and whole hundredths, and to the
 * message each gives.
 */
import { describe, expect, it } from 'vitest';
import { claimAmountProblem, claimAmountTexts, maxClaimAmount } from './field-limits';

describe('claimAmountProblem', () => {
  // Amounts as typed and read into a double: hundredths that have no exact binary form still pass.
  it.each([0.01, 0.07, 0.29, 1.01, 12.34, 1200.5, 4999.99, 9_999_999.99, maxClaimAmount])('takes %s', (amount) => {
    expect(claimAmountProblem(amount)).toBeNull();
  });

  // The bound is tested first, so 1e18 is too large. 0.1 + 0.2 is 0.30000000000000004, which
  // rounds back to 0.3 and differs.
  it.each([
    [maxClaimAmount + 0.01, claimAmountTexts.tooLarge],
    [1e18, claimAmountTexts.tooLarge],
    [12.345678, claimAmountTexts.tooManyDecimals],
    [0.001, claimAmountTexts.tooManyDecimals],
    [9_999_999.999, claimAmountTexts.tooManyDecimals],
    [0.1 + 0.2, claimAmountTexts.tooManyDecimals],
  ])('refuses %s', (amount, message) => {
    expect(claimAmountProblem(amount)).toBe(message);
  });

  // Spelled out, so changing `maxClaimAmount` or its digit grouping fails here.
  it('names the bound in the words staff read', () => {
    expect(claimAmountTexts.tooLarge).toBe('The amount may be at most NPR 10,000,000.');
  });
});
