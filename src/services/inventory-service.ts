import type { DebugLog } from '../platform/debug-log/debug-log';
import { hasSuccessStatus, isSuccessReply, parseEnvelope, resolveEndpoint, type ApiClient, type HttpReply } from './api-client';
import { diagnosticText, errorText } from './error-text';
import { isJsonInteger, isJsonObject, type JsonEncodable, type JsonObject, type JsonValue } from './json';
import { jsonFloat, jsonInteger } from './json-writer';
import { JsonTypeError, readArray, readText } from './json-members';
import { countPendingRequests, INVENTORY_FILE } from './pending-requests';
import { parseStaffId } from './staff-id';

export { INVENTORY_FILE };

/** A unit allocated to the staff member (`items`), stored exactly as received. */
export type ItemRecord = JsonObject;
/** An allocation waiting for the staff member's answer (`requests`). */
export type AllocationRequestRecord = JsonObject;
/** One of the organisation's customers (`customers`). */
export type CustomerRecord = JsonObject;

export type AssignmentType = 'add' | 'replace' | 'damage_old';
/** "Replace" for a unit in hand, "Damage" for a damaged one. */
export type BranchReturnType = 'Replace' | 'Damage';

export const RETURN_REASON = 'Returned by Staff';

/** The outcome of an action that changes something (accept, reject, assign, return, add customer). */
export type ActionOutcome =
  | { readonly kind: 'success'; readonly message: string | null }
  | { readonly kind: 'refusal'; readonly message: string | null }
  | { readonly kind: 'unreachable'; readonly error: string };

/** The workspace's three loads judged as one, in their order of precedence. */
export type WorkspaceLoad =
  | { readonly kind: 'loaded'; readonly items: readonly ItemRecord[]; readonly requests: readonly AllocationRequestRecord[] }
  /** Some status code was not 200; the codes in order and the first reply's body. */
  | { readonly kind: 'status-codes'; readonly codes: readonly [number, number, number]; readonly firstBody: string }
  /** All three were 200 but some `status` was not "success"; the first `message` found. */
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'unreachable'; readonly error: string }
  /** The caller stopped wanting it (the screen closed) before the next request was sent. */
  | { readonly kind: 'abandoned' };

export interface SaleRequest {
  readonly assignmentId: number;
  readonly unitId: number;
  readonly customerId: number;
  readonly price: number;
  readonly assignmentType: AssignmentType;
  readonly remark: string;
}

export interface BranchReturn {
  readonly assignmentId: number;
  readonly unitId: number;
  readonly returnType: BranchReturnType;
}

