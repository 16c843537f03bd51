import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import { LegalDocKind } from '@/ui/legal/legal_docs';
import { LegalDocScreen } from '@/ui/legal/legal_doc_screen';
import DeleteAccountConfirmDialog from './DeleteAccountConfirmDialog.vue';
import LogoutConfirmDialog from './LogoutConfirmDialog.vue';
import UnbindConfirmDialog from './UnbindConfirmDialog.vue';
import UnbindFailedDialog from './UnbindFailedDialog.vue';

const BARRIER = 'rgba(31, 23, 24, 0.4)';

/** The confirm action runs after the dialog has closed, and is waited for. */
export async function showLogoutConfirm(overlay: PageOverlay, onConfirm: () => Promise<void>): Promise<void> {
  const confirmed = await overlay.showDialog<boolean>(LogoutConfirmDialog, { barrierColor: BARRIER });
  if (confirmed === true) await onConfirm();
}

/**
 * The document the dialog links to is a page, and pages lie under the overlay: the dialog closes
 * while it is read and opens again once it is closed. The page gone, the dialog stays closed.
 */
export async function showDeleteAccountConfirm(
  overlay: PageOverlay,
  busy: () => boolean,
  onConfirm: (close: () => void) => void,
): Promise<void> {
  const open = () =>
    overlay.showDialog<'payment'>(DeleteAccountConfirmDialog, {
      barrierColor: BARRIER,
      props: { busy: busy(), onConfirm },
    });
  while ((await open()) === 'payment') await LegalDocScreen.open(LegalDocKind.payment);
}

/** True for "Unbind", false for the left button, undefined when dismissed. */
export function showUnbindConfirm(overlay: PageOverlay, providerLabel: string): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>(UnbindConfirmDialog, {
    barrierColor: BARRIER,
    props: { providerLabel },
  });
}

export async function showUnbindFailed(overlay: PageOverlay): Promise<void> {
  await overlay.showDialog(UnbindFailedDialog, { barrierColor: BARRIER });
}
