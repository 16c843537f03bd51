/*
 * Checks the conversion of moments to New York wall time against fixed instants, so the results do
 * not depend on the machine's own time zone or clock. The cases centre on the two yearly offset
 * switches, on dates that differ from UTC's, and on the clock passed to AppTime.now.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '@/platform/clock';
import { AppTime } from './app_time';

const at = (iso: string) => Date.parse(iso);

/**
 * Puts the offset after the time, because 01:00:00 on the November switch day occurs twice and
 * just the offset tells the two apart.
 */
function wall(iso: string): string {
  const t = AppTime.toNY(at(iso));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.year}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}:${p(t.second)} ${t.offsetMinutes}`;
}

/**
 * A clock frozen at one instant: its timers never fire and its sleep never resolves.
 */
function clockAt(iso: string): Clock {
  const now = at(iso);
  return {
    now: () => now,
    setTimeout: () => ({ cancel() {} }),
    setInterval: () => ({ cancel() {} }),
    sleep: () => new Promise(() => {}),
  };
}

describe('AppTime', () => {
  // In March 06:59:59Z minus 300 minutes is 01:59:59, and one second later 07:00:00Z minus 240 is
  // 03:00:00, so no wall time from 02:00 to 02:59 appears.
  it.each([
    ['summer noon', '2024-07-01T16:00:00Z', '2024-07-01 12:00:00 -240'],
    ['winter noon', '2024-01-01T17:00:00Z', '2024-01-01 12:00:00 -300'],
    ['last second before the March switch', '2024-03-10T06:59:59Z', '2024-03-10 01:59:59 -300'],
    ['first second after the March switch', '2024-03-10T07:00:00Z', '2024-03-10 03:00:00 -240'],
    ['last second of summer time in November', '2024-11-03T05:59:59Z', '2024-11-03 01:59:59 -240'],
    ['the repeated hour after the November switch', '2024-11-03T06:00:00Z', '2024-11-03 01:00:00 -300'],
    ['UTC midnight is the evening before', '2024-12-31T00:30:00Z', '2024-12-30 19:30:00 -300'],
    ['a leap day', '2024-02-29T12:00:00Z', '2024-02-29 07:00:00 -300'],
  ])('%s', (_name, iso, expected) => {
    expect(wall(iso)).toBe(expected);
  });

  it('reads a Date the same as its epoch milliseconds, whatever zone it was written in', () => {
    const d = new Date('2024-07-01T18:00:00+02:00');
    expect(AppTime.toNY(d)).toEqual(AppTime.toNY(at('2024-07-01T16:00:00Z')));
    // The zone formatter yields whole seconds, so the milliseconds are taken from the epoch value
    // itself.
    expect(AppTime.toNY(at('2024-07-01T16:00:00.789Z')).millisecond).toBe(789);
  });

  it('late in the evening "today" in New York is still the day before UTC\'s', () => {
    // 03:15 UTC in July is 240 minutes ahead of New York, which reads 23:15 on 1 July.
    const clock = clockAt('2024-07-02T03:15:00Z');
    const today = AppTime.now(clock);
    expect([today.year, today.month, today.day]).toEqual([2024, 7, 1]);
    expect(new Date(clock.now()).getUTCDate()).toBe(2);
  });

  it('knows the zone by its database name', () => {
    AppTime.init();
    AppTime.init();
    expect(AppTime.location.name).toBe('America/New_York');
  });
});
