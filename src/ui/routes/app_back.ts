import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import type { RootOverlay } from '@/platform/overlay/root_overlay';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';

/**
 * The browser's or the system's back: the loading overlay takes it while it shows, then an open
 * dialog or sheet closes; else the top page is asked to pop, and may refuse.
 */
export function appBack(navigator: StackNavigator, overlay: RootOverlay): Promise<boolean> | boolean {
  return LoadingOverlay.isShown || overlay.handleBack() || navigator.maybePop();
}
