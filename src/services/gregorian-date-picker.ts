import type { CalendarDate } from '../platform/calendar/bs-calendar';
import type { Navigator } from './navigator';

/** What the Gregorian picker is opened with; days outside first to last cannot be chosen. */
export interface GregorianDatePickerRequest {
  readonly firstDate: CalendarDate;
  readonly initialDate: CalendarDate;
  readonly lastDate: CalendarDate;
}

declare module './navigator' {
  interface OverlayMap {
    'gregorian-date-picker': { props: GregorianDatePickerRequest; result: CalendarDate };
  }
}

/** Opens the platform's Gregorian picker; resolves with the chosen day, or undefined when cancelled. */
export function pickGregorianDate(navigator: Navigator, request: GregorianDatePickerRequest): Promise<CalendarDate | undefined> {
  return navigator.showDialog('gregorian-date-picker', request, { dismissible: true });
}
