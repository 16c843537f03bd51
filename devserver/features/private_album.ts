/*
 * Keeps each member's private album in memory and drives its upload flow. A client first asks for
 * an upload slot, puts the file into storage, then records the object key here; recording checks
 * the key against storage before the item joins the album. Listing and recording answer with
 * freshly signed addresses, and deleting drops the stored objects along with the item. The albums
 * live in a map per app, which the exported lookup reads for other features.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { bodyOf, requiredText } from '../request_body';
import { isSafeObjectKey, memberPrefix } from '../storage/object_key';
import { storageOf, type Storage } from '../storage/storage';

export const ALBUM_FOLDER = 'album';
export const DEFAULT_ALBUM_LIMIT = 20;

const PHOTO_EXTS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};
const VIDEO_EXTS: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v' };
const PHOTO_BYTES = 10 * 1024 * 1024;
const VIDEO_BYTES = 50 * 1024 * 1024;

export type AlbumItem = {
  id: string;
  type: 'photo' | 'video';
  objectKey: string;
  thumbnailKey: string;
  durationSec: number;
  createdAt: string;
};

type Album = { items: AlbumItem[]; photoLimit: number; videoLimit: number };

/**
 * Keyed weakly by app, so several servers in one process keep separate albums and a discarded
 * server does not hold its own in memory.
 */
const byServer = new WeakMap<FastifyInstance, Map<string, Album>>();

/** The private album of a member, for the chat features that send its items. */
export function albumItemByKey(
  app: FastifyInstance,
  userCode: string,
  objectKey: string,
): AlbumItem | undefined {
  // Gives undefined when the app has no albums registered, the member has no album yet, or no item
  // has this key. It does not create an album, unlike the routes. Only the main object's key is
  // compared, not the cover's.
  return byServer
    .get(app)
    ?.get(userCode)
    ?.items.find((i) => i.objectKey === objectKey);
}

/**
 * Optional fields are left out rather than sent empty: a duration of 0 means none was given, so
 * duration_sec is absent. thumbnail_url is the exception and is sent as an empty string when there
 * is no cover.
 */
function itemJson(storage: Storage, userCode: string, item: AlbumItem): Record<string, unknown> {
  // An object the member cannot read gets an empty address instead of failing the whole listing.
  const sign = (key: string) =>
    storage.canRead(userCode, key) ? storage.signDownload(userCode, key).getUrl : '';
  return {
    id: item.id,
    type: item.type,
    url: sign(item.objectKey),
    thumbnail_url: item.thumbnailKey ? sign(item.thumbnailKey) : '',
    ...(item.durationSec > 0 ? { duration_sec: item.durationSec } : {}),
    created_at: item.createdAt,
    object_key: item.objectKey,
    ...(item.thumbnailKey ? { thumbnail_object_key: item.thumbnailKey } : {}),
  };
}

/** An issued, uploaded album object of this member, or a refusal. */
function ownUpload(storage: Storage, member: Member, key: unknown, what: string): string {
  // The key comes from the client, so it must be text, well formed, inside this member's album
  // folder and known to storage as uploaded by this member. The type test comes first because the
  // later ones need a string. One shared refusal covers all four cases; `what` only names the
  // object in its message.
  const prefix = `${memberPrefix(member.userCode)}${ALBUM_FOLDER}/`;
  if (
    typeof key !== 'string' ||
    !isSafeObjectKey(key) ||
    !key.startsWith(prefix) ||
    !storage.isUploadedBy(member.userCode, key)
  ) {
    throw new ApiRefusal(10052, `${what} was not uploaded`);
  }
  return key;
}

