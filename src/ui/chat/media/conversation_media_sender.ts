/*
 * Sends batches of picked files or private album items, one after another, and keeps a bubble in
 * the conversation in step with each. An item first appears as a local echo with a temporary id,
 * is patched while it is under way, and is then replaced by the message the service answered or
 * marked failed. Both batch methods share the state's sending flag, so only one batch runs at a
 * time. The screen may close during any await, so alive is checked before the state is changed.
 * For files the order is body check, quota, temporary file, preview, echo, upload, IM, and last
 * the quota confirmation.
 */
import {
  ChatMessage,
  ChatMessageDirection,
  ChatMessageType,
  ChatSendStatus,
} from '@/data/model/chat/chat_message';
import type { PrivateAlbumItem } from '@/data/model/private_album_records';
import type { ChatListChanges } from '@/data/services/chat_list_changes';
import type { HomeRepository } from '@/data/services/home_repository';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import type { ZimService } from '@/data/services/zim/zim_service';
import { LogW } from '@/platform/log';
import { NO_MEDIA_URL } from '@/ui/profile/private_album/album_messages';
import { memberErrorText } from '@/utils/member_error_text';
import type { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { toChatMessage } from '@/ui/chat/conversation/to_chat_message';
import { VideoMeta } from '@/utils/video_meta';
import {
  chatUploadBody,
  MonotonicProgress,
  uploadChatMedia,
  type MediaUploadDeps,
} from './chat_media_upload';

export type MediaSenderOptions = {
  state: ConversationState;
  upload: MediaUploadDeps;
  ensureZim: () => Promise<Pick<ZimService, 'sendMediaUrl'>>;
  /**
   * Answering false ends the batch at that file; files already sent stay sent.
   */
  ensureQuota: (kind: 'image' | 'video') => Promise<boolean>;
  /**
   * Called only after a file has gone out over IM, with an id made for that one send.
   */
  confirmQuota: (kind: 'image' | 'video', id: string) => void;
  repository: Pick<HomeRepository, 'sendPrivateChatMedia'>;
  listChanges: Pick<ChatListChanges, 'markDirty'>;
  selfId: () => string;
  toast: (text: string, isError?: boolean) => void;
  context: () => Element | undefined;
  /**
   * Clock in microseconds for the local ids; without it the millisecond clock times 1000 is used,
   * which still fits exactly in a number.
   */
  nowMicros?: () => number;
};

/** How one picked file ended; "gone" means the screen closed meanwhile. */
type FileOutcome = 'gone' | 'refused' | 'no-quota' | 'failed' | 'unexplained' | 'sent';

/** A batch that sent nothing, where no item said why. */
export const UPLOAD_FAILED = 'Upload failed, please try again';

/** Photos and videos into the conversation: files through storage and IM, album items through the service. */
export class ConversationMediaSender {
  /** Album items whose send failed, by their echo, so a retry sends the same item again. */
  private readonly failedItems = new Map<string, PrivateAlbumItem>();

  constructor(private readonly o: MediaSenderOptions) {}

  /** The album item behind a failed private echo; none for ordinary media. */
  failedAlbumItem(echoId: string): PrivateAlbumItem | undefined {
    const item = this.failedItems.get(echoId);
    // Reading takes the entry out. A retry shows a new echo with a new id, and if it fails again
    // the item is stored under that one.
    this.failedItems.delete(echoId);
    return item;
  }

  private micros(): number {
    // Cut to a whole number, so that a clock with fractions puts no decimal point into ids and
    // file names.
    return Math.trunc((this.o.nowMicros ?? (() => Date.now() * 1000))());
  }

  private patch(id: string, changes: Parameters<ChatMessage['copyWith']>[0]): void {
    const state = this.o.state;
    if (!state.alive) return;
    // Looked up afresh at each call, because the list may have changed since the echo was added;
    // an id no longer present is ignored.
    const current = state.messages.find((m) => m.id === id);
    if (current) state.replaceById(id, current.copyWith(changes));
  }

  private failed(id: string): void {
    this.patch(id, { sendStatus: ChatSendStatus.failed, clearUploadProgress: true });
  }

  async sendFiles(files: File[], isVideo: boolean): Promise<void> {
    const { state } = this.o;
    // The flag is set before the first await, so a second call made meanwhile returns at once.
    if (state.sending.value || files.length === 0) return;
    state.sending.value = true;
    let sent = 0;
    // Files that reached the quota and passed it; refused ones are not counted, as their toast has
    // already been shown.
    let tried = 0;
    // Failures no toast explained yet; an item's own reason ("File is empty") stays on screen.
    let unexplained = 0;
    try {
      // Asked for once and before any echo, so a missing connection ends the batch with one toast
      // and no failed bubbles.
      const zim = await this.o.ensureZim();
      for (const picked of files) {
        if (!state.alive) return;
        const outcome = await this.sendFile(zim, picked, isVideo, sent);
        if (outcome === 'gone') return;
        // Leaves the loop but not the method: with three files, the first sent and the second out
        // of quota, sent is 1, so the list is still marked and the success toast shown.
        if (outcome === 'no-quota') break;
        if (outcome === 'refused') continue;
        tried += 1;
        if (outcome === 'sent') sent += 1;
        if (outcome === 'unexplained') unexplained += 1;
      }
      if (!state.alive) return;
      if (sent > 0) {
        this.o.listChanges.markDirty();
        state.scrollToBottom();
        this.o.toast(isVideo ? 'Video sent' : 'Photo sent');
      } else if (tried > 0 && unexplained > 0) {
        // Thrown only to reach the catch below, which logs it and shows it. Two files ending as
        // 'failed' and 'unexplained' give tried 2 and unexplained 1, hence one general toast; two
        // 'failed' ones add none.
        throw new Error(UPLOAD_FAILED);
      }
    } catch (e) {
      LogW(`[chat] normal media send failed: ${String(e)}`);
      if (state.alive) this.o.toast(memberErrorText(e), true);
    } finally {
      if (state.alive) state.sending.value = false;
    }
  }

  /** One picked file: checked, counted against the quota, shown as an echo, uploaded and sent over IM. */
  private async sendFile(
    zim: Pick<ZimService, 'sendMediaUrl'>,
    picked: File,
    isVideo: boolean,
    index: number,
  ): Promise<FileOutcome> {
    const { state, upload } = this.o;
    const kind = isVideo ? 'video' : 'image';
    // A kind the service would refuse is turned away here: nothing is counted, shown or sent.
    const prepared = await chatUploadBody(upload, picked, isVideo);
    if (!state.alive) return 'gone';
    if ('refusal' in prepared) {
      this.o.toast(prepared.refusal, true);
      return 'refused';
    }
    const { body: file, ext } = prepared;
    // Checked after the body is known to be acceptable, so a refused file does not ask for quota.
    if (!(await this.o.ensureQuota(kind))) return 'no-quota';
    if (!state.alive) return 'gone';
    const confirmId = `cq_${this.micros()}_${index}`;
    const id = `local_media_${this.micros()}_${index}`;
    // Characters outside the listed set become underscores, so "my pic.jpg" ends as "my_pic.jpg"
    // and a slash in the name cannot change the folder.
    const path = `${upload.files.dir}/chat_${id}_${picked.name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    // Written before the preview, because the duration and the cover are read through this path.
    await upload.files.write(path, file);
    const { duration, preview, coverPath } = await this.localPreview(path, file, isVideo);
    if (!state.alive) return 'gone';
    // A video keeps '' when its length is unknown; null would make the bubble count as a photo.
    this.showEcho(id, isVideo ? duration : null, preview);
    try {
      const progress = new MonotonicProgress((p) => this.patch(id, { uploadProgress: p }));
      const result = await uploadChatMedia(
        upload,
        file,
        ext,
        path,
        coverPath,
        isVideo,
        progress,
        this.o.context(),
      );
      // No result without an exception is 'failed', not 'unexplained', so the batch does not add
      // its general message.
      if (!result || !state.alive) {
        this.failed(id);
        return 'failed';
      }
      progress.set(0.92);
      // A screen closed by now sends nothing more over IM.
      if (!state.alive) return 'gone';
      const raw = await zim.sendMediaUrl(state.streamerId, {
        kind,
        mediaUrl: result.mediaUrl,
        thumbUrl: result.thumbUrl,
        durationSec: result.durationSec,
      });
      const mapped = ZimMappedMessage.fromZim(raw, this.o.selfId());
      if (!state.alive) return 'gone';
      // An IM answer that cannot be mapped leaves nothing to put in the echo's place, so the
      // bubble is marked failed although the call returned.
      if (!mapped) {
        this.failed(id);
        return 'unexplained';
      }
      const message = toChatMessage(mapped);
      // The whole echo is swapped for the mapped message, so the local picture has to be carried
      // over explicitly.
      state.replaceById(
        id,
        new ChatMessage({
          ...message,
          sendStatus: ChatSendStatus.sent,
          localMediaPath: preview,
          uploadProgress: null,
        }),
      );
      // Last on purpose: a failed upload or IM call jumps past it and confirms no use.
      this.o.confirmQuota(kind, confirmId);
      return 'sent';
    } catch (e) {
      LogW(`[chat] media item send failed: ${String(e)}`);
      this.failed(id);
      return 'unexplained';
    } finally {
      // Deletion errors are swallowed, since a throw inside finally would replace the outcome
      // being returned.
      await upload.files.delete(path).catch(() => undefined);
      if (coverPath) await upload.files.delete(coverPath).catch(() => undefined);
    }
  }

  /** The file's bubble, sending, at the end of the conversation. */
  private showEcho(id: string, mediaDuration: string | null, preview: string | null): void {
    const { state } = this.o;
    const echo = new ChatMessage({
      id,
      type: ChatMessageType.media,
      direction: ChatMessageDirection.outgoing,
      sentAt: new Date(),
      mediaDuration,
      sendStatus: ChatSendStatus.sending,
      localMediaPath: preview,
      uploadProgress: 0,
    });
    state.setMessages([...state.messages, echo]);
    state.scrollToBottom();
  }

  /** The bubble shows the local picture (a photo, or a video's cover) until the sent one loads. */
  private async localPreview(
    path: string,
    file: Blob,
    isVideo: boolean,
  ): Promise<{ duration: string; preview: string | null; coverPath: string | null }> {
    // A photo is its own preview, and without a cover file there is nothing more to delete
    // afterwards.
    if (!isVideo) return { duration: '', preview: URL.createObjectURL(file), coverPath: null };
    let duration = '';
    let preview: string | null = null;
    let coverPath: string | null = null;
    try {
      const secs = await this.o.upload.videoMeta.durationSec(path);
      // A length of 0 means none could be read, and the duration stays ''.
      if (secs > 0) duration = VideoMeta.formatMmSs(secs);
      const cover = await this.o.upload.videoCover.generate(path, this.o.context());
      // Stored before the object URL is made, so the caller can still delete the cover file if
      // that step throws.
      coverPath = cover?.path ?? null;
      preview = cover ? URL.createObjectURL(cover.blob) : null;
    } catch (e) {
      // The preview is optional: without duration or cover the video is still sent.
      LogW(`[chat] local video preview skipped: ${String(e)}`);
    }
    return { duration, preview, coverPath };
  }

  async sendAlbumItems(items: PrivateAlbumItem[]): Promise<void> {
    const { state } = this.o;
    if (state.sending.value || items.length === 0) return;
    state.sending.value = true;
    let sent = 0;
    let lastKind = 'image';
    try {
      // The service is not used directly here; the call makes the batch fail before any echo if
      // the connection cannot be had.
      await this.o.ensureZim();
      for (const item of items) {
        const url = item.url.trim();
        // Items without an address are passed over; if that leaves nothing sent, the check after
        // the loop reports it.
        if (url === '') continue;
        const kind = item.type === 'video' ? 'video' : 'image';
        lastKind = kind;
        // A photo without a thumbnail uses its own address. A video gets null, so the service's
        // thumbnail is taken once the answer is in.
        const thumb =
          item.thumbnailUrl.trim() !== '' ? item.thumbnailUrl.trim() : kind === 'image' ? url : null;
        const id = `local_priv_${this.micros()}_${sent}`;
        // Null marks a photo. A video of 75 seconds gets a formatted length, one below a second
        // ''.
        const itemDuration =
          kind === 'video' ? (item.durationSec >= 1 ? VideoMeta.formatMmSs(item.durationSec) : '') : null;
        // Locked and blurred like the recipient's copy, but outgoing, so a tap on it does not lead
        // to the unlock.
        const echo = new ChatMessage({
          id,
          type: ChatMessageType.media,
          direction: ChatMessageDirection.outgoing,
          sentAt: new Date(),
          mediaDuration: itemDuration,
          mediaImageUrl: url,
          mediaThumbUrl: thumb,
          blurMedia: true,
          isPrivate: true,
          lockState: 'locked',
          sendStatus: ChatSendStatus.sending,
          uploadProgress: 0.15,
        });
        state.setMessages([...state.messages, echo]);
        state.scrollToBottom();
        // The service call reports no progress, so the bar moves in fixed steps.
        this.patch(id, { uploadProgress: 0.55 });
        let message: ChatMessage;
        try {
          message = await this.o.repository.sendPrivateChatMedia(state.streamerId, url, kind);
        } catch (e) {
          this.failed(id);
          this.failedItems.set(id, item);
          // Ends the batch: later items are not tried, and only the failed one is kept for a
          // retry.
          throw e;
        }
        if (!state.alive) return;
        // Built on the service's message, while a known local duration and thumbnail win over its
        // values.
        state.replaceById(
          id,
          new ChatMessage({
            ...message,
            mediaDuration:
              itemDuration !== null && itemDuration !== ''
                ? itemDuration
                : (message.mediaDuration ?? (kind === 'video' ? '' : null)),
            mediaThumbUrl: thumb ?? message.mediaThumbUrl,
            blurMedia: true,
            isPrivate: true,
            lockState: message.lockState ?? 'locked',
            sendStatus: ChatSendStatus.sent,
            localMediaPath: null,
            uploadProgress: null,
          }),
        );
        sent += 1;
      }
      // Reached with 0 only when each address was blank, because a failed send throws and a closed
      // screen returns earlier.
      if (sent === 0) throw new Error(NO_MEDIA_URL);
      this.o.listChanges.markDirty();
      state.scrollToBottom();
      // Names the kind of the last item tried, so a photo followed by a video reads as a video.
      this.o.toast(lastKind === 'video' ? 'Private video sent' : 'Private photo sent');
    } catch (e) {
      LogW(`[chat] private album send failed: ${String(e)}`);
      if (state.alive) this.o.toast(memberErrorText(e), true);
    } finally {
      if (state.alive) state.sending.value = false;
    }
  }
}
