import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { Clock, TimerHandle } from '@/platform/clock';

// Timers cannot wait longer than this; a later instant is reached in steps.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The clock's time, read again just after `expiresAt` (epoch ms, or null for none), so what a
 * screen computes from it changes at the expiry instant without any other event.
 */
export function useExpiryNow(expiresAt: () => number | null, clock: Clock): Ref<number> {
  const now = ref(clock.now());
  let timer: TimerHandle | undefined;

  function schedule(): void {
    timer?.cancel();
    timer = undefined;
    now.value = clock.now();
    const at = expiresAt();
    if (at === null || now.value > at) return;
    timer = clock.setTimeout(schedule, Math.min(MAX_TIMER_MS, at - now.value + 1));
  }

  watch(expiresAt, schedule, { immediate: true });
  onBeforeUnmount(() => timer?.cancel());
  return now;
}
