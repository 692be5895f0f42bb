/*
 * Drives the date picker against the browser calendar implementation instead of a fake, so month
 * lengths and weekdays in the expectations are real Bikram Sambat values. One suite covers the
 * month grid and its bounds, the other the typed date and the switch between the two modes. A
 * picker keeps its shown month, selection and typed text between calls, so the steps within a test
 * build on one another and each test creates its own.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import type { BsDate } from '../platform/calendar/bs-calendar';
import { BsDatePicker, pickerTexts } from './bs-date-picker';

const calendar = new BrowserBsCalendar();
const bs = (year: number, month: number, day: number): BsDate => ({ year, month, day });

/** 2082 Chaitra 4 is Wednesday 18 March 2026; Chaitra 1 a Sunday, Falgun 1 a Friday. */
function picker(first = bs(2082, 11, 26), initial = bs(2082, 12, 5), last = bs(2083, 3, 2)): BsDatePicker {
  // Today is fixed one day before the default initial day, which keeps the today and selected
  // marks distinguishable and the results independent of the clock.
  return new BsDatePicker(calendar, { firstDate: first, initialDate: initial, lastDate: last, today: bs(2082, 12, 4) });
}

/**
 * Drops the null padding cells, leaving the days of the shown month.
 */
const days = (p: BsDatePicker) => p.weeks.flat().filter((cell) => cell !== null);

describe('BsDatePicker grid', () => {
  it('opens on the initial day: header, month heading, Sunday-first rows', () => {
    const p = picker();
    expect(p.headerText).toBe('Thu, Cha 5');
    expect(p.monthHeading).toBe('Chaitra 2082');
    // Chaitra 1 is a Sunday: the first row starts with it.
    expect(p.weeks[0]?.map((cell) => cell?.date.day ?? null)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(days(p)).toHaveLength(30);
    expect(days(p).filter((cell) => cell.selected).map((cell) => cell.date.day)).toEqual([5]);
    expect(days(p).filter((cell) => cell.today).map((cell) => cell.date.day)).toEqual([4]);
  });

  it('pads a month that starts mid-week and lets only the days in range be chosen', () => {
    const p = picker();
    p.showPreviousMonth();
    expect(p.monthHeading).toBe('Falgun 2082');
    // Falgun 1 is a Friday: five empty cells before it.
    expect(p.weeks[0]?.map((cell) => cell?.date.day ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    // The range begins on day 26, so the earlier days are shown but disabled; selecting day 25
    // below leaves the selection alone.
    expect(days(p).filter((cell) => cell.enabled).map((cell) => cell.date.day)).toEqual([26, 27, 28, 29, 30]);
    p.selectDay(bs(2082, 11, 25));
    expect(p.state.selected).toEqual(bs(2082, 12, 5));
    p.selectDay(bs(2082, 11, 26));
    expect(p.headerText).toBe('Tue, Fal 26');
  });

  // A month is reachable as soon as it contains a bound, even if few of its days can be chosen:
  // Ashadh is shown with just days 1 and 2 enabled. Further steps past either end do nothing.
  it('moves between months only within the bounds, across the new year', () => {
    const p = picker();
    p.showPreviousMonth();
    expect(p.canShowPreviousMonth).toBe(false);
    p.showPreviousMonth();
    expect(p.monthHeading).toBe('Falgun 2082');
    p.showNextMonth();
    p.showNextMonth();
    expect(p.monthHeading).toBe('Baishakh 2083');
    p.showNextMonth();
    p.showNextMonth();
    expect(p.monthHeading).toBe('Ashadh 2083');
    expect(p.canShowNextMonth).toBe(false);
    p.showNextMonth();
    expect(p.monthHeading).toBe('Ashadh 2083');
    expect(days(p).filter((cell) => cell.enabled).map((cell) => cell.date.day)).toEqual([1, 2]);
  });

  // An initial day outside the range moves to the nearer bound: 12/5 rises to the first day 12/10,
  // and 2083/4/1 falls back to the last day 2083/3/2.
  it('opens within the bounds when the initial day lies outside them', () => {
    expect(picker(bs(2082, 12, 10), bs(2082, 12, 5)).state.selected).toEqual(bs(2082, 12, 10));
    expect(picker(bs(2082, 11, 26), bs(2083, 4, 1)).state.selected).toEqual(bs(2083, 3, 2));
  });
});

describe('BsDatePicker typed day', () => {
  it('starts from the selected day written yyyy/mm/dd and answers OK with a valid day', () => {
    const p = picker();
    p.switchToInput();
    expect(p.state.inputText).toBe('2082/12/05');
    // Surrounding spaces and a one-digit month are accepted, although the picker itself writes two
    // digits.
    p.setInputText(' 2083/1/15 ');
    expect(p.confirm()).toEqual(bs(2083, 1, 15));
    expect(p.state.inputError).toBeNull();
  });

  // The rows separate three refusals: text that doesn't fit the pattern, a well-formed date that
  // doesn't exist (Chaitra 2082 has 30 days, so 31 fails), and a date beyond the bounds.
  // 2082/11/25 and 2083/03/03 each miss the range by one day.
  it.each([
    ['2083-01-15', pickerTexts.invalidFormat],
    ['15/01/2083', pickerTexts.invalidFormat],
    ['', pickerTexts.invalidFormat],
    ['2082/12/31', pickerTexts.invalidDay],
    ['2082/13/01', pickerTexts.invalidDay],
    ['2082/12/00', pickerTexts.invalidDay],
    ['2082/11/25', pickerTexts.outOfRange],
    ['2083/03/03', pickerTexts.outOfRange],
    ['1999/01/01', pickerTexts.outOfRange],
  ])('%j is refused with %s and nothing is chosen', (text, message) => {
    const p = picker();
    p.switchToInput();
    p.setInputText(text);
    expect(p.confirm()).toBeNull();
    expect(p.state.inputError).toBe(message);
    expect(p.state.selected).toEqual(bs(2082, 12, 5));
  });

  it('back in the grid, a valid typed day is selected and shown; an invalid one is dropped', () => {
    const p = picker();
    p.switchToInput();
    p.setInputText('2083/02/10');
    p.switchToCalendar();
    expect(p.state.mode).toBe('calendar');
    expect(p.monthHeading).toBe('Jestha 2083');
    // In grid mode OK answers with the selection, so this shows that switching back has already
    // taken over the typed day.
    expect(p.confirm()).toEqual(bs(2083, 2, 10));
    p.switchToInput();
    p.setInputText('nonsense');
    p.switchToCalendar();
    expect(p.state.selected).toEqual(bs(2083, 2, 10));
  });
});
