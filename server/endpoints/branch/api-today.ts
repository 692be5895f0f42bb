import { monthSheet } from '../../attendance-csv';
import { askedDay, askedMonth, attendanceAskTexts, branchDay, memberMonth, type Asked, type BranchDay } from '../../branch-attendance';
import { HttpError, ok, type JsonBody, type JsonReply } from '../../http-kit';
import type { ReplyValue } from '../../json-writer';
import { jpegDataUrlOf, thumbnailUrls } from '../../photo-thumbnails';
import type { EndpointCall, ServerContext } from '../../server-context';
import { recordPhotoName, type BranchMember, type PhotoKind } from '../../stores/branch-day-store';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';

export const todayTexts = {
  ...attendanceAskTexts,
  badKind: 'The kind must be "check_in" or "check_out".',
  noMember: 'No Staff member has this id.',
  noPhoto: 'No such photo: the record is unknown or has none of this kind.',
} as const;

/** A positive whole number, as a JSON number or a text of digits; else a malformed request (400). */
function requireId(body: JsonBody, key: string): number {
  const value = body[key];
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(400, `Missing or invalid field: ${key}`);
  return id;
}

/** What was asked, or a malformed request (400) with the reason. */
function required<T>(asked: Asked<T>): T {
  if (!asked.ok) throw new HttpError(400, asked.problem);
  return asked.value;
}

/** The body's `date`: a day of the calendar, today or before. */
const requirePastDay = (ctx: ServerContext, body: JsonBody) => required(askedDay(body.date, ctx.clock.current().date));

/** The body's `month`: "YYYY-MM", this month or before. */
const requirePastMonth = (ctx: ServerContext, body: JsonBody) => required(askedMonth(body.month, ctx.clock.current().date));

const memberReply = (member: BranchMember): ReplyValue => ({ id: member.id, name: member.name, username: member.username, designation: member.designation });

/** A position as the phone sent it; none for an empty one. */
const location = (text: string | null) => (text === null || text.trim() === '' ? null : text);

/** The record's members of a day's row, the same in the day and in a member's month. */
function recordReply(day: BranchDay): { [key: string]: ReplyValue } {
  const record = day.record;
  return {
    record_id: record?.recordId ?? null,
    status: day.status,
    check_in: record?.checkIn ?? null,
    check_out: record?.checkOut ?? null,
    check_in_device: record?.checkInDevice ?? null,
    check_out_device: record?.checkOutDevice ?? null,
    check_in_location: location(record?.checkInLocation ?? null),
    check_out_location: location(record?.checkOutLocation ?? null),
    leave_type: day.leaveType,
  };
}

async function day(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const date = requirePastDay(ctx, body);
  const days = await branchDay(ctx.data.db, date);
  const names = days.flatMap((row) => [row.record?.checkInPhoto, row.record?.checkOutPhoto]).filter((name): name is string => typeof name === 'string' && name !== '');
  const thumbs = await thumbnailUrls(
    { data: ctx.data, attendancePhotos: ctx.attendancePhotos, nowMs: () => ctx.clock.instantMs(), decodeBudgetMs: ctx.photoDecodeBudgetMs, carryOn: (task) => ctx.background.run(task) },
    names,
  );
  const thumb = (name: string | null | undefined) => (name ? (thumbs.get(name) ?? null) : null);
  return ok({
    status: 'success',
    date,
    members: days.map((row) => ({
      member: memberReply(row.member),
      ...recordReply(row),
      check_in_thumb: thumb(row.record?.checkInPhoto),
      check_out_thumb: thumb(row.record?.checkOutPhoto),
    })),
  });
}

async function memberMonthAction(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const memberId = requireId(body, 'member_id');
  const month = requirePastMonth(ctx, body);
  const found = await memberMonth(ctx.data.db, memberId, month, ctx.clock.current().date);
  if (!found) throw new HttpError(404, todayTexts.noMember);
  return ok({
    status: 'success',
    member: memberReply(found.member),
    month,
    days: found.days.map((row) => ({
      date: row.date,
      ...recordReply(row),
      has_check_in_photo: Boolean(row.record?.checkInPhoto),
      has_check_out_photo: Boolean(row.record?.checkOutPhoto),
    })),
    counts: { days: found.counts.days, present: found.counts.present, late: found.counts.late, absent: found.counts.absent, on_leave: found.counts.onLeave },
  });
}

/** The selfie is evidence about a person: only for this session, never kept by a cache. */
const photoHeaders = { 'Cache-Control': 'no-store' } as const;

async function photo(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const recordId = requireId(body, 'record_id');
  const kind = body.kind;
  if (kind !== 'check_in' && kind !== 'check_out') throw new HttpError(400, todayTexts.badKind);
  const name = await recordPhotoName(ctx.data.db, recordId, kind satisfies PhotoKind);
  const bytes = name ? await ctx.attendancePhotos.read(name) : null;
  if (!bytes) throw new HttpError(404, todayTexts.noPhoto);
  return { ...ok({ status: 'success', photo: jpegDataUrlOf(bytes) }), headers: photoHeaders };
}

async function monthCsv(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  const sheet = await monthSheet(ctx.data.db, requirePastMonth(ctx, body));
  return ok({ status: 'success', file_name: sheet.fileName, csv: sheet.csv });
}

/** The console's attendance: a day of the branch, one member's month, a full selfie, the month's sheet. */
export const todayActions: Readonly<Record<string, ActionHandler>> = {
  day,
  member_month: memberMonthAction,
  photo,
  month_csv: monthCsv,
};

/** `POST branch/api_today.php`, for the console's sessions only. */
export const apiToday = actionEndpoint(todayActions);
