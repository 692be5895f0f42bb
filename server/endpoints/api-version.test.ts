/*
 * Checks over HTTP that a version query from a signed-in member is noted on that member's row, and
 * that the reply is the same whether or not anything is noted. Each test gets its own server,
 * whose clock is moved by hand to cross the interval between two notes. Results are read from the
 * staff store, while snapshots taken before and after a call show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allStaff } from '../stores/staff-store';
import { consoleSessionToken } from '../testing/console-session';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { versionSightingIntervalMs } from './api-version';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

/**
 * Without a token no Authorization header is sent at all. Status and body come back together, so
 * one `toEqual` compares the whole answer.
 */
const ask = async (query: string, token?: string) => {
  const reply = await fetch(`${t.server.url}/api_version.php${query}`, { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } });
  return { status: reply.status, json: (await reply.json()) as unknown };
};
/**
 * Gives undefined for an unknown user name but null for a member with no version noted, so
 * `toBeNull` also proves that the member exists.
 */
const reported = async (username = 'demo') => (await allStaff(t.server.data.db)).find((member) => member.username === username)?.reportedVersion;

describe('api_version.php and the version a phone reports', () => {
  it('notes the version on the caller’s row once, again only when it changes or after an hour, and answers as before', async () => {
    const { token } = await t.signIn();
    const plain = await ask('');
    expect(await ask('?version_code=9&version_name=1.0.8', token)).toEqual(plain);
    expect(await reported()).toEqual({ code: 9, name: '1.0.8', seenAt: '2026-03-18 09:15:00' });
    expect(await reported('sita')).toBeNull();

    // Asked again within the hour: nothing is written.
    t.advance(versionSightingIntervalMs - 1000);
    // One second short of the interval: 10:14:59, with the last note at 09:15:00.
    const before = await t.snapshot();
    await ask('?version_code=9&version_name=1.0.8', token);
    expect(await t.snapshot()).toBe(before);

    // Exactly the full interval is enough for a new note, at 10:15:00.
    t.advance(1000);
    await ask('?version_code=9&version_name=1.0.8', token);
    expect(await reported()).toEqual({ code: 9, name: '1.0.8', seenAt: '2026-03-18 10:15:00' });

    // Only five seconds after the last note, yet a changed version is written without waiting for
    // the interval.
    t.advance(5000);
    await ask('?version_code=10&version_name=1.0.9%20beta', token);
    expect(await reported()).toEqual({ code: 10, name: '1.0.9 beta', seenAt: '2026-03-18 10:15:05' });
  });

  it.each([
    ['no token', '?version_code=9&version_name=1.0.8', () => undefined],
    ['a wrong token', '?version_code=9&version_name=1.0.8', () => 'A'.repeat(43)],
    ["an Admin's console session", '?version_code=9&version_name=1.0.8', () => consoleSessionToken(t.server.data, 'admin', t.now)],
    ['no query', '', (token: string) => token],
    ['a code of 0', '?version_code=0&version_name=1.0.8', (token: string) => token],
    ['a code with a fraction', '?version_code=9.5&version_name=1.0.8', (token: string) => token],
    ['a code past any phone’s', '?version_code=99999999999&version_name=1.0.8', (token: string) => token],
    ['no name', '?version_code=9', (token: string) => token],
    ['a name with a control character', '?version_code=9&version_name=1.0%0A8', (token: string) => token],
    ['a name of 33 characters', `?version_code=9&version_name=${'1'.repeat(33)}`, (token: string) => token],
  ])('changes nothing for %s, and answers as always', async (_case, query, tokenFor) => {
    // Signing in and making the console session come before the snapshot, so what they store does
    // not count as a change.
    const { token: staffToken } = await t.signIn();
    const token = await tokenFor(staffToken);
    const plain = await ask('');
    const before = await t.snapshot();
    expect(await ask(query, token)).toEqual(plain);
    expect(await t.snapshot()).toBe(before);
  });
});
