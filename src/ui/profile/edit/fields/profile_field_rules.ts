import { graphemeCount, cutToGraphemes } from '@/utils/graphemes';
import { NICKNAME_MAX, Validators } from '@/utils/validators';
import type { CalendarDate } from '@/utils/app_time';

export { NICKNAME_MAX };
export const CITY_MAX = 64;
export const ABOUT_ME_MAX = 300;

/** User-perceived characters, as the server counts them. */
const charCount = graphemeCount;

export function nicknameCheck(text: string): string | null {
  const t = text.trim();
  const n = charCount(t);
  if (n < 3) return 'At least 3 characters';
  if (n > NICKNAME_MAX) return 'Max 15 characters';
  if (Validators.containsEmoji(t)) return 'Emoji is not allowed in nickname';
  return null;
}

export function cityCheck(text: string): string | null {
  return text.trim() === '' ? 'Enter a city' : null;
}

/** Counted like the field's own limit, so a text the field takes is never refused here. */
export function aboutMeCheck(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Write something about yourself';
  if (charCount(t) > ABOUT_ME_MAX) return 'Max 300 characters';
  return null;
}

/** The first `max` user-perceived characters of a text. */
const cutToChars = cutToGraphemes;

/**
 * What an edit of a limited field keeps: input past the limit stops there, and a text that was
 * already longer is left as it was rather than cut.
 */
export function limitInput(previous: string, next: string, max: number): string {
  if (charCount(next) <= max) return next;
  const before = charCount(previous);
  if (charCount(next) < before) return next;
  if (before >= max) return previous;
  return cutToChars(next, max);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Today's month and day 18 years back; a missing 29 February carries forward to 1 March. */
export function latestBirthday(today: CalendarDate): CalendarDate {
  const year = today.year - 18;
  if (today.day > daysInMonth(year, today.month)) return { year, month: today.month + 1, day: 1 };
  return { year, month: today.month, day: today.day };
}

export function earliestBirthday(today: CalendarDate): CalendarDate {
  return { year: today.year - 100, month: 1, day: 1 };
}

const dateKey = (d: CalendarDate) => d.year * 10000 + d.month * 100 + d.day;

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return dateKey(a) - dateKey(b);
}

/** The stored birthday, or the latest selectable date when there is none or it is later. */
export function birthdayStart(stored: CalendarDate | null, today: CalendarDate): CalendarDate {
  const latest = latestBirthday(today);
  return stored === null || compareDates(stored, latest) > 0 ? latest : stored;
}

/** Whole years from `birth` to `today`. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age--;
  return age;
}

export type HeightOption = { cm: number; label: string };

let heightOptions: HeightOption[] | undefined;

/** Every whole inch from 4'06'' to 7'00'', built once. */
export function heightOptionList(): readonly HeightOption[] {
  heightOptions ??= Array.from({ length: 31 }, (_, i) => {
    const inches = 54 + i;
    const cm = Math.round(inches * 2.54);
    const label = `${Math.floor(inches / 12)}’${String(inches % 12).padStart(2, '0')}’’`;
    return { cm, label };
  });
  return heightOptions;
}

/** The option nearest a height; a tie goes to the lower one. */
export function nearestHeightIndex(cm: number): number {
  let best = 999;
  let index = 0;
  heightOptionList().forEach((o, i) => {
    const d = Math.abs(o.cm - cm);
    if (d < best) {
      best = d;
      index = i;
    }
  });
  return index;
}
