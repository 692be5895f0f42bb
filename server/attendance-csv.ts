import { inclusiveDays } from './calendar-days';
import { lastDayOfMonth, leaveDaysWithin } from './salary-slips';
import { staffMembersOfDays, workedDaysBetween } from './stores/branch-day-store';
import { approvedLeavesHolding, attendanceCutsByMember, type ApprovedLeave } from './stores/salary-store';
import type { Queryable } from './stores/write-transaction';

/** The sheet's columns, in order: what a payroll clerk reads for each member. */
export const monthCsvColumns = [
  'User name',
  'Name',
  'Designation',
  'Days in month',
  'Present',
  'Late',
  'Half days',
  'Absent',
  'Paid leave',
  'Unpaid leave',
  'Sick leave',
  'Hours worked',
] as const;

/** The first characters that make a spreadsheet read a cell as a formula (or hide what follows). */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One field of a CSV record (RFC 4180): quoted when it holds a comma, a quote or a line break,
 * its quotes doubled. A field a spreadsheet would run as a formula (it begins with =, +, -, @, a
 * tab or a carriage return) gets a leading apostrophe first: names and designations are text
 * members typed, and the sheet is opened in a spreadsheet.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Records joined by CRLF, each line ended, after a byte-order mark so spreadsheets read UTF-8 (Devanagari names). */
export function csvText(rows: readonly (readonly (string | number | null)[])[]): string {
  return `\ufeff${rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('')}`;
}

const secondsOf = (time: string) => {
  const [hour = 0, minute = 0, second = 0] = time.split(':').map(Number);
  return hour * 3600 + minute * 60 + second;
};

/** Hours from check-in to check-out; a day without both, or out before in, counts none. */
function hoursOf(checkIn: string | null, checkOut: string | null): number {
  if (checkIn === null || checkOut === null) return 0;
  return Math.max(0, secondsOf(checkOut) - secondsOf(checkIn)) / 3600;
}

export interface MonthSheet {
  /** "attendance-YYYY-MM.csv" */
  readonly fileName: string;
  readonly csv: string;
  readonly members: number;
}

/**
 * The month's attendance sheet of the branch: one row per Staff member of the month (see
 * staffMembersOfDays), by name. Absences, half days and unpaid leave are counted by the very rule
 * the salary slips use (attendanceCutsByMember, and leaveDaysWithin over approved leave), so the
 * sheet and a slip of the month agree; paid and sick leave are counted alike. Four statements for
 * the whole branch.
 */
export async function monthSheet(db: Queryable, month: string): Promise<MonthSheet> {
  const first = `${month}-01`;
  const last = lastDayOfMonth(month);
  const [members, cuts, leaves, worked] = await Promise.all([
    staffMembersOfDays(db, first, last),
    attendanceCutsByMember(db, first, last),
    approvedLeavesHolding(db, first, last),
    workedDaysBetween(db, first, last),
  ]);
  const tally = new Map<number, { present: number; late: number; hours: number }>();
  for (const day of worked) {
    const counts = tally.get(day.staffId) ?? { present: 0, late: 0, hours: 0 };
    if (day.status === 'Present') counts.present++;
    if (day.status === 'Late') counts.late++;
    counts.hours += hoursOf(day.checkIn, day.checkOut);
    tally.set(day.staffId, counts);
  }
  const leavesOf = new Map<number, ApprovedLeave[]>();
  for (const leave of leaves) leavesOf.set(leave.staffId, [...(leavesOf.get(leave.staffId) ?? []), leave]);
  const leaveOf = (staffId: number, type: ApprovedLeave['type']) =>
    leaveDaysWithin(
      (leavesOf.get(staffId) ?? []).filter((leave) => leave.type === type),
      { first, last },
    );
  const daysInMonth = inclusiveDays(first, last);
  const rows = members.map((member) => {
    const counts = tally.get(member.id) ?? { present: 0, late: 0, hours: 0 };
    const cut = cuts.get(member.id) ?? { absentDays: 0, halfDays: 0 };
    return [
      member.username,
      member.name,
      member.designation,
      daysInMonth,
      counts.present,
      counts.late,
      cut.halfDays,
      cut.absentDays,
      leaveOf(member.id, 'Paid'),
      leaveOf(member.id, 'Unpaid'),
      leaveOf(member.id, 'Sick'),
      counts.hours.toFixed(2),
    ];
  });
  return { fileName: `attendance-${month}.csv`, csv: csvText([monthCsvColumns, ...rows]), members: members.length };
}
