import { JsonReader } from '@/data/model/json_reader';
import {
  PrivateAlbumItem,
  PrivateAlbumListResult,
  PrivateAlbumUploadSlot,
} from '@/data/model/private_album_records';
import type { JsonMap } from '@/platform/json';
import type { ApiClient } from './api_client';
import { ApiException } from '@/utils/api_exception';
import { pathSegment } from './path_segment';
import {
  isPlaceholderUploadUrl,
  STUB_SLOT_MESSAGE,
  StorageUploader,
  type UploadSource,
} from './storage_upload';

const ALBUM = '/api/v1/profile/private-album';

/** The member's private album: listing, upload slots, uploads, recording and deleting items. Holds no state. */
export class PrivateAlbumApi {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: StorageUploader = new StorageUploader(),
  ) {}

  async list(): Promise<PrivateAlbumListResult> {
    return PrivateAlbumListResult.fromJson(await this.api.getRaw(ALBUM));
  }

  async signUpload(ext: string, type: string): Promise<PrivateAlbumUploadSlot> {
    const slot = PrivateAlbumUploadSlot.fromJson(
      await this.api.post(`${ALBUM}/sign-upload`, { body: { ext, type } }),
    );
    if (isPlaceholderUploadUrl(slot.putUrl)) throw new ApiException(-1, STUB_SLOT_MESSAGE);
    return slot;
  }

  /** One PUT of the whole file within 15 s; a non-2xx answer raises with its status and body. */
  uploadFile(contentType: string, file: UploadSource, putUrl: string): Promise<void> {
    return this.storage.put({ contentType, file, putUrl });
  }

  async create(
    durationSec: number,
    objectKey: string,
    thumbnailObjectKey: string,
    type: string,
  ): Promise<PrivateAlbumItem> {
    const body: JsonMap = { object_key: objectKey, type };
    const thumb = thumbnailObjectKey.trim();
    if (thumb !== '') body.thumbnail_object_key = thumb;
    if (durationSec > 0) body.duration_sec = durationSec;
    const item = new JsonReader(await this.api.post(ALBUM, { body }), 'PrivateAlbumCreate').json.item;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new ApiException(-1, 'invalid create response');
    }
    return PrivateAlbumItem.fromJson(item);
  }

  /** The id is one path segment, encoded: an id with "/" or "?" must not reach another address. */
  async delete(itemId: string): Promise<void> {
    await this.api.delete(`${ALBUM}/${pathSegment(itemId)}`);
  }
}
