import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import MessagesListActionSheet from './MessagesListActionSheet.vue';
import ChatsDeleteConfirmDialog from './ChatsDeleteConfirmDialog.vue';

export const MessagesListAction = { pin: 'pin', unpin: 'unpin', delete: 'delete' } as const;
export type MessagesListAction = (typeof MessagesListAction)[keyof typeof MessagesListAction];

export const MessagesListActionPopup = {
  /** The chosen action, or undefined when the sheet was dismissed or "Cancel" tapped. */
  show(overlay: PageOverlay, pinned: boolean): Promise<MessagesListAction | undefined> {
    return overlay.showBottomSheet<MessagesListAction>(MessagesListActionSheet, {
      props: { pinned },
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      dismissible: true,
      label: 'Conversation actions',
    });
  },

  /** Deleting also removes the conversation on the IM server, so it is asked first. */
  async confirmDelete(overlay: PageOverlay, name: string): Promise<boolean> {
    const answer = await overlay.showDialog<boolean>(ChatsDeleteConfirmDialog, {
      props: { name },
      dismissible: true,
    });
    return answer === true;
  },
};
