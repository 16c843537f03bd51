import { systemClock, type Clock } from '@/platform/clock';

const NEW_YORK_ZONE = 'America/New_York';

/** A date on the calendar, without a time of day; months run 1 to 12. */
export type CalendarDate = { year: number; month: number; day: number };

/** A moment as read on a wall clock in New York. */
export type NyTime = CalendarDate & {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes ahead of UTC at that moment: -300 in winter, -240 in summer. */
  offsetMinutes: number;
  /** The same moment in milliseconds since the epoch. */
  epochMs: number;
};

/** A time zone of the browser's own zone data. */
class TimeZoneLocation {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError when the browser does not know the zone. */
  constructor(readonly name: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  wallTime(epochMs: number): NyTime {
    const parts: Record<string, number> = {};
    for (const p of this.format.formatToParts(epochMs)) {
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    const millisecond = ((epochMs % 1000) + 1000) % 1000;
    const asUtc = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
      millisecond,
    );
    return {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour,
      minute: parts.minute,
      second: parts.second,
      millisecond,
      offsetMinutes: Math.round((asUtc - epochMs) / 60_000),
      epochMs,
    };
  }
}

/** The app's clock in New York, where birthdays are counted and message times are shown. */
export class AppTime {
  private static ny: TimeZoneLocation | undefined;

  /** Looks the zone up once per process; every other call runs it first when needed. */
  static init(): void {
    AppTime.ny ??= new TimeZoneLocation(NEW_YORK_ZONE);
  }

  static get location(): TimeZoneLocation {
    AppTime.init();
    return AppTime.ny as TimeZoneLocation;
  }

  static now(clock: Clock = systemClock): NyTime {
    return AppTime.toNY(clock.now());
  }

  /** A Date or epoch milliseconds is one moment whatever its zone, read here on New York's clock. */
  static toNY(time: Date | number): NyTime {
    return AppTime.location.wallTime(typeof time === 'number' ? time : time.getTime());
  }
}
