import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import HelpCenterSheet from './HelpCenterSheet.vue';

/** Opens the help sheet; resolves once it has closed, however it closed. */
export async function showHelpCenterSheet(overlay: PageOverlay): Promise<void> {
  await overlay.showBottomSheet(HelpCenterSheet, { barrierColor: 'rgba(0, 0, 0, 0.45)' });
}
