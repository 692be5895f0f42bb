import { ok, refusal, requireText, type JsonReply, type TextLimit } from '../http-kit';
import { JsonFloat, type ReplyValue } from '../json-writer';
import { twelveHourText } from '../org-clock';
import { keepMadeThumbnail, thumbnailSize } from '../photo-thumbnails';
import { decodeJpegDataUrl } from '../photo-upload';
import type { EndpointCall, ServerContext } from '../server-context';
import { claimMarking, releaseMarking, renewMarking } from '../stores/attendance-marking-store';
import { attendanceCounts, attendanceOn, latestAttendanceDays, recordCheckIn, recordCheckOut, type AttendanceDay } from '../stores/attendance-store';
import { inMemberTransaction } from '../stores/write-transaction';
import { actionEndpoint, type ActionHandler } from './action-endpoint';
import { leaveActions } from './leave-actions';

/** How many days with records the log returns, newest first. */
export const historyDayLimit = 30;

/** The texts the app writes itself into a marking: the position and the device's name. */
export const attendanceTextLimits = {
  location: { maxLength: 200, label: 'The location' },
  device: { maxLength: 100, label: 'The device' },
} as const satisfies Record<string, TextLimit>;

/** Today's note is read as text by the app, so a numeric one goes out in its text form. */
function remarksText(value: AttendanceDay['remarks']): string | null {
  return value === null ? null : String(value);
}

/** "YYYY-MM-01" of the month after the day's month. */
function firstOfNextMonth(date: string): string {
  const [year, month] = date.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10);
}

async function getStatus(call: EndpointCall, staffId: number): Promise<JsonReply> {
  const { ctx } = call;
  const today = ctx.clock.current().date;
  const [day, counts] = await Promise.all([
    attendanceOn(ctx.data.db, staffId, today),
    attendanceCounts(ctx.data.db, staffId, `${today.slice(0, 7)}-01`, firstOfNextMonth(today)),
  ]);
  return ok({
    status: 'success',
    today_record: day ? { check_in: day.checkIn, check_out: day.checkOut, status: day.status, remarks: remarksText(day.remarks) } : null,
    stats: {
      present: Math.trunc(counts.present),
      late: Math.trunc(counts.late),
      absent: Math.trunc(counts.absent),
      leaves: new JsonFloat(counts.leaveDays),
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
function refusalFor(type: 'check_in' | 'check_out', day: AttendanceDay | undefined, time: string): Refusal {
  if (type === 'check_in') return day?.checkIn ? refusal('You have already checked in today.') : undefined;
  if (!day?.checkIn) return refusal('You have not checked in today. Please check in first.');
  if (day.checkOut) return refusal('You have already checked out today.');
  const waitSeconds = minimumMinutesBeforeCheckOut * 60 - (secondsOfDay(time) - secondsOfDay(day.checkIn));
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
  const early = refusalFor(type, await attendanceOn(ctx.data.db, staffId, now.date), now.time);
  if (early) return early;
  // One marking of a member at a time: a member cannot keep several decoders busy at once.
  const holder = await claimMarking(ctx.data.db, staffId, ctx.clock.instantMs());
  if (holder === undefined) return refusal(markingInFlightMessage);
  try {
    return await checkAndRecord(call, staffId, holder, type, location, device);
  } finally {
    await releaseMarking(ctx.data.db, staffId, holder);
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
  const { bytes, thumbnail } = await decodeJpegDataUrl(body.photo, ctx.maxPhotoBytes, ctx.photoDecodeBudgetMs, () => renewHold(ctx, staffId, holder), thumbnailSize);

  // The photo store takes the photo first (a folder writes it whole, which waits); the check and the
  // record change then run in one transaction of the member's, with the photo's own row where the database
  // keeps it, so two taps at once cannot both check in. A marking refused there takes its photo
  // back out. A crash in between leaves at most a file no record names, which the folder's
  // start-up sweep removes; in the database it leaves nothing.
  const photo = await ctx.attendancePhotos.stage(bytes);
  let outcome: { reply: JsonReply; stored: boolean };
  try {
    outcome = await inMemberTransaction(ctx.data, staffId, async (trx): Promise<{ reply: JsonReply; stored: boolean }> => {
      const { date, time } = ctx.clock.current();
      const refused = refusalFor(type, await attendanceOn(trx, staffId, date), time);
      if (refused) return { reply: refused, stored: false };
      const marking = { time, photo: photo.name, location, device };
      if (type === 'check_in') await recordCheckIn(trx, staffId, date, time > ctx.officeStartTime ? 'Late' : 'Present', marking);
      else await recordCheckOut(trx, staffId, date, marking);
      await photo.keep(trx);
      const done = type === 'check_in' ? 'Checked in' : 'Checked out';
      return { reply: ok({ status: 'success', message: `${done} successfully at ${twelveHourText(time)}` }), stored: true };
    });
  } catch (error) {
    await photo.withdraw();
    throw error;
  }
  if (!outcome.stored) await photo.withdraw();
  // The console's thumbnail is kept after the reply: its write can neither fail nor slow the
  // check-in, and one that did not happen is made from the photo when the console first shows it.
  else if (thumbnail !== null) ctx.background.run(() => keepMadeThumbnail({ data: ctx.data, nowMs: () => ctx.clock.instantMs() }, photo.name, thumbnail));
  return outcome.reply;
}

/** Moves the member's hold on, told when the photo's decoding starts; a failure only costs the hold its renewal. */
function renewHold(ctx: ServerContext, staffId: number, holder: string): void {
  renewMarking(ctx.data.db, staffId, holder, ctx.clock.instantMs()).catch((error: unknown) => {
    console.error('Renewing a marking hold failed:', error instanceof Error ? error.message : error);
  });
}

async function fetchHistory(call: EndpointCall, staffId: number): Promise<JsonReply> {
  const { ctx } = call;
  const days = await latestAttendanceDays(ctx.data.db, staffId, ctx.clock.current().date, historyDayLimit);
  const history: ReplyValue[] = days.map((day) => ({
    date: day.date,
    status: day.status,
    check_in: day.checkIn,
    check_out: day.checkOut,
    remarks: day.remarks,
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
