/*
 * Checks the birthday draw and the date helpers on fixed dates, with fixed numbers in place of the
 * random source, so no result depends on chance or on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { AppTime } from '@/utils/app_time';
import { Validators } from '@/utils/validators';
import { birthdayIso, clampDay, daysInMonth, formatBirthday, randomBirthday } from './birthday';

/**
 * The lowest, middle and near-top draws; `Math.random` never returns 1, so the top stays just
 * below it.
 */
const EDGES = [0, 0.5, 0.999999];

describe('start birthday', () => {
  // Instants on both sides of New York midnight, where the device's own date may already differ.
  it.each([
    ['just before NY midnight', Date.UTC(2026, 2, 14, 3, 59, 59)],
    ['just after NY midnight', Date.UTC(2026, 2, 14, 4, 0, 1)],
    ['NY new year, UTC already next day', Date.UTC(2027, 0, 1, 4, 30)],
    ['29 February in New York', Date.UTC(2028, 1, 29, 15)],
    ['29 February late evening in New York', Date.UTC(2028, 2, 1, 4, 30)],
  ])('%s: every draw passes the age check of that moment', (_, epochMs) => {
    const today = AppTime.toNY(epochMs);
    for (const r of EDGES) {
      const b = randomBirthday(today, () => r);
      expect(Validators.isAdult(b, today), `${birthdayIso(b)} on ${birthdayIso(today)}`).toBe(true);
    }
  });

  it('spans 22 to 18 years back, both ends included', () => {
    const today = { year: 2026, month: 5, day: 12 };
    expect(randomBirthday(today, () => 0)).toEqual({ year: 2004, month: 5, day: 12 });
    // The two ends lie 1461 days apart, so 0.9999999 × 1462 floors to 1461, the last day.
    expect(randomBirthday(today, () => 0.9999999)).toEqual({ year: 2008, month: 5, day: 12 });
  });

  it('on 29 February both ends fall on 28 February of common years', () => {
    // Neither 2006 nor 2010 has a 29 February; without the clamp, `Date.UTC` would roll both ends
    // over to 1 March.
    const today = { year: 2028, month: 2, day: 29 };
    expect(randomBirthday(today, () => 0)).toEqual({ year: 2006, month: 2, day: 28 });
    expect(randomBirthday(today, () => 0.9999999)).toEqual({ year: 2010, month: 2, day: 28 });
  });
});

describe('birthday text and clamping', () => {
  it('formats from the date fields, never through a zone', () => {
    expect(formatBirthday({ year: 2008, month: 5, day: 12 })).toBe('May-12-2008');
    expect(formatBirthday({ year: 1999, month: 1, day: 1 })).toBe('Jan-01-1999');
    expect(birthdayIso({ year: 1999, month: 12, day: 31 })).toBe('1999-12-31');
  });

  // 1900 is a common year and 2000 a leap year, by the century rule. Each day given is at or past
  // its month's end, so the clamped day also equals the month's length.
  it.each([
    [{ year: 2023, month: 2, day: 31 }, 28],
    [{ year: 2024, month: 2, day: 31 }, 29],
    [{ year: 1900, month: 2, day: 29 }, 28],
    [{ year: 2000, month: 2, day: 30 }, 29],
    [{ year: 2024, month: 4, day: 31 }, 30],
    [{ year: 2024, month: 1, day: 31 }, 31],
  ])('%o clamps to day %i', (date, day) => {
    expect(clampDay(date).day).toBe(day);
    expect(daysInMonth(date.year, date.month)).toBe(day === 31 ? 31 : day);
  });
});
