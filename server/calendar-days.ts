const MS_PER_DAY = 86_400_000;

/**
 * A calendar day written "YYYY-MM-DD" (or, when `lenient`, with a one-digit month or day, as the
 * app writes expense days: "2025-01-5"), normalised to "YYYY-MM-DD"; null for anything else,
 * including a day the month does not have.
 */
export function readCalendarDay(value: unknown, options: { lenient?: boolean } = {}): string | null {
  if (typeof value !== 'string') return null;
  const pattern = options.lenient ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/;
  const match = pattern.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(Date.UTC(year, month - 1, day));
  if (moment.getUTCFullYear() !== year || moment.getUTCMonth() !== month - 1 || moment.getUTCDate() !== day) return null;
  return moment.toISOString().slice(0, 10);
}

/** Days from `from` to `to`, both "YYYY-MM-DD", counting both: the same day gives 1. */
export function inclusiveDays(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / MS_PER_DAY) + 1;
}

/** "2026-03": a four-digit year and a month 01 to 12. */
export function isSalaryMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}
