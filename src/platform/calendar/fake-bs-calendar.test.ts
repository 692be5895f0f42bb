/*
 * Holds the table-driven fake calendar to the shared calendar contract, on one instance built up
 * front.
 */
import { calendarContract } from './calendar-contract';
import { FakeBsCalendar } from './fake-bs-calendar';

calendarContract('FakeBsCalendar', new FakeBsCalendar());
