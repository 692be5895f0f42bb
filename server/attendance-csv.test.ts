/*
 * Pins the exact text of the month sheet: the table puts single values through csvField, and the
 * last test puts whole rows through csvText, which writes each field with csvField.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './attendance-csv';

describe('a field of the month sheet', () => {
  it.each([
    ['plain text as it is', 'Aarav Shrestha', 'Aarav Shrestha'],
    ['Devanagari as it is', 'सीता श्रेष्ठ', 'सीता श्रेष्ठ'],
    ['a number as written', 12.5, '12.5'],
    ['nothing as an empty field', null, ''],
    ['a comma quoted', 'Lead, Field', '"Lead, Field"'],
    ['a quote quoted and doubled', 'The "boss"', '"The ""boss"""'],
    ['a line feed quoted', 'two\nlines', '"two\nlines"'],
    ['a formula neutralised', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus neutralised', '+977 98', "'+977 98"],
    ['a leading minus neutralised', '-1', "'-1"],
    ['a leading at sign neutralised', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab neutralised', '\tx', "'\tx"],
    ['a leading carriage return neutralised and quoted', '\rx', '"\'\rx"'],
    ['a sign further in left alone', 'Team A-1 = best', 'Team A-1 = best'],
  ])('writes %s', (_name, value, expected) => {
    // The formula case shows the order of steps: the apostrophe goes in first, then the quotes
    // inside force quoting. Quoting first would put a quote mark in front, and the formula check
    // would no longer match.
    expect(csvField(value)).toBe(expected);
  });
});

describe('the month sheet as text', () => {
  it('starts with a byte-order mark and ends every record with CRLF', () => {
    expect(csvText([['User name', 'Name'], ['demo', 'a,b']])).toBe('\ufeffUser name,Name\r\ndemo,"a,b"\r\n');
  });
});
