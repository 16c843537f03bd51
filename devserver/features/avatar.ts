import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { bodyOf, requiredText } from '../request_body';
import { isSafeObjectKey, memberPrefix } from '../storage/object_key';
import { changeProfilePhotos } from '../profile_photos';
import { storageOf } from '../storage/storage';

const IMAGE_BYTES = 10 * 1024 * 1024;
const VIDEO_BYTES = 50 * 1024 * 1024;

/** The extensions the upload slot takes, with the Content-Type the PUT must carry. */
export const MEDIA_TYPES: Record<string, { contentType: string; maxBytes: number }> = {
  jpg: { contentType: 'image/jpeg', maxBytes: IMAGE_BYTES },
  jpeg: { contentType: 'image/jpeg', maxBytes: IMAGE_BYTES },
  png: { contentType: 'image/png', maxBytes: IMAGE_BYTES },
  webp: { contentType: 'image/webp', maxBytes: IMAGE_BYTES },
  gif: { contentType: 'image/gif', maxBytes: IMAGE_BYTES },
  mp4: { contentType: 'video/mp4', maxBytes: VIDEO_BYTES },
  mov: { contentType: 'video/quicktime', maxBytes: VIDEO_BYTES },
};

export const MEDIA_FOLDER = 'media';

type StorageSwitchBody = {
  token?: string;
  download_ttl_seconds?: number;
  upload_ttl_seconds?: number;
  placeholder_upload_host?: boolean;
};

/**
 * The avatar upload slot (also used for profile photos and chat media), download signing and
 * setting the avatar. Signing is allowed only for keys the member may read.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const storage = storageOf(app);

  app.post('/api/v1/profile/avatar/sign-upload', async (request) => {
    const member = requireMember(request);
    const ext = requiredText(bodyOf(request), 'ext').toLowerCase();
    const type = MEDIA_TYPES[ext];
    if (!type) throw new ApiRefusal(10031, `Unsupported file type: ${ext}`);
    const key = storage.newKey(member.userCode, MEDIA_FOLDER, ext);
    const { putUrl, expiresIn } = storage.issueUpload(member.userCode, key, type.contentType, type.maxBytes);
    return ok({
      put_url: putUrl,
      object_key: key,
      expected_content_type: type.contentType,
      expires_in: expiresIn,
      final_url: `${storage.origin()}/${key}`,
    });
  });

  app.post('/api/v1/profile/avatar/sign-download', async (request) => {
    const member = requireMember(request);
    const key = bodyOf(request).object_key;
    if (typeof key !== 'string' || key.trim() === '') throw new ApiRefusal(10001, 'object_key is required');
    // The key is checked before it is looked up anywhere.
    if (!isSafeObjectKey(key.trim())) throw new ApiRefusal(10032, 'invalid object_key');
    if (!storage.canRead(member.userCode, key.trim())) throw new ApiRefusal(10033, 'object not found');
    const { getUrl, expiresIn } = storage.signDownload(member.userCode, key.trim());
    return ok({ get_url: getUrl, expires_in: expiresIn });
  });

  app.post('/api/v1/profile/avatar/set', async (request) => {
    const member = requireMember(request);
    const key = requiredText(bodyOf(request), 'object_key');
    const own = isSafeObjectKey(key) && key.startsWith(`${memberPrefix(member.userCode)}${MEDIA_FOLDER}/`);
    if (!own || !storage.isUploadedBy(member.userCode, key)) {
      throw new ApiRefusal(10034, 'avatar object not uploaded');
    }
    // The bytes decide, not the slot's name for them: a page stored as a picture is no avatar.
    if (!storage.holdsMedia(key, 'image/')) throw new ApiRefusal(10035, 'avatar object is not a picture');
    changeProfilePhotos(storage, member, () => (member.avatarUrl = key));
    return ok({ avatar_url: key });
  });

  if (!ctx.testMode) return;
  // Per-member storage switches: short-lived or already expired URLs, and a placeholder upload host.
  app.post<{ Body: StorageSwitchBody }>('/__test/storage', async (request) => {
    const b = request.body ?? {};
    const scope = ctx.scopeOfToken(b.token);
    storage.switches.set(scope, {
      downloadTtlSeconds: b.download_ttl_seconds,
      uploadTtlSeconds: b.upload_ttl_seconds,
      placeholderUploadHost: b.placeholder_upload_host,
    });
    return ok({ scope });
  });
}
