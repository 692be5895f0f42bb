// The dashboard's pending-allocation count, apart from the rest of the inventory service so the
// dashboard does not load the inventory tab's code to draw its badge.
import { hasSuccessStatus, parseEnvelope, resolveEndpoint, type ApiClient } from './api-client';
import { readArray } from './json-members';
import { parseStaffId } from './staff-id';

export const INVENTORY_FILE = 'api_inventory.php';

/** GET_PENDING_REQUESTS: a number only from HTTP 200 and "success"; failures throw. */
export async function countPendingRequests(api: ApiClient, userId: string, loginEndpoint: string): Promise<number | 'unchanged'> {
  const reply = await api.postJson(resolveEndpoint(loginEndpoint, INVENTORY_FILE), { action: 'GET_PENDING_REQUESTS', staff_id: parseStaffId(userId) });
  if (reply.status !== 200) return 'unchanged';
  const envelope = parseEnvelope(reply.text);
  if (!hasSuccessStatus(envelope)) return 'unchanged';
  return (readArray(envelope, 'requests') ?? []).length;
}
