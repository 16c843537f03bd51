/*
 * Connects the album button to the media sender for one conversation. It builds the sender once
 * from the registered services and then leads each tap through sheets and a picker or the album
 * page, ending in sendFiles or sendAlbumItems. The member may leave while a sheet, picker or page
 * is open, so alive is asked again after each of them. The sending flag and the messages live in
 * the controller's state, which the sender shares. The controller also receives its retry handler
 * here.
 */
import type { PrivateAlbumItem } from '@/data/model/private_album_records';
import { AvatarClient } from '@/data/services/avatar_client';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { HomeRepository } from '@/data/services/home_repository';
import { ZimService as ZimServiceClass } from '@/data/services/zim/zim_service';
import { PrivateAlbumItem as AlbumItem } from '@/data/model/private_album_records';
import { sharedTempFiles } from '@/platform/media/temp_files';
import { MediaPicker, type MediaSource } from '@/platform/media_picker/media_picker';
import { LogW } from '@/platform/log';
import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import type { ChatConversationController } from '@/ui/chat/conversation/chat_conversation_controller';
import { useOptionalService } from '@/ui/core/services/use_service';
import { useService } from '@/ui/core/services/use_service';
import { decodeUpright } from '@/ui/core/crop/image_decode';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { VideoCover } from '@/utils/video_cover';
import { VideoMeta } from '@/utils/video_meta';
import ChatAlbumSourceSheet from './ChatAlbumSourceSheet.vue';
import { ConversationMediaSender } from './conversation_media_sender';
import { memberErrorText } from '@/utils/member_error_text';

export type ConversationMediaOptions = {
  controller: ChatConversationController;
  overlay: PageOverlay;
  navigator: StackNavigator | undefined;
  /**
   * Tells whether the screen is still there; separate from the state's own flag, which the sender
   * reads.
   */
  alive: () => boolean;
  selfId: () => string;
  root: () => Element | undefined;
  /**
   * Its result is expected to be an array of album items; anything else counts as nothing chosen.
   */
  albumRoute: string;
};

const BARRIER = 'rgba(31, 23, 24, 0.4)';

/** The album button: the source and kind sheets, the picker, and the sends with their retries. */
export function useConversationMedia(o: ConversationMediaOptions) {
  const { controller } = o;
  const state = controller.state;
  const picker = useService(MediaPicker);
  const toast = (text: string, isError = false) => ViewUtils.showToast(text, { isError });
  const sender = new ConversationMediaSender({
    state,
    upload: {
      avatar: useService(AvatarClient),
      files: sharedTempFiles,
      videoMeta: useOptionalService(VideoMeta) ?? new VideoMeta(),
      videoCover: useOptionalService(VideoCover) ?? new VideoCover(),
      // A picture that cannot be decoded gives null rather than an exception.
      toJpeg: async (file) => (await decodeUpright(file))?.blob ?? null,
      toast: (text) => toast(text, true),
    },
    // The controller's connection is awaited first, and only then is the service handed to the
    // sender.
    ensureZim: async () => {
      await controller.ensureZim();
      return useZim();
    },
    ensureQuota: (kind) => controller.sender.ensureSendQuota(kind),
    // Not awaited, so a sent file does not wait for the quota bookkeeping before the next one
    // starts.
    confirmQuota: (kind, id) => void controller.sender.confirmSendQuota(kind, id),
    repository: useOptionalService(HomeRepository),
    listChanges: useService(ChatListChanges),
    selfId: o.selfId,
    toast,
    context: o.root,
  });
  // Declared after the sender that refers to it through useZim. This works because ensureZim runs
  // only when a batch starts, by which time the constant is set.
  const zimService = useOptionalService(ZimServiceClass);
  function useZim() {
    // Thrown at send time, not during setup, so the conversation opens without the service and the
    // sender shows the error as a toast.
    if (!zimService) throw new Error('ZIM service not registered');
    return zimService;
  }

  async function pickFiles(kind: string, source: MediaSource): Promise<File[]> {
    if (kind === 'video') {
      // One video per pick, limited to 120,000 ms, which is two minutes.
      const video = await picker.pickVideo({ source, maxDurationMs: 120_000 });
      return video ? [video] : [];
    }
    if (source === 'camera') {
      const photo = await picker.pickImage('camera');
      return photo ? [photo] : [];
    }
    // The slice keeps the batch at nine even if the picker hands back more than its limit.
    return (await picker.pickImages({ limit: 9 })).slice(0, 9);
  }

  // The source is already chosen; this asks for the kind, picks, and sends. A dismissed sheet or
  // an empty pick ends it without a message.
  async function pickAndSend(source: MediaSource): Promise<void> {
    const kind = await o.overlay.showBottomSheet<string>(ChatAlbumSourceSheet, {
      barrierColor: BARRIER,
      props: { kinds: true },
      label: 'Photo or video',
    });
    if (!kind || !o.alive()) return;
    let files: File[];
    // Covers the picker alone; errors while sending are caught and shown by the sender.
    try {
      files = await pickFiles(kind, source);
    } catch (e) {
      LogW(`[chat] pick media failed: ${String(e)}`);
      if (o.alive()) toast(`Picker failed: ${memberErrorText(e)}`, true);
      return;
    }
    if (files.length === 0 || !o.alive()) return;
    await sender.sendFiles(files, kind === 'video');
  }

  async function sendFromAlbum(): Promise<void> {
    const result = await o.navigator?.pushNamed<unknown>(o.albumRoute);
    if (!o.alive() || !Array.isArray(result)) return;
    // The route's result is untyped, so each entry is checked against the class and foreign ones
    // are dropped.
    const items = result.filter((i): i is PrivateAlbumItem => i instanceof AlbumItem);
    if (items.length > 0) await sender.sendAlbumItems(items);
  }

  async function onAlbum(): Promise<void> {
    // Saves opening a sheet during a batch. The sender checks the flag again, since another batch
    // may start while the sheet is open.
    if (state.sending.value) return;
    const action = await o.overlay.showBottomSheet<string>(ChatAlbumSourceSheet, {
      barrierColor: BARRIER,
      label: 'Send media',
    });
    if (!action || !o.alive()) return;
    // Any action other than 'privateAlbum' and 'camera' goes to the gallery.
    if (action === 'privateAlbum') await sendFromAlbum();
    else await pickAndSend(action === 'camera' ? 'camera' : 'gallery');
  }

  // A failed private item goes again as the same album item; a failed file opens the gallery.
  controller.retryMedia = (message) => {
    // The item is remembered only by this sender instance, so a private message it did not fail
    // itself has none, and the retry then does nothing.
    const item = message.isPrivate ? sender.failedAlbumItem(message.id) : undefined;
    if (item) void sender.sendAlbumItems([item]);
    else if (!message.isPrivate) void pickAndSend('gallery');
  };

  return { onAlbum };
}
