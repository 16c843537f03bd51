import { LogW } from '@/platform/log';

type ShowBlocked = () => Promise<void>;

let showBlocked: ShowBlocked | null = null;

/** The restricted-mode dialog lends itself here once the shell that draws it is up. */
export function setSafeSurfaceDialog(show: ShowBlocked | null): void {
  showBlocked = show;
}

/** Shows the "Unavailable" dialog and resolves when it closes; at once when nothing can draw it. */
export async function showSafeSurfaceBlocked(): Promise<void> {
  if (!showBlocked) {
    LogW('[display-surface] no dialog to show the refusal');
    return;
  }
  await showBlocked();
}
