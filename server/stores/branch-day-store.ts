import type { Queryable } from './write-transaction';

/** A member as the console names one. */
export interface BranchMember {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly designation: string | null;
}

const memberColumns = ['id', 'name', 'username', 'designation'] as const;

/** By name, then id; compared by code unit, so both engines give one order whatever their collation. */
function byNameThenId(a: BranchMember, b: BranchMember): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id;
}

/** Every active Staff member, by name then id: the members whose day the console shows. */
export async function activeStaffMembers(db: Queryable): Promise<BranchMember[]> {
  const rows = await db.selectFrom('staff').select(memberColumns).where('role', '=', 'Staff').where('active', '=', 1).execute();
  return rows.sort(byNameThenId);
}

/**
 * The Staff members of the days from `first` to `last`, by name then id: those who had joined by
 * the last day and are active, or were deactivated since but have a record among those days.
 */
export async function staffMembersOfDays(db: Queryable, first: string, last: string): Promise<BranchMember[]> {
  const dayAfter = new Date(Date.parse(`${last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const rows = await db
    .selectFrom('staff')
    .select(memberColumns)
    .where('role', '=', 'Staff')
    // "YYYY-MM-DD HH:MM:SS": any time of the last day comes before the day after it.
    .where('created_at', '<', dayAfter)
    .where((eb) =>
      eb.or([
        eb('active', '=', 1),
        eb.exists(
          eb
            .selectFrom('attendance')
            .select('attendance.id')
            .whereRef('attendance.staff_id', '=', 'staff.id')
            .where('attendance.date', '>=', first)
            .where('attendance.date', '<=', last),
        ),
      ]),
    )
    .execute();
  return rows.sort(byNameThenId);
}

/** A Staff member by id, active or not; undefined for no account or one of another role. */
export async function staffMemberById(db: Queryable, id: number): Promise<BranchMember | undefined> {
  return db.selectFrom('staff').select(memberColumns).where('id', '=', id).where('role', '=', 'Staff').executeTakeFirst();
}

/** A member's day of attendance as the console shows it, photos by their names. */
export interface BranchDayRecord {
  readonly recordId: number;
  readonly staffId: number;
  readonly date: string;
  readonly status: string;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly checkInDevice: string | null;
  readonly checkOutDevice: string | null;
  readonly checkInLocation: string | null;
  readonly checkOutLocation: string | null;
  readonly checkInPhoto: string | null;
  readonly checkOutPhoto: string | null;
}

/**
 * The records of the days from `first` to `last` ("YYYY-MM-DD", both counted) of every member, or
 * of one: one statement for a whole branch's day, found through the (staff_id, date) index.
 */
export async function attendanceRecordsBetween(db: Queryable, first: string, last: string, staffId?: number): Promise<BranchDayRecord[]> {
  let query = db
    .selectFrom('attendance')
    .select([
      'id',
      'staff_id',
      'date',
      'status',
      'check_in',
      'check_out',
      'check_in_device',
      'check_out_device',
      'check_in_location',
      'check_out_location',
      'check_in_photo',
      'check_out_photo',
    ])
    .where('date', '>=', first)
    .where('date', '<=', last);
  if (staffId !== undefined) query = query.where('staff_id', '=', staffId);
  const rows = await query.orderBy('staff_id').orderBy('date').execute();
  return rows.map((row) => ({
    recordId: row.id,
    staffId: row.staff_id,
    date: row.date,
    status: row.status,
    checkIn: row.check_in,
    checkOut: row.check_out,
    checkInDevice: row.check_in_device,
    checkOutDevice: row.check_out_device,
    checkInLocation: row.check_in_location,
    checkOutLocation: row.check_out_location,
    checkInPhoto: row.check_in_photo,
    checkOutPhoto: row.check_out_photo,
  }));
}

/** What a month's sheet reads of a record besides the cuts: its standing and its times. */
export interface WorkedDay {
  readonly staffId: number;
  readonly status: string;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
}

/** The standing and times of every record from `first` to `last`, of every member: one statement. */
export async function workedDaysBetween(db: Queryable, first: string, last: string): Promise<WorkedDay[]> {
  const rows = await db
    .selectFrom('attendance')
    .select(['staff_id', 'status', 'check_in', 'check_out'])
    .where('date', '>=', first)
    .where('date', '<=', last)
    .execute();
  return rows.map((row) => ({ staffId: row.staff_id, status: row.status, checkIn: row.check_in, checkOut: row.check_out }));
}

export type PhotoKind = 'check_in' | 'check_out';

/**
 * The name of a record's check-in or check-out photo: undefined when there is no such record,
 * null when it has no such photo.
 */
export async function recordPhotoName(db: Queryable, recordId: number, kind: PhotoKind): Promise<string | null | undefined> {
  const row = await db.selectFrom('attendance').select(['check_in_photo', 'check_out_photo']).where('id', '=', recordId).executeTakeFirst();
  if (!row) return undefined;
  return kind === 'check_in' ? row.check_in_photo : row.check_out_photo;
}
