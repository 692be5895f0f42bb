// What the attendance tab decides without waiting for anything: the clock's text, the minutes since
// today's check-in, the status a record gives, and how the status card and the action area follow it.
import type { TodayRecord } from '../../services/attendance-service';
import { ThemeColour } from '../../services/theme-colour';

export const NOT_CHECKED_IN = 'Not Checked In';
export const CHECKED_OUT = 'Checked Out';
export const MINIMUM_MINUTES_BEFORE_CHECK_OUT = 30;

/** The clock text in the en_US pattern "hh:mm:ss a", e.g. "09:05:07 PM". */
export function formatClockTime(moment: Date): string {
  const hours = moment.getHours();
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Leave days always with a fractional part: 0 → "0.0", 2 → "2.0", 1.5 → "1.5". */
export function formatLeaveCount(leaves: number): string {
  return Number.isInteger(leaves) && Math.abs(leaves) < 1e21 ? leaves.toFixed(1) : String(leaves);
}

/**
 * Whole minutes from today's check-in (its "HH:MM" at zero seconds, local time) to `now`, truncated
 * toward zero; negative when the check-in lies ahead of the device clock. Null when the text has no
 * colon, so the check-out rule does not apply. Throws when the hour or minute is not an integer.
 */
export function minutesSinceCheckIn(checkInTime: string, now: Date): number | null {
  const pieces = checkInTime.split(':');
  if (pieces.length < 2) return null;
  const hour = parseDecimalInteger(pieces[0] ?? '');
  const minute = parseDecimalInteger(pieces[1] ?? '');
  const checkIn = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  return Math.trunc((now.getTime() - checkIn.getTime()) / 60_000);
}

function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) throw new Error(`Invalid integer: "${text}"`);
  return Number(trimmed);
}

export function checkOutTooSoonMessage(remainingMinutes: number): string {
  return `Cannot check out yet. Please wait another ${remainingMinutes} minute(s) (Minimum 30 minutes required after Check In).`;
}

/** What the status card and the action area show for a record (null: none for today). */
export function statusFromRecord(record: TodayRecord | null): { todayStatus: string; checkInTime: string | null; checkOutTime: string | null } {
  if (record === null) return { todayStatus: NOT_CHECKED_IN, checkInTime: null, checkOutTime: null };
  const { checkIn, checkOut } = record;
  let todayStatus = NOT_CHECKED_IN;
  if (checkOut !== null && checkOut !== '') todayStatus = CHECKED_OUT;
  else if (checkIn !== null && checkIn !== '') todayStatus = record.status ?? 'Present';
  return { todayStatus, checkInTime: checkIn, checkOutTime: checkOut };
}

export type StatusKind = 'present' | 'late' | 'checkedOut' | 'other';

/** The status card's icon kind and colour, by the status compared without letter case. */
export function statusAppearance(todayStatus: string): { kind: StatusKind; colour: string } {
  switch (todayStatus.toLowerCase()) {
    case 'present':
      return { kind: 'present', colour: ThemeColour.success };
    case 'late':
      return { kind: 'late', colour: ThemeColour.pending };
    case 'checked out':
      return { kind: 'checkedOut', colour: ThemeColour.secondary };
    default:
      return { kind: 'other', colour: ThemeColour.error };
  }
}

export type AttendanceAction = 'checkIn' | 'checkOut' | 'done' | 'none';

/** The action area, by the exact status text. */
export function actionFor(todayStatus: string): AttendanceAction {
  if (todayStatus === NOT_CHECKED_IN) return 'checkIn';
  if (todayStatus === 'Present' || todayStatus === 'Late') return 'checkOut';
  if (todayStatus === CHECKED_OUT) return 'done';
  return 'none';
}
