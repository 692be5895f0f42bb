import { storedRemarks } from './attendance-remarks';
import type { Engine } from './portal-database';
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

export interface PastAttendanceDay {
  readonly staffId: number;
  readonly date: string;
  readonly status: string;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly remarks: string | number | null;
  readonly leaveDays: number;
  readonly checkInDevice: string | null;
  readonly checkOutDevice: string | null;
}

/** Writes finished days of attendance (no photos or positions), as the branch's history holds them. */
export async function insertPastAttendance(db: Queryable, engine: Engine, days: readonly PastAttendanceDay[]): Promise<void> {
  if (days.length === 0) return;
  await db
    .insertInto('attendance')
    .values(
      days.map((day) => ({
        staff_id: day.staffId,
        date: day.date,
        status: day.status,
        check_in: day.checkIn,
        check_out: day.checkOut,
        remarks: storedRemarks(engine, day.remarks),
        leave_days: day.leaveDays,
        check_in_device: day.checkInDevice,
        check_out_device: day.checkOutDevice,
      })),
    )
    .execute();
}
