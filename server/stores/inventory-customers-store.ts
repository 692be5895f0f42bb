import type { Queryable } from './write-transaction';

export interface NewCustomer {
  readonly name: string;
  /** Unique whatever its letter case; customers without one are many. */
  readonly username: string | null;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  /** The staff member who registered the customer; none for the branch's own records. */
  readonly addedBy: number | null;
  readonly createdAt: string;
}

/**
 * Registers a customer; returns the id. A user name that another customer has, in any letter
 * case, fails on its unique index (see `uniqueViolation`): the index alone decides, so two
 * registrations at once cannot both take it.
 */
/** A customer as its row is written. */
function customerRow(customer: NewCustomer) {
  return {
    name: customer.name,
    username: customer.username,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    added_by: customer.addedBy,
    created_at: customer.createdAt,
  };
}

export async function addCustomer(db: Queryable, customer: NewCustomer): Promise<number> {
  const added = await db
    .insertInto('customers')
    .values(customerRow(customer))
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

export async function customerById(db: Queryable, customerId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('customers').select(['id', 'name']).where('id', '=', customerId).executeTakeFirst();
}

/** What a member's sale sheet searches and shows of a customer: no e-mail or home address. */
export interface CustomerListing {
  readonly id: number;
  readonly name: string;
  readonly username: string | null;
  readonly phone: string;
}

/** Letters A to Z in lower case and nothing else changed: the order of names whatever their case. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * The newest `limit` customers (by id, read along the primary key), by name whatever its letter
 * case, then by id. Sorted here, not by ORDER BY: PostgreSQL orders text by its database's
 * collation (which may skip spaces and punctuation), SQLite by code points, and both engines must
 * list the customers in one order.
 */
export async function customerList(db: Queryable, limit: number): Promise<CustomerListing[]> {
  const rows = await customerListQuery(db, limit).execute();
  const keyed = rows.map((row) => ({ row, key: foldAscii(row.name) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.row.id - b.row.id));
  return keyed.map(({ row }) => row);
}

/** The read behind `customerList`, on its own so its plan can be checked. */
export function customerListQuery(db: Queryable, limit: number) {
  return db.selectFrom('customers').select(['id', 'name', 'username', 'phone']).orderBy('id', 'desc').limit(limit);
}

/** Registers customers in one go, in order; returns their ids in the same order. */
export async function insertCustomers(db: Queryable, customers: readonly NewCustomer[]): Promise<number[]> {
  if (customers.length === 0) return [];
  const rows = await db
    .insertInto('customers')
    .values(customers.map(customerRow))
    .returning('id')
    .execute();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}
