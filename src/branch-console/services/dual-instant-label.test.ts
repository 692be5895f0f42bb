/*
 * Checks `dualInstantLabel` against the real browser calendar: the seconds of an instant are
 * dropped (10:15:42 shows as 10:15), and text that cannot be turned into both dates comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import { dualInstantLabel } from './dual-instant-label';

describe('dualInstantLabel', () => {
  const calendar = new BrowserBsCalendar();
  it.each([
    ['a day', '2026-12-20', '2083 Poush 5 (Dec 20, 2026)'],
    ['an instant', '2026-12-20 10:15:42', '2083 Poush 5 (Dec 20, 2026) 10:15'],
    ['no date', 'yesterday', 'yesterday'],
    ['a day the month lacks', '2026-02-30', '2026-02-30'],
    ['a day beyond the calendar', '1800-01-01', '1800-01-01'],
  ])('%s', (_name, text, label) => {
    expect(dualInstantLabel(calendar, text)).toBe(label);
  });
});
