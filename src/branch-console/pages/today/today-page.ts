/*
 * Holds the state and actions behind a page that shows one day's attendance, with a photo dialog,
 * a month view for one member and a CSV download. Each action sets its loading state first, calls
 * the same endpoint with a different action name, and then publishes either the data read or a
 * cleaned error text. Two guards work together: exclusive ignores a repeated press while the same
 * kind of work runs, and a ticket from LatestOnly discards a reply that something newer has
 * overtaken. Dates and months travel as zero-padded ISO text, so plain string comparison puts them
 * in time order. Helpers at the end turn them into labels in both calendars and fall back to
 * simpler text when a conversion fails.
 */
import type { CalendarDate } from '../../../platform/calendar/bs-calendar';
import { localCalendarDate } from '../../../platform/calendar/bs-calendar';
import { cleanErrorText } from '../../../services/clean-error-text';
import { formatBikramSambat, formatGregorianDate, makeDualDateLabel, parseIsoDate } from '../../../services/dual-date-label';
import { readArray, readText } from '../../../services/json-members';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import {
  countStatuses,
  filterRows,
  imageDataUrl,
  readMember,
  readMonthDay,
  readTodayRows,
  type ConsoleMemberRef,
  type MonthDay,
  type StatusCounts,
  type StatusFilter,
  type TodayRow,
} from './today-rows';

/**
 * The page's words in one place. The model uses some of them itself: the filter choices, the alt
 * text of a photo and the message for an unreadable one.
 */
export const todayTexts = {
  dateLabel: 'Date',
  previousDay: 'Previous day',
  nextDay: 'Next day',
  refresh: 'Refresh',
  present: 'Present',
  late: 'Late',
  onLeave: 'On Leave',
  absent: 'Absent',
  filterLabel: 'Find a member',
  filterPlaceholder: 'Name, user name or designation',
  statusFilterLabel: 'Status',
  allStatuses: 'Every status',
  tableLabel: 'Attendance of every member',
  member: 'Member',
  status: 'Status',
  checkIn: 'Check-in',
  checkOut: 'Check-out',
  selfies: 'Selfies',
  position: 'Position',
  noTime: '--:--',
  noPosition: 'No position',
  openInMap: 'Open in map',
  emptyDay: 'No active staff member to show.',
  noMatch: 'No member matches the filter.',
  csvMonthLabel: 'Month',
  downloadCsv: 'Download month CSV',
  csvSaved: (fileName: string) => `Saved ${fileName}.`,
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  monthTableLabel: (name: string) => `Attendance of ${name} by day`,
  date: 'Date',
  view: 'View',
  close: 'Close',
  photoLoading: 'Loading the photo…',
  selfieAlt: (kind: SelfieKind, name: string) => `${kind === 'check_in' ? 'Check-in' : 'Check-out'} selfie of ${name}`,
  // Lower case here, unlike in selfieAlt, because the kind stands inside the sentence.
  openSelfie: (kind: SelfieKind, name: string) => `Open ${kind === 'check_in' ? 'check-in' : 'check-out'} selfie of ${name}`,
  viewSelfieOn: (kind: SelfieKind, name: string, date: string) => `View ${kind === 'check_in' ? 'check-in' : 'check-out'} selfie of ${name} on ${date}`,
  openMonth: (name: string) => `Open the month of ${name}`,
  mapLinkLabel: (kind: SelfieKind, name: string) => `Open in map: ${kind === 'check_in' ? 'check-in' : 'check-out'} position of ${name}`,
  unreadablePhoto: 'The photo could not be read.',
} as const;

/**
 * These values are also sent to the server as the photo request's kind, so they cannot be renamed
 * here alone.
 */
export type SelfieKind = 'check_in' | 'check_out';

/** The status filter's choices in the order shown, with their words. */
export const statusFilterChoices: readonly { readonly value: StatusFilter; readonly label: string }[] = [
  { value: 'all', label: todayTexts.allStatuses },
  { value: 'present', label: todayTexts.present },
  { value: 'late', label: todayTexts.late },
  { value: 'leave', label: todayTexts.onLeave },
  { value: 'absent', label: todayTexts.absent },
];

