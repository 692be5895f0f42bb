/*
 * Checks that `printable` turns control and bidirectional characters into visible escapes and
 * leaves other text unchanged, and that `tabRow` keeps its columns intact.
 */
import { describe, expect, it } from 'vitest';
import { printable, tabRow } from './printable';

describe('text the branch tool prints', () => {
  // The doubled backslashes in the last column stand for one printed backslash followed by
  // ordinary characters.
  it.each([
    ['a carriage return', 'NPR 95000.00\rNPR 95.00', 'NPR 95000.00\\rNPR 95.00'],
    ['an ANSI escape sequence', 'Taxi\u001b[2K\u001b[1A', 'Taxi\\x1b[2K\\x1b[1A'],
    ['a line feed, a NUL and DEL', 'a\nb\u0000c\u007f', 'a\\nb\\x00c\\x7f'],
    ['a C1 control (the one-byte CSI)', 'x\u009b2Ky', 'x\\x9b2Ky'],
    ['bidirectional overrides and isolates', '\u202e00.59 RPN\u202c \u2066x\u2069 \u200f', '\\u202e00.59 RPN\\u202c \\u2066x\\u2069 \\u200f'],
    ['a tab', 'a\tb', 'a\\tb'],
  ])('shows %s escaped', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('leaves ordinary text alone, Devanagari and emoji too, and tabs where the tool asks', () => {
    // A backslash already in the text is not doubled, so C:\path stays readable.
    expect(printable('Sita Gurung — बिदा ✓ 🙏 C:\\path')).toBe('Sita Gurung — बिदा ✓ 🙏 C:\\path');
    expect(printable('1\tdemo', { keepTabs: true })).toBe('1\tdemo');
    // The tabs between cells are real; the one inside a cell is escaped.
    expect(tabRow([7, 'demo', 'tab\tinside\r'])).toBe('7\tdemo\ttab\\tinside\\r');
  });
});
