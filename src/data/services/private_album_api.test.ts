/*
 * Runs PrivateAlbumApi over HTTP against a devserver shared by the file, then feeds plain JSON to
 * the record parsers. An item takes three steps in order: sign a slot, PUT the bytes to its
 * address, and create the item with the slot's object key. The devserver tests stay apart by
 * having their own member, whose token also scopes the request log and the injected server
 * behaviour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaBytes } from '../../../devserver/fixtures/media_bytes';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { PrivateAlbumItem, PrivateAlbumListResult } from '@/data/model/private_album_records';
import { FetchUploader } from '@/platform/upload';
import { memberApi } from '@/testing/member_api';
import { ApiException } from '@/utils/api_exception';
import { PrivateAlbumApi } from './private_album_api';
import { StorageUploader } from './storage_upload';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function member() {
  const { api, token } = await memberApi(server);
  return { album: new PrivateAlbumApi(api, new StorageUploader(new FetchUploader())), token };
}

type Recorded = { method: string; path: string; body: unknown };
/**
 * Matches method and path exactly, so sign-upload calls under the same prefix do not mix with the
 * creating POST.
 */
async function sent(token: string, method: string, path: string): Promise<Recorded[]> {
  const all = (await server.control('GET', `/__test/requests?token=${token}`)) as Recorded[];
  return all.filter((r) => r.method === method && r.path === path);
}

/**
 * Does the first two steps; nothing is in the album until create is called with the returned key.
 * The signed content type serves for both the bytes and the PUT, so the two agree.
 */
async function upload(album: PrivateAlbumApi, ext: string, type: string): Promise<string> {
  const slot = await album.signUpload(ext, type);
  await album.uploadFile(slot.expectedContentType, mediaBytes(slot.expectedContentType, 400), slot.putUrl);
  return slot.objectKey;
}

describe('PrivateAlbumApi against the devserver', () => {
  it('uploads a photo and a video with its cover, lists them signed, and deletes one', async () => {
    const { album, token } = await member();
    const photoKey = await upload(album, 'jpg', 'photo');
    // Duration 0 and a blank cover key are left out of the request body, as the recorded POST
    // below confirms.
    const photo = await album.create(0, photoKey, '  ', 'photo');
    const cover = await upload(album, 'jpg', 'video');
    const videoSlot = await album.signUpload('mp4', 'video');
    expect(videoSlot.expectedContentType).toBe('video/mp4');
    await album.uploadFile(
      videoSlot.expectedContentType,
      mediaBytes(videoSlot.expectedContentType, 2000),
      videoSlot.putUrl,
    );
    // The spaces around the cover key are trimmed before sending.
    const video = await album.create(15, videoSlot.objectKey, ` ${cover} `, 'video');

    expect((await sent(token, 'POST', '/api/v1/profile/private-album')).map((r) => r.body)).toEqual([
      { object_key: photoKey, type: 'photo' },
      { object_key: videoSlot.objectKey, type: 'video', thumbnail_object_key: cover, duration_sec: 15 },
    ]);
    const listed = await album.list();
    expect(listed).toMatchObject({
      photoCount: 1,
      videoCount: 1,
      photoLimit: 20,
      videoLimit: 20,
      locked: false,
    });
    // Newest first: the video was created after the photo.
    expect(listed.items.map((i) => i.id)).toEqual([video.id, photo.id]);
    expect(listed.items[0].durationSec).toBe(15);
    // Fetched without the member's token, so the listed address has to work by itself.
    expect((await fetch(listed.items[0].coverUrl)).status).toBe(200);
    expect((await fetch(listed.items[1].coverUrl)).status).toBe(200);

    await album.delete(photo.id);
    expect((await album.list()).items.map((i) => i.id)).toEqual([video.id]);
    await expect(album.delete(photo.id)).rejects.toBeInstanceOf(ApiException);
  });

  it('refuses past the per-type limit, a file that was not uploaded, and a type that does not fit', async () => {
    const { album, token } = await member();
    await server.control('POST', '/__test/private-album', { photo_limit: 1 }, token);
    await album.create(0, await upload(album, 'png', 'photo'), '', 'photo');
    // Signing and uploading still work past the limit; it is create that refuses.
    const second = await upload(album, 'png', 'photo');
    await expect(album.create(0, second, '', 'photo')).rejects.toMatchObject({
      message: 'Limit reached (1)',
    });
    // The slot is signed but nothing is PUT to it, so its key names no uploaded file.
    const unsent = await album.signUpload('jpg', 'photo');
    await expect(album.create(0, unsent.objectKey, '', 'photo')).rejects.toBeInstanceOf(ApiException);
    await expect(album.signUpload('mp4', 'photo')).rejects.toBeInstanceOf(ApiException);
    // A jpg can be signed under type video, since covers go that way, yet its key is refused as
    // the video itself.
    const cover = await upload(album, 'jpg', 'video');
    await expect(album.create(3, cover, '', 'video')).rejects.toBeInstanceOf(ApiException);
  });

  it('encodes an item id as one path segment', async () => {
    const { album, token } = await member();
    // The server refuses this id, but its log shows that the request arrived with one encoded
    // segment: "/" became %2F and "?" became %3F.
    await expect(album.delete('a/b?c')).rejects.toBeInstanceOf(ApiException);
    expect((await sent(token, 'DELETE', '/api/v1/profile/private-album/a%2Fb%3Fc')).length).toBe(1);
    // Encoding cannot rescue "..", so pathSegment throws before a request is made; delete is
    // async, which turns the throw into a rejection.
    await expect(album.delete('..')).rejects.toBeInstanceOf(RangeError);
  });

  it('refuses a placeholder slot, and an answer without an item', async () => {
    const { album, token } = await member();
    await server.control('POST', '/__test/storage', { token, placeholder_upload_host: true });
    await expect(album.signUpload('jpg', 'photo')).rejects.toMatchObject({
      code: -1,
      message: 'Server returned stub upload URL; configure real OSS credentials',
    });
    // An empty list also has typeof "object", so it takes the separate array check in create to
    // refuse this reply.
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      token,
      path: '/api/v1/profile/private-album',
      method: 'POST',
      json: { code: 0, msg: 'ok', data: { item: [] } },
    });
    await expect(album.create(0, 'k', '', 'photo')).rejects.toMatchObject({
      code: -1,
      message: 'invalid create response',
    });
  });
});

