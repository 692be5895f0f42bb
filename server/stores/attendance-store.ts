import { storedRemarks } from './attendance-remarks';
import type { Engine } from './portal-database';
import type { Queryable } from './write-transaction';

/** A member's day of attendance, as the endpoint reads it. */
export interface AttendanceDay {
  readonly id: number;
  /** "YYYY-MM-DD" in the organisation's time zone. */
  readonly date: string;
  readonly status: string;
  /** "HH:MM:SS" on the organisation's wall clock, or null before the check-in. */
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  /** The branch's note: text, or a number that goes back out as a number. */
  readonly remarks: string | number | null;
}

const dayColumns = ['id', 'date', 'status', 'check_in', 'check_out', 'remarks'] as const;

function dayOf(row: { id: number; date: string; status: string; check_in: string | null; check_out: string | null; remarks: string | number | null }): AttendanceDay {
  return { id: row.id, date: row.date, status: row.status, checkIn: row.check_in, checkOut: row.check_out, remarks: row.remarks };
}

/** The member's record of `date`, if there is one. */
export async function attendanceOn(db: Queryable, staffId: number, date: string): Promise<AttendanceDay | undefined> {
  const row = await db.selectFrom('attendance').select(dayColumns).where('staff_id', '=', staffId).where('date', '=', date).executeTakeFirst();
  return row && dayOf(row);
}

/** The member's latest `limit` days with a record up to and including `throughDate`, newest first. */
export async function latestAttendanceDays(db: Queryable, staffId: number, throughDate: string, limit: number): Promise<AttendanceDay[]> {
  // A member has one record a day, so the date alone orders them.
  const rows = await db
    .selectFrom('attendance')
    .select(dayColumns)
    .where('staff_id', '=', staffId)
    .where('date', '<=', throughDate)
    .orderBy('date', 'desc')
    .limit(limit)
    .execute();
  return rows.map(dayOf);
}

/** How a member's days fell in a stretch of days. */
export interface AttendanceCounts {
  readonly present: number;
  readonly late: number;
  readonly absent: number;
  /** Days of leave, halves included. */
  readonly leaveDays: number;
}

/**
 * The query behind `attendanceCounts`, on its own so its plan can be checked: the stretch is a
 * range of dates, which the (staff_id, date) index finds exactly.
 */
export function attendanceCountsQuery(db: Queryable, staffId: number, fromDate: string, beforeDate: string) {
  // Literals, not parameters: PostgreSQL would take an untyped parameter in a CASE for text.
  return db
    .selectFrom('attendance')
    .select((eb) => {
      const daysWith = (status: string) => eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '=', status).then(eb.lit(1)).else(eb.lit(0)).end()), eb.lit(0));
      return [
        daysWith('Present').as('present'),
        daysWith('Late').as('late'),
        daysWith('Absent').as('absent'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '=', 'Leave').then(eb.ref('leave_days')).else(eb.lit(0)).end()), eb.lit(0)).as('leave_days'),
      ];
    })
    .where('staff_id', '=', staffId)
    .where('date', '>=', fromDate)
    .where('date', '<', beforeDate);
}

/** The member's counts of the days from `fromDate` up to, not including, `beforeDate`. */
export async function attendanceCounts(db: Queryable, staffId: number, fromDate: string, beforeDate: string): Promise<AttendanceCounts> {
  const row = await attendanceCountsQuery(db, staffId, fromDate, beforeDate).executeTakeFirstOrThrow();
  return { present: Number(row.present), late: Number(row.late), absent: Number(row.absent), leaveDays: Number(row.leave_days) };
}

/** A check-in or a check-out as the phone sent it, with the name its photo is kept under. */
export interface Marking {
  /** "HH:MM:SS" on the organisation's wall clock. */
  readonly time: string;
  readonly photo: string;
  readonly location: string;
  readonly device: string;
}

/**
 * Records the member's check-in of `date` with its standing: a new record, or the day's record the
 * branch made beforehand (an absence, a leave) taken over.
 */
export async function recordCheckIn(db: Queryable, staffId: number, date: string, status: string, marking: Marking): Promise<void> {
  const checkIn = { status, check_in: marking.time, check_in_photo: marking.photo, check_in_location: marking.location, check_in_device: marking.device };
  await db
    .insertInto('attendance')
    .values({ staff_id: staffId, date, ...checkIn })
    .onConflict((conflict) => conflict.columns(['staff_id', 'date']).doUpdateSet(checkIn))
    .execute();
}

/** Records the check-out on the member's record of `date`. */
export async function recordCheckOut(db: Queryable, staffId: number, date: string, marking: Marking): Promise<void> {
  await db
    .updateTable('attendance')
    .set({ check_out: marking.time, check_out_photo: marking.photo, check_out_location: marking.location, check_out_device: marking.device })
    .where('staff_id', '=', staffId)
    .where('date', '=', date)
    .execute();
}

/** Every photo name an attendance record holds, check-ins' and check-outs'. */
export async function recordedPhotoNames(db: Queryable): Promise<string[]> {
  const rows = await db
    .selectFrom('attendance')
    .select('check_in_photo as name')
    .where('check_in_photo', 'is not', null)
    .union(db.selectFrom('attendance').select('check_out_photo as name').where('check_out_photo', 'is not', null))
    .execute();
  return rows.map((row) => row.name).filter((name): name is string => name !== null);
}

/** The member's whole record of `date` as stored, column by column: what the test routes show. */
export async function storedAttendanceRecord(db: Queryable, staffId: number, date: string) {
  return db
    .selectFrom('attendance')
    .select([
      'date',
      'status',
      'check_in',
      'check_out',
      'remarks',
      'check_in_photo',
      'check_in_location',
      'check_in_device',
      'check_out_photo',
      'check_out_location',
      'check_out_device',
    ])
    .where('staff_id', '=', staffId)
    .where('date', '=', date)
    .executeTakeFirst();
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
