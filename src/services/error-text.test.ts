/*
 * Checks the two descriptions of a failure against each other's purpose: errorText gives the text
 * to show or quote, diagnosticText the one for the log. The second unwraps a failed server call to
 * its cause and then hands that to the first, so both share the same fallback from an empty
 * message to the error's name.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './api-client';
import { NoConnectionError, ReplyTooLargeError, RequestStoppedError } from '../platform/http/http-transport';
import { diagnosticText, errorText } from './error-text';
import { JsonTypeError } from './json-members';

describe('errorText', () => {
  // An empty message normally gives way to the name, but AppError keeps it. Converting an object
  // without a prototype to text throws, which is where "Unknown error" comes from.
  it.each([
    ['a platform failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a platform failure without a message', new DOMException('', 'NotReadableError'), 'NotReadableError'],
    ['an app failure with an empty message', new AppError(''), ''],
    ['its text unchanged', new Error('  Exception: x '), '  Exception: x '],
    ['a thrown text', 'timed out', 'timed out'],
    ['a thrown null', null, 'null'],
    ['an object without prototype', Object.create(null), 'Unknown error'],
  ])('%s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });
});

describe('diagnosticText', () => {
  it.each([
    ['no connection: the browser\'s own words', new NoConnectionError(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a stopped request: the platform failure\'s name when it has no message', new RequestStoppedError(new DOMException('', 'AbortError')), 'AbortError'],
    ['a reply past the bound', new ReplyTooLargeError(), 'The reply is larger than 8 MB'],
    ['a member of the wrong type', new JsonTypeError('"status" should be a string but is an integer'), '"status" should be a string but is an integer'],
    ['any other failure: its own text', new TypeError('The sign-in reply has no user object.'), 'The sign-in reply has no user object.'],
  ])('%s', (_name, failure, expected) => {
    expect(diagnosticText(failure)).toBe(expected);
  });
});
