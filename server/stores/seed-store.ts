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

export interface SeedAccount {
  readonly username: string;
  readonly passwordHash: string;
  readonly name: string;
  readonly designation: string | null;
  readonly role: string;
  readonly email: string | null;
  readonly profilePhoto: string | null;
  readonly createdAt: string;
}

/** Adds the accounts in order; returns their ids in the same order. */
export async function insertAccounts(db: Queryable, accounts: readonly SeedAccount[]): Promise<number[]> {
  const ids: number[] = [];
  for (const account of accounts) {
    const { id } = await db
      .insertInto('staff')
      .values({
        username: account.username,
        password_hash: account.passwordHash,
        name: account.name,
        designation: account.designation,
        role: account.role,
        email: account.email,
        profile_photo: account.profilePhoto,
        created_at: account.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}
