/*
 * Pins the format and cost of stored password hashes, their renewal at sign-in and the limits of
 * the hashing pool. Hashes below today's cost are built with scryptSync directly, so the module
 * under test plays no part in making them. The sign-in tests go through a running test server, and
 * the renewal test reads the row back from its database. The last group builds its own pool, apart
 * from the one the password module shares.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashingPool, maxWaiting } from './hashing-pool';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from './passwords';
import { startTestServer, testPassword } from './testing/start-test-server';

afterEach(() => vi.unstubAllEnvs());

/** A stored hash at the given cost, as an older version of the server wrote it. */
function hashAt(password: string, N: number): string {
  const salt = Buffer.from('older-salt-12345');
  return ['scrypt', N, 8, 1, salt.toString('base64'), scryptSync(password, salt, 64, { N, r: 8, p: 1 }).toString('base64')].join('$');
}

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless a test lowers the cost, and older ones are due for a new hash', async () => {
    vi.stubEnv('PORTAL_PASSWORD_COST', '');
    const stored = await hashPassword('long-enough');
    // 2^17 is 131072, so the pattern fixes the scheme and all three parameters and leaves the
    // random salt and key free.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('long-enough', stored)).toBe(true);
    expect(needsRehash(stored)).toBe(false);
    // What every hash of the previous version looks like.
    expect(needsRehash(hashAt('x', 2 ** 14))).toBe(true);
  });

  it('are made again at today\'s cost on the next right sign-in, and the new hash signs in', async () => {
    const t = await startTestServer();
    try {
      const { db } = t.server.data;
      // N = 512 is below the 1024 expected further down, so needsRehash holds and the right
      // sign-in has a reason to write a new hash.
      const old = hashAt(testPassword, 2 ** 9);
      await db.updateTable('staff').set({ password_hash: old }).where('username', '=', 'sita').execute();
      const storedHash = async () => (await db.selectFrom('staff').select('password_hash').where('username', '=', 'sita').executeTakeFirstOrThrow()).password_hash;

      const wrong = await t.post('/api_login.php', { username: 'sita', password: 'not-it', role: 'Staff' });
      expect(wrong.json.status).toBe('error');
      // Renewing before the check has passed would store the wrong password as the member's own.
      expect(await storedHash()).toBe(old);

      await t.signIn('sita');
      const renewed = await storedHash();
      expect(renewed).toMatch(/^scrypt\$1024\$8\$1\$/);
      await t.signIn('sita');
      // Every new hash draws a fresh salt, so an unchanged text shows that the second sign-in did
      // not hash again for storage.
      expect(await storedHash()).toBe(renewed);
    } finally {
      await t.stop();
    }
  });
});

describe('an unknown user name', () => {
  // Runs before anything else in this file checks an unknown name, so the first stand-in check is the refused one.
  it('answers like a wrong password once the pool is idle again, even if its first check was refused as busy', async () => {
    // Each call reaches the pool before it first awaits, so the reset lane is full when the next
    // line runs. The catch turns a refusal into a value, so that Promise.all can wait for the
    // rest.
    const resets = Array.from({ length: maxWaiting.reset + 8 }, () => hashPassword('code', 'reset').catch(() => 'busy'));
    await expect(burnPasswordCheck('123456', 'reset')).rejects.toMatchObject({ httpStatus: 503 });
    await Promise.all(resets);

    const t = await startTestServer();
    try {
      const unknown = await t.post('/api_login.php', { username: 'nobody-here', password: 'whatever1', role: 'Staff' });
      const wrong = await t.post('/api_login.php', { username: 'sita', password: 'whatever1', role: 'Staff' });
      expect(unknown.status).toBe(wrong.status);
      expect(unknown.json).toEqual(wrong.json);
    } finally {
      await t.stop();
    }
  });
});

describe('the hashing pool', () => {
  const salt = Buffer.from('pool-test-salt-1');
  const slow = { N: 2 ** 13, r: 8, p: 1 };

  it('keeps a thread for sign-in however many resets wait, and refuses resets past their queue', async () => {
    const pool = new HashingPool(2, 1);
    // One reset runs and maxWaiting.reset wait, which fills the queue exactly, so the next one
    // must be refused.
    const resets = Array.from({ length: maxWaiting.reset + 1 }, () => pool.derive('code', salt, 64, slow, 'reset'));
    await expect(pool.derive('one too many', salt, 64, slow, 'reset')).rejects.toMatchObject({ httpStatus: 503 });
    const signIn = await pool.derive(testPassword, salt, 64, slow, 'sign-in');
    expect(signIn).toEqual(scryptSync(testPassword, salt, 64, slow));
    await Promise.all(resets);
    // Resets never took more than their one thread, so the other was always free for the sign-in.
    expect(pool.mostResetsAtOnce).toBe(1);
  });
});
