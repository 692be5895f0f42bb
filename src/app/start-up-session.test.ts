/*
 * Runs the start-up check against fake stores seeded for each case, then compares both the
 * returned flag and what is left in the preferences and secrets. The cases stand on either side of
 * the eight-hour limit and around a missing or future sign-in time.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/key-value-store/key-value-store';
import { makeTestContext, signedInSession } from '../testing/test-context';
import { startUpSignedIn } from './start-up-session';

const now = Date.parse('2026-03-18T04:00:00Z');

describe('startUpSignedIn', () => {
  // Each row holds the case's name, the stored preferences, the expected answer and whether the
  // session gets cleared; 8 × 3,600,000 = 28,800,000 ms is still valid.
  const cases: [string, Record<string, StoredValue>, boolean, boolean][] = [
    ['exactly 8 hours old', signedInSession({ loginTime: now - 28_800_000 }), true, false],
    ['8 hours and 1 ms old', signedInSession({ loginTime: now - 28_800_001 }), false, true],
    ['signed in later than now', signedInSession({ loginTime: now + 60_000 }), true, false],
    ['without loginTime', { ...signedInSession(), loginTime: undefined as unknown as StoredValue }, false, true],
    ['isLoggedIn false with leftovers', signedInSession({ isLoggedIn: false, loginTime: 0 }), false, false],
  ];

  it.each(cases)('%s', async (_case, stored, signedIn, cleared) => {
    // An undefined `loginTime` is removed here, so the store lacks the key instead of holding
    // undefined.
    const prefs = Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined));
    const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
    await expect(startUpSignedIn(ctx.session, now)).resolves.toBe(signedIn);
    expect(fakes.prefs.entries.has('userId')).toBe(!cleared);
    expect(fakes.prefs.entries.has('apiEndpoint')).toBe(true);
    expect(fakes.secrets.entries.has('session_token')).toBe(!cleared);
  });
});
