import type { PrivateAlbumApi } from '@/data/services/private_album_api';
import type { TempFiles } from '@/platform/media/temp_files';
import type { VideoCover } from '@/utils/video_cover';
import type { VideoMeta } from '@/utils/video_meta';
import { mediaUploadBody } from '@/utils/media_upload_body';
import { ALBUM_UPLOAD_EXTS, albumCoverExt } from './album_file_ext';

export type AlbumItemType = 'photo' | 'video';

/** A step the member can act on; its text is shown as it stands. */
export class AlbumUploadRefusal extends Error {
  override toString(): string {
    return this.message;
  }
}

export type AlbumUploaderDeps = {
  api: Pick<PrivateAlbumApi, 'signUpload' | 'uploadFile' | 'create'>;
  files: TempFiles;
  videoMeta: Pick<VideoMeta, 'durationSec'>;
  videoCover: Pick<VideoCover, 'generate'>;
  /** A picture the browser cannot show, as JPEG; null when it cannot be decoded at all. */
  toJpeg: (file: Blob) => Promise<Blob | null>;
  now?: () => number;
};

/** One picked file into the private album: cover and duration for a video, the file, then the record. */
export class PrivateAlbumUploader {
  constructor(private readonly deps: AlbumUploaderDeps) {}

  async upload(file: File, type: AlbumItemType, context?: Element): Promise<void> {
    const { api, files } = this.deps;
    const now = this.deps.now ?? Date.now;
    // The bytes decide the slot's type: HEIC and the like would be stored as pictures no viewer opens.
    const prepared = await mediaUploadBody(file, type === 'video', ALBUM_UPLOAD_EXTS, this.deps.toJpeg);
    if ('refusal' in prepared) throw new AlbumUploadRefusal(prepared.refusal);
    const { body, ext } = prepared;
    let durationSec = 0;
    let thumbKey = '';
    const cleanup: string[] = [];
    try {
      if (type === 'video') {
        const videoPath = `${files.dir}/pa_video_${now()}.${ext}`;
        await files.write(videoPath, file);
        cleanup.push(videoPath);
        durationSec = await this.deps.videoMeta.durationSec(videoPath);
        if (durationSec < 1) throw new AlbumUploadRefusal('Failed to read video duration');
        const cover = await this.deps.videoCover.generate(videoPath, context);
        if (!cover || !(await files.exists(cover.path))) {
          throw new AlbumUploadRefusal('Failed to create video thumbnail');
        }
        cleanup.push(cover.path);
        const coverSlot = await api.signUpload(albumCoverExt(cover.path), 'video');
        await api.uploadFile(coverSlot.expectedContentType, cover.blob, coverSlot.putUrl);
        thumbKey = coverSlot.objectKey;
      }
      const slot = await api.signUpload(ext, type);
      await api.uploadFile(slot.expectedContentType, body, slot.putUrl);
      await api.create(durationSec, slot.objectKey, thumbKey, type);
    } finally {
      for (const p of cleanup) await files.delete(p).catch(() => undefined);
    }
  }
}
