/*
 * Decodes one sign-in reply per row and checks which `session_token` values are kept as the bearer
 * token and which leave the session without one.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from './json';
import { decodeJson } from './json-reader';
import { sessionTokenOf } from './session-token';

describe('sessionTokenOf', () => {
  // The reply's `session_token` as JSON → the token kept (undefined: signed in without one).
  it.each([
    ['"tok-SECRET-123"', 'tok-SECRET-123'],
    ['"AbC09-._~+/xyz=="', 'AbC09-._~+/xyz=='],
    ['"q2Xb7vY_Pz-KdE0"', 'q2Xb7vY_Pz-KdE0'],
    ['""', undefined],
    ['"two words"', undefined],
    ['"tok\\r\\nX-Injected: 1"', undefined],
    ['"tok\\n"', undefined],
    ['"café"', undefined],
    ['"टोकन"', undefined],
    ['"=abc"', undefined],
    ['"ab=c"', undefined],
    ['"tok,other"', undefined],
    ['42', undefined],
    ['true', undefined],
    ['null', undefined],
    ['["tok"]', undefined],
    ['{"value":"tok"}', undefined],
  ])('keeps %s as %j', (written, expected) => {
    // `written` is spliced in as JSON source, so `\\n` in the table is still an escape here.
    // Decoding makes it a real line feed, which the pattern's `$`, without the m flag, refuses
    // even at the end.
    const reply = decodeJson(`{"status":"success","session_token":${written}}`);
    if (!isJsonObject(reply)) throw new Error('fixture is not an object');
    expect(sessionTokenOf(reply)).toBe(expected);
  });

  it('finds no token in a reply without one', () => {
    expect(sessionTokenOf({ status: 'success' })).toBeUndefined();
  });
});
