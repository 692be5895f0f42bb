import { BrowserBsCalendar } from './browser-bs-calendar';
import { calendarContract } from './calendar-contract';

// In the browser the library arrives as its ES build, not the CommonJS one Node loads.
calendarContract('BrowserBsCalendar', new BrowserBsCalendar());
