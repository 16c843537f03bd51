import { ViewUtils } from '@/ui/core/widgets/view_utils';

// Once per process, also across sign-ins: the warning is a nudge, not a counter.
let shown = false;

/** The one-time warning that few swipes are left today. */
export const HomeWarningToast = {
  showOnceIfNeeded(remaining: number, threshold: number): void {
    if (threshold < remaining || shown) return;
    shown = true;
    ViewUtils.showToast(`Don't miss out — only ${remaining} swipes left`, { duration: 3000 });
  },

  /** Tests only: a fresh process. */
  resetForTest(): void {
    shown = false;
  },
};
