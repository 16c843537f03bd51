import { systemClock, type TimerHandle } from '@/platform/clock';
import { Registry } from '@/platform/registry';
import { RootOverlay, type OverlayEntry } from '@/platform/overlay/root_overlay';
import ToastView from './ToastView.vue';

export type ToastOptions = { duration?: number; isError?: boolean };

let shown: OverlayEntry | undefined;
let hideTimer: TimerHandle | undefined;

/** The one-line toast near the top of the screen; at most one is shown, a new one replaces it. */
export const ViewUtils = {
  /** `duration` in milliseconds, 2 s when absent; `isError` colours the text red. */
  showToast(text: string, options: ToastOptions = {}): void {
    ViewUtils.hideToast();
    const overlay = Registry.maybe(RootOverlay);
    if (!overlay?.isMounted) return;
    shown = overlay.insert({ component: ToastView, props: { text, isError: options.isError ?? false } });
    hideTimer = systemClock.setTimeout(() => ViewUtils.hideToast(), options.duration ?? 2000);
  },

  hideToast(): void {
    hideTimer?.cancel();
    hideTimer = undefined;
    shown?.remove();
    shown = undefined;
  },
};
