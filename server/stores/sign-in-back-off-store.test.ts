/*
 * Runs the back-off store against a test database, once per engine, covering its two tables:
 * failures per kind and key, and marks for attempts under way. The current time and the forgetting
 * spell are passed in as plain numbers, so each limit can be hit exactly. Reads such as backOffRow
 * hide rows that count as none, so `keys` looks at the failure table directly to show what is
 * really stored. The last two tests use inSignInTransaction, because a key's lock lasts only as
 * long as its transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import {
  attemptsInFlight,
  backOffRow,
  dropQuietBackOff,
  dropStaleInFlight,
  endInFlight,
  forgetBackOff,
  lockBackOffRow,
  markInFlight,
  writeBackOffRow,
} from './sign-in-back-off-store';
import { inSignInTransaction } from './sign-in-transaction';

describe.each(engines)('sign-in back-off store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  const hour = 3_600_000;
  const keys = async () => (await data.db.selectFrom('sign_in_back_off').select(['kind', 'key']).orderBy('kind').orderBy('key').execute()).map((row) => `${row.kind}:${row.key}`);

  it('keeps one row per kind and key, replaced on each failure, and forgets it after a quiet spell unless still held back', async () => {
    await writeBackOffRow(data.db, 'name', 'demo', { failures: 1, blockedUntilMs: 0, lastFailureMs: 1000 });
    await writeBackOffRow(data.db, 'name', 'demo', { failures: 2, blockedUntilMs: 5000, lastFailureMs: 2000 });
    await writeBackOffRow(data.db, 'address', 'demo', { failures: 7, blockedUntilMs: 0, lastFailureMs: 2000 });
    // The second write replaced all three values instead of adding to them, and the 'address' row
    // with the same key is separate.
    expect(await backOffRow(data.db, 'name', 'demo', 3000, hour)).toEqual({ failures: 2, blockedUntilMs: 5000, lastFailureMs: 2000 });
    expect(await backOffRow(data.db, 'name', 'sita', 3000, hour)).toBeUndefined();
    // Quiet for the whole spell: forgotten once it is no longer held back.
    expect(await backOffRow(data.db, 'name', 'demo', 4000, 2000)).toEqual({ failures: 2, blockedUntilMs: 5000, lastFailureMs: 2000 });
    // At 4000 the last failure, 2000, was already a full spell of 2000 old, but the block until
    // 5000 kept the row alive. At 5000 both limits are met, each inclusive. The row is only read
    // as none here, not deleted.
    expect(await backOffRow(data.db, 'name', 'demo', 5000, 2000)).toBeUndefined();
  });

  it('drops quiet rows of one kind, never one still held back; forgets a key for the kinds named', async () => {
    await writeBackOffRow(data.db, 'name', 'quiet', { failures: 1, blockedUntilMs: 0, lastFailureMs: 0 });
    await writeBackOffRow(data.db, 'name', 'held', { failures: 9, blockedUntilMs: 2 * hour, lastFailureMs: 0 });
    await writeBackOffRow(data.db, 'name', 'recent', { failures: 1, blockedUntilMs: 0, lastFailureMs: hour });
    await writeBackOffRow(data.db, 'address', 'quiet', { failures: 1, blockedUntilMs: 0, lastFailureMs: 0 });
    // The bound is hour - hour = 0, so a last failure at 0 is just old enough: 'quiet' goes,
    // 'held' is blocked until two hours, and 'recent' failed after the bound. The 'address' row is
    // as quiet but of another kind.
    await dropQuietBackOff(data.db, 'name', hour, hour);
    expect(await keys()).toEqual(['address:quiet', 'name:held', 'name:recent']);

    await writeBackOffRow(data.db, 'lock-pass', 'held', { failures: 1, blockedUntilMs: 0, lastFailureMs: hour });
    await forgetBackOff(data.db, 'name', 'held');
    await forgetBackOff(data.db, 'lock-pass', 'held');
    expect(await keys()).toEqual(['address:quiet', 'name:recent']);
  });

  it('counts the attempts of a key under way since the lease began, until each is ended', async () => {
    // One attempt marks two keys and gets one id for each, taken here in the order of the keys.
    const [first, byAddress] = await markInFlight(data.db, [{ kind: 'name', key: 'demo' }, { kind: 'address', key: 'demo' }], 1000);
    const [second] = await markInFlight(data.db, [{ kind: 'name', key: 'demo' }], 2000);
    await markInFlight(data.db, [{ kind: 'name', key: 'sita' }], 2000);
    expect(new Set([first, second, byAddress]).size).toBe(3);
    // Counts the marks at 1000 and 2000; the address mark and sita's belong to other keys.
    expect(await attemptsInFlight(data.db, 'name', 'demo', 0)).toBe(2);
    // Marked before the lease: its process stopped mid-way, it no longer counts.
    expect(await attemptsInFlight(data.db, 'name', 'demo', 1000)).toBe(1);

    await endInFlight(data.db, [second!, byAddress!]);
    // No ids means no query at all, so an attempt that marked nothing can be ended like the rest.
    await endInFlight(data.db, []);
    expect([await attemptsInFlight(data.db, 'name', 'demo', 0), await attemptsInFlight(data.db, 'address', 'demo', 0)]).toEqual([1, 0]);
    // Takes the one left from 1000 and leaves sita's from 2000.
    await dropStaleInFlight(data.db, 1500);
    expect([await attemptsInFlight(data.db, 'name', 'demo', 0), await attemptsInFlight(data.db, 'name', 'sita', 0)]).toEqual([0, 1]);
  });

  it('locks a key by its row, reading it as backOffRow does; a row made for the lock reads as none', async () => {
    await writeBackOffRow(data.db, 'name', 'demo', { failures: 6, blockedUntilMs: 9000, lastFailureMs: 2000 });
    const [held, made] = await inSignInTransaction(data, async (trx) => [
      await lockBackOffRow(trx, 'name', 'demo', 3000, hour),
      await lockBackOffRow(trx, 'name', 'new', 3000, hour),
    ]);
    expect(held).toEqual({ failures: 6, blockedUntilMs: 9000, lastFailureMs: 2000 });
    expect(made).toBeUndefined();
    // The row is in the table by now, but with no failures it reads as none.
    expect(await backOffRow(data.db, 'name', 'new', 3000, hour)).toBeUndefined();
    // The spell is longer than the time so far, so age removes nothing here: 'new' goes for having
    // no failures, and 'demo' is still blocked until 9000.
    await dropQuietBackOff(data.db, 'name', 3000, hour);
    expect(await keys()).toEqual(['name:demo']);
  });

  it('lets only one of many racing transactions take the last free attempt of a key', async () => {
    // The rule the back-off relies on: the key locked, its count read and a mark written in one transaction.
    const takeIfFree = () =>
      inSignInTransaction(data, async (trx) => {
        // Has to come before the count. A rival waits here until the holder commits, and its count
        // then includes the holder's mark; counting first, several could see 0 and each take the
        // attempt.
        await lockBackOffRow(trx, 'name', 'demo', 1000, hour);
        if ((await attemptsInFlight(trx, 'name', 'demo', 0)) >= 1) return false;
        await markInFlight(trx, [{ kind: 'name', key: 'demo' }], 1000);
        return true;
      });
    // All six start at once; which of them wins is left open, so only the number of winners is
    // checked.
    const taken = await Promise.all(Array.from({ length: 6 }, takeIfFree));
    expect(taken.filter(Boolean)).toHaveLength(1);
    expect(await attemptsInFlight(data.db, 'name', 'demo', 0)).toBe(1);
  });
});
