import { insertStaff, type NewStaffAccount } from './staff-store';
import type { Queryable } from './write-transaction';

/** How many accounts the database holds. */
export async function staffCount(db: Queryable): Promise<number> {
  const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether an account points at this profile photo. */
export async function profilePhotoInUse(db: Queryable, photo: string): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').where('profile_photo', '=', photo).limit(1).executeTakeFirst()) !== undefined;
}

/** Adds the accounts in order; returns their ids in the same order. */
export async function insertAccounts(db: Queryable, accounts: readonly NewStaffAccount[]): Promise<number[]> {
  const ids: number[] = [];
  for (const account of accounts) ids.push(await insertStaff(db, account));
  return ids;
}
