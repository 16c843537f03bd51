/*
 * Takes the member from the album button to sent media. onAlbum asks for a source, then either
 * opens the private album route or asks for photo or video and runs the picker; both ways end in
 * one ConversationMediaSender, built here from the controller, the services and the page's
 * callbacks. The page can go away while a sheet, picker or route is open, so alive is asked again
 * after each. Creating the flow also sets the controller's retryMedia, so failed messages come
 * back through the same paths.
 */
import type { PrivateAlbumItem } from '@/data/model/private_album_records';
import { PrivateAlbumItem as AlbumItem } from '@/data/model/private_album_records';
import { sharedTempFiles } from '@/platform/media/temp_files';
import type { MediaPicker, MediaSource } from '@/platform/media_picker/media_picker';
import { LogW } from '@/platform/log';
import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import type { ChatConversationController } from '@/ui/chat/conversation/chat_conversation_controller';
import { decodeUpright } from '@/ui/core/crop/image_decode';
import ChatAlbumSourceSheet from './ChatAlbumSourceSheet.vue';
import type { MediaUploadDeps } from './chat_media_upload';
import { ConversationMediaSender, type MediaSenderOptions } from './conversation_media_sender';
import { memberErrorText } from '@/utils/member_error_text';

export type ConversationMediaServices = {
  picker: Pick<MediaPicker, 'pickVideo' | 'pickImage' | 'pickImages'>;
  avatar: MediaUploadDeps['avatar'];
  videoMeta: MediaUploadDeps['videoMeta'];
  videoCover: MediaUploadDeps['videoCover'];
  repository: MediaSenderOptions['repository'];
  listChanges: MediaSenderOptions['listChanges'];
  /**
   * The value ensureZim resolves to, not the promise.
   */
  zim: Awaited<ReturnType<MediaSenderOptions['ensureZim']>>;
};

export type ConversationMediaOptions = {
  controller: ChatConversationController;
  services: ConversationMediaServices;
  overlay: PageOverlay;
  navigator: StackNavigator | undefined;
  /**
   * Read after each sheet, picker or route; when false, the flow stops without a toast or a send.
   */
  alive: () => boolean;
  selfId: () => string;
  root: () => Element | undefined;
  albumRoute: string;
  toast: (text: string, options?: { isError?: boolean }) => void;
};

const BARRIER = 'rgba(31, 23, 24, 0.4)';

/** A video, a camera photo, or up to nine gallery photos; none when the member backed out. */
async function pickFiles(
  picker: Pick<MediaPicker, 'pickVideo' | 'pickImage' | 'pickImages'>,
  kind: string,
  source: MediaSource,
): Promise<File[]> {
  // Video is tested first, so it covers camera and gallery alike; the limit is two minutes.
  if (kind === 'video') {
    const video = await picker.pickVideo({ source, maxDurationMs: 120_000 });
    return video ? [video] : [];
  }
  if (source === 'camera') {
    const photo = await picker.pickImage('camera');
    return photo ? [photo] : [];
  }
  // The slice holds the limit of nine even if the picker returns more.
  return (await picker.pickImages({ limit: 9 })).slice(0, 9);
}

/** The album button: the source and kind sheets, the picker, and the sends with their retries. */
export function createConversationMediaFlow(o: ConversationMediaOptions) {
  const { controller, services } = o;
  const state = controller.state;
  const picker = services.picker;
  const toast = (text: string, isError = false) => o.toast(text, { isError });
  const sender = new ConversationMediaSender({
    state,
    upload: {
      avatar: services.avatar,
      files: sharedTempFiles,
      videoMeta: services.videoMeta,
      videoCover: services.videoCover,
      toJpeg: async (file) => (await decodeUpright(file))?.blob ?? null,
      toast: (text) => toast(text, true),
    },
    // services.zim is handed over only once the controller's ensureZim has finished; if that
    // rejects, the sender gets the rejection.
    ensureZim: async () => {
      await controller.ensureZim();
      return services.zim;
    },
    ensureQuota: (kind) => controller.sender.ensureSendQuota(kind),
    confirmQuota: (kind, id) => void controller.sender.confirmSendQuota(kind, id),
    repository: services.repository,
    listChanges: services.listChanges,
    selfId: o.selfId,
    toast,
    context: o.root,
  });

  async function pickAndSend(source: MediaSource): Promise<void> {
    const kind = await o.overlay.showBottomSheet<string>(ChatAlbumSourceSheet, {
      barrierColor: BARRIER,
      props: { kinds: true },
      label: 'Photo or video',
    });
    if (!kind || !o.alive()) return;
    let files: File[];
    try {
      files = await pickFiles(picker, kind, source);
    } catch (e) {
      LogW(`[chat] pick media failed: ${String(e)}`);
      // The warning is logged either way, the toast shown only while the page is there.
      if (o.alive()) toast(`Picker failed: ${memberErrorText(e)}`, true);
      return;
    }
    if (files.length === 0 || !o.alive()) return;
    await sender.sendFiles(files, kind === 'video');
  }

  async function sendFromAlbum(): Promise<void> {
    const result = await o.navigator?.pushNamed<unknown>(o.albumRoute);
    if (!o.alive() || !Array.isArray(result)) return;
    // The route's result is unknown, so anything that is not an AlbumItem instance is left out;
    // the test needs the class as a value, which the type-only import cannot give.
    const items = result.filter((i): i is PrivateAlbumItem => i instanceof AlbumItem);
    if (items.length > 0) await sender.sendAlbumItems(items);
  }

  async function onAlbum(): Promise<void> {
    // A tap while something is being sent does not even open the sheet.
    if (state.sending.value) return;
    const action = await o.overlay.showBottomSheet<string>(ChatAlbumSourceSheet, {
      barrierColor: BARRIER,
      label: 'Send media',
    });
    if (!action || !o.alive()) return;
    // Any action other than privateAlbum and camera is treated as gallery.
    if (action === 'privateAlbum') await sendFromAlbum();
    else await pickAndSend(action === 'camera' ? 'camera' : 'gallery');
  }

  // A failed private item goes again as the same album item; a failed file opens the gallery.
  controller.retryMedia = (message) => {
    // A private message for which the sender returns no item matches neither branch, so its retry
    // does nothing.
    const item = message.isPrivate ? sender.failedAlbumItem(message.id) : undefined;
    if (item) void sender.sendAlbumItems([item]);
    else if (!message.isPrivate) void pickAndSend('gallery');
  };

  return { onAlbum };
}
