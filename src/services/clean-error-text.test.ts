import { describe, expect, it } from 'vitest';
import { AppError } from './api-client';
import { cleanErrorText } from './clean-error-text';
import { JsonTypeError } from './json';

describe('cleanErrorText', () => {
  it.each([
    ['an app failure', new AppError('User session invalid. Please log in again.'), 'User session invalid. Please log in again.'],
    ['a server message with "Exception:" and spaces', new AppError('  Exception: Invalid staff Exception:id  '), 'Invalid staff id'],
    ['a platform failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a decoding failure', new SyntaxError("JSON value expected but got '<' at position 0"), "JSON value expected but got '<' at position 0"],
    ['a type failure', new JsonTypeError('"message" should be a string but is an integer'), '"message" should be a string but is an integer'],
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
