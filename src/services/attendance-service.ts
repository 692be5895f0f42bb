import type { DebugLog } from '../platform/debug-log/debug-log';
import { isSuccessReply, parseEnvelope, resolveEndpoint, type ApiClient } from './api-client';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { textForm } from './json-writer';
import { JsonTypeError, readArray, readInteger, readNumber, readObject, readText } from './json-members';
import { diagnosticText, errorText } from './error-text';
import { parseStaffId } from './staff-id';

const ATTENDANCE_FILE = 'api_attendance.php';

/** Today's attendance as the server stores it (`today_record`). */
export class TodayRecord {
  constructor(
    /** Time of day of the check-in ("HH:MM", seconds may follow), or null before one. */
    readonly checkIn: string | null,
    readonly checkOut: string | null,
    /** Today's standing while checked in; null when the server sends none (the screen shows "Present"). */
    readonly status: string | null,
    readonly remarks: string | null,
  ) {}

  /** Throws JsonTypeError when a member has the wrong type. */
  static fromJson(obj: JsonObject): TodayRecord {
    return new TodayRecord(readText(obj, 'check_in'), readText(obj, 'check_out'), readText(obj, 'status'), readText(obj, 'remarks'));
  }
}

/** The current month's counts as the server reckons them (`stats`). */
export class MonthStats {
  constructor(
    readonly present: number,
    readonly late: number,
    readonly absent: number,
    /** Half days are possible, so this one is not an integer. */
    readonly leaves: number,
  ) {}

  /** Counts must be JSON integers and `leaves` any JSON number; absent or null is 0. Throws JsonTypeError otherwise. */
  static fromJson(obj: JsonObject): MonthStats {
    return new MonthStats(
      readInteger(obj, 'present') ?? 0,
      readInteger(obj, 'late') ?? 0,
      readInteger(obj, 'absent') ?? 0,
      readNumber(obj, 'leaves') ?? 0,
    );
  }
}

/** One logged day of the attendance history. */
export class AttendanceLog {
  constructor(
    /** An ISO 8601 date, possibly with a time; "" when the server sends none. */
    readonly date: string,
    /** "Absent" when the server sends none. */
    readonly status: string,
    readonly checkIn: string | null,
    readonly checkOut: string | null,
    /** Any JSON value; shown through its text form. */
    readonly remarks: JsonValue | null,
  ) {}

  static fromJson(value: JsonValue): AttendanceLog {
    if (!isJsonObject(value)) throw new JsonTypeError('history entry is not an object');
    return new AttendanceLog(
      readText(value, 'date') ?? '',
      readText(value, 'status') ?? 'Absent',
      readText(value, 'check_in'),
      readText(value, 'check_out'),
      value['remarks'] ?? null,
    );
  }
}

/** What a reply changes: 'unchanged' leaves the caller's current value as it is. */
export type Unchanged = 'unchanged';

/**
 * The outcome of GET_STATUS. Today's part is read before the counts, so counts the server
 * sent malformed leave today's record in place (`stats` is then 'unchanged').
 */
export interface TodayStatusOutcome {
  /** Today's record; null when the server has none for today. */
  readonly today: TodayRecord | null | Unchanged;
  readonly stats: MonthStats | Unchanged;
}

export type AttendanceType = 'check_in' | 'check_out';

export type SubmitAttendanceOutcome =
  | { readonly kind: 'success' | 'rejection'; readonly message: string }
  | { readonly kind: 'failure'; readonly error: string };

const NOTHING_CHANGED: TodayStatusOutcome = { today: 'unchanged', stats: 'unchanged' };

/** The attendance actions of the attendance endpoint: today's status, marking, and the log. */
export class AttendanceService {
  private readonly log: DebugLog;
  private readonly api: ApiClient;

  constructor(context: { readonly log: DebugLog; readonly api: ApiClient }) {
    this.log = context.log;
    this.api = context.api;
  }

