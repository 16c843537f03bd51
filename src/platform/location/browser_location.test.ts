/*
 * Drives BrowserLocation against a scripted navigator, so permission states, fixes, errors and
 * silence can be tested without a real prompt. A test gives fakeNavigator a permission state and a
 * queue of answers, and each getCurrentPosition call takes the next one. The service-off flag
 * lives in the BrowserLocation instance, so the test for it makes its calls on one instance and in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocation } from './browser_location';

type Answer = { ok: GeolocationPosition } | { err: number } | 'never';

function fakeNavigator(state: PermissionState, answers: Answer[]) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // An exhausted queue acts like a browser that never answers, so an unplanned extra request
    // ends in a time-out and not in a fix.
    const next = answers.shift() ?? 'never';
    if (next === 'never') return;
    if ('ok' in next) ok(next.ok);
    else fail?.({ code: next.err, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  });
  return {
    navigator: {
      geolocation: { getCurrentPosition } as unknown as Geolocation,
      permissions: { query: async () => ({ state }) } as unknown as Permissions,
    },
    getCurrentPosition,
  };
}

const fix = { coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition;

describe('browser location', () => {
  it.each([
    ['granted', [], 'granted'],
    ['denied', [], 'permanentlyDenied'],
    ['prompt', [{ err: 1 }], 'denied'],
    ['prompt', [{ ok: fix }], 'granted'],
    // Allowed, but without a fix right now: the permission stands.
    ['prompt', [{ err: 3 }], 'granted'],
  ] as const)('permission %s with answers %o is %s', async (state, answers, want) => {
    // The fake shifts answers off its array, so each case gets a copy and the table row stays
    // whole.
    const { navigator } = fakeNavigator(state, [...answers]);
    expect(await new BrowserLocation({ navigator }).requestWhenInUsePermission()).toBe(want);
  });

  it('an unavailable position turns the service off until a fix comes', async () => {
    const { navigator } = fakeNavigator('granted', [{ err: 2 }, { ok: fix }]);
    const location = new BrowserLocation({ navigator });
    await expect(location.currentPosition({ timeoutMs: 5000 })).rejects.toMatchObject({ kind: 'serviceOff' });
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.currentPosition({ timeoutMs: 5000 })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      timestamp: 4,
    });
    expect(await location.isServiceEnabled()).toBe(true);
  });

  it('a browser that never answers still times out, and has no last position', async () => {
    vi.useFakeTimers();
    try {
      const { navigator } = fakeNavigator('granted', ['never', 'never']);
      const location = new BrowserLocation({ navigator });
      const current = location.currentPosition({ timeoutMs: 5000 });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as unhandled.
      const outcome = expect(current).rejects.toMatchObject({ kind: 'timeout' });
      // The player's own guard fires at 5000 + 250 = 5250 ms, so 5300 just passes it. The
      // last-position read below has a time-out of 0, so 300 ms is enough there.
      await vi.advanceTimersByTimeAsync(5300);
      await outcome;
      const last = location.lastKnownPosition();
      await vi.advanceTimersByTimeAsync(300);
      expect(await last).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without geolocation it is unsupported and refuses', async () => {
    const location = new BrowserLocation({ navigator: {} as Navigator });
    expect(location.isSupported).toBe(false);
    expect(await location.requestWhenInUsePermission()).toBe('denied');
  });
});
