/*
 * Pins the attendance tab's pure decisions with tables of inputs and results: minutes since
 * check-in, today's status, the card and action that follow from it, and the display texts.
 * Nothing is faked, because the moment is passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { TodayRecord } from '../../services/attendance-service';
import { ThemeColour } from '../../services/theme-colour';
import { actionFor, checkOutTooSoonMessage, formatClockTime, formatLeaveCount, minutesSinceCheckIn, statusAppearance, statusFromRecord } from './attendance-rules';

/**
 * A fixed day suffices, since minutesSinceCheckIn takes the date from now and only the hour and
 * minute from the text.
 */
const at = (h: number, m: number, s = 0): Date => new Date(2026, 0, 15, h, m, s);

describe('minutesSinceCheckIn', () => {
  // Partial minutes are dropped: 09:15 to 09:20:59 is 5 minutes 59 seconds, so 5.
  it.each([
    ['09:15:00', at(9, 20, 59), 5],
    ['09:15:00', at(9, 45, 0), 30],
    ['09:15', at(9, 44, 59), 29],
    ['09:15:59', at(9, 16, 0), 1], // seconds of the check-in are ignored
    ['10:00:00', at(9, 50, 0), -10], // a check-in ahead of the device clock
    ['10:00:30', at(10, 0, 0), 0],
  ])('%s at %s → %d minutes', (checkIn, now, minutes) => {
    expect(minutesSinceCheckIn(checkIn, now)).toBe(minutes);
  });

  it('skips a text without a colon', () => {
    expect(minutesSinceCheckIn('0915', at(9, 20))).toBeNull();
    expect(minutesSinceCheckIn('', at(9, 20))).toBeNull();
  });

  // A colon is present, so these are errors rather than a null. The pattern accepts only digits
  // with an optional sign, which rejects 9.5 and the blank hour in :15.
  it.each(['ab:cd', '09:xx:00', '9.5:10', ':15'])('throws on the non-numeric %s', (checkIn) => {
    expect(() => minutesSinceCheckIn(checkIn, at(9, 20))).toThrow(Error);
  });

  it('writes the remaining minutes into the waiting message', () => {
    expect(checkOutTooSoonMessage(25)).toBe(
      'Cannot check out yet. Please wait another 25 minute(s) (Minimum 30 minutes required after Check In).',
    );
  });
});

describe('statusFromRecord', () => {
  const record = (checkIn: string | null, checkOut: string | null, status: string | null) => new TodayRecord(checkIn, checkOut, status, null);

  // A check-out is looked at first and outranks the status sent, so Late with a check-out becomes
  // Checked Out.
  it.each([
    ['no record', null, 'Not Checked In'],
    ['checked out, whatever the status', record('09:00:00', '17:00:00', 'Late'), 'Checked Out'],
    ['checked in without a status', record('09:00:00', null, null), 'Present'],
    ['checked in late', record('10:30:00', null, 'Late'), 'Late'],
    ['another status text as sent', record('09:00:00', null, 'half day'), 'half day'],
    ['an empty check-in', record('', null, 'Present'), 'Not Checked In'],
    ['an empty check-out counts as none', record('09:00:00', '', 'Present'), 'Present'],
  ])('%s', (_name, input, todayStatus) => {
    expect(statusFromRecord(input).todayStatus).toBe(todayStatus);
  });

  it('keeps both times as the server sent them', () => {
    expect(statusFromRecord(record('09:00:00', '17:05:00', null))).toEqual({
      todayStatus: 'Checked Out',
      checkInTime: '09:00:00',
      checkOutTime: '17:05:00',
    });
  });
});

describe('status card and action area', () => {
  // The card ignores letter case but the action needs the exact text, so PRESENT gets the present
  // card and no button.
  it.each([
    ['Present', 'present', ThemeColour.success, 'checkOut'],
    ['Late', 'late', ThemeColour.pending, 'checkOut'],
    ['Checked Out', 'checkedOut', ThemeColour.secondary, 'done'],
    ['Not Checked In', 'other', ThemeColour.error, 'checkIn'],
    ['PRESENT', 'present', ThemeColour.success, 'none'],
    ['checked out', 'checkedOut', ThemeColour.secondary, 'none'],
    ['On Leave', 'other', ThemeColour.error, 'none'],
  ])('%s', (status, kind, colour, action) => {
    expect(statusAppearance(status)).toEqual({ kind, colour });
    expect(actionFor(status)).toBe(action);
  });
});

describe('display texts', () => {
  // Whole numbers gain one decimal; others are printed unrounded, so 0.25 keeps both digits.
  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [1.5, '1.5'],
    [0.25, '0.25'],
  ])('leave count %d → %s', (leaves, text) => {
    expect(formatLeaveCount(leaves)).toBe(text);
  });

  // Hours 0 and 12 both leave remainder 0 and are written as 12, while 21 becomes 09 PM.
  it.each([
    [at(0, 0, 0), '12:00:00 AM'],
    [at(9, 5, 7), '09:05:07 AM'],
    [at(12, 0, 1), '12:00:01 PM'],
    [at(21, 5, 7), '09:05:07 PM'],
    [at(23, 59, 59), '11:59:59 PM'],
  ])('clock %s → %s', (moment, text) => {
    expect(formatClockTime(moment)).toBe(text);
  });
});
