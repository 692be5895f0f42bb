import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaffMembers } from '../testing/start-test-server';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import { dropResetCode, spendResetCode, storeResetCode, takeResetTry } from './reset-codes-store';

describe.each(engines)('reset codes store on %s', (engine) => {
  let data: PortalDatabase;
  let member: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    await addStaffMembers(data, 1, 'member');
    member = (await data.db.selectFrom('staff').select('id').where('username', '=', 'member1').executeTakeFirstOrThrow()).id;
  });
  afterEach(() => data.close());

  const lifetime = 15 * 60_000;

  it('keeps one live code per member: a new one replaces the old and its used tries', async () => {
    await storeResetCode(data.db, member, 'old', 0, lifetime);
    await takeResetTry(data.db, member, 1, 5);
    await storeResetCode(data.db, member, 'new', 10, lifetime);
    expect(await takeResetTry(data.db, member, 20, 5)).toEqual({ codeHash: 'new', triesUsed: 1 });
    expect(await spendResetCode(data.db, member, 'old', 20)).toBe(false);
    // Dropping the code sent before leaves the newer one.
    await dropResetCode(data.db, member, 'old');
    expect(await spendResetCode(data.db, member, 'new', 20)).toBe(true);
    expect(await spendResetCode(data.db, member, 'new', 20)).toBe(false);
    expect(await takeResetTry(data.db, member, 20, 5)).toBeNull();
  });

  it('gives a code its tries and its lifetime, then no more', async () => {
    await storeResetCode(data.db, member, 'code', 0, lifetime);
    const tries = [];
    for (let index = 0; index < 6; index++) tries.push((await takeResetTry(data.db, member, 1, 3))?.triesUsed ?? null);
    expect(tries).toEqual([1, 2, 3, null, null, null]);

    await storeResetCode(data.db, member, 'code', 0, lifetime);
    expect(await spendResetCode(data.db, member, 'code', lifetime)).toBe(false);
    expect(await takeResetTry(data.db, member, lifetime, 3)).toBeNull();
    expect(await data.db.selectFrom('password_reset_codes').selectAll().execute()).toEqual([]);
  });

  it('hands out no more tries than allowed to checks racing each other', async () => {
    await storeResetCode(data.db, member, 'code', 0, lifetime);
    const taken = await Promise.all(Array.from({ length: 12 }, () => takeResetTry(data.db, member, 1, 5)));
    expect(taken.flatMap((attempt) => (attempt ? [attempt.triesUsed] : [])).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