/** The member's private album: listing, upload slots, recording uploads and deleting, with per-type limits. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const storage = storageOf(app);
  const albums = new Map<string, Album>();
  byServer.set(app, albums);
  ctx.onReset(() => albums.clear());
  // Not set back by a reset, so ids from before a reset are not handed out again while this server
  // runs.
  let nextId = 1;

  // Creates the album on first use and stores it, so callers get the live object and their changes
  // to items or limits persist. After a reset the next call starts again with default limits.
  const albumOf = (member: Member): Album => {
    let album = albums.get(member.userCode);
    if (!album) {
      album = { items: [], photoLimit: DEFAULT_ALBUM_LIMIT, videoLimit: DEFAULT_ALBUM_LIMIT };
      albums.set(member.userCode, album);
    }
    return album;
  };

  app.get('/api/v1/profile/private-album', async (request) => {
    const member = requireMember(request);
    const album = albumOf(member);
    return ok({
      items: album.items.map((i) => itemJson(storage, member.userCode, i)),
      photo_count: album.items.filter((i) => i.type === 'photo').length,
      video_count: album.items.filter((i) => i.type === 'video').length,
      photo_limit: album.photoLimit,
      video_limit: album.videoLimit,
      locked: false,
    });
  });

  app.post('/api/v1/profile/private-album/sign-upload', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    // Lowercased because the extension tables have lowercase keys: "JPG" finds image/jpeg.
    const ext = requiredText(body, 'ext').toLowerCase();
    const type = body.type;
    if (type !== 'photo' && type !== 'video') throw new ApiRefusal(10001, 'type must be photo or video');
    // A video also uploads its cover picture under type "video".
    const contentType = type === 'photo' ? PHOTO_EXTS[ext] : (VIDEO_EXTS[ext] ?? PHOTO_EXTS[ext]);
    if (!contentType) throw new ApiRefusal(10051, `Unsupported ${type} file type: ${ext}`);
    const key = storage.newKey(member.userCode, ALBUM_FOLDER, ext);
    // The cap follows the resolved content type, not the requested type. A cover sent as type
    // "video" with ext "jpg" resolves to image/jpeg and so gets 10 MiB, not 50.
    const maxBytes = contentType.startsWith('video/') ? VIDEO_BYTES : PHOTO_BYTES;
    const { putUrl, expiresIn } = storage.issueUpload(member.userCode, key, contentType, maxBytes);
    return ok({
      put_url: putUrl,
      object_key: key,
      expected_content_type: contentType,
      expires_in: expiresIn,
      final_url: `${storage.origin()}/${key}`,
    });
  });

  app.post('/api/v1/profile/private-album', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const type = body.type;
    if (type !== 'photo' && type !== 'video') throw new ApiRefusal(10001, 'type must be photo or video');
    // Checks run from here to the limit test before anything is changed, so a refused request
    // leaves the album and the attachment marks as they were.
    const objectKey = ownUpload(storage, member, body.object_key, 'The file');
    // Looks at what storage holds for the key, since a slot for type "video" can also have been
    // issued for a picture.
    if (!storage.holdsMedia(objectKey, type === 'photo' ? 'image/' : 'video/')) {
      throw new ApiRefusal(10053, `The uploaded file is not a ${type}`);
    }
    let thumbnailKey = '';
    if (body.thumbnail_object_key !== undefined) {
      thumbnailKey = ownUpload(storage, member, body.thumbnail_object_key, 'The cover');
      if (!storage.holdsMedia(thumbnailKey, 'image/')) {
        throw new ApiRefusal(10053, 'The cover is not a picture');
      }
    }
    const duration = body.duration_sec;
    if (
      duration !== undefined &&
      (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1)
    ) {
      throw new ApiRefusal(10001, 'duration_sec must be a whole number of seconds');
    }
    const album = albumOf(member);
    // One object may back only one item. Deleting an item removes its object, so a second item on
    // the same key would be left without its file.
    if (album.items.some((i) => i.objectKey === objectKey))
      throw new ApiRefusal(10054, 'This file is already in the album');
    // Photos and videos are counted separately: 20 photos at the default limit block the next
    // photo but not a video. Lowering a limit below the current count removes nothing; it only
    // refuses further items of that type.
    const limit = type === 'photo' ? album.photoLimit : album.videoLimit;
    if (album.items.filter((i) => i.type === type).length >= limit) {
      throw new ApiRefusal(10055, `Limit reached (${limit})`);
    }
    const item: AlbumItem = {
      id: `pa_${nextId++}`,
      type,
      objectKey,
      thumbnailKey,
      durationSec: typeof duration === 'number' ? duration : 0,
      createdAt: new Date(storage.now()).toISOString(),
    };
    // Put at the front, so the listing shows the newest item first without sorting.
    album.items.unshift(item);
    // Marked only once the item is in the album, for the file and its cover alike.
    storage.markAttached(objectKey);
    if (thumbnailKey) storage.markAttached(thumbnailKey);
    return ok({ item: itemJson(storage, member.userCode, item) });
  });

  app.delete<{ Params: { id: string } }>('/api/v1/profile/private-album/:id', async (request) => {
    const member = requireMember(request);
    const album = albumOf(member);
    const index = album.items.findIndex((i) => i.id === request.params.id);
    if (index < 0) throw new ApiRefusal(10056, 'Album item not found');
    // The item leaves the album before its objects are removed, so the listing no longer refers to
    // them. The index was checked above, which is why the destructured item exists.
    const [item] = album.items.splice(index, 1);
    storage.remove(item.objectKey);
    if (item.thumbnailKey) storage.remove(item.thumbnailKey);
    return ok({ deleted: true });
  });

  if (!ctx.testMode) return;
  // Limits of the bearer's album.
  app.post<{ Body: { photo_limit?: number; video_limit?: number } }>(
    '/__test/private-album',
    async (request) => {
      const b = request.body ?? {};
      const album = albumOf(requireMember(request));
      // A limit that is left out of the body keeps its value.
      if (typeof b.photo_limit === 'number') album.photoLimit = b.photo_limit;
      if (typeof b.video_limit === 'number') album.videoLimit = b.video_limit;
      return ok({ photo_limit: album.photoLimit, video_limit: album.videoLimit });
    },
  );
}
