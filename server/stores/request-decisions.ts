import type { PortalDatabase } from './portal-database';
import type { RequestStatus } from './leave-store';
import { inWriteTransaction } from './write-transaction';

/** The branch's requests that wait for a decision: leave requests and expense claims. */
export type DecidedTable = 'leaves' | 'expenses';
export type Decision = Exclude<RequestStatus, 'Pending'>;

export type DecisionOutcome =
  | { readonly outcome: 'decided'; readonly username: string }
  | { readonly outcome: 'missing' }
  | { readonly outcome: 'already'; readonly status: RequestStatus };

/**
 * Decides a pending request once: a request already decided stays as it is. `remarks` replaces
 * the request's remark when given. The check and the change are one transaction, so of two
 * decisions at once exactly one is stored.
 */
export async function decidePendingRequest(
  data: PortalDatabase,
  table: DecidedTable,
  id: number,
  decision: Decision,
  remarks: string | null,
  decidedAt: string,
): Promise<DecisionOutcome> {
  return inWriteTransaction(data, async (trx) => {
    const row = await trx
      .selectFrom(table)
      .innerJoin('staff', 'staff.id', `${table}.staff_id`)
      .select([`${table}.status as status`, 'staff.username as username'])
      .where(`${table}.id`, '=', id)
      .executeTakeFirst();
    if (!row) return { outcome: 'missing' };
    if (row.status !== 'Pending') return { outcome: 'already', status: row.status };
    await trx
      .updateTable(table)
      .set((eb) => ({ status: decision, remarks: remarks ?? eb.ref('remarks'), decided_at: decidedAt }))
      .where('id', '=', id)
      .where('status', '=', 'Pending')
      .execute();
    return { outcome: 'decided', username: row.username };
  });
}
