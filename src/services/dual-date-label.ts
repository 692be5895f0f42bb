import { localCalendarDate, type BsCalendar, type BsDate, type CalendarDate } from '../platform/calendar/bs-calendar';

/** The language of a Bikram Sambat text; English unless a caller asks for Nepali. */
export type BsLanguage = 'en' | 'np';

export const BS_MONTH_NAMES_EN: readonly string[] = [
  'Baishakh', 'Jestha', 'Ashadh', 'Shrawan', 'Bhadra', 'Ashwin', 'Kartik', 'Mangsir', 'Poush', 'Magh', 'Falgun', 'Chaitra',
];

export const BS_MONTH_NAMES_NP: readonly string[] = [
  'बैशाख', 'जेष्ठ', 'आषाढ', 'श्रावण', 'भाद्र', 'आश्विन', 'कार्तिक', 'मंसिर', 'पौष', 'माघ', 'फाल्गुण', 'चैत्र',
];

/** By weekday number, Monday 1 to Sunday 7. */
const NEPALI_WEEKDAY_NAMES: readonly string[] = ['सोमबार', 'मंगलबार', 'बुधबार', 'बिहीबार', 'शुक्रबार', 'शनिबार', 'आइतबार'];

const DEVANAGARI_ZERO = 0x0966;

/** Every ASCII digit of `text` as the Devanagari digit of the same value. */
export function toDevanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(DEVANAGARI_ZERO + digit.charCodeAt(0) - 48));
}

/**
 * A Bikram Sambat date written by pattern: "y" the year, "d" the day, "M"/"MM" the month number
 * and "MMMM" the month's name (a longer run of a letter pads its number with zeros to the run's
 * length); every other character is copied. Numbers are in Devanagari digits in Nepali.
 */
export function formatBikramSambat(date: BsDate, pattern: string, language: BsLanguage = 'en'): string {
  const names = language === 'np' ? BS_MONTH_NAMES_NP : BS_MONTH_NAMES_EN;
  const monthName = names[date.month - 1];
  if (monthName === undefined) {
    throw new RangeError(`Bikram Sambat month ${date.month} does not exist`);
  }
  const numeral = (value: number, width: number): string => {
    const text = String(value).padStart(width, '0');
    return language === 'np' ? toDevanagariDigits(text) : text;
  };
  return pattern.replace(/y+|M+|d+/g, (run) => {
    switch (run[0]) {
      case 'y':
        return numeral(date.year, run.length);
      case 'd':
        return numeral(date.day, run.length);
      default:
        return run.length >= 3 ? monthName : numeral(date.month, run.length);
    }
  });
}

/** The Nepali name of a weekday, Monday 1 to Sunday 7; "" for any other number. */
export function nepaliWeekdayName(weekday: number): string {
  return (Number.isInteger(weekday) && NEPALI_WEEKDAY_NAMES[weekday - 1]) || '';
}

/** Midnight UTC of a calendar date, so formatting it in UTC shows that very day. */
function utcMoment(date: CalendarDate): Date {
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  moment.setUTCFullYear(date.year, date.month - 1, date.day);
  return moment;
}

/** Monday 1 to Sunday 7. */
export function gregorianWeekday(date: CalendarDate): number {
  return utcMoment(date).getUTCDay() || 7;
}

// The locale is fixed to en_US, so its names are a table: building the platform's date formatters
// when this module loads cost a slow phone a tenth of a second before the first screen.
/** By month number, January 1 to December 12. */
const GREGORIAN_MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
];
/** By weekday number, Monday 1 to Sunday 7. */
const ENGLISH_WEEKDAY_NAMES: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * A Gregorian date written by pattern in en_US: "EEEE"/"EEE" the weekday's full or short name,
 * "MMMM"/"MMM" the month's, "M"/"MM" and "d"/"dd" numbers, "yyyy" the year ("yy" its last two
 * digits); every other character is copied.
 */
export function formatGregorianDate(date: CalendarDate, pattern: string): string {
  const moment = utcMoment(date);
  const weekday = ENGLISH_WEEKDAY_NAMES[(moment.getUTCDay() || 7) - 1]!;
  const month = GREGORIAN_MONTH_NAMES[moment.getUTCMonth()]!;
  return pattern.replace(/E+|M+|d+|y+/g, (run) => {
    switch (run[0]) {
      case 'E':
        return run.length >= 4 ? weekday : weekday.slice(0, 3);
      case 'M':
        if (run.length >= 4) return month;
        if (run.length === 3) return month.slice(0, 3);
        return String(date.month).padStart(run.length, '0');
      case 'd':
        return String(date.day).padStart(run.length, '0');
      default:
        return run.length === 2 ? String(date.year % 100).padStart(2, '0') : String(date.year).padStart(run.length, '0');
    }
  });
}

/**
 * The two-line label of a day: "2083 Poush 4, शनिबार\n(Saturday, December 19, 2026)". A Date counts
 * by its local calendar day. Throws CalendarRangeError outside the calendar's years.
 */
export function makeDualDateLabel(calendar: BsCalendar, date: Date | CalendarDate, monthStyle: 'full' | 'short'): string {
  const day = date instanceof Date ? localCalendarDate(date) : date;
  const bikramSambat = formatBikramSambat(calendar.toBikramSambat(day), 'y MMMM d');
  const gregorian = formatGregorianDate(day, monthStyle === 'full' ? 'EEEE, MMMM d, yyyy' : 'EEEE, MMM d, yyyy');
  return `${bikramSambat}, ${nepaliWeekdayName(gregorianWeekday(day))}\n(${gregorian})`;
}

/**
 * The calendar day of an ISO 8601 text "YYYY-MM-DD", optionally followed by a time after "T" or a
 * space (with an optional zone, which does not move the day written); null for anything else,
 * including a day the month does not have.
 */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(text);
  if (match === null) return null;
  const [, year, month, day, hours, minutes, seconds] = match;
  const date = { year: Number(year), month: Number(month), day: Number(day) };
  if (date.month < 1 || date.month > 12 || date.day < 1) return null;
  const moment = utcMoment(date);
  if (moment.getUTCMonth() !== date.month - 1) return null;
  if (Number(hours ?? 0) > 23 || Number(minutes ?? 0) > 59 || Number(seconds ?? 0) > 59) return null;
  return date;
}
