import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import { albumCoverExt, albumFileExt } from './album_file_ext';
import { AlbumUploadRefusal, PrivateAlbumUploader, UNSUPPORTED_PHOTO_TEXT } from './private_album_uploader';

describe('album file extensions', () => {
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
        calls.push(`create ${d} ${key} ${thumb} ${type}`);
        return undefined as never;
      },
    },
    files,
    videoMeta: { durationSec: async () => 1 },
    videoCover: { generate: async (p) => files.write(`${p}.jpeg`, new Blob(['cover'])) },
    toJpeg,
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

  it('uploads a video cover first and leaves no temporary files behind', async () => {
    const { uploader, calls, files } = setup();
    await uploader.upload(new File(['video'], 'clip.MOV'), 'video');
    expect(calls).toEqual([
      'sign jpg video',
      'put 5',
      'sign mov video',
      'put 5',
      'create 1 k.mov k.jpg video',
    ]);
    expect(await files.exists('/tmp/pa_video_7.mov')).toBe(false);
    expect(await files.exists('/tmp/pa_video_7.mov.jpeg')).toBe(false);
  });
});
