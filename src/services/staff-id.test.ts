/*
 * Checks which stored user ids parse to a number and which give 0, including twenty nines, which
 * pass the digit pattern but exceed the safe integer range.
 */
import { describe, expect, it } from 'vitest';
import { parseStaffId } from './staff-id';

describe('parseStaffId', () => {
  it.each([
    ['42', 42],
    [' 42', 42],
    ['42\n', 42],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['4 2', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['42abc', 0],
    ['0x1F', 0],
    ['٤٢', 0],
    ['99999999999999999999', 0],
  ])('%j gives %d', (userId, expected) => {
    expect(parseStaffId(userId)).toBe(expected);
  });
});
