import { isJsonObject, type JsonObject, type JsonValue } from '../../../services/json';
import { readArray, readInteger, readObject } from '../../../services/json-members';
import { memberText } from '../../../services/record-members';
import { UnreadableReplyError } from '../../../platform/http/http-transport';

/** A member as the console's replies name one. */
export interface ConsoleMemberRef {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly designation: string;
}

/** Which of the four standings a status counts as; `other` is shown as sent, in a plain badge. */
export type StatusKind = 'present' | 'late' | 'leave' | 'absent' | 'other';

/** A position a map can open: the numbers as the phone wrote them, and the address that opens them. */
export interface MapPosition {
  readonly latitude: string;
  readonly longitude: string;
  readonly mapUrl: string;
}

/** Where a marking was made: the text as sent, and the map position when the text is one. */
export interface MarkedPlace {
  readonly text: string;
  readonly map: MapPosition | null;
}

/** One member's row of the day, read once from the reply so drawing it reads nothing. */
export interface TodayRow {
  readonly member: ConsoleMemberRef;
  readonly recordId: number | null;
  readonly status: string;
  readonly kind: StatusKind;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly checkInDevice: string | null;
  readonly checkOutDevice: string | null;
  readonly checkInPlace: MarkedPlace | null;
  readonly checkOutPlace: MarkedPlace | null;
  readonly checkInThumb: string | null;
  readonly checkOutThumb: string | null;
  readonly leaveType: string | null;
  /** Name, user name and designation in small letters, for the filter box. */
  readonly searchText: string;
}

/** A day of one member's month. */
export interface MonthDay {
  readonly date: string;
  readonly recordId: number | null;
  readonly status: string;
  readonly kind: StatusKind;
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly hasCheckInPhoto: boolean;
  readonly hasCheckOutPhoto: boolean;
}

export function statusKind(status: string): StatusKind {
  switch (status.trim().toLowerCase()) {
    case 'present':
      return 'present';
    case 'late':
      return 'late';
    case 'on leave':
    case 'leave':
      return 'leave';
    case 'absent':
      return 'absent';
    default:
      return 'other';
  }
}

// A coordinate as a phone writes one: optional sign, digits, optional fraction. No exponent, no blanks.
const coordinate = '(-?\\d{1,3}(?:\\.\\d{1,12})?)';
const positionForms = [
  // What the contract names: "lat,lng".
  new RegExp(`^${coordinate},${coordinate}$`),
  // What the staff app sends: "Lat: 27.717200, Lng: 85.324000".
  new RegExp(`^Lat: ${coordinate}, Lng: ${coordinate}$`),
];

/**
 * The map position of a location text, or null for anything that is not exactly a position (a
 * missing fix, a number out of range, extra words): such a text is shown as sent, without a link.
 */
export function parseMapPosition(text: string): MapPosition | null {
  for (const form of positionForms) {
    const match = form.exec(text);
    if (match === null) continue;
    const latitude = match[1]!;
    const longitude = match[2]!;
    if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
    return { latitude, longitude, mapUrl: `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}` };
  }
  return null;
}

function place(record: JsonObject, key: string): MarkedPlace | null {
  const text = memberText(record, key);
  if (text === null || text.trim() === '') return null;
  return { text, map: parseMapPosition(text) };
}

/** Only an image carried in the reply itself is drawn: never an address the page would fetch. */
export function imageDataUrl(value: string | null): string | null {
  return value !== null && /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/.test(value) ? value : null;
}

function object(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new UnreadableReplyError(`${what} should be an object`);
  return value;
}

export function readMember(record: JsonObject): ConsoleMemberRef {
  const member = readObject(record, 'member');
  if (member === null) throw new UnreadableReplyError('"member" is missing');
  const id = readInteger(member, 'id');
  if (id === null) throw new UnreadableReplyError('"member" has no id');
  return {
    id,
    name: memberText(member, 'name') ?? '',
    username: memberText(member, 'username') ?? '',
    designation: memberText(member, 'designation') ?? '',
  };
}

export function readTodayRow(value: JsonValue): TodayRow {
  const record = object(value, 'A row of the day');
  const member = readMember(record);
  const status = memberText(record, 'status') ?? '';
  return {
    member,
    recordId: readInteger(record, 'record_id'),
    status,
    kind: statusKind(status),
    checkIn: memberText(record, 'check_in'),
    checkOut: memberText(record, 'check_out'),
    checkInDevice: memberText(record, 'check_in_device'),
    checkOutDevice: memberText(record, 'check_out_device'),
    checkInPlace: place(record, 'check_in_location'),
    checkOutPlace: place(record, 'check_out_location'),
    checkInThumb: imageDataUrl(memberText(record, 'check_in_thumb')),
    checkOutThumb: imageDataUrl(memberText(record, 'check_out_thumb')),
    leaveType: memberText(record, 'leave_type'),
    searchText: `${member.name}\n${member.username}\n${member.designation}`.toLowerCase(),
  };
}

export function readTodayRows(reply: JsonObject): TodayRow[] {
  return (readArray(reply, 'members') ?? []).map(readTodayRow);
}

/** A photo flag of a month's day: said outright by the reply, else a marking's time implies its selfie. */
function hasPhoto(record: JsonObject, flag: string, time: string | null, recordId: number | null): boolean {
  const said = record[flag];
  if (typeof said === 'boolean') return said;
  return recordId !== null && time !== null && time !== '';
}

export function readMonthDay(value: JsonValue): MonthDay {
  const record = object(value, 'A day of the month');
  const status = memberText(record, 'status') ?? '';
  const recordId = readInteger(record, 'record_id');
  const checkIn = memberText(record, 'check_in');
  const checkOut = memberText(record, 'check_out');
  return {
    date: memberText(record, 'date') ?? '',
    recordId,
    status,
    kind: statusKind(status),
    checkIn,
    checkOut,
    hasCheckInPhoto: hasPhoto(record, 'has_check_in_photo', checkIn, recordId),
    hasCheckOutPhoto: hasPhoto(record, 'has_check_out_photo', checkOut, recordId),
  };
}

export type StatusCounts = Readonly<Record<Exclude<StatusKind, 'other'>, number>>;

export function countStatuses(rows: readonly TodayRow[]): StatusCounts {
  const counts = { present: 0, late: 0, leave: 0, absent: 0 };
  for (const row of rows) if (row.kind !== 'other') counts[row.kind] += 1;
  return counts;
}

/** The status filter's choices: every row, or one standing. */
export type StatusFilter = 'all' | Exclude<StatusKind, 'other'>;

/** The rows whose name, user name or designation holds the text (any case), of the chosen standing. */
export function filterRows(rows: readonly TodayRow[], text: string, status: StatusFilter): readonly TodayRow[] {
  const needle = text.trim().toLowerCase();
  if (needle === '' && status === 'all') return rows;
  return rows.filter((row) => (status === 'all' || row.kind === status) && (needle === '' || row.searchText.includes(needle)));
}