  /**
   * GET_STATUS. A reply other than HTTP 200, or without `status` "success", changes nothing and is
   * not logged; a failure (connection, not JSON, a member of the wrong type) is logged and changes
   * whatever had not been read yet.
   */
  async requestTodayStatus(userId: string, loginEndpoint: string): Promise<TodayStatusOutcome> {
    let today: TodayRecord | null | Unchanged = 'unchanged';
    try {
      const reply = await this.api.postJson(resolveEndpoint(loginEndpoint, ATTENDANCE_FILE), {
        action: 'GET_STATUS',
        staff_id: parseStaffId(userId),
      });
      if (reply.status !== 200) return NOTHING_CHANGED;
      const envelope = parseEnvelope(reply.text);
      if (!isSuccessReply(reply.status, envelope)) return NOTHING_CHANGED;
      const todayJson = readObject(envelope, 'today_record');
      today = todayJson === null ? null : TodayRecord.fromJson(todayJson);
      const statsJson = readObject(envelope, 'stats');
      return { today, stats: statsJson === null ? 'unchanged' : MonthStats.fromJson(statsJson) };
    } catch (failure) {
      this.log.log('Error fetching status: ' + diagnosticText(failure));
      return { today, stats: 'unchanged' };
    }
  }

  /** MARK_ATTENDANCE with the photo's bytes as a JPEG data URL; every outcome is reported, nothing is retried. */
  async submitAttendance(
    userId: string,
    loginEndpoint: string,
    type: AttendanceType,
    photoBytes: Uint8Array,
    locationText: string,
  ): Promise<SubmitAttendanceOutcome> {
    try {
      const reply = await this.api.postJson(resolveEndpoint(loginEndpoint, ATTENDANCE_FILE), {
        action: 'MARK_ATTENDANCE',
        staff_id: parseStaffId(userId),
        type,
        photo: 'data:image/jpeg;base64,' + encodeBase64(photoBytes),
        location: locationText,
        device: 'Android Mobile App',
      });
      // The body is read whatever the status code: a rejected mark still explains itself.
      const envelope = parseEnvelope(reply.text);
      const message = envelope['message'];
      const messageText = message === undefined || message === null ? null : textForm(message);
      if (isSuccessReply(reply.status, envelope)) {
        return { kind: 'success', message: messageText ?? 'Attendance marked successfully!' };
      }
      return { kind: 'rejection', message: messageText ?? 'Error marking attendance.' };
    } catch (failure) {
      this.log.log('Error marking attendance: ' + diagnosticText(failure));
      return { kind: 'failure', error: errorText(failure) };
    }
  }

  /** FETCH_HISTORY: the logged days in the server's order, or 'unchanged' (failures are logged). */
  async requestHistory(userId: string, loginEndpoint: string): Promise<AttendanceLog[] | Unchanged> {
    try {
      const reply = await this.api.postJson(resolveEndpoint(loginEndpoint, ATTENDANCE_FILE), {
        action: 'FETCH_HISTORY',
        staff_id: parseStaffId(userId),
      });
      if (reply.status !== 200) return 'unchanged';
      const envelope = parseEnvelope(reply.text);
      if (!isSuccessReply(reply.status, envelope)) return 'unchanged';
      return (readArray(envelope, 'history') ?? []).map((entry) => AttendanceLog.fromJson(entry));
    } catch (failure) {
      this.log.log('Error fetching logs: ' + diagnosticText(failure));
      return 'unchanged';
    }
  }
}

/** "Lat: 27.500000, Lng: 85.250000", or the no-position text. */
export function formatLocationText(position: { readonly latitude: number; readonly longitude: number } | null): string {
  if (position === null) return 'GPS Disabled / Unavailable';
  return `Lat: ${position.latitude.toFixed(6)}, Lng: ${position.longitude.toFixed(6)}`;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding and no line breaks; plain code so it runs the same in Node and browsers. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  // Join per chunk to keep the intermediate arrays small for photo-sized inputs.
  const chunkBytes = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const end = Math.min(start + chunkBytes, bytes.length);
    const out: string[] = [];
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out.push(BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]! + BASE64_ALPHABET[(n >> 6) & 63]! + BASE64_ALPHABET[n & 63]!);
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i]! << 16;
      out.push(BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]! + '==');
    } else if (rest === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      out.push(BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]! + BASE64_ALPHABET[(n >> 6) & 63]! + '=');
    }
    chunks.push(out.join(''));
  }
  return chunks.join('');
}
