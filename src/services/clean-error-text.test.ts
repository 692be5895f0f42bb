/*
 * Runs a table of thrown values, from app errors to a bare number, through cleanErrorText and
 * compares the text that comes back. The wording itself comes from errorText; cleanErrorText then
 * removes the "Exception:" markers and trims the ends, so each expected text pins both steps
 * together.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './api-client';
import { cleanErrorText } from './clean-error-text';
import { NoConnectionError } from '../platform/http/http-transport';
import { JsonSyntaxError } from './json-reader';
import { JsonTypeError } from './json-members';

describe('cleanErrorText', () => {
  // In the second row, removing both markers leaves spaces at each end, one of them from behind
  // the first marker, so the trim has to come last. The match is case-sensitive, which is why the
  // lower-case row comes back unchanged.
  it.each([
    ['an app failure', new AppError('User session invalid. Please log in again.'), 'User session invalid. Please log in again.'],
    ['a server message with "Exception:" and spaces', new AppError('  Exception: Invalid staff Exception:id  '), 'Invalid staff id'],
    ['a platform failure', new RangeError('Invalid time value'), 'Invalid time value'],
    ['no connection', new NoConnectionError(new TypeError('Failed to fetch')), 'No connection to the server.'],
    ['a reply that is not JSON', new JsonSyntaxError('Unexpected character "<" at position 0 of the JSON text'), "The server's reply could not be read."],
    ['a member of the wrong type', new JsonTypeError('"message" should be a string but is an integer'), "The server's reply could not be read."],
    ['a platform failure without a message', new TypeError(), 'TypeError'],
    ['a thrown text', 'Exception: timed out', 'timed out'],
    ['a thrown number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an object without prototype', Object.create(null), 'Unknown error'],
    ['"exception:" in lower case, kept', new AppError('exception: x'), 'exception: x'],
  ])('%s', (_name, failure, expected) => {
    expect(cleanErrorText(failure)).toBe(expected);
  });
});
