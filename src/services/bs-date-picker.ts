import type { BsCalendar, BsDate } from '../platform/calendar/bs-calendar';
import { compareDates } from './calendar-days';
import { formatBikramSambat, formatGregorianDate } from './dual-date-label';
import type { Navigator } from './navigator';
import { ScreenModel } from './screen-model';

/** What the Bikram Sambat picker is opened with; days outside first to last cannot be chosen. */
export interface BsDatePickerRequest {
  readonly firstDate: BsDate;
  readonly initialDate: BsDate;
  readonly lastDate: BsDate;
  /** Marked in the grid when shown. */
  readonly today?: BsDate;
}

declare module './navigator' {
  interface OverlayMap {
    'bs-date-picker': { props: BsDatePickerRequest; result: BsDate };
  }
}

/** Opens the picker; resolves with the chosen day, or undefined when it was cancelled. */
export function pickBsDate(navigator: Navigator, request: BsDatePickerRequest): Promise<BsDate | undefined> {
  return navigator.showDialog('bs-date-picker', request, { dismissible: true });
}

/** Three-letter English names of the Bikram Sambat months; Ashadh and Ashwin stay apart. */
export const BS_MONTH_SHORT_NAMES_EN: readonly string[] = ['Bai', 'Jes', 'Ash', 'Shr', 'Bha', 'Asw', 'Kar', 'Man', 'Pou', 'Mag', 'Fal', 'Cha'];

/** Sunday first, as the Nepali week runs. */
export const WEEKDAY_INITIALS: readonly string[] = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export const pickerTexts = {
  title: 'SELECT DATE',
  cancel: 'CANCEL',
  ok: 'OK',
  inputLabel: 'Enter Date',
  inputHint: 'yyyy/mm/dd',
  invalidFormat: 'Invalid format.',
  invalidDay: 'Invalid Day.',
  outOfRange: 'Out of range.',
} as const;

export interface BsDayCell {
  readonly date: BsDate;
  readonly enabled: boolean;
  readonly selected: boolean;
  readonly today: boolean;
}

export interface BsDatePickerState {
  readonly mode: 'calendar' | 'input';
  readonly selected: BsDate;
  /** The month the grid shows. */
  readonly shownYear: number;
  readonly shownMonth: number;
  readonly inputText: string;
  readonly inputError: string | null;
}

function clamp(date: BsDate, first: BsDate, last: BsDate): BsDate {
  if (compareDates(date, first) < 0) return first;
  if (compareDates(date, last) > 0) return last;
  return date;
}

const monthIndex = (year: number, month: number) => year * 12 + (month - 1);

/**
 * The Bikram Sambat date picker: a month grid between two bounds, and a mode for typing the day as
 * yyyy/mm/dd. Its own texts are English.
 */
export class BsDatePicker extends ScreenModel<BsDatePickerState> {
  private readonly first: BsDate;
  private readonly last: BsDate;

  constructor(
    private readonly calendar: BsCalendar,
    private readonly request: BsDatePickerRequest,
  ) {
    const { firstDate: first, lastDate: last } = request;
    const ordered = compareDates(first, last) <= 0;
    const lower = ordered ? first : last;
    const upper = ordered ? last : first;
    const selected = clamp(request.initialDate, lower, upper);
    super({ mode: 'calendar', selected, shownYear: selected.year, shownMonth: selected.month, inputText: '', inputError: null });
    this.first = lower;
    this.last = upper;
  }

  /** The chosen day in the header: "Mon, Pou 5". */
  get headerText(): string {
    const { selected } = this.state;
    const weekday = formatGregorianDate(this.calendar.toGregorian(selected), 'EEE');
    return `${weekday}, ${BS_MONTH_SHORT_NAMES_EN[selected.month - 1]} ${selected.day}`;
  }

  /** "Poush 2081". */
  get monthHeading(): string {
    return formatBikramSambat({ year: this.state.shownYear, month: this.state.shownMonth, day: 1 }, 'MMMM y');
  }

