import type { AvatarClient } from '@/data/services/avatar_client';
import type { TempFiles } from '@/platform/media/temp_files';
import { LogE, LogW } from '@/platform/log';
import type { VideoCover } from '@/utils/video_cover';
import type { VideoMeta } from '@/utils/video_meta';
import { memberErrorText } from '@/utils/member_error_text';
import { mediaUploadBody, type MediaUploadBody } from '@/utils/media_upload_body';

export type UploadResult = { durationSec: number; mediaUrl: string; thumbUrl: string };

export type MediaUploadDeps = {
  avatar: Pick<AvatarClient, 'signUploadURL' | 'uploadFile' | 'signDownloadURL'>;
  files: TempFiles;
  videoMeta: Pick<VideoMeta, 'durationSec'>;
  videoCover: Pick<VideoCover, 'generate'>;
  /** A picture the browser can decode, as JPEG; null when it cannot be decoded at all. */
  toJpeg: (file: Blob) => Promise<Blob | null>;
  toast: (text: string) => void;
};

/** Below this a file holds no picture or movie worth sending. */
const MIN_MEDIA_BYTES = 256;

/** The kinds the chat's upload slot takes as they are. */
const CHAT_UPLOAD_EXTS: ReadonlySet<string> = new Set(['jpg', 'png', 'gif', 'webp', 'mp4', 'mov']);

/**
 * What goes up for a picked file, by its own bytes: the storage refuses bytes that are not what the
 * slot claims. A file too short to be media goes on as it is, for the upload to say it is empty.
 */
export async function chatUploadBody(
  deps: Pick<MediaUploadDeps, 'toJpeg'>,
  file: Blob,
  isVideo: boolean,
): Promise<MediaUploadBody> {
  if (file.size < MIN_MEDIA_BYTES) return { body: file, ext: isVideo ? 'mp4' : 'jpg' };
  return mediaUploadBody(file, isVideo, CHAT_UPLOAD_EXTS, deps.toJpeg);
}

/** Upload progress never runs backwards, and stays below 0.95 until the message is sent. */
export class MonotonicProgress {
  private value = 0;

  constructor(private readonly report: (p: number) => void) {}

  set(p: number): void {
    const next = Math.min(0.95, Math.max(0, p));
    if (next <= this.value) return;
    this.value = next;
    this.report(next);
  }
}

/** One photo or video to storage and its signed links; none, after a toast, on failure. */
export async function uploadChatMedia(
  deps: MediaUploadDeps,
  file: Blob,
  ext: string,
  path: string,
  coverPath: string | null,
  isVideo: boolean,
  progress: MonotonicProgress,
  context?: Element,
): Promise<UploadResult | null> {
  if (file.size < MIN_MEDIA_BYTES) {
    deps.toast('File is empty');
    return null;
  }
  const slot = await deps.avatar.signUploadURL(ext);
  if (!slot.isOk || !slot.data) {
    deps.toast(slot.message.trim() !== '' ? slot.message : 'Sign upload failed');
    return null;
  }
  try {
    await deps.avatar.uploadFile(slot.data.expectedContentType, file, slot.data.putUrl, {
      onProgress: (p) => progress.set(isVideo ? 0.8 * p : 0.05 + 0.9 * p),
    });
  } catch (e) {
    LogE(`[chat] media PUT failed: ${String(e)}`);
    deps.toast(`Upload failed: ${memberErrorText(e)}`);
    return null;
  }
  const link = (await deps.avatar.signDownloadURL(slot.data.objectKey)).data?.getUrl ?? '';
  if (link === '') {
    deps.toast('Sign download failed');
    return null;
  }
  if (!isVideo) return { durationSec: 0, mediaUrl: link, thumbUrl: '' };
  progress.set(0.82);
  const durationSec = await deps.videoMeta.durationSec(path);
  let thumbUrl = '';
  let madeHere: string | null = null;
  try {
    let cover =
      coverPath && (await deps.files.exists(coverPath)) ? await deps.files.read(coverPath) : undefined;
    if (!cover) {
      const made = await deps.videoCover.generate(path, context);
      if (made) {
        madeHere = made.path;
        cover = made.blob;
      }
    }
    if (cover) {
      const coverSlot = await deps.avatar.signUploadURL('jpg');
      if (coverSlot.isOk && coverSlot.data) {
        await deps.avatar.uploadFile(coverSlot.data.expectedContentType, cover, coverSlot.data.putUrl, {
          onProgress: (p) => progress.set(0.82 + 0.1 * p),
        });
        thumbUrl = (await deps.avatar.signDownloadURL(coverSlot.data.objectKey)).data?.getUrl ?? '';
      }
    }
  } catch (e) {
    LogW(`[chat] video cover upload skipped: ${String(e)}`);
    thumbUrl = '';
  } finally {
    if (madeHere) await deps.files.delete(madeHere).catch(() => undefined);
  }
  return { durationSec, mediaUrl: link, thumbUrl };
}
