/*
 * Checks amounts given as plain numbers and as LosslessNumber, whose written digits are kept
 * beyond what a double can hold. Both forms go through the same rounding on decimal digits, so the
 * tables concentrate on halves, signs, exponents and values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { formatNprAmount } from './format-npr-amount';
import { LosslessNumber } from './json';

describe('formatNprAmount', () => {
  // For 1.005 the kept digits are "100" and the dropped 5 raises them to "101", giving 1.01. For
  // -0.004 they stay "000", so the minus sign is dropped too.
  it.each([
    [0, 'NPR 0.00'],
    [1500, 'NPR 1,500.00'],
    [1234.5, 'NPR 1,234.50'],
    [1234567.891, 'NPR 1,234,567.89'],
    [-250, '-NPR 250.00'],
    [-1234.567, '-NPR 1,234.57'],
    [999.995, 'NPR 1,000.00'],
    [0.125, 'NPR 0.13'],
    [-0.125, '-NPR 0.13'],
    [1.005, 'NPR 1.01'],
    [0.004, 'NPR 0.00'],
    [-0.004, 'NPR 0.00'],
    [-0, 'NPR 0.00'],
    [100, 'NPR 100.00'],
    [1e21, 'NPR 1,000,000,000,000,000,000,000.00'],
    [1.5e-7, 'NPR 0.00'],
    [Number.NaN, 'NPR NaN'],
    [Number.NEGATIVE_INFINITY, '-NPR Infinity'],
  ])('%s gives %s', (amount, expected) => {
    expect(formatNprAmount(amount)).toBe(expected);
  });

  it.each([
    ['1500', 'NPR 1,500.00'],
    ['1500.0', 'NPR 1,500.00'],
    ['2.675', 'NPR 2.68'],
    ['-2.675', '-NPR 2.68'],
    ['12345678901234567890.125', 'NPR 12,345,678,901,234,567,890.13'],
    ['1.5e3', 'NPR 1,500.00'],
    ['25E-1', 'NPR 2.50'],
    ['1e999999999', 'NPR Infinity'],
  ])('the written number %s gives %s', (written, expected) => {
    expect(formatNprAmount(new LosslessNumber(written))).toBe(expected);
  });

  it('writes an amount of 100,000 digits at once, carrying the rounding through every digit', () => {
    // Grouping used to take seconds at this length and froze the card that showed it.
    const written = new LosslessNumber(`-${'9'.repeat(100_000)}.995`);
    const started = performance.now();
    const text = formatNprAmount(written);
    const elapsedMs = performance.now() - started;
    // The carry turns 100,000 nines into a 1 with 100,000 zeros: 100,001 digits, so "10" leads
    // 33,333 groups of three.
    expect(text).toBe(`-NPR 10${',000'.repeat(33_333)}.00`);
    // A few milliseconds when linear; the bound only leaves room for a busy machine.
    expect(elapsedMs).toBeLessThan(1_000);
  });
});
