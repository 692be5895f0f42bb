import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../passwords';
import { maxAttemptRows } from '../stores/attempt-log-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.stop();
});

const signIn = (username: string, password: string, headers: Record<string, string> = {}) =>
  t.post('/api_login.php', { username, password, role: 'Staff' }, headers);
const attempts = () => t.server.data.db.selectFrom('login_attempts').select(['username', 'status', 'failure_reason', 'user_agent']).orderBy('id').execute();
/** Old failed attempts, as a log that has run for a while holds them. */
async function addOldAttempts(rows: { username: string; created_at: string }[]): Promise<void> {
  const old = rows.map((row) => ({ ...row, staff_id: null, ip_address: '127.0.0.1', user_agent: 'x', status: 'Failed' as const }));
  for (let start = 0; start < old.length; start += 5000) await t.server.data.db.insertInto('login_attempts').values(old.slice(start, start + 5000)).execute();
}

describe('failed sign-ins back off', () => {
  it('answers 5 failures normally, then 429 with when to try again, even for the right password', async () => {
    for (let index = 0; index < 5; index++) {
      const reply = await signIn('demo', `wrong-${index}`);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'error', message: 'Invalid username or password.' });
    }
    const held = await signIn('demo', 'demo123');
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ status: 'error', message: 'Too many failed sign-in attempts. Please try again in 1 second(s).' });
    expect(held.headers.get('retry-after')).toBe('1');
    expect(held.headers.get('cache-control')).toBe('no-store');
    // Held back unchecked: the log keeps the five checked failures, not the held-back try.
    expect(await attempts()).toHaveLength(5);

    t.advance(1000);
    const accepted = await signIn('demo', 'demo123');
    expect(accepted.json.status).toBe('success');
    // A success starts the user name again from nothing.
    for (let index = 0; index < 5; index++) expect((await signIn('demo', 'wrong')).status).toBe(200);
  });

  it('doubles the wait with each further failure, up to 15 minutes', async () => {
    const waits: number[] = [];
    for (let failure = 1; failure <= 16; failure++) {
      expect((await signIn('sita', 'wrong')).status).toBe(200);
      if (failure < 5) continue;
      const held = await signIn('sita', 'wrong');
      expect(held.status).toBe(429);
      waits.push(Number(held.headers.get('retry-after')));
      if (failure < 16) t.advance(waits.at(-1)! * 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    const held = await signIn('sita', 'demo123');
    expect(held.json.message).toBe('Too many failed sign-in attempts. Please try again in 15 minute(s).');
  });

  it('backs off per address too: guesses spread over many user names meet it', async () => {
    for (let index = 0; index < 20; index++) expect((await signIn(`guess${index}`, 'demo123')).status).toBe(200);
    const reply = await signIn('demo', 'demo123');
    expect(reply.status).toBe(429);
  });

  it('does not let parallel guesses past the count: 8 at once, at most 5 checked', async () => {
    const verify = vi.spyOn(passwords, 'verifyPassword');
    const replies = await Promise.all(Array.from({ length: 8 }, (_, index) => signIn('demo', `parallel-${index}`)));
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    expect((await attempts()).filter((row) => row.failure_reason === 'Incorrect password')).toHaveLength(5);
    expect(verify).toHaveBeenCalledTimes(5);
  });
});

describe('one member or one address does not take sign-in away from others', () => {
  it('guesses at a name from one address do not lock the member out of another', async () => {
    for (let index = 0; index < 6; index++) await signIn('demo', `guess-${index}`);
    expect((await signIn('demo', 'demo123')).status).toBe(429);
    const elsewhere = await t.postFrom('127.0.0.2', '/api_login.php', { username: 'demo', password: 'demo123', role: 'Staff' });
    expect(elsewhere).toMatchObject({ status: 200, json: { status: 'success' } });
  });

  it('an office of 40 signs in at once from one address with the right passwords, none refused', async () => {
    const names = await t.addMembers(40, 'office');
    const replies = await Promise.all(names.map((name) => signIn(name, 'demo123')));
    expect(replies.map((reply) => reply.json.status)).toEqual(Array(40).fill('success'));
  });
});

describe('one answer for every refusal', () => {
  it.each([
    ['an unknown user', 'nobody', 'demo123', 'Unknown username'],
    ['a wrong password', 'demo', 'demo124', 'Incorrect password'],
    ['the right password of an Admin', 'admin', 'demo123', 'Role not allowed in the staff app (Admin)'],
  ])('%s: "Invalid username or password.", the log keeps the reason', async (_name, username, password, reason) => {
    const reply = await signIn(username, password);
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid username or password.' });
    expect(await attempts()).toEqual([expect.objectContaining({ failure_reason: reason })]);
  });
});

describe('the attempt log', () => {
  it('caps the stored user name and user agent at 256 characters', async () => {
    await signIn('x'.repeat(256), 'demo123', { 'User-Agent': `Agent/${'y'.repeat(1000)}` });
    const [row] = await attempts();
    expect(row?.username).toHaveLength(256);
    expect(row?.user_agent).toHaveLength(256);
  });

  it(`keeps at most ${maxAttemptRows} rows: the oldest go`, async () => {
    await addOldAttempts(Array.from({ length: maxAttemptRows + 10 }, () => ({ username: 'old', created_at: '2026-03-01 09:00:00' })));
    await signIn('demo', 'demo123');
    const count = await t.server.data.db
      .selectFrom('login_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('id').as('first')])
      .executeTakeFirstOrThrow();
    expect(count).toEqual({ n: maxAttemptRows, first: 12 });
    expect((await attempts()).at(-1)).toMatchObject({ username: 'demo', status: 'Success' });
  });

  it('keeps at most a year', async () => {
    await addOldAttempts([
      { username: 'too old', created_at: '2025-03-18 09:14:59' },
      { username: 'a year ago', created_at: '2025-03-18 09:15:00' },
    ]);
    await signIn('demo', 'demo123');
    expect((await attempts()).map((row) => row.username)).toEqual(['a year ago', 'demo']);
  });
});

describe('passwords over 1,024 bytes', () => {
  it.each([
    ['1,025 ASCII characters', 'a'.repeat(1025)],
    ['513 two-byte characters (1,026 bytes)', 'é'.repeat(513)],
  ])('are refused with 400 before any hashing: %s', async (_name, password) => {
    const verify = vi.spyOn(passwords, 'verifyPassword');
    const reply = await signIn('demo', password);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', message: 'Password is too long (at most 1024 bytes).' });
    expect(verify).not.toHaveBeenCalled();
    expect(await attempts()).toEqual([]);
  });

  it('a password of exactly 1,024 bytes is checked as any other', async () => {
    const reply = await signIn('demo', 'a'.repeat(1024));
    expect(reply.status).toBe(200);
    expect(reply.json.message).toBe('Invalid username or password.');
  });

  it('a 7.8 MB password is refused unread, and the server stays quick meanwhile', async () => {
    const huge = fetch(`${t.server.url}/api_login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'p'.repeat(7_800_000), role: 'Staff' }),
    }).then(
      (reply) => reply.status,
      () => 'connection closed',
    );
    const started = performance.now();
    const other = await fetch(`${t.server.url}/logo.png`);
    expect(other.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(500);
    expect([413, 'connection closed']).toContain(await huge);
    expect(await attempts()).toEqual([]);
  });
});
