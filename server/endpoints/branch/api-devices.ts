/*
 * Answers the console's device actions: listing the stock, adding a unit, allocating it to a
 * member, and listing allocations for the branch or for one unit. Each handler checks the fields
 * of the request body, hands the work to the stock functions or the inventory store, and turns the
 * resulting rows into replies with snake_case keys. The two reply builders are shared, so a unit
 * or an allocation looks the same in every answer. `actionEndpoint` receives the table of handlers
 * at the end.
 */
import { HttpError, ok, type JsonReply } from '../../http-kit';
import { JsonFloat, type ReplyValue } from '../../json-writer';
import type { SessionCall } from '../../server-context';
import { addUnitToStock, allocateFromStock } from '../../stock';
import { allocationStatuses, branchAllocations, branchStock, branchUnit, unitAllocations, type BranchAllocation, type BranchUnit } from '../../stores/inventory-store';
import type { AllocationStatus } from '../../stores/tables';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';
import { memberReply, optionalNumber, optionalText, requiredText, requireOneOf, requireRecordId } from './console-kit';

/** Without a status asked for, each status lists at most its newest this many. */
export const allocationsPerStatusLimit = 500;
/** The allocations of one state asked for on their own: the newest this many. */
export const oneStatusLimit = 2000;
/** The units in stock listed, lowest id first: a branch's shelves hold fewer. */
export const stockLimit = 2000;
/** A unit's history: its newest this many allocations. */
export const unitHistoryLimit = 200;

/**
 * `damaged` isn't stored on its own but follows from the location: "branch_damaged" gives true,
 * while "branch", "staff" and "customer" give false.
 */
function unitReply(unit: BranchUnit): ReplyValue {
  return {
    unit_id: unit.unitId,
    name: unit.name,
    category: unit.category,
    mac_id: unit.mac,
    serial_no: unit.serial,
    device_condition: unit.condition,
    price: new JsonFloat(unit.price),
    added_at: unit.addedAt,
    location: unit.location,
    damaged: unit.location === 'branch_damaged',
  };
}

/**
 * One shape serves every status, so fields that don't apply are null and not left out: a pending
 * allocation has a null `answered_at`, and an unsold one a null `customer_name`. The sale price is
 * checked for null first because `JsonFloat` is meant to wrap a number.
 */
function allocationReply(allocation: BranchAllocation): ReplyValue {
  return {
    allocation_id: allocation.allocationId,
    unit_id: allocation.unitId,
    name: allocation.name,
    category: allocation.category,
    mac_id: allocation.mac,
    serial_no: allocation.serial,
    member: memberReply(allocation.member),
    status: allocation.status,
    assigned_at: allocation.assignedAt,
    answered_at: allocation.answeredAt,
    remarks: allocation.remarks,
    return_reason: allocation.returnReason,
    return_type: allocation.returnType,
    customer_name: allocation.customerName,
    sold_at: allocation.soldAt,
    sale_price: allocation.salePrice === null ? null : new JsonFloat(allocation.salePrice),
  };
}

async function stock({ ctx }: SessionCall): Promise<JsonReply> {
  return ok({ status: 'success', stock_limit: stockLimit, units: (await branchStock(ctx.data.db, stockLimit)).map(unitReply) });
}

/**
 * The optional fields are read before the required ones, so a body with a price as text and no
 * name is refused for its price.
 */
async function addUnit({ ctx, body }: SessionCall): Promise<JsonReply> {
  const category = optionalText(body, 'category');
  const condition = optionalText(body, 'condition');
  const price = optionalNumber(body, 'price');
  // An optional field that wasn't sent is left out of the object altogether, not passed as
  // undefined, so `addUnitToStock` can tell by the missing key that it has to choose the value
  // itself.
  const unitId = await addUnitToStock(ctx.data, ctx.clock, {
    name: requiredText(body, 'name'),
    mac: requiredText(body, 'mac'),
    serial: requiredText(body, 'serial'),
    ...(category === undefined ? {} : { category }),
    ...(condition === undefined ? {} : { condition }),
    ...(price === undefined ? {} : { price }),
  });
  return ok({ status: 'success', unit_id: unitId, message: `Unit ${unitId} is in the branch's stock.` });
}

/**
 * Checks only that both ids are well formed. Whether the unit is in stock and the member may
 * receive it is settled in `allocateFromStock`, whose refusal reaches the caller as a 404 or 409.
 */
async function allocate({ ctx, body }: SessionCall): Promise<JsonReply> {
  const unitId = requireRecordId(body, 'unit_id');
  const memberId = requireRecordId(body, 'member_id');
  const allocationId = await allocateFromStock(ctx.data, ctx.clock, unitId, memberId);
  return ok({ status: 'success', allocation_id: allocationId, message: `Allocated unit ${unitId}; it waits for the member's answer.` });
}

async function allocations({ ctx, body }: SessionCall): Promise<JsonReply> {
  // A null status counts as none given. Any other value must be in `allocationStatuses`, so "lost"
  // is refused with 400 and doesn't yield an empty list.
  const status = body.status === undefined || body.status === null ? undefined : requireOneOf<AllocationStatus>(body, 'status', allocationStatuses);
  // The limit applies to each status when none is chosen: with six statuses the whole list can
  // reach 6 × 500 = 3000 rows, against 2000 for one status alone.
  const rows = await branchAllocations(ctx.data.db, status, status === undefined ? allocationsPerStatusLimit : oneStatusLimit);
  // The reply names the limit that was applied, under a different key for each case, so the
  // console can tell when a list may have been cut short.
  return ok({ status: 'success', ...(status === undefined ? { per_status_limit: allocationsPerStatusLimit } : { status_limit: oneStatusLimit }), allocations: rows.map(allocationReply) });
}

async function unitHistory({ ctx, body }: SessionCall): Promise<JsonReply> {
  const unitId = requireRecordId(body, 'unit_id');
  // The unit is looked up before its allocations, so an unknown id gets a 404 and can't be
  // mistaken for a unit that was never allocated.
  const unit = await branchUnit(ctx.data.db, unitId);
  if (unit === undefined) throw new HttpError(404, `There is no unit ${unitId}.`);
  return ok({ status: 'success', unit: unitReply(unit), events: (await unitAllocations(ctx.data.db, unitId, unitHistoryLimit)).map(allocationReply) });
}

/**
 * The keys are the `action` values clients send. Renaming one breaks its callers, and for the
 * shorthand entries the function's name is the key.
 */
export const deviceActions: Readonly<Record<string, ActionHandler>> = {
  stock,
  add_unit: addUnit,
  allocate,
  allocations,
  unit_history: unitHistory,
};

/** `POST branch/api_devices.php`: the branch's stock, new units, allocations and each unit's history. */
export const apiBranchDevices = actionEndpoint(deviceActions);
