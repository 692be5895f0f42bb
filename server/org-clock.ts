/** Calendar and clock parts of one instant as the organisation's wall clock shows them. */
export interface OrgDateTime {
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "HH:MM:SS", 24-hour */
  readonly time: string;
}

/**
 * The organisation's clock: days and times in its own time zone, never the host's, so a server
 * running in UTC still starts a new day at local midnight.
 */
export class OrgClock {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError for a time zone name the runtime does not know. */
  constructor(
    readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  instantMs(): number {
    return this.now().getTime();
  }

  current(): OrgDateTime {
    return this.at(this.now());
  }

  /** The organisation's day and time at an instant. */
  at(instant: Date): OrgDateTime {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(instant)) parts[part.type] = part.value;
    return {
      date: `${parts.year}-${parts.month}-${parts.day}`,
      time: `${parts.hour}:${parts.minute}:${parts.second}`,
    };
  }

  /** "YYYY-MM-DD HH:MM:SS", now or at the instant given. */
  timestampText(instantMs?: number): string {
    const { date, time } = instantMs === undefined ? this.current() : this.at(new Date(instantMs));
    return `${date} ${time}`;
  }
}

/** The calendar day `days` after (negative: before) a "YYYY-MM-DD" day. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** "HH:MM:SS" → "hh:mm AM/PM" as the messages show it. */
export function twelveHourText(time: string): string {
  const [hourText = '0', minute = '00'] = time.split(':');
  const hour = Number(hourText);
  const suffix = hour < 12 ? 'AM' : 'PM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(hour12).padStart(2, '0')}:${minute} ${suffix}`;
}

/** "H:MM" or "HH:MM[:SS]" → "HH:MM:SS"; anything else throws. */
export function normaliseTimeOfDay(text: string): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) throw new Error(`Not a time of day (HH:MM): ${text}`);
  const [, hour = '', minute = '', second = '00'] = match;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) throw new Error(`Not a time of day (HH:MM): ${text}`);
  return `${hour.padStart(2, '0')}:${minute}:${second}`;
}
