import { AvatarDownloadURLData, AvatarUploadURLData } from '@/data/model/profile_records';
import { Envelope } from '@/data/model/envelope';
import { ossObjectKeyFromMaybeUrl } from '@/utils/oss_object_key';
import type { ApiClient } from './api_client';
import {
  isPlaceholderUploadUrl,
  STUB_SLOT_MESSAGE,
  StorageUploader,
  type UploadSource,
} from './storage_upload';

const DEFAULT_EXPIRES_IN = 3600;

function isHttp(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** Signed upload slots, uploads, signed download addresses and the avatar, in object storage. */
export class AvatarClient {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: StorageUploader = new StorageUploader(),
  ) {}

  /** A slot for a file extension without a dot ("jpg", "png", "mp4", "mov"). */
  async signUploadURL(ext: string): Promise<Envelope<AvatarUploadURLData>> {
    try {
      const data = await this.api.post('/api/v1/profile/avatar/sign-upload', { body: { ext } });
      const slot = AvatarUploadURLData.fromJson(data, ext);
      if (isPlaceholderUploadUrl(slot.putUrl)) return Envelope.failure(-1, STUB_SLOT_MESSAGE);
      return Envelope.ok(slot);
    } catch (e) {
      return Envelope.fromError(e);
    }
  }

  /** PUTs the file; with `onProgress` it reports 0, each 65,536-byte step and 1 after a 2xx answer. Raises on failure. */
  uploadFile(
    contentType: string,
    file: UploadSource,
    putUrl: string,
    options: { onProgress?: (fraction: number) => void } = {},
  ): Promise<void> {
    return this.storage.put({ contentType, file, putUrl, onProgress: options.onProgress, refuseEmpty: true });
  }

  /** A showable address for an object key or a stored address; a signed storage address is signed again by its key. */
  async signDownloadURL(keyOrUrl: string): Promise<Envelope<AvatarDownloadURLData>> {
    const key = ossObjectKeyFromMaybeUrl(keyOrUrl) ?? keyOrUrl.trim();
    if (isHttp(key)) return Envelope.ok({ getUrl: key, expiresIn: DEFAULT_EXPIRES_IN });
    if (key === '') return Envelope.failure(-1, 'empty object_key');
    return Envelope.guard(async () =>
      AvatarDownloadURLData.fromJson(
        await this.api.post('/api/v1/profile/avatar/sign-download', { body: { object_key: key } }),
      ),
    );
  }

  /** Makes an uploaded object the avatar; the answer's address, or the key when it has none. */
  setAvatar(objectKey: string): Promise<Envelope<{ avatar_url: string }>> {
    return Envelope.guard(async () => {
      const data = await this.api.post('/api/v1/profile/avatar/set', { body: { object_key: objectKey } });
      const url = data.avatar_url;
      if (url !== undefined && url !== null && typeof url !== 'string') {
        throw new TypeError('AvatarSetResult: "avatar_url" must be a string');
      }
      return { avatar_url: url ?? objectKey };
    });
  }
}
