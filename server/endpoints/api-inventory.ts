/*
 * Serves a staff member's device stock: what they hold, what awaits their answer, what they sold,
 * and the customers they sell to. An allocation starts as pending, becomes accepted or rejected,
 * and once accepted can be sold or returned. The handlers that change an allocation first check
 * the shape of the body, then open one write transaction in which they check ownership, check the
 * status and write, in that order. Broken business rules are answered with refusal, while
 * malformed ids and prices throw an HttpError with status 400.
 */
import { fieldLimits } from '../../shared/field-limits';
import { HttpError, ok, refusal, requireText, type JsonBody, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { customerRows, heldUnitRows, pendingAllocationRows, salesRows, soldUnitRows } from '../list-windows';
import type { EndpointCall } from '../server-context';
import { addCustomer, customerById, customerList } from '../stores/inventory-customers-store';
import { latestUnitAtCustomer, markUnitReplaced, recordSale, salesBy, takeBackDamagedUnit, type AssignmentType } from '../stores/inventory-sales-store';
import { allocationById, memberItems, pendingAllocations, recordAnswer, returnUnit, type Allocation } from '../stores/inventory-store';
import { inWriteTransaction, uniqueViolation, type Queryable } from '../stores/write-transaction';
import { actionEndpoint, type ActionHandler } from './action-endpoint';

const assignmentTypes: readonly AssignmentType[] = ['add', 'replace', 'damage_old'];
const returnTypes = ['Replace', 'Damage'] as const;

/**
 * Used both for an allocation that does not exist and for one of another member, so the reply does
 * not reveal which ids are taken.
 */
const notYours = 'This allocation was not found among yours.';

/** A member that must be a whole number (a JSON integer); anything else is a malformed request. */
function requireId(body: JsonBody, key: string): number {
  const value = body[key];
  // Throws instead of returning a refusal, so callers can use the result directly. The text "7"
  // and the number 1.5 both end here, as does a missing field.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value;
}

const itemStatusTexts = { accepted: 'Accepted', sold: 'Sold', damaged: 'Damaged' } as const;

/** Units in the staff member's hands first, then the damaged ones, then the sold ones; newest first within each. */
async function getAssignedItems(call: EndpointCall, staffId: number): Promise<JsonReply> {
  // Units still held and units sold have separate row limits, so a long sales history cannot push
  // held devices off the list. For remarks, a non-empty sale remark wins; an empty one, as a plain
  // "add" may have, falls back to the item's own remarks.
  const items: ReplyValue[] = (await memberItems(call.ctx.data.db, staffId, { held: heldUnitRows, sold: soldUnitRows })).map((item) => ({
    assignment_id: item.allocationId,
    unit_id: item.unitId,
    name: item.name,
    category: item.category,
    device_condition: item.condition,
    mac_id: item.mac,
    serial_no: item.serial,
    assigned_at: item.assignedAt,
    status: itemStatusTexts[item.status],
    assigned_customer: item.customerName ?? undefined,
    remarks: item.saleRemark ? item.saleRemark : item.remarks,
    // A whole price goes out as an integer (1500), any other with its fraction (4999.5).
    sales_price: item.salesPrice,
  }));
  return ok({ status: 'success', items });
}

async function getSalesHistory(call: EndpointCall, staffId: number): Promise<JsonReply> {
  // The price is wrapped in JsonFloat here, unlike sales_price in getAssignedItems, so a whole
  // price is still written as a floating number.
  const sales = (await salesBy(call.ctx.data.db, staffId, salesRows)).map((sale) => ({
    id: sale.id,
    allocation_id: sale.allocationId,
    unit_id: sale.unitId,
    name: sale.name,
    mac_id: sale.mac,
    customer_id: sale.customerId,
    customer_name: sale.customerName,
    price: new JsonFloat(sale.price),
    assignment_type: sale.assignmentType,
    remark: sale.remark,
    sold_at: sale.soldAt,
  }));
  return ok({ status: 'success', sales });
}

async function getPendingRequests(call: EndpointCall, staffId: number): Promise<JsonReply> {
  // Each row stands for one physical unit with its own serial number, which is why assigned_qty is
  // a constant 1.
  const requests = (await pendingAllocations(call.ctx.data.db, staffId, pendingAllocationRows)).map((request) => ({
    assignment_id: request.allocationId,
    unit_id: request.unitId,
    name: request.name,
    category: request.category,
    device_condition: request.condition,
    mac_id: request.mac,
    serial_no: request.serial,
    assigned_at: request.assignedAt,
    remarks: request.remarks,
    assigned_qty: 1,
  }));
  return ok({ status: 'success', requests });
}

/**
 * The customers a member can sell to (the newest `customerRows`, which the sale sheet searches on
 * the phone), with only what the app searches and shows: every member receives the list, so
 * e-mail addresses and home addresses stay on the server.
 */
async function getCustomers(call: EndpointCall): Promise<JsonReply> {
  // A customer without a user name is stored with null, but the reply carries an empty string, so
  // username is always text.
  const customers = (await customerList(call.ctx.data.db, customerRows)).map((customer) => ({
    id: customer.id,
    name: customer.name,
    username: customer.username ?? '',
    phone: customer.phone,
  }));
  return ok({ status: 'success', customers });
}

/** The staff member's own allocation, or null; another member's looks the same as none. */
async function ownAllocation(db: Queryable, staffId: number, allocationId: number): Promise<Allocation | null> {
  // Takes the caller's db handle so that a transaction can pass its own; the read then belongs to
  // the same transaction as the write that relies on it.
  const allocation = await allocationById(db, allocationId);
  return allocation && allocation.staffId === staffId ? allocation : null;
}

const alreadyAnswered = 'This allocation has already been answered.';

function answerAllocation(call: EndpointCall, staffId: number, answer: 'accepted' | 'rejected'): Promise<JsonReply> {
  const { ctx } = call;
  // The id is checked before the transaction opens, so a malformed request never takes the write
  // lock.
  const allocationId = requireId(call.body, 'assignment_id');
  const answeredAt = ctx.clock.timestampText();
  // Check and change in one write transaction, so two taps, or the server and the branch tool, never interleave.
  return inWriteTransaction(ctx.data, async (trx) => {
    const allocation = await ownAllocation(trx, staffId, allocationId);
    if (!allocation) return refusal(notYours);
    // recordAnswer runs only when the status is still pending, and its result is checked too: if
    // it reports that nothing was recorded, the member gets the same reply as for a second tap.
    if (allocation.status !== 'pending' || !(await recordAnswer(trx, allocation.id, answer, answeredAt))) return refusal(alreadyAnswered);
    return ok({
      status: 'success',
      message: answer === 'accepted' ? 'Allocation accepted. The device is now in your stock.' : 'Allocation rejected. The device goes back to the branch.',
    });
  });
}

const notInHands = 'Only a device in your hands can be assigned to a customer.';

function assignToCustomer(call: EndpointCall, staffId: number): Promise<JsonReply> | JsonReply {
  const { ctx, body } = call;
  const allocationId = requireId(body, 'assignment_id');
  const unitId = requireId(body, 'unit_id');
  const customerId = requireId(body, 'customer_id');
  const price = body.price;
  // A missing or non-numeric price is a malformed request and gets a 400, whereas a negative one
  // is refused further down with a message for the member. A price of 0 passes both checks.
  if (typeof price !== 'number' || !Number.isFinite(price)) throw new HttpError(400, 'Missing or invalid field: price');
  const type = body.assignment_type;
  if (typeof type !== 'string' || !(assignmentTypes as readonly string[]).includes(type)) {
    return refusal(`Unknown assignment type; use one of: ${assignmentTypes.join(', ')}.`);
  }
  const assignmentType = type as AssignmentType;
  // Trimmed before the emptiness check below, so a remark of three spaces does not satisfy the
  // rule for "replace" and "damage_old".
  const remark = requireText(body, 'remark', { maxLength: fieldLimits.sale.remark, label: 'The remark' }).trim();
  if (price < 0) return refusal('The selling price cannot be negative.');
  if (assignmentType !== 'add' && remark === '') return refusal('A remark is required when a device is replaced.');
  const now = ctx.clock.timestampText();

  return inWriteTransaction(ctx.data, async (trx) => {
    const allocation = await ownAllocation(trx, staffId, allocationId);
    // Both ids must agree: a member's own allocation id sent with someone else's unit id gets the
    // same reply as a foreign allocation.
    if (!allocation || allocation.unitId !== unitId) return refusal(notYours);
    if (allocation.status !== 'accepted') return refusal(notInHands);
    const customer = await customerById(trx, customerId);
    if (!customer) return refusal('The customer was not found.');

    // The customer's latest device, which a replacement takes off their premises.
    const previous = assignmentType === 'add' ? undefined : await latestUnitAtCustomer(trx, customer.id);
    // The previous unit has to be looked up before this sale is recorded. Afterwards the
    // customer's latest device could be the one just sold, and that one would then be marked as
    // replaced or damaged.
    const sale = { allocationId: allocation.id, unitId, customerId: customer.id, staffId, price, assignmentType, remark, previousUnitId: previous ?? null, soldAt: now };
    // Stops before the earlier device is touched, so a sale that was not recorded leaves that
    // device as it was.
    if (!(await recordSale(trx, sale))) return refusal(notInHands);

    let outcome = '';
    if (previous !== undefined && assignmentType === 'replace') {
      await markUnitReplaced(trx, previous);
      outcome = ` Their earlier device (unit ${previous}) is recorded as replaced.`;
    } else if (previous !== undefined && assignmentType === 'damage_old') {
      // The damaged device comes back with the staff member, to be returned to the branch.
      await takeBackDamagedUnit(trx, { unitId: previous, staffId, remarks: remark, at: now });
      outcome = ` Their earlier device (unit ${previous}) is now in your stock as damaged.`;
    } else if (assignmentType !== 'add') {
      // Reached for "replace" or "damage_old" when no earlier unit was found. The sale still
      // stands, with previousUnitId null, and the member is told.
      outcome = ' The customer had no earlier device on record.';
    }
    return ok({ status: 'success', message: `Sale recorded for ${customer.name}.${outcome}` });
  });
}

function returnToBranch(call: EndpointCall, staffId: number): Promise<JsonReply> | JsonReply {
  const { ctx, body } = call;
  const allocationId = requireId(body, 'assignment_id');
  const unitId = requireId(body, 'unit_id');
  // The reason is trimmed but may be empty, unlike the remark on a replacement.
  const reason = requireText(body, 'reason', { maxLength: fieldLimits.returnToBranch.reason, label: 'The reason' }).trim();
  const returnType = body.return_type;
  if (typeof returnType !== 'string' || !(returnTypes as readonly string[]).includes(returnType)) {
    return refusal(`Unknown return type; use one of: ${returnTypes.join(', ')}.`);
  }
  const returnedAt = ctx.clock.timestampText();
  return inWriteTransaction(ctx.data, async (trx) => {
    const allocation = await ownAllocation(trx, staffId, allocationId);
    if (!allocation || allocation.unitId !== unitId) return refusal(notYours);
    // Tested ahead of the general check below so that a sold device gets its own explanation.
    if (allocation.status === 'sold') return refusal('A device assigned to a customer cannot be returned.');
    // A unit already marked damaged stays so whatever the member picks: status "damaged" with
    // return type "Replace" still gives true. An accepted unit becomes damaged only through
    // "Damage".
    const damaged = allocation.status === 'damaged' || returnType === 'Damage';
    const inHands = allocation.status === 'accepted' || allocation.status === 'damaged';
    // An allocation that is pending or was already returned fails inHands, so returnUnit is not
    // called for it. The second of two simultaneous taps also ends here, because it sees the
    // status the first one left.
    if (!inHands || !(await returnUnit(trx, { allocationId: allocation.id, reason, returnType, damaged, returnedAt }))) return refusal('This device is not in your hands.');
    return ok({ status: 'success', message: 'Return recorded. The device is back with the branch.' });
  });
}

/**
 * Asks only for one @ with text before it and a dot with text on both sides after it, without
 * spaces. "hari.example.com" fails for want of the @.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The star lets an empty phone number through, which makes the field optional in content though it
 * must be present in the body.
 */
const phonePattern = /^[0-9+()\s-]*$/;

async function registerCustomer(call: EndpointCall, staffId: number): Promise<JsonReply> {
  const { ctx, body } = call;
  const limits = fieldLimits.customer;
  const name = requireText(body, 'name', { maxLength: limits.name, label: 'The name' }).trim();
  const username = requireText(body, 'username', { maxLength: limits.username, label: 'The user name' }).trim();
  const phone = requireText(body, 'phone', { maxLength: limits.phone, label: 'The phone number' }).trim();
  const email = requireText(body, 'email', { maxLength: limits.email, label: 'The email address' }).trim();
  const address = requireText(body, 'address', { maxLength: limits.address, label: 'The address' }).trim();
  if (name === '') return refusal('The customer needs a name.');
  if (!phonePattern.test(phone)) return refusal('The phone number may hold only digits, spaces, +, - and brackets.');
  if (email !== '' && !emailPattern.test(email)) return refusal('The email address is not valid.');
  try {
    // An empty user name becomes null because a unique index does not treat nulls as duplicates;
    // with empty strings, the second walk-in customer would be refused. There is no lookup
    // beforehand, since another request could take the name between lookup and insert.
    await addCustomer(ctx.data.db, { name, username: username === '' ? null : username, phone, email, address, addedBy: staffId, createdAt: ctx.clock.timestampText() });
  } catch (error) {
    // The user name's unique index, which ignores letter case, is the one judge of "taken".
    if (uniqueViolation(error)) return refusal(`A customer with the user name "${username}" already exists.`);
    // Any other database failure is passed on, so it is not mistaken for a taken user name.
    throw error;
  }
  return ok({ status: 'success', message: `Customer ${name} added.` });
}

/** The endpoint's actions by name. */
export const inventoryActions: Readonly<Record<string, ActionHandler>> = {
  GET_ASSIGNED_ITEMS: getAssignedItems,
  GET_SALES_HISTORY: getSalesHistory,
  GET_PENDING_REQUESTS: getPendingRequests,
  // Accepting and rejecting share one handler, so both follow the same ownership and status checks
  // and differ only in the answer recorded and the message.
  ACCEPT_ASSIGNMENT: (call, staffId) => answerAllocation(call, staffId, 'accepted'),
  REJECT_ASSIGNMENT: (call, staffId) => answerAllocation(call, staffId, 'rejected'),
  GET_CUSTOMERS: getCustomers,
  ASSIGN_ROUTER_TO_CUSTOMER: assignToCustomer,
  RETURN_ROUTER_TO_BRANCH: returnToBranch,
  ADD_CUSTOMER: registerCustomer,
};

/** `POST api_inventory.php`. */
export const apiInventory = actionEndpoint(inventoryActions);
