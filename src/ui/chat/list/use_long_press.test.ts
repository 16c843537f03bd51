/*
 * Drives the long-press handlers by hand under fake timers: down starts the hold, move or cancel
 * can end it, and click shows whether the tap that follows is swallowed. Each case makes its own
 * useLongPress, because the timer and the fired flag live in that call's closure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use_long_press';

const at = (clientX: number, clientY: number) => ({ clientX, clientY }) as PointerEvent;
/**
 * Records the two calls that swallow a click, so a case can tell a swallowed tap from one let
 * through.
 */
function click() {
  const e = { stopped: false, prevented: false } as { stopped: boolean; prevented: boolean };
  const event = {
    stopPropagation: () => (e.stopped = true),
    preventDefault: () => (e.prevented = true),
  } as unknown as Event;
  return { e, event };
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after half a second held still, and swallows only the one click that ends it', () => {
    const fired: string[] = [];
    const press = useLongPress((id) => fired.push(id));
    press.down(at(100, 100), 'h1');
    // Moves √(6² + 6²) ≈ 8.5 px, inside the 10 px slop, so the hold goes on.
    press.move(at(106, 106));
    vi.advanceTimersByTime(499);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['h1']);

    const ending = click();
    press.click(ending.event);
    expect(ending.e).toEqual({ stopped: true, prevented: true });
    // The first click cleared the fired flag, so this one passes through.
    const next = click();
    press.click(next.event);
    expect(next.e).toEqual({ stopped: false, prevented: false });
  });

  it.each([
    ['a move past the slop', (p: ReturnType<typeof useLongPress>) => p.move(at(100, 111))],
    ['a cancel (the finger lifted)', (p: ReturnType<typeof useLongPress>) => p.cancel()],
    ['leaving the screen', (p: ReturnType<typeof useLongPress>) => p.dispose()],
  ])('does not fire after %s, and the tap still opens the row', (_name, interrupt) => {
    const fired: string[] = [];
    const press = useLongPress((id) => fired.push(id));
    press.down(at(100, 100), 'h1');
    interrupt(press);
    // Twice the hold time, so a timer left running would have fired.
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    const tap = click();
    press.click(tap.event);
    expect(tap.e.stopped).toBe(false);
  });

  it('takes the context menu as the long press, once, even when the hold fired first', () => {
    const fired: string[] = [];
    const press = useLongPress((id) => fired.push(id));
    const menu = click();
    press.contextMenu(menu.event, 'h2');
    expect([fired, menu.e.prevented]).toEqual([['h2'], true]);

    // down clears the flag left by h2; the timer sets it again, so the menu event for h3 adds no
    // second call.
    press.down(at(0, 0), 'h3');
    vi.advanceTimersByTime(500);
    press.contextMenu(click().event, 'h3');
    expect(fired).toEqual(['h2', 'h3']);
  });
});
