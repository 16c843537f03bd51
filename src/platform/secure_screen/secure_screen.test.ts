/*
 * Runs `SecureScreen` against a fake guard that records its calls and can refuse chosen steps, and
 * a fake clock that moves only when told. The tests play the platform by calling the callbacks the
 * guard was given, then read `blocked`, the call list and the log lines. Between them they cover
 * the holder count, the masking times, failing steps and overlapping acquire and release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/testing/log_capture';
import { FakeCaptureGuard } from '@/testing/fake_capture_guard';
import { FakeClock } from '@/testing/fake_clock';
import { SecureScreen } from './secure_screen';

/**
 * Both lists are in call order, and blocking wraps the rest: it is enabled first and disabled
 * last.
 */
const ON = ['enableBlocking', 'startCallbacks', 'listenScreenshots', 'listenRecording'];
const OFF = ['removeCallbacks', 'stopScreenshots', 'stopRecording', 'disableBlocking'];

describe('SecureScreen', () => {
  let logs: ReturnType<typeof captureLogs>;
  let guard: FakeCaptureGuard;
  let clock: FakeClock;
  let screen: SecureScreen;
  beforeEach(() => {
    logs = captureLogs();
    guard = new FakeCaptureGuard();
    clock = new FakeClock();
    screen = new SecureScreen(guard, clock);
  });
  afterEach(() => logs.restore());

  it('turns on with the first holder and off with the last one', async () => {
    await screen.acquire();
    await screen.acquire();
    expect(guard.calls).toEqual(ON);
    // Sets `blocked`, so the two releases can show that only the last one clears it.
    guard.callbacks?.recordingStarted();

    await screen.release();
    expect(screen.refCount).toBe(1);
    expect(screen.blocked.value).toBe(true);
    expect(guard.calls).toEqual(ON);

    await screen.release();
    expect(screen.blocked.value).toBe(false);
    expect(guard.calls).toEqual([...ON, ...OFF]);
    expect(logs.lines).toEqual(['[secure-screen] on', '[secure-screen] off']);

    // A release without a holder must not take the count below zero, or the next acquire would not
    // reach 1 and turn protection on. The calls stay at 4 + 4 = 8.
    await screen.release();
    expect(screen.refCount).toBe(0);
    expect(guard.calls).toHaveLength(8);
  });

  it('masks for 2 s after a screenshot, and a second one restarts the 2 s', async () => {
    await screen.acquire();
    guard.callbacks?.screenshotTaken();
    expect(screen.blocked.value).toBe(true);
    // The second screenshot comes at 1500 ms, so the mask lasts until 3500. The check at 3499
    // would fail if the first timer still ended it at 2000.
    clock.elapse(1500);
    guard.callbacks?.screenshotTaken();
    clock.elapse(1999);
    expect(screen.blocked.value).toBe(true);
    clock.elapse(1);
    expect(screen.blocked.value).toBe(false);
  });

  it('masks from the start of a recording until it stops', async () => {
    await screen.acquire();
    guard.callbacks?.recordingStarted();
    clock.elapse(60_000);
    expect(screen.blocked.value).toBe(true);
    guard.callbacks?.recordingStopped();
    expect(screen.blocked.value).toBe(false);
  });

  it('goes on past a failing listener step and logs each one', async () => {
    // These steps are caught one by one, so the later ones still run and the final "on" is logged.
    guard.failing = new Set(['startCallbacks', 'listenRecording']);
    await screen.acquire();
    expect(guard.calls).toEqual(ON);
    expect(logs.lines).toEqual([
      '[secure-screen] startCallbacks: Error: startCallbacks refused',
      '[secure-screen] recording listen: Error: listenRecording refused',
      '[secure-screen] on',
    ]);
  });

  it('logs a refused blocking and ignores failures to stop listening', async () => {
    // A refused `enableBlocking` ends the turn-on before any listener step, hence the single log
    // line. The holder is still counted, so its release runs the whole turn-off.
    guard.failing = new Set(['enableBlocking', 'stopScreenshots', 'stopRecording']);
    await screen.acquire();
    expect(logs.lines).toEqual(['[secure-screen] enable failed: Error: enableBlocking refused']);
    await screen.release();
    expect(logs.lines.at(-1)).toBe('[secure-screen] off');

    guard.failing = new Set(['disableBlocking']);
    await screen.acquire();
    await screen.release();
    expect(logs.lines.at(-1)).toBe('[secure-screen] disable failed: Error: disableBlocking refused');
  });

  // The count goes 1, 0, 1, 0 before any queued step finishes, and each change queues a full
  // turn-on or turn-off. The last release returns the tail of the queue, so awaiting it covers the
  // third call, which is not awaited itself.
  it('ends switched off when a release comes while the first acquire is still turning on', async () => {
    const first = screen.acquire();
    const release = screen.release();
    screen.acquire();
    await screen.release();
    await Promise.all([first, release]);
    expect(guard.calls).toEqual([...ON, ...OFF, ...ON, ...OFF]);
    expect(guard.callbacks).toBeUndefined();
    expect(screen.refCount).toBe(0);
  });

  it('a screenshot timer left from before release does not unmask a later holder early', async () => {
    await screen.acquire();
    guard.callbacks?.screenshotTaken();
    await screen.release();
    await screen.acquire();
    // Had the timer survived the release, it would fire within the next 2000 ms, find a holder and
    // clear the mask in the middle of this recording.
    guard.callbacks?.recordingStarted();
    clock.elapse(2000);
    expect(screen.blocked.value).toBe(true);
  });
});
