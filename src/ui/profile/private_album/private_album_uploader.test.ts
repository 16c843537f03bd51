/*
 * Covers the extension helpers and the uploader's full sequence against fakes. `setup` records
 * sign, put and create calls as strings in one list, so a case checks content and order together,
 * and an empty list proves that a refusal came before any request. The file's bytes outweigh its
 * name, which is why some cases pair a signature with a misleading extension.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import { albumCoverExt, albumFileExt } from './album_file_ext';
import { UNSUPPORTED_PHOTO_TEXT, UNSUPPORTED_VIDEO_TEXT } from '@/utils/media_upload_body';
import { AlbumUploadRefusal, PrivateAlbumUploader } from './private_album_uploader';

describe('album file extensions', () => {
  // In 'photo.v2/IMG' only 'IMG' is searched; it has no dot, so the photo default applies. Kinds
  // are not filtered at this point, so 'heic' comes back as it is.
  it.each([
    ['photo.v2/IMG', false, 'jpg'],
    ['clips.d/movie', true, 'mp4'],
    ['/tmp/a.b/Beach.PNG', false, 'png'],
    ['IMG_1.HEIC', false, 'heic'],
  ])('%s (video %s) is signed as %s', (name, video, ext) => expect(albumFileExt(name, video)).toBe(ext));

  it.each([
    ['c.jpeg', 'jpg'],
    ['c.gif', 'jpg'],
    ['c.webp', 'webp'],
    ['nodot', 'jpg'],
  ])('cover %s is signed as %s', (name, ext) => expect(albumCoverExt(name)).toBe(ext));
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Four numbers and sixteen character codes make 20 bytes, the size seen later as 'put 20'.
 */
const MOV = [0, 0, 0, 0x14, ...[...'ftypqt  \0\0\x02\0qt  '].map((c) => c.charCodeAt(0))];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81];

/**
 * The default converter returns four bytes, so 'put 4' marks a converted photo, while an
 * unconverted one shows its own size.
 */
function setup(toJpeg: (b: Blob) => Promise<Blob | null> = async () => new Blob(['jpeg'])) {
  const calls: string[] = [];
  const files = new MemoryTempFiles();
  const uploader = new PrivateAlbumUploader({
    api: {
      signUpload: async (ext, type) => {
        calls.push(`sign ${ext} ${type}`);
        return { putUrl: `https://s/${ext}`, objectKey: `k.${ext}`, expectedContentType: 'x', finalUrl: '' };
      },
      uploadFile: async (_type, body) => {
        calls.push(`put ${(body as Blob).size}`);
      },
      create: async (d, key, thumb, type) => {
        // A photo has no cover key, which leaves two spaces in a row in 'create 0 k.jpg  photo'.
        calls.push(`create ${d} ${key} ${thumb} ${type}`);
        return undefined as never;
      },
    },
    files,
    videoMeta: { durationSec: async () => 1 },
    videoCover: { generate: async (p) => files.write(`${p}.jpeg`, new Blob(['cover'])) },
    toJpeg,
    // A fixed clock makes the temporary file name predictable: 7 gives 'pa_video_7.mov'.
    now: () => 7,
  });
  return { uploader, calls, files };
}

describe('PrivateAlbumUploader', () => {
  it('converts a HEIC photo to JPEG and signs it as jpg', async () => {
    const { uploader, calls } = setup();
    await uploader.upload(new File(['heic-bytes'], 'IMG_1.HEIC'), 'photo');
    expect(calls).toEqual(['sign jpg photo', 'put 4', 'create 0 k.jpg  photo']);
  });

  it('refuses a picture the browser cannot decode, before any request', async () => {
    const { uploader, calls } = setup(async () => null);
    await expect(uploader.upload(new File(['x'], 'a.heif'), 'photo')).rejects.toEqual(
      new AlbumUploadRefusal(UNSUPPORTED_PHOTO_TEXT),
    );
    expect(calls).toEqual([]);
  });

  it('signs a PNG named .jpg as png and sends its own bytes', async () => {
    const { uploader, calls } = setup();
    await uploader.upload(new File([new Uint8Array(PNG)], 'shot.jpg'), 'photo');
    expect(calls).toEqual(['sign png photo', 'put 8', 'create 0 k.png  photo']);
  });

  it('refuses a video kind the album does not take, before any request', async () => {
    const { uploader, calls } = setup();
    // The name says mp4, but the bytes do not match a kind the album takes, so the name does not
    // save it.
    await expect(uploader.upload(new File([new Uint8Array(WEBM)], 'clip.mp4'), 'video')).rejects.toEqual(
      new AlbumUploadRefusal(UNSUPPORTED_VIDEO_TEXT),
    );
    expect(calls).toEqual([]);
  });

  it('uploads a video cover first and leaves no temporary files behind', async () => {
    const { uploader, calls, files } = setup();
    await uploader.upload(new File([new Uint8Array(MOV)], 'clip.MOV'), 'video');
    // The cover is signed and sent first because `create` needs its key. 'cover' is 5 bytes, its
    // '.jpeg' path is signed as jpg, and the fake duration of 1 is the lowest accepted.
    expect(calls).toEqual([
      'sign jpg video',
      'put 5',
      'sign mov video',
      'put 20',
      'create 1 k.mov k.jpg video',
    ]);
    expect(await files.exists('/tmp/pa_video_7.mov')).toBe(false);
    expect(await files.exists('/tmp/pa_video_7.mov.jpeg')).toBe(false);
  });
});