export interface NewCustomer {
  readonly name: string;
  readonly username: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/** The value when it is a JSON integer a JS number holds exactly; otherwise null. */
export function integerIdentifier(value: JsonValue | undefined): number | null {
  if (!isJsonInteger(value)) return null;
  const number = Number(value.value);
  return Number.isSafeInteger(number) ? number : null;
}

function member(record: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** An allocation request's identifier: `assignment_id`, or `id` when that is absent or null. */
export function requestIdentifier(request: AllocationRequestRecord): number | null {
  const assignmentId = member(request, 'assignment_id');
  return integerIdentifier(assignmentId === undefined || assignmentId === null ? member(request, 'id') : assignmentId);
}

/** An item's allocation and unit, or null when either is not a JSON integer. */
export function itemIdentifiers(item: ItemRecord): { readonly assignmentId: number; readonly unitId: number } | null {
  const assignmentId = integerIdentifier(member(item, 'assignment_id'));
  const unitId = integerIdentifier(member(item, 'unit_id'));
  return assignmentId === null || unitId === null ? null : { assignmentId, unitId };
}

export function customerIdentifier(customer: CustomerRecord): number | null {
  return integerIdentifier(member(customer, 'id'));
}


/** A list member that must hold records; absent or null is empty. */
function recordList(envelope: JsonObject, key: string): JsonObject[] {
  const list = readArray(envelope, key) ?? [];
  // Cards read their records by key; an entry that is no record makes the reply unreadable.
  if (!list.every(isJsonObject)) throw new JsonTypeError(`"${key}" should hold only objects`);
  return list;
}

const LOAD_ACTIONS = ['GET_ASSIGNED_ITEMS', 'GET_SALES_HISTORY', 'GET_PENDING_REQUESTS'] as const;

/** The inventory endpoint's nine actions: each builds its body in the system's key order and judges the reply by its rule. */
export class InventoryService {
  private readonly log: DebugLog;
  private readonly api: ApiClient;

  constructor(context: { readonly log: DebugLog; readonly api: ApiClient }) {
    this.log = context.log;
    this.api = context.api;
  }

  private send(loginEndpoint: string, body: { [key: string]: JsonEncodable }): Promise<HttpReply> {
    return this.api.postJson(resolveEndpoint(loginEndpoint, INVENTORY_FILE), body);
  }

  /**
   * The workspace load: assigned items, then the sales, then the pending requests, each sent after
   * the previous reply. Bodies are decoded only when all three status codes are 200.
   * `stillWanted` is asked before each further request.
   */
  async loadWorkspace(userId: string, loginEndpoint: string, stillWanted: () => boolean = () => true): Promise<WorkspaceLoad> {
    const staffId = parseStaffId(userId);
    try {
      const replies: HttpReply[] = [];
      for (const action of LOAD_ACTIONS) {
        if (replies.length > 0 && !stillWanted()) return { kind: 'abandoned' };
        replies.push(await this.send(loginEndpoint, { action, staff_id: staffId }));
      }
      const [assigned, sales, pending] = replies as [HttpReply, HttpReply, HttpReply];
      if (replies.some((reply) => reply.status !== 200)) {
        return { kind: 'status-codes', codes: [assigned.status, sales.status, pending.status], firstBody: assigned.text };
      }
      const envelopes = replies.map((reply) => parseEnvelope(reply.text));
      const [assignedEnvelope, salesEnvelope, pendingEnvelope] = envelopes as [JsonObject, JsonObject, JsonObject];
      if (envelopes.every(hasSuccessStatus)) {
        const items = recordList(assignedEnvelope, 'items');
        // The sales are not kept, but a list of the wrong type still makes the load unreadable.
        readArray(salesEnvelope, 'sales');
        return { kind: 'loaded', items, requests: recordList(pendingEnvelope, 'requests') };
      }
      for (const envelope of envelopes) {
        const message = readText(envelope, 'message');
        if (message !== null) return { kind: 'refused', message };
      }
      return { kind: 'refused', message: null };
    } catch (failure) {
      this.log.log('Error fetching inventory: ' + diagnosticText(failure));
      return { kind: 'unreachable', error: errorText(failure) };
    }
  }

  /** GET_PENDING_REQUESTS for the dashboard's count: a number only from HTTP 200 and "success"; failures throw. */
  countPendingRequests(userId: string, loginEndpoint: string): Promise<number | 'unchanged'> {
    return countPendingRequests(this.api, userId, loginEndpoint);
  }

  /** GET_CUSTOMERS: the list when the reply says "success" (whatever its status code); otherwise 'unchanged'. */
  async getCustomers(userId: string, loginEndpoint: string): Promise<CustomerRecord[] | 'unchanged'> {
    try {
      const reply = await this.send(loginEndpoint, { action: 'GET_CUSTOMERS', staff_id: parseStaffId(userId) });
      const envelope = parseEnvelope(reply.text);
      if (!hasSuccessStatus(envelope)) return 'unchanged';
      return recordList(envelope, 'customers');
    } catch (failure) {
      this.log.log('Error fetching customers: ' + diagnosticText(failure));
      return 'unchanged';
    }
  }

  acceptAssignment(userId: string, loginEndpoint: string, assignmentId: number): Promise<ActionOutcome> {
    return this.act(loginEndpoint, () => ({ action: 'ACCEPT_ASSIGNMENT', staff_id: parseStaffId(userId), assignment_id: jsonInteger(assignmentId) }));
  }

  rejectAssignment(userId: string, loginEndpoint: string, assignmentId: number): Promise<ActionOutcome> {
    return this.act(loginEndpoint, () => ({ action: 'REJECT_ASSIGNMENT', staff_id: parseStaffId(userId), assignment_id: jsonInteger(assignmentId) }));
  }

  assignRouterToCustomer(userId: string, loginEndpoint: string, sale: SaleRequest): Promise<ActionOutcome> {
    return this.act(loginEndpoint, () => ({
      action: 'ASSIGN_ROUTER_TO_CUSTOMER',
      staff_id: parseStaffId(userId),
      assignment_id: jsonInteger(sale.assignmentId),
      unit_id: jsonInteger(sale.unitId),
      customer_id: jsonInteger(sale.customerId),
      price: jsonFloat(sale.price),
      assignment_type: sale.assignmentType,
      remark: sale.remark,
    }));
  }

  returnRouterToBranch(userId: string, loginEndpoint: string, unit: BranchReturn): Promise<ActionOutcome> {
    return this.act(loginEndpoint, () => ({
      action: 'RETURN_ROUTER_TO_BRANCH',
      staff_id: parseStaffId(userId),
      assignment_id: jsonInteger(unit.assignmentId),
      unit_id: jsonInteger(unit.unitId),
      reason: RETURN_REASON,
      return_type: unit.returnType,
    }));
  }

  addCustomer(userId: string, loginEndpoint: string, customer: NewCustomer): Promise<ActionOutcome> {
    return this.act(loginEndpoint, () => ({
      action: 'ADD_CUSTOMER',
      staff_id: parseStaffId(userId),
      name: customer.name,
      username: customer.username,
      phone: customer.phone,
      email: customer.email,
      address: customer.address,
    }));
  }

  /** The action rule: the body is decoded first, whatever the status code. */
  private async act(loginEndpoint: string, buildBody: () => { [key: string]: JsonEncodable }): Promise<ActionOutcome> {
    let action = '';
    try {
      const body = buildBody();
      action = String(body.action);
      const reply = await this.send(loginEndpoint, body);
      const envelope = parseEnvelope(reply.text);
      const message = readText(envelope, 'message');
      return isSuccessReply(reply.status, envelope) ? { kind: 'success', message } : { kind: 'refusal', message };
    } catch (failure) {
      this.log.log(`Error sending ${action}: ` + diagnosticText(failure));
      return { kind: 'unreachable', error: errorText(failure) };
    }
  }
}
