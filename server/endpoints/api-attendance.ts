import { claimMarking, releaseMarking, renewMarking } from '../attendance-marking-store';
import { ok, refusal, requireText, type JsonReply, type TextLimit } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { twelveHourText } from '../org-clock';
import { decodeJpegDataUrl } from '../photo-upload';
import type { EndpointCall, ServerContext } from '../server-context';
import { inWriteTransaction, prepared } from '../statements';
import { actionEndpoint, type ActionHandler } from './action-endpoint';
import { leaveActions } from './leave-actions';

interface AttendanceRow {
  id: number;
  date: string;
  status: string;
  check_in: string | null;
  check_out: string | null;
  remarks: string | number | null;
}

/** How many days with records the log returns, newest first. */
export const historyDayLimit = 30;

/** The texts the app writes itself into a marking: the position and the device's name. */
export const attendanceTextLimits = {
  location: { maxLength: 200, label: 'The location' },
  device: { maxLength: 100, label: 'The device' },
} as const satisfies Record<string, TextLimit>;

const selectToday = 'SELECT id, date, status, check_in, check_out, remarks FROM attendance WHERE staff_id = ? AND date = ?';

function todayRow(ctx: ServerContext, staffId: number, date: string): AttendanceRow | undefined {
  return prepared<AttendanceRow>(ctx.db, selectToday).get(staffId, date);
}

/** Today's note is read as text by the app, so a numeric one goes out in its text form. */
function remarksText(value: AttendanceRow['remarks']): string | null {
  return value === null ? null : String(value);
}

/** "YYYY-MM-01" of the month after the day's month. */
function firstOfNextMonth(date: string): string {
  const [year, month] = date.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10);
}

function getStatus(call: EndpointCall, staffId: number): JsonReply {
  const { ctx } = call;
  const today = ctx.clock.current().date;
  const row = todayRow(ctx, staffId, today);
  // The month as a range of days, so the (staff_id, date) index finds exactly its rows.
  const counts = prepared<{ present: number; late: number; absent: number; leaves: number }>(
    ctx.db,
    `SELECT
       COALESCE(SUM(status = 'Present'), 0) AS present,
       COALESCE(SUM(status = 'Late'), 0) AS late,
       COALESCE(SUM(status = 'Absent'), 0) AS absent,
       COALESCE(SUM(CASE WHEN status = 'Leave' THEN leave_days ELSE 0 END), 0) AS leaves
     FROM attendance WHERE staff_id = ? AND date >= ? AND date < ?`,
  ).get(staffId, `${today.slice(0, 7)}-01`, firstOfNextMonth(today))!;
  return ok({
    status: 'success',
    today_record: row
      ? { check_in: row.check_in, check_out: row.check_out, status: row.status, remarks: remarksText(row.remarks) }
      : null,
    stats: {
      present: Math.trunc(counts.present),
      late: Math.trunc(counts.late),
      absent: Math.trunc(counts.absent),
      leaves: new JsonFloat(counts.leaves),
    },
  });
}

/** The least time between a check-in and the check-out, as the app holds it too. */
export const minimumMinutesBeforeCheckOut = 30;

/** The app's own waiting text (src/screens/attendance/attendance-screen.ts), word for word. */
export function checkOutTooSoonMessage(remainingMinutes: number): string {
  return `Cannot check out yet. Please wait another ${remainingMinutes} minute(s) (Minimum 30 minutes required after Check In).`;
}

const secondsOfDay = (time: string): number => {
  const [hour = 0, minute = 0, second = 0] = time.split(':').map(Number);
  return hour * 3600 + minute * 60 + second;
};

type Refusal = JsonReply | undefined;

export const markingInFlightMessage = 'Your last check-in or check-out is still being processed. Please wait a moment and try again.';

/** Why this marking cannot be made now, judged on today's row; undefined when it can. */
function refusalFor(type: 'check_in' | 'check_out', row: AttendanceRow | undefined, time: string): Refusal {
  if (type === 'check_in') return row?.check_in ? refusal('You have already checked in today.') : undefined;
  if (!row?.check_in) return refusal('You have not checked in today. Please check in first.');
  if (row.check_out) return refusal('You have already checked out today.');
  const waitSeconds = minimumMinutesBeforeCheckOut * 60 - (secondsOfDay(time) - secondsOfDay(row.check_in));
  if (waitSeconds > 0) return refusal(checkOutTooSoonMessage(Math.ceil(waitSeconds / 60)));
  return undefined;
}

