/*
 * Sets hundreds of members writing leaves at the same moment on each engine and checks that none
 * of them fails. One test drives inWriteTransaction directly, the other goes through
 * addLeaveUnlessOverlapping. Both start from a database filled anew with the crowd, whose ids are
 * shared through `ids`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaffMembers } from '../testing/start-test-server';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addLeaveUnlessOverlapping, insertLeaves, overlappingLeave } from './leave-store';
import type { PortalDatabase } from './portal-database';
import { inWriteTransaction } from './write-transaction';

describe.each(engines)('write transactions on %s', (engine) => {
  let data: PortalDatabase;
  let ids: number[];
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    await addStaffMembers(data, 300, 'crowd');
    // Read back from the table, so the totals expected below count every account there, not just
    // the 300 added.
    ids = (await data.db.selectFrom('staff').select('id').execute()).map((row) => row.id);
  });
  afterEach(() => data.close());

  const leave = (staffId: number) => ({ staffId, from: '2026-04-01', to: '2026-04-02', type: 'Paid' as const, days: 2, reason: 'Festival', appliedAt: '2026-03-18 09:00:00' });
  // Promise.allSettled itself never rejects, so failures must be picked out of the outcomes.
  const rejected = (outcomes: PromiseSettledResult<unknown>[]) => outcomes.filter((outcome) => outcome.status === 'rejected');

  it('let a crowd of members read then write at once, every one of them', async () => {
    const outcomes = await Promise.allSettled(
      ids.map((staffId) =>
        inWriteTransaction(data, async (trx) => {
          // Reading before writing is what lets serializable transactions lose to each other on
          // PostgreSQL; a lost one is rolled back and run again, so it still leaves one row.
          if (await overlappingLeave(trx, staffId, '2026-04-01', '2026-04-02')) return;
          await insertLeaves(trx, [{ ...leave(staffId), status: 'Pending', remarks: null, decidedAt: null }]);
        }),
      ),
    );
    expect(rejected(outcomes)).toEqual([]);
    expect(await data.db.selectFrom('leaves').select('id').execute()).toHaveLength(ids.length);
  }, 60_000);

  it("hold each member's place: a crowd gets through, and one member's taps at once give one", async () => {
    const first = ids[0]!;
    const outcomes = await Promise.allSettled([first, first, first, first, ...ids.slice(1)].map((staffId) => addLeaveUnlessOverlapping(data, leave(staffId))));
    expect(rejected(outcomes)).toEqual([]);
    // The first member's surplus calls fulfil as well, but without an `id`: 300 ids make 303 calls
    // and 300 leaves.
    const added = outcomes.filter((outcome) => outcome.status === 'fulfilled' && 'id' in outcome.value);
    expect(added).toHaveLength(ids.length);
  }, 60_000);
});
