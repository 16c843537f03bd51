import { PrivateAlbumApi } from '@/data/services/private_album_api';
import { sharedTempFiles } from '@/platform/media/temp_files';
import { decodeUpright } from '@/ui/core/crop/image_decode';
import { useService } from '@/ui/core/services/use_service';
import { VideoCover } from '@/utils/video_cover';
import { VideoMeta } from '@/utils/video_meta';
import { PrivateAlbumUploader } from './private_album_uploader';

/** The album's uploader over the registered services. */
export function useAlbumUploader(): { api: PrivateAlbumApi; uploader: PrivateAlbumUploader } {
  const api = useService(PrivateAlbumApi);
  const uploader = new PrivateAlbumUploader({
    api,
    files: sharedTempFiles,
    // Stateless helpers over a video element, made with the album so their code loads with it.
    videoMeta: new VideoMeta(),
    videoCover: new VideoCover(),
    toJpeg: async (file) => (await decodeUpright(file))?.blob ?? null,
  });
  return { api, uploader };
}
