import { Registry } from '@/platform/registry';
import { RootOverlay, type OverlayEntry } from '@/platform/overlay/root_overlay';
import LoadingOverlayView from './LoadingOverlayView.vue';

let entry: OverlayEntry | undefined;
let count = 0;

/** The modal loading indicator over the whole app. Shows are counted; only `forceHide` hides it. */
export const LoadingOverlay = {
  show(): void {
    count += 1;
    if (entry) return;
    const overlay = Registry.maybe(RootOverlay);
    if (!overlay?.isMounted) {
      count = 0;
      return;
    }
    entry = overlay.insert({ component: LoadingOverlayView });
  },

  /** Hides it whatever the count and resets the count. */
  forceHide(): void {
    count = 0;
    const current = entry;
    entry = undefined;
    try {
      if (current?.isInserted) current.remove();
    } catch {
      // Already gone with its overlay: nothing left to hide.
    }
  },

  get isShown(): boolean {
    return entry?.isInserted ?? false;
  },

  /** Calls of `show` since the last `forceHide`. */
  get count(): number {
    return count;
  },
};
