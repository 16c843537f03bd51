import { onBeforeUnmount, ref, type Ref } from 'vue';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';

const RESEND_SECONDS = 60;

/** Seconds until a new code may be asked for; counts down once a second and stops at 0. */
export function useResendCountdown(clock: Clock = systemClock): {
  secondsLeft: Ref<number>;
  restart: () => void;
} {
  const secondsLeft = ref(RESEND_SECONDS);
  let timer: TimerHandle | undefined;
  const restart = () => {
    secondsLeft.value = RESEND_SECONDS;
    timer?.cancel();
    timer = clock.setInterval(() => {
      if (secondsLeft.value > 0) secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) timer?.cancel();
    }, 1000);
  };
  onBeforeUnmount(() => timer?.cancel());
  return { secondsLeft, restart };
}
