import { fieldLimits } from '../shared/field-limits';
import { BranchRefusal } from './branch-refusal';
import type { OrgClock } from './org-clock';
import type { PortalDatabase } from './stores/portal-database';
import { decidePendingRequest, type DecidedTable, type Decision } from './stores/request-decisions';

export const decisions: readonly Decision[] = ['Approved', 'Rejected'];

const requestNames: Readonly<Record<DecidedTable, string>> = { leaves: 'leave', expenses: 'expense' };

/** The branch's remark on a decision as it is kept: trimmed, null when empty; a longer one than the limit is refused. */
export function decisionRemarks(text: string | undefined | null): string | null {
  const remarks = (text ?? '').trim();
  const limit = fieldLimits.decision.remarks;
  if (remarks.length > limit) throw new BranchRefusal('invalid', `The remarks must be at most ${limit} characters.`);
  return remarks === '' ? null : remarks;
}

/**
 * Approves or rejects a pending leave request or expense claim, once: an unknown id and a request
 * decided already are refused, and a decided request stays as it was. Returns what was done, in words.
 */
export async function decideRequest(
  data: PortalDatabase,
  clock: OrgClock,
  table: DecidedTable,
  id: number,
  decision: Decision,
  remarksText: string | undefined | null,
): Promise<{ readonly message: string }> {
  const what = requestNames[table];
  const remarks = decisionRemarks(remarksText);
  const decided = await decidePendingRequest(data, table, id, decision, remarks, clock.timestampText());
  if (decided.outcome === 'missing') throw new BranchRefusal('missing', `No ${what} request with the id ${id}.`);
  if (decided.outcome === 'already') throw new BranchRefusal('conflict', `The ${what} request ${id} is already ${decided.status}.`);
  return { message: `${decision} the ${what} request ${id} of ${decided.username}.` };
}