async function markAttendance(call: EndpointCall, staffId: number): Promise<JsonReply> {
  const { ctx, body } = call;
  const type = body.type;
  if (type !== 'check_in' && type !== 'check_out') return refusal('Invalid attendance type.');
  // Longer is a malformed request, not a note to cut.
  const location = requireText(body, 'location', attendanceTextLimits.location);
  const device = requireText(body, 'device', attendanceTextLimits.device);
  // A marking that today's row already refuses is answered before the photo is decoded or written.
  const now = ctx.clock.current();
  const early = refusalFor(type, todayRow(ctx, staffId, now.date), now.time);
  if (early) return early;
  // One marking of a member at a time: a member cannot keep several decoders busy at once.
  const holder = claimMarking(ctx.db, staffId, ctx.clock.instantMs());
  if (holder === undefined) return refusal(markingInFlightMessage);
  try {
    return await checkAndRecord(call, staffId, holder, type, location, device);
  } finally {
    releaseMarking(ctx.db, staffId, holder);
  }
}

async function checkAndRecord(
  call: EndpointCall,
  staffId: number,
  holder: string,
  type: 'check_in' | 'check_out',
  location: string,
  device: string,
): Promise<JsonReply> {
  const { ctx, body } = call;
  // However long the photo waited for a decoder, the place is held from when it gets one.
  const photo = await decodeJpegDataUrl(body.photo, ctx.maxPhotoBytes, ctx.photoDecodeBudgetMs, () =>
    renewMarking(ctx.db, staffId, holder, ctx.clock.instantMs()),
  );

  // The photo is kept first and whole (that waits); the check and the record change then run in
  // one synchronous transaction, so two taps at once cannot both check in. A marking refused there
  // takes its photo back out; a crash in between leaves only a photo that no record names, which
  // the folder's start-up sweep removes.
  const fileName = await ctx.attendancePhotos.put(photo);
  let outcome: { reply: JsonReply; stored: boolean };
  try {
    outcome = inWriteTransaction(ctx.db, (): { reply: JsonReply; stored: boolean } => {
      const { date, time } = ctx.clock.current();
      const row = todayRow(ctx, staffId, date);
      const refused = refusalFor(type, row, time);
      if (refused) return { reply: refused, stored: false };
      if (type === 'check_in') {
        const status = time > ctx.officeStartTime ? 'Late' : 'Present';
        if (row) {
          prepared(ctx.db, 'UPDATE attendance SET status = ?, check_in = ?, check_in_photo = ?, check_in_location = ?, check_in_device = ? WHERE id = ?').run(
            status,
            time,
            fileName,
            location,
            device,
            row.id,
          );
        } else {
          prepared(
            ctx.db,
            `INSERT INTO attendance (staff_id, date, status, check_in, check_in_photo, check_in_location, check_in_device)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(staffId, date, status, time, fileName, location, device);
        }
        return { reply: ok({ status: 'success', message: `Checked in successfully at ${twelveHourText(time)}` }), stored: true };
      }
      prepared(ctx.db, 'UPDATE attendance SET check_out = ?, check_out_photo = ?, check_out_location = ?, check_out_device = ? WHERE id = ?').run(
        time,
        fileName,
        location,
        device,
        row!.id,
      );
      return { reply: ok({ status: 'success', message: `Checked out successfully at ${twelveHourText(time)}` }), stored: true };
    });
  } catch (error) {
    await ctx.attendancePhotos.discard(fileName);
    throw error;
  }
  if (!outcome.stored) await ctx.attendancePhotos.discard(fileName);
  return outcome.reply;
}

function fetchHistory(call: EndpointCall, staffId: number): JsonReply {
  const { ctx } = call;
  const today = ctx.clock.current().date;
  const rows = prepared<AttendanceRow>(
    ctx.db,
    `SELECT id, date, status, check_in, check_out, remarks FROM attendance
     WHERE staff_id = ? AND date <= ? ORDER BY date DESC LIMIT ?`,
  ).all(staffId, today, historyDayLimit);
  const history: ReplyValue[] = rows.map((row) => ({
    date: row.date,
    status: row.status,
    check_in: row.check_in,
    check_out: row.check_out,
    remarks: row.remarks,
  }));
  return ok({ status: 'success', history });
}

/** The actions of the attendance endpoint file; the leave actions join this table. */
export const attendanceActions: Readonly<Record<string, ActionHandler>> = {
  GET_STATUS: getStatus,
  MARK_ATTENDANCE: markAttendance,
  FETCH_HISTORY: fetchHistory,
  ...leaveActions,
};

/** `POST api_attendance.php`. */
export const apiAttendance = actionEndpoint(attendanceActions);
