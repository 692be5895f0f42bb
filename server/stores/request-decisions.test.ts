import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { insertClaims, memberClaims } from './expense-store';
import { insertLeaves, memberLeaves, wholeHistory } from './leave-store';
import type { PortalDatabase } from './portal-database';
import { decidePendingRequest, type DecidedTable } from './request-decisions';

describe.each(engines)('decisions on %s', (engine) => {
  let data: PortalDatabase;
  let ram: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram] = (await addAccounts(data, 'ram')) as [number];
  });
  afterEach(() => data.close());

  /** A pending request of `table` with the remark given, and how to read its state back. */
  async function pending(table: DecidedTable, remarks: string | null) {
    const common = { staffId: ram, status: 'Pending' as const, remarks, decidedAt: null };
    const [id] =
      table === 'leaves'
        ? await insertLeaves(data.db, [{ ...common, from: '2026-03-19', to: '2026-03-20', type: 'Paid', days: 2, reason: 'Family', appliedAt: '2026-03-18 09:00:00' }])
        : await insertClaims(data.db, [{ ...common, day: '2026-03-17', category: 'Fuel', amount: 500, purpose: 'Fuel', submittedAt: '2026-03-18 09:00:00' }]);
    const state = async () => {
      const rows = table === 'leaves' ? await memberLeaves(data.db, ram, wholeHistory) : await memberClaims(data.db, ram, wholeHistory);
      const row = rows.find((request) => request.id === id)!;
      return { status: row.status, remarks: row.remarks };
    };
    return { id: id!, state };
  }

  it.each(['leaves', 'expenses'] as const)('decides a pending %s request once; a decided one stays as it is', async (table) => {
    const { id, state } = await pending(table, 'Sent with a receipt');
    expect(await decidePendingRequest(data, table, id, 'Approved', null, '2026-03-18 10:00:00')).toEqual({ outcome: 'decided', username: 'ram' });
    // No remark given keeps the member's own.
    expect(await state()).toEqual({ status: 'Approved', remarks: 'Sent with a receipt' });
    expect(await decidePendingRequest(data, table, id, 'Rejected', 'Too late', '2026-03-18 10:05:00')).toEqual({ outcome: 'already', status: 'Approved' });
    expect(await state()).toEqual({ status: 'Approved', remarks: 'Sent with a receipt' });
    expect(await decidePendingRequest(data, table, id + 1000, 'Approved', null, '2026-03-18 10:05:00')).toEqual({ outcome: 'missing' });
  });

  it.each(['leaves', 'expenses'] as const)('of two decisions of one %s request at once, one is stored with its remark', async (table) => {
    const { id, state } = await pending(table, null);
    const outcomes = await Promise.all([
      decidePendingRequest(data, table, id, 'Approved', 'Fine', '2026-03-18 10:00:00'),
      decidePendingRequest(data, table, id, 'Rejected', 'No', '2026-03-18 10:00:00'),
    ]);
    expect(outcomes.filter((outcome) => outcome.outcome === 'decided')).toHaveLength(1);
    const winner = outcomes[0]!.outcome === 'decided' ? { status: 'Approved', remarks: 'Fine' } : { status: 'Rejected', remarks: 'No' };
    expect(await state()).toEqual(winner);
  });
});
