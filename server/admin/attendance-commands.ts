import { writeFile } from 'node:fs/promises';
import { monthSheet } from '../attendance-csv';
import { askedDay, askedMonth, branchDay, onLeaveStatus, type Asked } from '../branch-attendance';
import { privateFileMode } from '../private-files';
import { AdminError, type AdminCommand } from './admin-command';
import { parseCommandArgs } from './command-kit';
import { tabRow } from './printable';

function required<T>(asked: Asked<T>): T {
  if (!asked.ok) throw new AdminError(asked.problem);
  return asked.value;
}

const attendanceDay: AdminCommand = {
  usage: '[<YYYY-MM-DD>]',
  summary: "Prints the day's attendance (today's when no date is given): every active Staff member by name, with times, leave and position.",
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    if (positionals.length > 1) throw new AdminError('Give at most one date.');
    const today = ctx.clock.current().date;
    const date = required(askedDay(positionals[0] ?? today, today));
    const days = await branchDay(ctx.data.db, date);
    const counted = (status: string) => days.filter((day) => day.status === status).length;
    ctx.out(`${date}: ${counted('Present')} present, ${counted('Late')} late, ${counted('Absent')} absent, ${counted(onLeaveStatus)} on leave, of ${days.length}.`);
    for (const day of days) {
      const record = day.record;
      ctx.out(tabRow([day.member.username, day.member.name, day.status, record?.checkIn ?? '-', record?.checkOut ?? '-', day.leaveType ?? '', record?.checkInLocation ?? '']));
    }
  },
};

const attendanceCsv: AdminCommand = {
  usage: '<YYYY-MM> [--out FILE]',
  summary: "Writes the month's attendance sheet (CSV, as the console downloads it) to FILE (made owner-only); without --out, prints its lines.",
  async run(ctx, args) {
    const { positionals, values } = parseCommandArgs(args, { out: { type: 'string' } });
    if (positionals.length !== 1) throw new AdminError('Give exactly one month, such as 2026-03.');
    const month = required(askedMonth(positionals[0], ctx.clock.current().date));
    const sheet = await monthSheet(ctx.data.db, month);
    if (typeof values.out === 'string') {
      await writeFile(values.out, sheet.csv, { mode: privateFileMode });
      ctx.out(`Wrote the attendance of ${month} for ${sheet.members} member(s) to ${values.out}.`);
      return;
    }
    // A terminal gets a record a line (the tool shows any control character a member typed escaped).
    for (const line of sheet.csv.slice(0, -2).split('\r\n')) ctx.out(line);
  },
};

export const attendanceCommands: Readonly<Record<string, AdminCommand>> = {
  'attendance-day': attendanceDay,
  'attendance-csv': attendanceCsv,
};
