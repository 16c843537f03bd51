import { Registry } from '@/platform/registry';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import SafeSurfaceDialogView from './SafeSurfaceDialogView.vue';

// Refusals that arrive while the dialog is up wait their turn instead of stacking dialogs.
let queue: Promise<void> = Promise.resolve();

export const SafeSurfaceDialog = {
  /** The "Unavailable" alert; resolves when it closes, by "OK", the barrier or the back, or at once with no overlay. */
  showBlocked(overlay: RootOverlay | undefined = Registry.maybe(RootOverlay)): Promise<void> {
    const shown = queue.then(async () => {
      if (!overlay?.isMounted) return;
      await overlay.showDialog(SafeSurfaceDialogView, { dismissible: true });
    });
    queue = shown;
    return shown;
  },
};
