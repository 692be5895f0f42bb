import type { Database } from 'better-sqlite3';
import { fieldLimits } from '../../src/field-limits';
import { HttpError, ok, refusal, requireText, type JsonBody, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import type { EndpointCall, ServerContext } from '../server-context';
import { inWriteTransaction, prepared, uniqueViolation } from '../statements';
import { actionEndpoint, type ActionHandler } from './action-endpoint';

const assignmentTypes = ['add', 'replace', 'damage_old'] as const;
type AssignmentType = (typeof assignmentTypes)[number];
const returnTypes = ['Replace', 'Damage'] as const;

const notYours = 'This allocation was not found among yours.';

/** A member that must be a whole number (a JSON integer); anything else is a malformed request. */
function requireId(body: JsonBody, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value;
}

interface ItemRow {
  assignment_id: number;
  unit_id: number;
  name: string;
  category: string;
  device_condition: string;
  mac_id: string;
  serial_no: string;
  assigned_at: string;
  status: 'accepted' | 'sold' | 'damaged';
  remarks: string | null;
  sales_price: number;
  assigned_customer: string | null;
  sale_remark: string | null;
}

const itemStatusTexts = { accepted: 'Accepted', sold: 'Sold', damaged: 'Damaged' } as const;

/** Units in the staff member's hands first, then the damaged ones, then the sold ones; newest first within each. */
function getAssignedItems(call: EndpointCall, staffId: number): JsonReply {
  const rows = prepared(
      call.ctx.db,
      `SELECT a.id AS assignment_id, u.id AS unit_id, p.name, p.category, u.device_condition, u.mac_id, u.serial_no,
              a.assigned_at, a.status, a.remarks, p.sales_price, c.name AS assigned_customer, s.remark AS sale_remark
       FROM allocations a
       JOIN units u ON u.id = a.unit_id
       JOIN products p ON p.id = u.product_id
       LEFT JOIN sales s ON s.allocation_id = a.id
       LEFT JOIN customers c ON c.id = s.customer_id
       WHERE a.staff_id = ? AND a.status IN ('accepted', 'damaged', 'sold')
       ORDER BY CASE a.status WHEN 'accepted' THEN 0 WHEN 'damaged' THEN 1 ELSE 2 END, a.assigned_at DESC, a.id DESC`,
    )
    .all(staffId) as ItemRow[];
  const items: ReplyValue[] = rows.map((row) => ({
    assignment_id: row.assignment_id,
    unit_id: row.unit_id,
    name: row.name,
    category: row.category,
    device_condition: row.device_condition,
    mac_id: row.mac_id,
    serial_no: row.serial_no,
    assigned_at: row.assigned_at,
    status: itemStatusTexts[row.status],
    assigned_customer: row.assigned_customer ?? undefined,
    remarks: row.sale_remark ? row.sale_remark : row.remarks,
    // A whole price goes out as an integer (1500), any other with its fraction (4999.5).
    sales_price: row.sales_price,
  }));
  return ok({ status: 'success', items });
}

function getSalesHistory(call: EndpointCall, staffId: number): JsonReply {
  const rows = prepared(
      call.ctx.db,
      `SELECT s.id, s.allocation_id, s.unit_id, p.name, u.mac_id, s.customer_id, c.name AS customer_name, s.price, s.assignment_type, s.remark, s.sold_at
       FROM sales s JOIN units u ON u.id = s.unit_id JOIN products p ON p.id = u.product_id JOIN customers c ON c.id = s.customer_id
       WHERE s.staff_id = ? ORDER BY s.id DESC`,
    )
    .all(staffId) as { id: number; allocation_id: number; unit_id: number; name: string; mac_id: string; customer_id: number; customer_name: string; price: number; assignment_type: string; remark: string; sold_at: string }[];
  return ok({ status: 'success', sales: rows.map((row) => ({ ...row, price: new JsonFloat(row.price) })) });
}

function getPendingRequests(call: EndpointCall, staffId: number): JsonReply {
  const rows = prepared(
      call.ctx.db,
      `SELECT a.id AS assignment_id, u.id AS unit_id, p.name, p.category, u.device_condition, u.mac_id, u.serial_no, a.assigned_at, a.remarks
       FROM allocations a JOIN units u ON u.id = a.unit_id JOIN products p ON p.id = u.product_id
       WHERE a.staff_id = ? AND a.status = 'pending' ORDER BY a.assigned_at, a.id`,
    )
    .all(staffId) as Record<string, string | number | null>[];
  return ok({ status: 'success', requests: rows.map((row) => ({ ...row, assigned_qty: 1 })) });
}

/**
 * The customers a member can sell to, with only what the app searches and shows: every member
 * receives the whole list, so e-mail addresses and home addresses stay on the server.
 */
function getCustomers(call: EndpointCall): JsonReply {
  const rows = prepared(call.ctx.db, 'SELECT id, name, username, phone FROM customers ORDER BY name COLLATE NOCASE, id')
    .all() as { id: number; name: string; username: string | null; phone: string }[];
  return ok({ status: 'success', customers: rows.map((row) => ({ ...row, username: row.username ?? '' })) });
}

interface AllocationRow {
  id: number;
  unit_id: number;
  staff_id: number;
  status: string;
}

/** The staff member's own allocation, or null; another member's looks the same as none. */
function ownAllocation(db: Database, staffId: number, allocationId: number): AllocationRow | null {
  const row = prepared(db, 'SELECT id, unit_id, staff_id, status FROM allocations WHERE id = ?').get(allocationId) as AllocationRow | undefined;
  return row && row.staff_id === staffId ? row : null;
}

/** Check and change in one write transaction, so the server and the branch tool never interleave. */
function write(ctx: ServerContext, change: () => JsonReply): JsonReply {
  return inWriteTransaction(ctx.db, change);
}

function answerAllocation(call: EndpointCall, staffId: number, answer: 'accepted' | 'rejected'): JsonReply {
  const { ctx } = call;
  const allocationId = requireId(call.body, 'assignment_id');
  return write(ctx, () => {
    const allocation = ownAllocation(ctx.db, staffId, allocationId);
    if (!allocation) return refusal(notYours);
    if (allocation.status !== 'pending') return refusal('This allocation has already been answered.');
    prepared(ctx.db, 'UPDATE allocations SET status = ?, answered_at = ? WHERE id = ?').run(answer, ctx.clock.timestampText(), allocation.id);
    if (answer === 'rejected') prepared(ctx.db, "UPDATE units SET location = 'branch' WHERE id = ?").run(allocation.unit_id);
    return ok({
      status: 'success',
      message: answer === 'accepted' ? 'Allocation accepted. The device is now in your stock.' : 'Allocation rejected. The device goes back to the branch.',
    });
  });
}

function assignToCustomer(call: EndpointCall, staffId: number): JsonReply {
  const { ctx, body } = call;
  const allocationId = requireId(body, 'assignment_id');
  const unitId = requireId(body, 'unit_id');
  const customerId = requireId(body, 'customer_id');
  const price = body.price;
  if (typeof price !== 'number' || !Number.isFinite(price)) throw new HttpError(400, 'Missing or invalid field: price');
  const type = body.assignment_type;
  if (typeof type !== 'string' || !(assignmentTypes as readonly string[]).includes(type)) {
    return refusal(`Unknown assignment type; use one of: ${assignmentTypes.join(', ')}.`);
  }
  const assignmentType = type as AssignmentType;
  const remark = requireText(body, 'remark', { maxLength: fieldLimits.sale.remark, label: 'The remark' }).trim();
  if (price < 0) return refusal('The selling price cannot be negative.');
  if (assignmentType !== 'add' && remark === '') return refusal('A remark is required when a device is replaced.');

  return write(ctx, () => {
    const allocation = ownAllocation(ctx.db, staffId, allocationId);
    if (!allocation || allocation.unit_id !== unitId) return refusal(notYours);
    if (allocation.status !== 'accepted') return refusal('Only a device in your hands can be assigned to a customer.');
    const customer = prepared(ctx.db, 'SELECT id, name FROM customers WHERE id = ?').get(customerId) as { id: number; name: string } | undefined;
    if (!customer) return refusal('The customer was not found.');

    const now = ctx.clock.timestampText();
    // The customer's latest device, which a replacement takes off their premises.
    const previous =
      assignmentType === 'add'
        ? undefined
        : (prepared(ctx.db, "SELECT id FROM units WHERE customer_id = ? AND location = 'customer' ORDER BY id DESC LIMIT 1").get(customer.id) as
            | { id: number }
            | undefined);
    prepared(
        ctx.db,
        `INSERT INTO sales (allocation_id, unit_id, customer_id, staff_id, price, assignment_type, remark, previous_unit_id, sold_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(allocation.id, unitId, customer.id, staffId, price, assignmentType, remark, previous?.id ?? null, now);
    prepared(ctx.db, "UPDATE allocations SET status = 'sold', answered_at = ? WHERE id = ?").run(now, allocation.id);
    prepared(ctx.db, "UPDATE units SET location = 'customer', customer_id = ? WHERE id = ?").run(customer.id, unitId);

    let outcome = '';
    if (previous && assignmentType === 'replace') {
      prepared(ctx.db, "UPDATE units SET location = 'replaced', customer_id = NULL WHERE id = ?").run(previous.id);
      outcome = ` Their earlier device (unit ${previous.id}) is recorded as replaced.`;
    } else if (previous && assignmentType === 'damage_old') {
      // The damaged device comes back with the staff member, to be returned to the branch.
      prepared(ctx.db, "UPDATE units SET location = 'staff', customer_id = NULL WHERE id = ?").run(previous.id);
      prepared(ctx.db, "INSERT INTO allocations (unit_id, staff_id, status, assigned_at, answered_at, remarks) VALUES (?, ?, 'damaged', ?, ?, ?)")
        .run(previous.id, staffId, now, now, remark);
      outcome = ` Their earlier device (unit ${previous.id}) is now in your stock as damaged.`;
    } else if (assignmentType !== 'add') {
      outcome = ' The customer had no earlier device on record.';
    }
    return ok({ status: 'success', message: `Sale recorded for ${customer.name}.${outcome}` });
  });
}

function returnToBranch(call: EndpointCall, staffId: number): JsonReply {
  const { ctx, body } = call;
  const allocationId = requireId(body, 'assignment_id');
  const unitId = requireId(body, 'unit_id');
  const reason = requireText(body, 'reason', { maxLength: fieldLimits.returnToBranch.reason, label: 'The reason' }).trim();
  const returnType = body.return_type;
  if (typeof returnType !== 'string' || !(returnTypes as readonly string[]).includes(returnType)) {
    return refusal(`Unknown return type; use one of: ${returnTypes.join(', ')}.`);
  }
  return write(ctx, () => {
    const allocation = ownAllocation(ctx.db, staffId, allocationId);
    if (!allocation || allocation.unit_id !== unitId) return refusal(notYours);
    if (allocation.status === 'sold') return refusal('A device assigned to a customer cannot be returned.');
    if (allocation.status !== 'accepted' && allocation.status !== 'damaged') return refusal('This device is not in your hands.');
    const damaged = allocation.status === 'damaged' || returnType === 'Damage';
    prepared(ctx.db, "UPDATE allocations SET status = 'returned', answered_at = ?, return_reason = ?, return_type = ? WHERE id = ?")
      .run(ctx.clock.timestampText(), reason, returnType, allocation.id);
    prepared(ctx.db, 'UPDATE units SET location = ? WHERE id = ?').run(damaged ? 'branch_damaged' : 'branch', unitId);
    return ok({ status: 'success', message: 'Return recorded. The device is back with the branch.' });
  });
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phonePattern = /^[0-9+()\s-]*$/;

function addCustomer(call: EndpointCall, staffId: number): JsonReply {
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
  const taken = `A customer with the user name "${username}" already exists.`;
  return write(ctx, () => {
    if (username !== '' && prepared(ctx.db, 'SELECT 1 FROM customers WHERE username = ? COLLATE NOCASE').get(username)) return refusal(taken);
    try {
      prepared(ctx.db, 'INSERT INTO customers (name, username, phone, email, address, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(name, username === '' ? null : username, phone, email, address, staffId, ctx.clock.timestampText());
    } catch (error) {
      if (uniqueViolation(error)) return refusal(taken);
      throw error;
    }
    return ok({ status: 'success', message: `Customer ${name} added.` });
  });
}

/** The endpoint's actions by name. */
export const inventoryActions: Readonly<Record<string, ActionHandler>> = {
  GET_ASSIGNED_ITEMS: getAssignedItems,
  GET_SALES_HISTORY: getSalesHistory,
  GET_PENDING_REQUESTS: getPendingRequests,
  ACCEPT_ASSIGNMENT: (call, staffId) => answerAllocation(call, staffId, 'accepted'),
  REJECT_ASSIGNMENT: (call, staffId) => answerAllocation(call, staffId, 'rejected'),
  GET_CUSTOMERS: getCustomers,
  ASSIGN_ROUTER_TO_CUSTOMER: assignToCustomer,
  RETURN_ROUTER_TO_BRANCH: returnToBranch,
  ADD_CUSTOMER: addCustomer,
};

/** `POST api_inventory.php`. */
export const apiInventory = actionEndpoint(inventoryActions);
