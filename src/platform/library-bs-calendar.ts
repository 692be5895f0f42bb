// STUB: signatures are the contract; the implementation is being written.
import type { BsCalendar, BsDate, CalendarDate } from './bs-calendar';

/** The Bikram Sambat calendar over a published conversion table. */
export class LibraryBsCalendar implements BsCalendar {
  readonly firstYear: number = 0;
  readonly lastYear: number = 0;
  toBikramSambat(date: CalendarDate): BsDate { void date; throw new Error('not implemented'); }
  toGregorian(date: BsDate): CalendarDate { void date; throw new Error('not implemented'); }
  daysInMonth(bsYear: number, bsMonth: number): number { void bsYear; void bsMonth; throw new Error('not implemented'); }
}