/** A day in both calendars, as the page's heading shows it. */
export interface DayHeading {
  /**
   * Holds the plain ISO date when no dual label can be made; gregorian is then empty.
   */
  readonly bikramSambat: string;
  readonly gregorian: string;
}

/**
 * The open photo dialog; null in the state means it is closed. While loading, both dataUrl and
 * errorMessage are null, and afterwards exactly one of them is set.
 */
export interface PhotoView {
  readonly recordId: number;
  readonly kind: SelfieKind;
  readonly title: string;
  readonly alt: string;
  readonly isLoading: boolean;
  readonly dataUrl: string | null;
  readonly errorMessage: string | null;
}

export interface MemberMonthView {
  /**
   * The member asked for at first, then the one named in the reply if it names one.
   */
  readonly member: ConsoleMemberRef;
  /** YYYY-MM */
  readonly month: string;
  readonly title: string;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly days: readonly MonthDay[];
  /**
   * True only for months before the desk's current one; nextMonth relies on it to stop.
   */
  readonly canGoForward: boolean;
}

export interface TodayState {
  /** The desk's today, YYYY-MM-DD: the latest day that can be chosen. */
  readonly today: string;
  /** The chosen day, YYYY-MM-DD. */
  readonly date: string;
  readonly heading: DayHeading;
  readonly isLoading: boolean;
  /**
   * Can stand beside rows: a failed refresh sets the message and leaves the rows of the last good
   * reply.
   */
  readonly errorMessage: string | null;
  /** Every member of the day shown (the last reply's), and those the filters let through. */
  readonly rows: readonly TodayRow[];
  /**
   * Derived from rows, filterText and statusFilter. A change to any of the three must recompute it
   * in the same update, or the table and its filters disagree.
   */
  readonly visibleRows: readonly TodayRow[];
  /**
   * Counted from rows, not from visibleRows, so filtering does not change the totals.
   */
  readonly counts: StatusCounts;
  readonly filterText: string;
  readonly statusFilter: StatusFilter;
  readonly photo: PhotoView | null;
  readonly memberMonth: MemberMonthView | null;
  /** YYYY-MM of the CSV download. */
  readonly csvMonth: string;
  readonly isDownloadingCsv: boolean;
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The padding is what makes two such dates comparable as strings: 2026-09-30 sorts before
 * 2026-10-01, which 2026-9-30 would not.
 */
export function isoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** The day `days` after (or before) an ISO date. */
export function shiftDay(date: string, days: number): string {
  const day = parseIsoDate(date);
  // Text that is not a date comes back unchanged instead of raising an error.
  if (day === null) return date;
  const moment = new Date(0);
  // A day outside the month rolls over by itself: 2026-03-01 moved by -1 asks for day 0 of March
  // and gives 2026-02-28. Working in UTC keeps clock changes out of it, and setUTCFullYear takes
  // years below 100 as written, where Date.UTC would move them into the 1900s.
  moment.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return isoDate({ year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() });
}

/** The month `months` after (or before) a YYYY-MM month. */
export function shiftMonth(month: string, months: number): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (match === null) return month;
  // Counts months from year 0 with January as 0, so that a move across years is one addition. For
  // 2026-01 moved by -1 this is 24312 - 1 = 24311; divided by 12 that is year 2025 with remainder
  // 11, so 2025-12.
  const index = Number(match[1]) * 12 + Number(match[2]) - 1 + months;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${two((index % 12) + 1)}`;
}

/**
 * Checks the month's range as well as its form: 2026-13 and 2026-00 are refused.
 */
const isMonth = (text: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(text);

/**
 * The last press or change that asked for a load wins: a reply to an earlier one (another day,
 * another month, a photo since closed) changes nothing.
 */
class LatestOnly {
  /**
   * Only ever goes up, so a ticket once overtaken cannot become the latest again.
   */
  private latest = 0;
  next(): number {
    return ++this.latest;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
  /**
   * Uses up a number without handing it out, so no load in progress holds the latest ticket any
   * more.
   */
  drop(): void {
    this.latest += 1;
  }
}

/**
 * The console's first page: every active member's attendance on one day, with both selfies as
 * thumbnails that open large, the positions, a member's month and the month's CSV for payroll.
 */
export class TodayPage extends ScreenModel<TodayState> {
  /**
   * One counter for each kind of load, so closing a photo or a month does not discard a day that
   * is still loading.
   */
  private readonly dayLoads = new LatestOnly();
  private readonly monthLoads = new LatestOnly();
  private readonly photoLoads = new LatestOnly();

  constructor(private readonly ctx: ConsoleContext) {
    // Today is read from the clock once, here, and is the upper limit for days, months and the CSV
    // month.
    const today = isoDate(localCalendarDate(ctx.now()));
    super(
      {
        today,
        date: today,
        heading: dayHeading(ctx, today),
        isLoading: false,
        errorMessage: null,
        rows: [],
        visibleRows: [],
        counts: countStatuses([]),
        filterText: '',
        statusFilter: 'all',
        photo: null,
        memberMonth: null,
        csvMonth: today.slice(0, 7),
        isDownloadingCsv: false,
      },
      ctx.lifecycle,
    );
  }

  protected override onFirstShow(): void {
    // The promise can be left alone because _fetchDay turns a failed call into an error message in
    // the state.
    void this._fetchDay();
  }

  /** Loads the chosen day; while it runs, the rows of the day before stay on screen. */
  async _fetchDay(): Promise<void> {
    // Ticket and date are taken before the call, since both may have moved on by the time it
    // answers.
    const ticket = this.dayLoads.next();
    const date = this.state.date;
    this.setState({ isLoading: true, errorMessage: null });
    try {
      const reply = await consoleCall(this.ctx, 'api_today.php', { action: 'day', date });
      // Read in full before anything is published: a malformed row throws into the catch below and
      // the old rows stay.
      const rows = readTodayRows(reply);
      // An outdated reply leaves isLoading alone too, because the flag now belongs to the newer
      // load.
      if (!this.isShown || !this.dayLoads.isLatest(ticket)) return;
      this.setState({
        isLoading: false,
        rows,
        visibleRows: filterRows(rows, this.state.filterText, this.state.statusFilter),
        counts: countStatuses(rows),
      });
    } catch (failure) {
      // The same test for failures, so an error from a day already left does not appear under the
      // new one.
      if (!this.isShown || !this.dayLoads.isLatest(ticket)) return;
      this.setState({ isLoading: false, errorMessage: cleanErrorText(failure) });
    }
  }

  refresh(): Promise<void> {
    // A press while a refresh is running starts no second request; the last step only drops the
    // result to give a plain Promise<void>.
    return this.exclusive('refresh', () => this._fetchDay()).then(() => undefined);
  }

  /** A day typed or picked; one after the desk's today, or no day at all, is not taken. */
  chooseDate(text: string): void {
    if (parseIsoDate(text) === null || text === this.state.date) return;
    // A later day is replaced by today. If today is already shown, goToDay then finds nothing to
    // change and no request is sent.
    void this.goToDay(text > this.state.today ? this.state.today : text);
  }

  previousDay(): Promise<void> {
    return this.step(-1);
  }

  nextDay(): Promise<void> {
    return this.step(1);
  }

  /** One day back or on; a second press while that day loads does nothing. */
  private async step(days: number): Promise<void> {
    await this.exclusive('step', () => {
      // Worked out from the state inside the guarded part, so an ignored press does not move the
      // date. Because the load is awaited, the guard lasts until it ends.
      const date = shiftDay(this.state.date, days);
      return date > this.state.today ? Promise.resolve() : this.goToDay(date);
    });
  }

  private goToDay(date: string): Promise<void> {
    if (date === this.state.date) return Promise.resolve();
    // The rows of the day before would read as the new day's: they go at once.
    this.setState({ date, heading: dayHeading(this.ctx, date), rows: [], visibleRows: [], counts: countStatuses([]) });
    return this._fetchDay();
  }

  setFilterText(filterText: string): void {
    // The new text is passed on directly, since this.state still holds the old one while the
    // update is being built.
    this.setState({ filterText, visibleRows: filterRows(this.state.rows, filterText, this.state.statusFilter) });
  }

  setStatusFilter(statusFilter: StatusFilter): void {
    this.setState({ statusFilter, visibleRows: filterRows(this.state.rows, this.state.filterText, statusFilter) });
  }

  // The photo dialog.

  /** Opens a selfie large; it is fetched now and dropped when the dialog closes. */
  openPhoto(recordId: number, kind: SelfieKind, member: ConsoleMemberRef, date: string = this.state.date): Promise<void> {
    return this.exclusive('photo', async () => {
      // The ticket is taken once the press is accepted; closePhoto makes it outdated.
      const ticket = this.photoLoads.next();
      const alt = todayTexts.selfieAlt(kind, member.name);
      this.setState({ photo: { recordId, kind, title: `${alt}, ${date}`, alt, isLoading: true, dataUrl: null, errorMessage: null } });
      let patch: Partial<PhotoView>;
      try {
        const reply = await consoleCall(this.ctx, 'api_today.php', { action: 'photo', record_id: recordId, kind });
        const dataUrl = imageDataUrl(readText(reply, 'photo'));
        // A reply without a usable image is treated as a failure with its own words, so the dialog
        // does not stay empty.
        patch = dataUrl === null ? { errorMessage: todayTexts.unreadablePhoto } : { dataUrl };
      } catch (failure) {
        patch = { errorMessage: cleanErrorText(failure) };
      }
      // Read again after the call, because the dialog may have been closed in the meantime. The
      // result is merged into what is shown now and must not reopen it.
      const photo = this.state.photo;
      if (!this.isShown || !this.photoLoads.isLatest(ticket) || photo === null) return;
      this.setState({ photo: { ...photo, ...patch, isLoading: false } });
    });
  }

  closePhoto(): void {
    // Outdates the load in progress, so its reply cannot touch the state after the dialog has
    // gone.
    this.photoLoads.drop();
    this.setState({ photo: null });
  }

  // A member's month.

  openMemberMonth(member: ConsoleMemberRef): Promise<void> {
    // Starts at the month of the day being looked at, which may be earlier than the current month.
    return this.loadMonth(member, this.state.date.slice(0, 7));
  }

  previousMonth(): Promise<void> {
    const shown = this.state.memberMonth;
    return shown === null ? Promise.resolve() : this.loadMonth(shown.member, shiftMonth(shown.month, -1));
  }

  nextMonth(): Promise<void> {
    const shown = this.state.memberMonth;
    if (shown === null || !shown.canGoForward) return Promise.resolve();
    return this.loadMonth(shown.member, shiftMonth(shown.month, 1));
  }

  retryMemberMonth(): Promise<void> {
    const shown = this.state.memberMonth;
    // Asks again for the same member and month, for instance after a failed load.
    return shown === null ? Promise.resolve() : this.loadMonth(shown.member, shown.month);
  }

  closeMemberMonth(): void {
    this.monthLoads.drop();
    this.setState({ memberMonth: null });
  }

  private loadMonth(member: ConsoleMemberRef, month: string): Promise<void> {
    // Opening, paging and retrying share this key, so a press on any of them is ignored while a
    // month is loading.
    return this.exclusive('month', async () => {
      const ticket = this.monthLoads.next();
      const thisMonth = this.state.today.slice(0, 7);
      // The view moves to the new month before the call, with an empty list, so days of another
      // month do not stand under the new title. A failure therefore still leaves a titled view to
      // retry or page from.
      this.setState({
        memberMonth: { member, month, title: monthTitle(this.ctx, member.name, month), isLoading: true, errorMessage: null, days: [], canGoForward: month < thisMonth },
      });
      let patch: Partial<MemberMonthView>;
      try {
        const reply = await consoleCall(this.ctx, 'api_today.php', { action: 'member_month', member_id: member.id, month });
        // The member in a reply is optional. Without one the member asked for stays; with one, the
        // title is built again from the name it gives.
        const replied = reply.member === undefined || reply.member === null ? member : readMember(reply);
        patch = { member: replied, title: monthTitle(this.ctx, replied.name, month), days: (readArray(reply, 'days') ?? []).map(readMonthDay) };
      } catch (failure) {
        patch = { errorMessage: cleanErrorText(failure) };
      }
      const shown = this.state.memberMonth;
      if (!this.isShown || !this.monthLoads.isLatest(ticket) || shown === null) return;
      this.setState({ memberMonth: { ...shown, ...patch, isLoading: false } });
    });
  }

  /** A day of the month in both calendars, short: "Tue, Dec 1 · 2083 Mangsir 16". */
  monthDayLabel(date: string): string {
    return shortDualDate(this.ctx, date);
  }

  // The month's CSV.

  setCsvMonth(month: string): void {
    // Half-typed or impossible months are ignored, and the last valid choice stays.
    if (!isMonth(month)) return;
    const latest = this.state.today.slice(0, 7);
    // A month after the desk's is replaced by the current one: with today in 2026-12, 2027-02
    // becomes 2026-12.
    this.setState({ csvMonth: month > latest ? latest : month });
  }

  downloadCsv(): Promise<void> {
    return this.exclusive('csv', async () => {
      this.setState({ isDownloadingCsv: true });
      try {
        const reply = await consoleCall(this.ctx, 'api_today.php', { action: 'month_csv', month: this.state.csvMonth });
        const fileName = readText(reply, 'file_name');
        const csv = readText(reply, 'csv');
        // Once the page has gone, nothing is saved and no message is shown.
        if (!this.isShown) return;
        // Thrown inside the try on purpose of sharing one path: a reply without its name or text
        // clears the busy flag and shows a snack bar, just as a failed call does.
        if (fileName === null || csv === null) throw new Error('The month CSV could not be read.');
        this.ctx.files.saveText(fileName, 'text/csv', csv);
        this.setState({ isDownloadingCsv: false });
      } catch (failure) {
        if (!this.isShown) return;
        this.setState({ isDownloadingCsv: false });
        // The failure goes to a snack bar and not to errorMessage, which belongs to the day's
        // table.
        this.ctx.snackBars.show(cleanErrorText(failure), SnackBarColour.failure);
      }
    });
  }
}

function dayHeading(ctx: ConsoleContext, date: string): DayHeading {
  const day = parseIsoDate(date);
  try {
    if (day !== null) {
      // The full label has the two calendars on separate lines, Bikram Sambat first. The defaults
      // cover a label with fewer lines.
      const [bikramSambat = date, gregorian = ''] = makeDualDateLabel(ctx.calendar, day, 'full').split('\n');
      return { bikramSambat, gregorian };
    }
  } catch {
    // A day beyond the calendar's table: the Gregorian date alone.
  }
  return { bikramSambat: date, gregorian: '' };
}

function shortDualDate(ctx: ConsoleContext, date: string): string {
  const day = parseIsoDate(date);
  if (day === null) return date;
  // Formatted before the try, so it is still there to return when the Bikram Sambat conversion
  // throws.
  const gregorian = formatGregorianDate(day, 'EEE, MMM d');
  try {
    return `${gregorian} · ${formatBikramSambat(ctx.calendar.toBikramSambat(day), 'y MMMM d')}`;
  } catch {
    return gregorian;
  }
}

/** "Aarav Shrestha, December 2026 (2083 Mangsir – Poush)". */
function monthTitle(ctx: ConsoleContext, name: string, month: string): string {
  const first = parseIsoDate(`${month}-01`);
  if (first === null) return `${name}, ${month}`;
  const gregorian = formatGregorianDate(first, 'MMMM yyyy');
  try {
    // The month's last day is the day before the first of the next month: 2026-12 gives 2027-01-01
    // and then 2026-12-31, whatever the month's length.
    const last = parseIsoDate(shiftDay(`${shiftMonth(month, 1)}-01`, -1))!;
    const from = ctx.calendar.toBikramSambat(first);
    const to = ctx.calendar.toBikramSambat(last);
    // Names as little as is needed. Within one Bikram Sambat month the year and month stand once;
    // across two months of a year the year is not repeated, as in 2083 Mangsir – Poush; across a
    // new year, which falls in April, both ends carry their year.
    const bs = from.month === to.month ? formatBikramSambat(from, 'y MMMM') : `${formatBikramSambat(from, 'y MMMM')} – ${formatBikramSambat(to, from.year === to.year ? 'MMMM' : 'y MMMM')}`;
    return `${name}, ${gregorian} (${bs})`;
  } catch {
    return `${name}, ${gregorian}`;
  }
}
