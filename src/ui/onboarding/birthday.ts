import type { CalendarDate } from '@/utils/app_time';

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const FIRST_YEAR = 1900;
const DAY_MS = 86_400_000;

/** Days of `month` (1–12) in `year`: the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same date with its day cut to the month's length (29 February in a common year is the 28th). */
export function clampDay(date: CalendarDate): CalendarDate {
  return { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
}

// Calendar arithmetic on UTC day numbers, which have no zone and no daylight saving.
function dayNumber(d: CalendarDate): number {
  return Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
}

function fromDayNumber(n: number): CalendarDate {
  const t = new Date(n * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * A start birthday between 22 and 18 years before `today`, both ends included. `today` is the
 * New York date the age check counts with, so the result always passes it.
 */
export function randomBirthday(today: CalendarDate, random: () => number = Math.random): CalendarDate {
  const earliest = dayNumber(clampDay({ ...today, year: today.year - 22 }));
  const latest = dayNumber(clampDay({ ...today, year: today.year - 18 }));
  const k = Math.min(latest - earliest, Math.floor(random() * (latest - earliest + 1)));
  return fromDayNumber(earliest + k);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "May-12-2008", from the date's own fields. */
export function formatBirthday(d: CalendarDate): string {
  return `${MONTHS_SHORT[d.month - 1]}-${two(d.day)}-${d.year}`;
}

/** "2008-05-12", as the profile stores it. */
export function birthdayIso(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}