describe('album records', () => {
  it('takes defaults for what is missing and drops items without an id', () => {
    const r = PrivateAlbumListResult.fromJson({
      items: [{ id: 'a' }, { id: '' }, 'x', { id: 'b', type: 'video' }],
    });
    expect(r).toMatchObject({ photoLimit: 20, videoLimit: 20, photoCount: 0, locked: false });
    expect(r.items.map((i) => [i.id, i.type])).toEqual([
      ['a', 'photo'],
      ['b', 'video'],
    ]);
    expect(PrivateAlbumListResult.fromJson({ items: 'none' }).items).toEqual([]);
  });

  // Numeric text is read as a number; a negative, a fraction below one and unreadable text come
  // out as 0.
  it.each([
    [15, 15],
    ['15', 15],
    [-2, 0],
    [0.5, 0],
    ['soon', 0],
  ])('reads a duration of %o as %d', (duration_sec, seconds) => {
    expect(PrivateAlbumItem.fromJson({ id: 'x', duration_sec }).durationSec).toBe(seconds);
  });

  // A photo serves as its own cover, but a video without a thumbnail gets an empty one rather than
  // its video address.
  it.each([
    [{ type: 'video', url: ' u ' }, ''],
    [{ type: 'photo', url: ' u ' }, 'u'],
    [{ type: 'video', thumbnail_url: ' t ' }, 't'],
  ])('cover of %o is %s', (json, cover) => {
    expect(PrivateAlbumItem.fromJson({ id: 'x', ...json }).coverUrl).toBe(cover);
  });

  // A field present with a wrong type throws here instead of taking the default of a missing one.
  // The leniency is per field: text as items or as a duration is tolerated above, a boolean
  // duration is not.
  it.each([
    ['a list as the answer', []],
    ['a text as the photo count', { photo_count: '3' }],
    ['a text as locked', { locked: 'no' }],
    ['a number as an item url', { items: [{ id: 'a', url: 5 }] }],
    ['a number as an object key', { items: [{ id: 'a', object_key: 5 }] }],
    ['a boolean as the duration', { items: [{ id: 'a', duration_sec: true }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => PrivateAlbumListResult.fromJson(json)).toThrow(TypeError);
  });
});
