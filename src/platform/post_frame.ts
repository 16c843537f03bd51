import { systemClock, type Clock, type TimerHandle } from './clock';

export type PostFrameOptions = {
  requestFrame?: ((callback: () => void) => unknown) | undefined;
  clock?: Clock;
  /** Background tabs stop animation frames; the step still runs after this long. */
  fallbackMs?: number;
};

/** Runs `callback` once, after the next frame has been drawn. */
export function schedulePostFrame(callback: () => void, options: PostFrameOptions = {}): TimerHandle {
  const clock = options.clock ?? systemClock;
  const requestFrame =
    'requestFrame' in options ? options.requestFrame : globalThis.requestAnimationFrame?.bind(globalThis);
  let done = false;
  let afterFrame: TimerHandle | undefined;
  const run = () => {
    if (done) return;
    done = true;
    fallback.cancel();
    afterFrame?.cancel();
    callback();
  };
  const fallback = clock.setTimeout(run, options.fallbackMs ?? 100);
  // A frame callback runs before painting; the zero time-out moves the step behind the paint.
  requestFrame?.(() => {
    if (!done) afterFrame = clock.setTimeout(run, 0);
  });
  return {
    cancel: () => {
      done = true;
      fallback.cancel();
      afterFrame?.cancel();
    },
  };
}

export function afterNextFrame(options: PostFrameOptions = {}): Promise<void> {
  return new Promise((resolve) => schedulePostFrame(resolve, options));
}

export type IdleOptions = PostFrameOptions & {
  requestIdle?: ((callback: () => void, options: { timeout: number }) => number) | undefined;
  cancelIdle?: ((id: number) => void) | undefined;
  /** The step runs after this long even if the page never goes idle. */
  timeoutMs?: number;
};

/** Runs `callback` once, when the page is idle; after the next frame where idle time is unknown. */
export function scheduleIdle(callback: () => void, options: IdleOptions = {}): TimerHandle {
  const requestIdle =
    'requestIdle' in options ? options.requestIdle : globalThis.requestIdleCallback?.bind(globalThis);
  const cancelIdle =
    'cancelIdle' in options ? options.cancelIdle : globalThis.cancelIdleCallback?.bind(globalThis);
  if (!requestIdle) return schedulePostFrame(callback, options);
  const id = requestIdle(() => callback(), { timeout: options.timeoutMs ?? 1000 });
  return { cancel: () => cancelIdle?.(id) };
}
