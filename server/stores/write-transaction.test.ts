import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaffMembers } from '../testing/start-test-server';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addLeaveUnlessOverlapping } from './leave-store';
import type { PortalDatabase } from './portal-database';

describe.each(engines)('write transactions on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  it('let a crowd of members read then write at once, every one of them', async () => {
    await addStaffMembers(data, 300, 'crowd');
    const ids = (await data.db.selectFrom('staff').select('id').execute()).map((row) => row.id);
    const outcomes = await Promise.allSettled(
      ids.map((staffId) =>
        addLeaveUnlessOverlapping(data, { staffId, from: '2026-04-01', to: '2026-04-02', type: 'Paid', days: 2, reason: 'Festival', appliedAt: '2026-03-18 09:00:00' }),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(outcomes.every((outcome) => outcome.status === 'fulfilled' && 'id' in outcome.value)).toBe(true);
  }, 60_000);
});
