import type { Clock, TimerHandle } from '@/platform/clock';
import type { ImEngine, ImSdk } from '@/platform/im/im_sdk';
import { ImSdkMissingError } from '@/platform/im/im_types';
import { LogE } from '@/platform/log';

const TEARDOWN_PAUSE_MS = 32;

/**
 * Logs out and destroys the engine and the SDK's current instance, ignoring what they throw, and
 * completes 32 ms later; a failure they report later is logged and completes it at once. Never fails.
 */
export function safeNativeTeardown(sdk: ImSdk, clock: Clock, engine: ImEngine | null): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let timer: TimerHandle | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      timer?.cancel();
      resolve();
    };
    const onLaterError = (e: unknown) => {
      if (e instanceof ImSdkMissingError) LogE(`[zim] teardown ignored: ${String(e)}`);
      else LogE(`[zim] teardown error: ${String(e)}`);
      finish();
    };
    const guarded = (step: () => unknown) => {
      try {
        const result = step();
        if (result instanceof Promise) result.catch(onLaterError);
      } catch {
        // The teardown goes on whatever a step throws.
      }
    };
    guarded(() => engine?.logout());
    guarded(() => sdk.getInstance()?.logout());
    guarded(() => engine?.destroy());
    guarded(() => sdk.getInstance()?.destroy());
    if (!done) timer = clock.setTimeout(finish, TEARDOWN_PAUSE_MS);
  });
}
