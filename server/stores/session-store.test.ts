/*
 * Runs the session store against a test database, once per engine in `engines`, with two members
 * added before each test so that one member's sessions can be told from the other's. Sessions go
 * in through storeSession and are read back through sessionByTokenHash or, straight from the
 * table, through `hashesOf`. No clock is involved: storeSession takes the new session's own
 * creation time as now when it drops expired rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaffMembers } from '../testing/start-test-server';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import {
  clearWrongCurrentPasswords,
  countWrongCurrentPassword,
  deleteSession,
  endAllSessions,
  sessionByTokenHash,
  storeSession,
  type NewSession,
} from './session-store';
import { setStaffActive, staffIdByUsername } from './staff-store';
import { inWriteTransaction } from './write-transaction';

describe.each(engines)('session store on %s', (engine) => {
  let data: PortalDatabase;
  let member: number;
  let colleague: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    await addStaffMembers(data, 2, 'member');
    member = (await staffIdByUsername(data.db, 'member1'))!;
    colleague = (await staffIdByUsername(data.db, 'member2'))!;
  });
  afterEach(() => data.close());

  // Expires 60 seconds after its creation: made at 1000, it ends at 61_000. The default count of 0
  // fits a member whose count has not moved; after endAllSessions a test must pass the new count,
  // or storeSession refuses.
  const session = (tokenHash: string, staffId: number, createdAtMs = 1000, passwordChanges = 0): NewSession => ({
    tokenHash,
    staffId,
    createdAtMs,
    expiresAtMs: createdAtMs + 60_000,
    passwordChanges,
  });
  const hashesOf = async (staffId: number) =>
    (await data.db.selectFrom('sessions').select('token_hash').where('staff_id', '=', staffId).orderBy('token_hash').execute()).map((row) => row.token_hash);

  it('stores a session and finds it with what its owner is now', async () => {
    expect(await storeSession(data, session('t1', member), 5)).toBe(true);
    expect(await sessionByTokenHash(data.db, 't1')).toEqual({
      staffId: member,
      username: 'member1',
      role: 'Staff',
      expiresAtMs: 61_000,
      issuedAtPasswordChanges: 0,
      passwordChanges: 0,
      active: true,
    });
    expect(await sessionByTokenHash(data.db, 't2')).toBeUndefined();
    // The session row itself stays untouched: `active` comes from the joined staff row.
    await setStaffActive(data.db, member, false);
    expect((await sessionByTokenHash(data.db, 't1'))?.active).toBe(false);
  });

  it('issues nothing against a password-change count that has moved on', async () => {
    // Moves the count from 0 to 1 though there is no session to end, so 'stale', read at 0, is
    // refused before anything is inserted.
    await inWriteTransaction(data, (trx) => endAllSessions(trx, member));
    expect(await storeSession(data, session('stale', member, 1000, 0), 5)).toBe(false);
    expect(await storeSession(data, session('fresh', member, 1000, 1), 5)).toBe(true);
    expect(await hashesOf(member)).toEqual(['fresh']);
  });

  it('drops expired sessions, and keeps a member to the newest few, the new one always among them', async () => {
    // Expires at 60_000. Storing a session made at 70_000 drops expired rows of every member, so
    // this one goes too.
    await storeSession(data, session('expired', colleague, 0), 5);
    // Six at one millisecond: which older one goes is any, but never the one just issued.
    for (const hash of ['a', 'b', 'c', 'd', 'e', '0-newest']) await storeSession(data, session(hash, member, 70_000), 5);
    // '0-newest' sorts below the letters and would lose a ranking by hash, but the new session is
    // kept out of it: e, d, c and b stay, a goes.
    const kept = await hashesOf(member);
    expect(kept).toHaveLength(5);
    expect(kept).toContain('0-newest');
    expect(await hashesOf(colleague)).toEqual([]);

    // At different times the oldest goes, whatever its hash.
    for (const [index, hash] of ['z', 'y', 'x', 'w', 'v', 'u'].entries()) await storeSession(data, session(hash, colleague, 71_000 + index), 5);
    // When 'u' is stored, the four newest others are v, w, x and y; z goes as the oldest, though
    // its hash sorts highest.
    expect(await hashesOf(colleague)).toEqual(['u', 'v', 'w', 'x', 'y']);
  });

  it('ends every session of a member by moving the count on, sparing one when asked', async () => {
    for (const hash of ['p1', 'p2', 'p3']) await storeSession(data, session(hash, member), 5);
    await storeSession(data, session('c1', colleague), 5);

    // The count becomes 1 and p2 is stamped with it; left at 0, the spared session would no longer
    // match its owner's count.
    await inWriteTransaction(data, (trx) => endAllSessions(trx, member, 'p2'));
    expect(await hashesOf(member)).toEqual(['p2']);
    expect(await sessionByTokenHash(data.db, 'p2')).toMatchObject({ issuedAtPasswordChanges: 1, passwordChanges: 1 });

    await inWriteTransaction(data, (trx) => endAllSessions(trx, member));
    expect(await hashesOf(member)).toEqual([]);
    expect(await sessionByTokenHash(data.db, 'c1')).toMatchObject({ issuedAtPasswordChanges: 0, passwordChanges: 0 });
  });

  it('counts wrong current passwords per session, in a row, until cleared or ended', async () => {
    await storeSession(data, session('here', member), 5);
    await storeSession(data, session('there', member), 5);
    expect([await countWrongCurrentPassword(data.db, 'here'), await countWrongCurrentPassword(data.db, 'here')]).toEqual([1, 2]);
    expect(await countWrongCurrentPassword(data.db, 'there')).toBe(1);
    await clearWrongCurrentPasswords(data.db, 'here');
    expect(await countWrongCurrentPassword(data.db, 'here')).toBe(1);
    await deleteSession(data.db, 'here');
    // The update finds no row and makes none, hence 0.
    expect(await countWrongCurrentPassword(data.db, 'here')).toBe(0);
    expect(await hashesOf(member)).toEqual(['there']);
  });

  it('counts every one of many wrong passwords sent at once', async () => {
    await storeSession(data, session('here', member), 5);
    // All twelve start before any is awaited. Adding and returning in one UPDATE gives each its
    // own number; a separate read and write could give two calls the same one.
    const counts = await Promise.all(Array.from({ length: 12 }, () => countWrongCurrentPassword(data.db, 'here')));
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, index) => index + 1));
  });
});
