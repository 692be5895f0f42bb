import { memberSummary, memberSummaryColumns, type MemberSummary } from './staff-store';
import type { AllocationStatus, UnitLocation, UnitsTable } from './tables';
import type { Queryable } from './write-transaction';

// The branch's devices: products, the physical units of each, and their allocations to staff.
// A unit's `location` follows its allocations: every write here keeps the two in step.

export type DeviceCondition = UnitsTable['device_condition'];

/** A unit to add to the branch's stock, its texts as they are to be stored. */
export interface StockUnit {
  readonly name: string;
  readonly category: string;
  readonly mac: string;
  readonly serial: string;
  readonly condition: DeviceCondition;
  /** The product's selling price; when given it becomes the price of every unit of that product. */
  readonly price?: number;
}

/**
 * Adds a unit to the branch's stock, its product made on first use; returns the unit's id. A MAC
 * or serial number already in use fails on its unique index (see `uniqueViolation`).
 */
export async function addStockUnit(db: Queryable, unit: StockUnit, addedAt: string): Promise<number> {
  // One statement finds or makes the product, so two first units of a product cannot race.
  const product = await db
    .insertInto('products')
    .values({ name: unit.name, category: unit.category, sales_price: unit.price ?? 0 })
    .onConflict((conflict) =>
      conflict.columns(['name', 'category']).doUpdateSet((eb) => ({
        sales_price: unit.price === undefined ? eb.ref('products.sales_price') : eb.ref('excluded.sales_price'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  const added = await db
    .insertInto('units')
    .values({ product_id: product.id, mac_id: unit.mac, serial_no: unit.serial, device_condition: unit.condition, added_at: addedAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/** The unit with this MAC, if any. */
export async function unitIdWithMac(db: Queryable, mac: string): Promise<number | undefined> {
  return (await db.selectFrom('units').select('id').where('mac_id', '=', mac).executeTakeFirst())?.id;
}

/** The unit with this serial number, if any. */
export async function unitIdWithSerial(db: Queryable, serial: string): Promise<number | undefined> {
  return (await db.selectFrom('units').select('id').where('serial_no', '=', serial).executeTakeFirst())?.id;
}

/** Where the unit is; undefined when there is no such unit. */
export async function unitLocation(db: Queryable, unitId: number): Promise<UnitLocation | undefined> {
  return (await db.selectFrom('units').select('location').where('id', '=', unitId).executeTakeFirst())?.location;
}

/** The units at one location, lowest id first. */
export async function unitIdsAt(db: Queryable, location: UnitLocation): Promise<number[]> {
  const rows = await db.selectFrom('units').select('id').where('location', '=', location).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** The statuses of an allocation whose unit is still with the staff member. */
export type OpenAllocationStatus = Extract<AllocationStatus, 'pending' | 'accepted' | 'damaged'>;

export interface NewAllocation {
  readonly unitId: number;
  readonly staffId: number;
  /** "pending" waits for the member's answer; the demo seed starts some further on. */
  readonly status: OpenAllocationStatus;
  readonly assignedAt: string;
  readonly answeredAt: string | null;
  readonly remarks: string | null;
}

/**
 * Hands a unit of the branch's stock to a staff member; returns the allocation's id, or undefined
 * when the unit is not in the branch's stock (then nothing is written).
 */
export async function allocateUnit(db: Queryable, allocation: NewAllocation): Promise<number | undefined> {
  const moved = await db.updateTable('units').set({ location: 'staff' }).where('id', '=', allocation.unitId).where('location', '=', 'branch').executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return undefined;
  const added = await db
    .insertInto('allocations')
    .values({
      unit_id: allocation.unitId,
      staff_id: allocation.staffId,
      status: allocation.status,
      assigned_at: allocation.assignedAt,
      answered_at: allocation.answeredAt,
      remarks: allocation.remarks,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

export interface Allocation {
  readonly id: number;
  readonly unitId: number;
  readonly staffId: number;
  readonly status: AllocationStatus;
}

export async function allocationById(db: Queryable, allocationId: number): Promise<Allocation | undefined> {
  const row = await db.selectFrom('allocations').select(['id', 'unit_id', 'staff_id', 'status']).where('id', '=', allocationId).executeTakeFirst();
  return row && { id: row.id, unitId: row.unit_id, staffId: row.staff_id, status: row.status };
}

/**
 * Records the member's answer to a pending allocation; a rejected unit goes back to the branch's
 * stock. Returns false, writing nothing, when the allocation is not pending (answered already).
 */
export async function recordAnswer(db: Queryable, allocationId: number, answer: 'accepted' | 'rejected', answeredAt: string): Promise<boolean> {
  const answered = await db
    .updateTable('allocations')
    .set({ status: answer, answered_at: answeredAt })
    .where('id', '=', allocationId)
    .where('status', '=', 'pending')
    .returning('unit_id')
    .executeTakeFirst();
  if (!answered) return false;
  if (answer === 'rejected') await db.updateTable('units').set({ location: 'branch' }).where('id', '=', answered.unit_id).execute();
  return true;
}

export interface UnitReturn {
  readonly allocationId: number;
  readonly reason: string;
  readonly returnType: string;
  /** A damaged unit is kept apart in the branch, not put back into its stock. */
  readonly damaged: boolean;
  readonly returnedAt: string;
}

/**
 * Records a unit in the member's hands (accepted or damaged) as returned to the branch. Returns
 * false, writing nothing, when the allocation is not in the member's hands.
 */
export async function returnUnit(db: Queryable, unitReturn: UnitReturn): Promise<boolean> {
  const returned = await db
    .updateTable('allocations')
    .set({ status: 'returned', answered_at: unitReturn.returnedAt, return_reason: unitReturn.reason, return_type: unitReturn.returnType })
    .where('id', '=', unitReturn.allocationId)
    .where('status', 'in', ['accepted', 'damaged'])
    .returning('unit_id')
    .executeTakeFirst();
  if (!returned) return false;
  await db
    .updateTable('units')
    .set({ location: unitReturn.damaged ? 'branch_damaged' : 'branch' })
    .where('id', '=', returned.unit_id)
    .execute();
  return true;
}

export interface AllocationListing {
  readonly id: number;
  readonly username: string;
  readonly unitId: number;
  readonly name: string;
  readonly macId: string;
  readonly status: AllocationStatus;
  readonly assignedAt: string;
}

/** Every allocation, or one staff member's, newest first. */
export async function listAllocations(db: Queryable, staffId?: number): Promise<AllocationListing[]> {
  let query = db
    .selectFrom('allocations as a')
    .innerJoin('staff as st', 'st.id', 'a.staff_id')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .select(['a.id as id', 'st.username as username', 'u.id as unitId', 'p.name as name', 'u.mac_id as macId', 'a.status as status', 'a.assigned_at as assignedAt'])
    .orderBy('a.id', 'desc');
  if (staffId !== undefined) query = query.where('a.staff_id', '=', staffId);
  return query.execute();
}

/** A unit as the member's lists show it. */
export interface MemberUnit {
  readonly allocationId: number;
  readonly unitId: number;
  readonly name: string;
  readonly category: string;
  readonly condition: DeviceCondition;
  readonly mac: string;
  readonly serial: string;
  readonly assignedAt: string;
  /** The branch's note on the allocation. */
  readonly remarks: string | null;
}

export interface MemberItem extends MemberUnit {
  readonly status: 'accepted' | 'damaged' | 'sold';
  readonly salesPrice: number;
  /** For a sold unit: whom it was sold to, and the remark of the sale. */
  readonly customerName: string | null;
  readonly saleRemark: string | null;
}

const memberUnitColumns = [
  'a.id as allocationId',
  'u.id as unitId',
  'p.name as name',
  'p.category as category',
  'u.device_condition as condition',
  'u.mac_id as mac',
  'u.serial_no as serial',
  'a.assigned_at as assignedAt',
  'a.remarks as remarks',
] as const;

/** How many of each kind of a member's items a list holds, the newest of each. */
export interface ItemLimits {
  readonly held: number;
  readonly sold: number;
}

/**
 * Units in the staff member's hands first, then the damaged ones, then the sold ones; newest first
 * within each, at most `limits.held` of the first two kinds each and `limits.sold` sold. One read
 * per kind along the (staff_id, status, assigned_at, id) index, so the rows read stay within the limits.
 */
export async function memberItems(db: Queryable, staffId: number, limits: ItemLimits): Promise<MemberItem[]> {
  const kinds = [
    ['accepted', limits.held],
    ['damaged', limits.held],
    ['sold', limits.sold],
  ] as const;
  const rows: MemberItem[] = [];
  for (const [status, limit] of kinds) rows.push(...((await memberItemsQuery(db, staffId, status, limit).execute()) as MemberItem[]));
  return rows;
}

/** One kind of the member's items, newest first: the read behind `memberItems`, on its own so its plan can be checked. */
export function memberItemsQuery(db: Queryable, staffId: number, status: 'accepted' | 'damaged' | 'sold', limit: number) {
  return db
    .selectFrom('allocations as a')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .leftJoin('sales as s', 's.allocation_id', 'a.id')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .select([...memberUnitColumns, 'a.status as status', 'p.sales_price as salesPrice', 'c.name as customerName', 's.remark as saleRemark'])
    .where('a.staff_id', '=', staffId)
    .where('a.status', '=', status)
    .orderBy('a.assigned_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit);
}

/** The allocations waiting for the member's answer, oldest first, at most `limit`. */
export async function pendingAllocations(db: Queryable, staffId: number, limit: number): Promise<MemberUnit[]> {
  return pendingAllocationsQuery(db, staffId, limit).execute();
}

/** The read behind `pendingAllocations`, on its own so its plan can be checked. */
export function pendingAllocationsQuery(db: Queryable, staffId: number, limit: number) {
  return db
    .selectFrom('allocations as a')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .select(memberUnitColumns)
    .where('a.staff_id', '=', staffId)
    .where('a.status', '=', 'pending')
    .orderBy('a.assigned_at')
    .orderBy('a.id')
    .limit(limit);
}

/** Every state an allocation can be in, as stored. */
export const allocationStatuses: readonly AllocationStatus[] = ['pending', 'accepted', 'rejected', 'sold', 'damaged', 'returned'];

/** A unit as the branch's lists show it, wherever it is. */
export interface BranchUnit {
  readonly unitId: number;
  readonly name: string;
  readonly category: string;
  readonly mac: string;
  readonly serial: string;
  readonly condition: DeviceCondition;
  /** Its product's selling price. */
  readonly price: number;
  readonly addedAt: string;
  readonly location: UnitLocation;
}

const branchUnits = (db: Queryable) =>
  db
    .selectFrom('units as u')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .select([
      'u.id as unitId',
      'p.name as name',
      'p.category as category',
      'u.mac_id as mac',
      'u.serial_no as serial',
      'u.device_condition as condition',
      'p.sales_price as price',
      'u.added_at as addedAt',
      'u.location as location',
    ]);

/**
 * The units in the branch, those kept apart as damaged too, lowest id first, at most `limit`. One
 * read per location along the (location, id) index, so no more than `limit` of each are read.
 */
export async function branchStock(db: Queryable, limit: number): Promise<BranchUnit[]> {
  const kept = await branchStockQuery(db, 'branch', limit).execute();
  const damaged = await branchStockQuery(db, 'branch_damaged', limit).execute();
  return [...kept, ...damaged].sort((a, b) => a.unitId - b.unitId).slice(0, limit);
}

/** The units at one of the branch's locations, lowest id first: the read behind `branchStock`, on its own so its plan can be checked. */
export function branchStockQuery(db: Queryable, location: 'branch' | 'branch_damaged', limit: number) {
  return branchUnits(db).where('u.location', '=', location).orderBy('u.id').limit(limit);
}

export async function branchUnit(db: Queryable, unitId: number): Promise<BranchUnit | undefined> {
  return branchUnits(db).where('u.id', '=', unitId).executeTakeFirst();
}

/** An allocation as the branch follows it: the unit, the member, what became of it, and its sale if sold. */
export interface BranchAllocation {
  readonly allocationId: number;
  readonly unitId: number;
  readonly name: string;
  readonly category: string;
  readonly mac: string;
  readonly serial: string;
  readonly member: MemberSummary;
  readonly status: AllocationStatus;
  readonly assignedAt: string;
  readonly answeredAt: string | null;
  readonly remarks: string | null;
  readonly returnReason: string | null;
  readonly returnType: string | null;
  readonly customerName: string | null;
  readonly soldAt: string | null;
  readonly salePrice: number | null;
}

const branchAllocationRows = (db: Queryable) =>
  db
    .selectFrom('allocations as a')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .leftJoin('sales as sa', 'sa.allocation_id', 'a.id')
    .leftJoin('customers as c', 'c.id', 'sa.customer_id')
    .select([
      ...memberSummaryColumns,
      'a.id as allocationId',
      'u.id as unitId',
      'p.name as name',
      'p.category as category',
      'u.mac_id as mac',
      'u.serial_no as serial',
      'a.status as status',
      'a.assigned_at as assignedAt',
      'a.answered_at as answeredAt',
      'a.remarks as remarks',
      'a.return_reason as returnReason',
      'a.return_type as returnType',
      'c.name as customerName',
      'sa.sold_at as soldAt',
      'sa.price as salePrice',
    ]);

type BranchAllocationRow = Awaited<ReturnType<ReturnType<typeof branchAllocationRows>['execute']>>[number];

function branchAllocation({ member_id, member_name, member_username, member_designation, ...row }: BranchAllocationRow): BranchAllocation {
  return { ...row, member: memberSummary({ member_id, member_name, member_username, member_designation }) };
}

/** Newest first: the latest allocated, and of one moment the later written. */
const newestFirst = (a: BranchAllocation, b: BranchAllocation) => (a.assignedAt < b.assignedAt ? 1 : a.assignedAt > b.assignedAt ? -1 : b.allocationId - a.allocationId);

/**
 * The newest `perStatusLimit` allocations in one state, newest first; without a state, the newest
 * `perStatusLimit` of each state, together newest first. Each state read along its index.
 */
export async function branchAllocations(db: Queryable, status: AllocationStatus | undefined, perStatusLimit: number): Promise<BranchAllocation[]> {
  const ofStatus = (wanted: AllocationStatus, limit: number) => branchAllocationsQuery(db, wanted, limit).execute();
  if (status !== undefined) return (await ofStatus(status, perStatusLimit)).map(branchAllocation);
  const rows: BranchAllocation[] = [];
  for (const each of allocationStatuses) rows.push(...(await ofStatus(each, perStatusLimit)).map(branchAllocation));
  return rows.sort(newestFirst);
}

/** Every allocation of one unit, with its sale where it was sold, oldest first. */
/** The newest `limit` allocations of one state, newest first: the read behind `branchAllocations`, on its own so its plan can be checked. */
export function branchAllocationsQuery(db: Queryable, status: AllocationStatus, limit: number) {
  return branchAllocationRows(db).where('a.status', '=', status).orderBy('a.assigned_at', 'desc').orderBy('a.id', 'desc').limit(limit);
}

/** A unit's newest `limit` allocations, oldest first. */
export async function unitAllocations(db: Queryable, unitId: number, limit: number): Promise<BranchAllocation[]> {
  const rows = await branchAllocationRows(db).where('a.unit_id', '=', unitId).orderBy('a.assigned_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
  return rows.reverse().map(branchAllocation);
}

/** A unit already with a member, as a long history has them: waiting, in hand, or sold. */
export interface PastAllocation {
  readonly staffId: number;
  readonly mac: string;
  readonly serial: string;
  readonly status: 'pending' | 'accepted' | 'sold';
  readonly assignedAt: string;
  /** For a sold unit: the customer it went to. */
  readonly customerId: number | null;
}

/**
 * Stores units with their allocations (and sales, for the sold ones) in one go, of one product
 * made on first use: for filling a database with years of a member's devices at once.
 */
export async function insertPastAllocations(db: Queryable, rows: readonly PastAllocation[]): Promise<void> {
  if (rows.length === 0) return;
  const product = await db
    .insertInto('products')
    .values({ name: 'Archive Router', category: 'Router', sales_price: 1500 })
    .onConflict((conflict) => conflict.columns(['name', 'category']).doUpdateSet((eb) => ({ sales_price: eb.ref('products.sales_price') })))
    .returning('id')
    .executeTakeFirstOrThrow();
  const units = await db
    .insertInto('units')
    .values(
      rows.map((row) => ({
        product_id: product.id,
        mac_id: row.mac,
        serial_no: row.serial,
        device_condition: 'New' as const,
        location: row.status === 'sold' ? ('customer' as const) : ('staff' as const),
        customer_id: row.customerId,
        added_at: row.assignedAt,
      })),
    )
    .returning('id')
    .execute();
  const unitIds = units.map((unit) => unit.id).sort((a, b) => a - b);
  const allocations = await db
    .insertInto('allocations')
    .values(rows.map((row, index) => ({ unit_id: unitIds[index]!, staff_id: row.staffId, status: row.status, assigned_at: row.assignedAt, answered_at: row.status === 'pending' ? null : row.assignedAt, remarks: null })))
    .returning('id')
    .execute();
  const allocationIds = allocations.map((allocation) => allocation.id).sort((a, b) => a - b);
  const sales = rows.flatMap((row, index) =>
    row.status === 'sold' && row.customerId !== null
      ? [{ allocation_id: allocationIds[index]!, unit_id: unitIds[index]!, customer_id: row.customerId, staff_id: row.staffId, price: 1500, assignment_type: 'add' as const, remark: '', previous_unit_id: null, sold_at: row.assignedAt }]
      : [],
  );
  if (sales.length > 0) await db.insertInto('sales').values(sales).execute();
}
