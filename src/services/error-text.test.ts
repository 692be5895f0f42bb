import { describe, expect, it } from 'vitest';
import { AppError } from './api-client';
import { errorText } from './error-text';

describe('errorText', () => {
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
