/*
 * Checks row keys on records decoded by the app's own reader, so ids arrive in the form recordKey
 * meets in use.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../services/json-reader';
import type { JsonObject } from '../services/json';
import { recordKey } from './record-key';

describe('recordKey', () => {
  it.each([
    ['a numeric id, as the reply writes it', '{"id":7}', 'id:7'],
    ['a text id', '{"id":"L-7"}', 'id:L-7'],
    ['no id', '{"leave_date":"2026-12-20"}', 'at:3'],
    ['an id that is neither', '{"id":null}', 'at:3'],
  ])('%s', (_case, reply, key) => {
    expect(recordKey(decodeJson(reply) as JsonObject, 3)).toBe(key);
  });

  it('keeps a record its key when rows above it come and go', () => {
    const rows = (decodeJson('[{"id":5},{"id":9}]') as JsonObject[]).map(recordKey);
    const reloaded = (decodeJson('[{"id":12},{"id":5},{"id":9}]') as JsonObject[]).map(recordKey);
    // Id 5 moves from place 0 to 1 yet stays id:5; a key by place would have changed from at:0 to
    // at:1.
    expect(reloaded.slice(1)).toEqual(rows);
  });
});
