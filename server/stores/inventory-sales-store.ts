import type { SalesTable } from './tables';
import type { Queryable } from './write-transaction';

export type AssignmentType = SalesTable['assignment_type'];

export interface NewSale {
  readonly allocationId: number;
  readonly unitId: number;
  readonly customerId: number;
  readonly staffId: number;
  readonly price: number;
  readonly assignmentType: AssignmentType;
  readonly remark: string;
  /** The customer's earlier unit that this sale takes the place of, if any. */
  readonly previousUnitId: number | null;
  readonly soldAt: string;
}

/**
 * Records the sale of a unit in the member's hands: the allocation is sold and the unit installed
 * at the customer. Returns false, writing nothing, when the allocation is not accepted (sold
 * already, or not yet taken).
 */
export async function recordSale(db: Queryable, sale: NewSale): Promise<boolean> {
  const sold = await db
    .updateTable('allocations')
    .set({ status: 'sold', answered_at: sale.soldAt })
    .where('id', '=', sale.allocationId)
    .where('unit_id', '=', sale.unitId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  if (Number(sold.numUpdatedRows) === 0) return false;
  await db
    .insertInto('sales')
    .values({
      allocation_id: sale.allocationId,
      unit_id: sale.unitId,
      customer_id: sale.customerId,
      staff_id: sale.staffId,
      price: sale.price,
      assignment_type: sale.assignmentType,
      remark: sale.remark,
      previous_unit_id: sale.previousUnitId,
      sold_at: sale.soldAt,
    })
    .execute();
  await db.updateTable('units').set({ location: 'customer', customer_id: sale.customerId }).where('id', '=', sale.unitId).execute();
  return true;
}

/** The customer's latest unit still installed with them, if any. */
export async function latestUnitAtCustomer(db: Queryable, customerId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('units')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('location', '=', 'customer')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/** A unit taken off a customer's premises by a replacement; it is no one's any more. */
export async function markUnitReplaced(db: Queryable, unitId: number): Promise<void> {
  await db.updateTable('units').set({ location: 'replaced', customer_id: null }).where('id', '=', unitId).execute();
}

/**
 * A customer's damaged unit that the member takes back with them, to return to the branch: it is
 * in the member's stock as a damaged allocation. Returns that allocation's id.
 */
export async function takeBackDamagedUnit(db: Queryable, unit: { unitId: number; staffId: number; remarks: string; at: string }): Promise<number> {
  await db.updateTable('units').set({ location: 'staff', customer_id: null }).where('id', '=', unit.unitId).execute();
  const added = await db
    .insertInto('allocations')
    .values({ unit_id: unit.unitId, staff_id: unit.staffId, status: 'damaged', assigned_at: unit.at, answered_at: unit.at, remarks: unit.remarks })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

export interface SaleRecord {
  readonly id: number;
  readonly allocationId: number;
  readonly unitId: number;
  readonly name: string;
  readonly mac: string;
  readonly customerId: number;
  readonly customerName: string;
  readonly price: number;
  readonly assignmentType: AssignmentType;
  readonly remark: string;
  readonly soldAt: string;
}

/** The member's newest `limit` sales, newest first, read along the (staff_id, id) index. */
export async function salesBy(db: Queryable, staffId: number, limit: number): Promise<SaleRecord[]> {
  return salesByQuery(db, staffId, limit).execute();
}

/** The read behind `salesBy`, on its own so its plan can be checked. */
export function salesByQuery(db: Queryable, staffId: number, limit: number) {
  return db
    .selectFrom('sales as s')
    .innerJoin('units as u', 'u.id', 's.unit_id')
    .innerJoin('products as p', 'p.id', 'u.product_id')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select([
      's.id as id',
      's.allocation_id as allocationId',
      's.unit_id as unitId',
      'p.name as name',
      'u.mac_id as mac',
      's.customer_id as customerId',
      'c.name as customerName',
      's.price as price',
      's.assignment_type as assignmentType',
      's.remark as remark',
      's.sold_at as soldAt',
    ])
    .where('s.staff_id', '=', staffId)
    .orderBy('s.id', 'desc')
    .limit(limit);
}
