import { HttpError, ok, refusal, sessionExpiredMessage, type JsonBody, type JsonReply } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { twelveHourText } from '../org-clock';
import { decodeJpegDataUrl, discardAttendancePhoto, storeAttendancePhoto } from '../photo-upload';
import type { EndpointCall, EndpointHandler, ServerContext } from '../server-context';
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

const maxLocationLength = 200;
const maxDeviceLength = 100;

function todayRow(ctx: ServerContext, staffId: number, date: string): AttendanceRow | undefined {
  return ctx.db
    .prepare('SELECT id, date, status, check_in, check_out, remarks FROM attendance WHERE staff_id = ? AND date = ?')
    .get(staffId, date) as AttendanceRow | undefined;
}

/** Today's note is read as text by the app, so a numeric one goes out in its text form. */
function remarksText(value: AttendanceRow['remarks']): string | null {
  return value === null ? null : String(value);
}

function getStatus(call: EndpointCall, staffId: number): JsonReply {
  const { ctx } = call;
  const today = ctx.clock.current().date;
  const row = todayRow(ctx, staffId, today);
  const counts = ctx.db
    .prepare(
      `SELECT
         COALESCE(SUM(status = 'Present'), 0) AS present,
         COALESCE(SUM(status = 'Late'), 0) AS late,
         COALESCE(SUM(status = 'Absent'), 0) AS absent,
         COALESCE(SUM(CASE WHEN status = 'Leave' THEN leave_days ELSE 0 END), 0) AS leaves
       FROM attendance WHERE staff_id = ? AND substr(date, 1, 7) = ?`,
    )
    .get(staffId, today.slice(0, 7)) as { present: number; late: number; absent: number; leaves: number };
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

function boundedText(body: JsonBody, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value.slice(0, maxLength);
}

async function markAttendance(call: EndpointCall, staffId: number): Promise<JsonReply> {
  const { ctx, body } = call;
  const type = body.type;
  if (type !== 'check_in' && type !== 'check_out') return refusal('Invalid attendance type.');
  const location = boundedText(body, 'location', maxLocationLength);
  const device = boundedText(body, 'device', maxDeviceLength);
  const photo = decodeJpegDataUrl(body.photo, ctx.maxPhotoBytes);

  // The photo is written first (that waits); the check and the record change then run in one
  // synchronous transaction, so two taps at once cannot both check in. A refused marking takes
  // its photo back out.
  const fileName = await storeAttendancePhoto(ctx.dataDir, photo);
  let outcome: { reply: JsonReply; stored: boolean };
  try {
    outcome = ctx.db.transaction((): { reply: JsonReply; stored: boolean } => {
      const { date, time } = ctx.clock.current();
      const row = todayRow(ctx, staffId, date);
      if (type === 'check_in') {
        if (row?.check_in) return { reply: refusal('You have already checked in today.'), stored: false };
        const status = time > ctx.officeStartTime ? 'Late' : 'Present';
        if (row) {
          ctx.db
            .prepare('UPDATE attendance SET status = ?, check_in = ?, check_in_photo = ?, check_in_location = ?, check_in_device = ? WHERE id = ?')
            .run(status, time, fileName, location, device, row.id);
        } else {
          ctx.db
            .prepare(
              `INSERT INTO attendance (staff_id, date, status, check_in, check_in_photo, check_in_location, check_in_device)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(staffId, date, status, time, fileName, location, device);
        }
        return { reply: ok({ status: 'success', message: `Checked in successfully at ${twelveHourText(time)}` }), stored: true };
      }
      if (!row?.check_in) return { reply: refusal('You have not checked in today. Please check in first.'), stored: false };
      if (row.check_out) return { reply: refusal('You have already checked out today.'), stored: false };
      ctx.db
        .prepare('UPDATE attendance SET check_out = ?, check_out_photo = ?, check_out_location = ?, check_out_device = ? WHERE id = ?')
        .run(time, fileName, location, device, row.id);
      return { reply: ok({ status: 'success', message: `Checked out successfully at ${twelveHourText(time)}` }), stored: true };
    })();
  } catch (error) {
    await discardAttendancePhoto(ctx.dataDir, fileName);
    throw error;
  }
  if (!outcome.stored) await discardAttendancePhoto(ctx.dataDir, fileName);
  return outcome.reply;
}

function fetchHistory(call: EndpointCall, staffId: number): JsonReply {
  const { ctx } = call;
  const today = ctx.clock.current().date;
  const rows = ctx.db
    .prepare(
      `SELECT id, date, status, check_in, check_out, remarks FROM attendance
       WHERE staff_id = ? AND date <= ? ORDER BY date DESC LIMIT ?`,
    )
    .all(staffId, today, historyDayLimit) as AttendanceRow[];
  const history: ReplyValue[] = rows.map((row) => ({
    date: row.date,
    status: row.status,
    check_in: row.check_in,
    check_out: row.check_out,
    remarks: row.remarks,
  }));
  return ok({ status: 'success', history });
}

type ActionHandler = (call: EndpointCall, staffId: number) => Promise<JsonReply> | JsonReply;

/** The actions of the attendance endpoint file; the leave actions join this table. */
const actions: Record<string, ActionHandler> = {
  GET_STATUS: getStatus,
  MARK_ATTENDANCE: markAttendance,
  FETCH_HISTORY: fetchHistory,
  ...leaveActions,
};

/** `POST api_attendance.php`: dispatched on `action`, always for the session's own staff member. */
export const apiAttendance: EndpointHandler = async (call) => {
  if (!call.session) throw new HttpError(401, sessionExpiredMessage);
  const name = call.body.action;
  const action = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!action) return refusal('Invalid action');
  return action(call, call.session.staffId);
};
