/*
 * Opens the report view as a bottom sheet on the root overlay and waits for it to close.
 */
import { Registry } from '@/platform/registry';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import ReportContentSheetView from './ReportContentBottomSheet.vue';
import type { ReportReason } from './report_reasons';

export const ReportContentBottomSheet = {
  /** The chosen label, or null when the sheet is cancelled or dismissed. */
  async show(overlay: RootOverlay | undefined = Registry.maybe(RootOverlay)): Promise<ReportReason | null> {
    // Without a mounted host no sheet could appear to be answered, so the call ends at once.
    if (!overlay?.isMounted) return null;
    const reason = await overlay.showBottomSheet<ReportReason>(ReportContentSheetView, {
      barrierColor: 'rgba(0, 0, 0, 0.22)',
      dismissible: true,
    });
    // Closing without a choice may give undefined; callers get null for it.
    return reason ?? null;
  },
};
