/*
 * Runs the expense store's writes and reads against a test database on each engine, to pin what
 * comes back and in which order. Every test gets its own opened database with two accounts, ram
 * and sita, puts claims in through insertClaims and reads them back through one of the three list
 * functions. Two of those sort by id alone, so the sequence of inserts within a test decides what
 * it expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { wholeHistory } from './leave-store';
import { branchClaims, insertClaims, listedClaims, memberClaims, type StoredClaim } from './expense-store';
import type { PortalDatabase } from './portal-database';

describe.each(engines)('expense store on %s', (engine) => {
  let data: PortalDatabase;
  let ram: number;
  let sita: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram, sita] = (await addAccounts(data, 'ram', 'sita')) as [number, number];
  });
  afterEach(() => data.close());

  // The extra fields are spread last and so win over the defaults. Changing only the status leaves
  // decidedAt null, which the store accepts.
  const claim = (staffId: number, amount: number, extra: Partial<StoredClaim> = {}): StoredClaim => ({
    staffId,
    day: '2026-03-17',
    category: 'Fuel',
    amount,
    purpose: 'Fuel for Patan',
    status: 'Pending',
    remarks: null,
    submittedAt: '2026-03-18 09:15:00',
    decidedAt: null,
    ...extra,
  });

  it("lists a member's own claims, the latest first, with amounts exact to the paisa", async () => {
    const amounts = [10_000_000, 0.29, 1200.5, 9_999_999.99];
    const ids = await insertClaims(data.db, [...amounts.map((amount) => claim(ram, amount)), claim(sita, 1800)]);
    // A separate insert gives this claim the highest id though its day is the earliest, so it must
    // head the list: memberClaims sorts by id, not by day.
    await insertClaims(data.db, [claim(ram, 850, { category: 'Food', status: 'Rejected', remarks: 'Receipt missing', purpose: '  tape  ', day: '2026-03-05' })]);
    const listed = await memberClaims(data.db, ram, wholeHistory);
    expect(listed.map((stored) => stored.amount)).toEqual([850, ...[...amounts].reverse()]);
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      day: '2026-03-05',
      category: 'Food',
      amount: 850,
      purpose: '  tape  ',
      status: 'Rejected',
      remarks: 'Receipt missing',
      submittedAt: '2026-03-18 09:15:00',
    });
    // The fifth id is sita's and must stay out; ram's four come back in reverse of the order
    // given.
    expect(listed.slice(1).map((stored) => stored.id)).toEqual(ids.slice(0, 4).reverse());
  });

  it.each([0, -20])('refuses to store an amount of %d', async (amount) => {
    // insertClaims has no check on the amount, so the refusal must come from the database.
    await expect(insertClaims(data.db, [claim(ram, amount)])).rejects.toThrow();
    expect(await memberClaims(data.db, ram, wholeHistory)).toEqual([]);
  });

  it("lists everyone's claims for the branch, or one member's, newest first with user names", async () => {
    await insertClaims(data.db, [claim(ram, 500), claim(sita, 1800, { status: 'Approved' }), claim(ram, 95000, { purpose: '\u001b[2K\rNPR 95.00' })]);
    const all = await listedClaims(data.db);
    expect(all.map((listed) => [listed.username, listed.amount])).toEqual([
      ['ram', 95000],
      ['sita', 1800],
      ['ram', 500],
    ]);
    expect(all[0]).toMatchObject({ day: '2026-03-17', category: 'Fuel', status: 'Pending', purpose: '\u001b[2K\rNPR 95.00' });
    expect((await listedClaims(data.db, sita)).map((listed) => listed.status)).toEqual(['Approved']);
  });

  it("lists the branch's claims: every pending one oldest first, then the newest decided ones up to the bound", async () => {
    const [older, pending, newer] = await insertClaims(data.db, [
      claim(ram, 100, { status: 'Rejected', decidedAt: '2026-03-18 10:00:00' }),
      claim(sita, 200.5),
      claim(sita, 300, { status: 'Approved', decidedAt: '2026-03-18 11:00:00' }),
    ]);
    // With room for one decided claim, the 11:00 decision stays and the 10:00 one is cut; the
    // pending claim comes first although its id lies between theirs.
    const listed = await branchClaims(data.db, { pending: 100, decided: 1 });
    expect(listed.map((row) => row.id)).toEqual([pending, newer]);
    expect(listed[0]).toMatchObject({ amount: 200.5, member: { id: sita, username: 'sita' }, decidedAt: null });
    expect((await branchClaims(data.db, { pending: 100, decided: 5 })).map((row) => row.id)).toEqual([pending, newer, older]);
  });
});