  /** The shown month in rows of seven, Sunday first; null fills the days of the neighbouring months. */
  get weeks(): (BsDayCell | null)[][] {
    const { shownYear: year, shownMonth: month, selected } = this.state;
    const length = this.calendar.daysInMonth(year, month);
    const firstDay = this.calendar.toGregorian({ year, month, day: 1 });
    // Sunday 0 to Saturday 6 from the weekday of the Gregorian day.
    const offset = new Date(Date.UTC(firstDay.year, firstDay.month - 1, firstDay.day)).getUTCDay();
    const cells: (BsDayCell | null)[] = Array.from({ length: offset }, () => null);
    for (let day = 1; day <= length; day++) {
      const date = { year, month, day };
      cells.push({
        date,
        enabled: this.inRange(date),
        selected: compareDates(date, selected) === 0,
        today: this.request.today !== undefined && compareDates(date, this.request.today) === 0,
      });
    }
    while (cells.length % 7 !== 0) cells.push(null);
    const rows: (BsDayCell | null)[][] = [];
    for (let start = 0; start < cells.length; start += 7) rows.push(cells.slice(start, start + 7));
    return rows;
  }

  /** A day's accessible name: "2081 Poush 5". */
  dayLabel(date: BsDate): string {
    return formatBikramSambat(date, 'y MMMM d');
  }

  get canShowPreviousMonth(): boolean {
    return monthIndex(this.state.shownYear, this.state.shownMonth) > monthIndex(this.first.year, this.first.month);
  }

  get canShowNextMonth(): boolean {
    return monthIndex(this.state.shownYear, this.state.shownMonth) < monthIndex(this.last.year, this.last.month);
  }

  showPreviousMonth(): void {
    if (this.canShowPreviousMonth) this.showMonthAt(monthIndex(this.state.shownYear, this.state.shownMonth) - 1);
  }

  showNextMonth(): void {
    if (this.canShowNextMonth) this.showMonthAt(monthIndex(this.state.shownYear, this.state.shownMonth) + 1);
  }

  selectDay(date: BsDate): void {
    if (this.inRange(date)) this.setState({ selected: date });
  }

  switchToInput(): void {
    const { selected } = this.state;
    this.setState({ mode: 'input', inputText: formatBikramSambat(selected, 'yyyy/MM/dd'), inputError: null });
  }

  /** Back to the grid; a valid typed day becomes the selection, anything else is dropped. */
  switchToCalendar(): void {
    const typed = this.readTyped(this.state.inputText);
    const selected = typeof typed === 'string' ? this.state.selected : typed;
    this.setState({ mode: 'calendar', selected, shownYear: selected.year, shownMonth: selected.month, inputError: null });
  }

  setInputText(text: string): void {
    this.setState({ inputText: text });
  }

  /** OK: the chosen day, or null when the typed text is not a day in range (its message then shows). */
  confirm(): BsDate | null {
    if (this.state.mode === 'calendar') return this.state.selected;
    const typed = this.readTyped(this.state.inputText);
    if (typeof typed === 'string') {
      this.setState({ inputError: typed });
      return null;
    }
    this.setState({ selected: typed, shownYear: typed.year, shownMonth: typed.month, inputError: null });
    return typed;
  }

  /** The typed day, or the message that says why it is none. */
  private readTyped(text: string): BsDate | string {
    const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
    if (!match) return pickerTexts.invalidFormat;
    const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    if (date.year < this.calendar.firstYear || date.year > this.calendar.lastYear) return pickerTexts.outOfRange;
    if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > this.calendar.daysInMonth(date.year, date.month)) {
      return pickerTexts.invalidDay;
    }
    return this.inRange(date) ? date : pickerTexts.outOfRange;
  }

  private inRange(date: BsDate): boolean {
    return compareDates(date, this.first) >= 0 && compareDates(date, this.last) <= 0;
  }

  private showMonthAt(index: number): void {
    this.setState({ shownYear: Math.floor(index / 12), shownMonth: (index % 12) + 1 });
  }
}
