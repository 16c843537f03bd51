/*
 * Pins the unread badge's cut-offs and the back gate's two-second window, with a hand-moved clock
 * in place of real waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '@/platform/clock';
import { RootBackGate } from './root_back_gate';
import { unreadBadgeText } from './tab_badge';

describe('shell rules', () => {
  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('total unread %i gives the badge %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it.each([
    [1500, [false, true]],
    [2000, [false, true]],
    [3000, [false, false]],
  ])('a second back after %i ms: %j', (gap, outcome) => {
    // The clock closure reads `now` afresh on each press, so adding `gap` is enough to age the
    // first one.
    let now = 10_000;
    const clock = { now: () => now } as Clock;
    const gate = new RootBackGate(clock);
    const first = gate.press();
    now += gap;
    expect([first, gate.press()]).toEqual(outcome);
  });
});
