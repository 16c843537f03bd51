/*
 * Feeds hand-built file headers to the sniffer and to the upload decision that rests on it. The
 * helpers lay out just the leading bytes of each format, since the kind is told from those alone.
 * The upload cases pass a stub converter, so they check which blob and extension come out, or
 * which refusal, without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { sniffMedia } from './media_sniff';
import { mediaUploadBody, UNSUPPORTED_PHOTO_TEXT, UNSUPPORTED_VIDEO_TEXT } from './media_upload_body';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const ftyp = (major: string, ...compatible: string[]) => {
  // Size, type, major brand and minor version take four bytes each, then four more per compatible
  // brand: two brands give 24. The sniffer reads compatible brands only up to this size.
  const size = 16 + 4 * compatible.length;
  return [0, 0, 0, size, ...ascii('ftyp'), ...ascii(major), 0, 0, 2, 0, ...compatible.flatMap(ascii)];
};
const bytes = (head: number[], size = 300) => {
  // The default of 300 bytes is longer than the 64 the upload path reads, so its slice really cuts
  // something off. A head longer than `size` is kept whole.
  const out = new Uint8Array(Math.max(size, head.length)).map((_, i) => i % 251);
  out.set(head);
  return out;
};

describe('sniffMedia', () => {
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpg', false],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png', false],
    ['gif87a', ascii('GIF87a'), 'gif', false],
    ['gif89a', ascii('GIF89a'), 'gif', false],
    ['webp', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')], 'webp', false],
    ['heic', ftyp('heic', 'mif1', 'heic'), 'heic', false],
    ['heif by its mif1 brand', ftyp('mif1', 'heic'), 'heic', false],
    ['avif', ftyp('avif', 'mif1', 'miaf'), 'avif', false],
    ['mp4', ftyp('isom', 'isom', 'mp41'), 'mp4', true],
    ['m4v', ftyp('M4V ', 'M4V ', 'mp42'), 'mp4', true],
    ['quicktime with ftyp', ftyp('qt  ', 'qt  '), 'mov', true],
    ['quicktime without ftyp', [0, 0, 0, 8, ...ascii('wide')], 'mov', true],
    ['webm', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], 'webm', true],
  ])('%s', (_name, head, ext, isVideo) => expect(sniffMedia(bytes(head))).toEqual({ ext, isVideo }));

  // These heads go in without padding: the cut PNG signature stays four bytes long and the last
  // case has none at all, so the length checks are what answers.
  it.each([
    ['a page', ascii('<!doctype html><html>')],
    ['a RIFF that is no WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVEfmt ')]],
    ['a PNG cut inside its signature', [0x89, 0x50, 0x4e, 0x47]],
    ['nothing', []],
  ])('%s is none', (_name, head) => expect(sniffMedia(new Uint8Array(head))).toBeNull());
});

describe('mediaUploadBody', () => {
  // Neither heic, avif nor webm is in this set, which sends the first two to the converter and
  // gets the WebM refused.
  const CHAT = new Set(['jpg', 'png', 'gif', 'webp', 'mp4', 'mov']);
  const converted = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);
  const file = (head: number[]) => new Blob([bytes(head)]);

  it.each([
    ['a PNG goes as PNG whatever its name', file(ascii('\x89PNG\r\n\x1a\n')), false, 'png', false],
    ['a GIF the slot takes goes as it is', file(ascii('GIF89a')), false, 'gif', false],
    ['a HEIC goes as JPEG', file(ftyp('heic', 'mif1')), false, 'jpg', true],
    ['an AVIF goes as JPEG', file(ftyp('avif', 'mif1')), false, 'jpg', true],
    ['a MOV goes as MOV', file(ftyp('qt  ', 'qt  ')), true, 'mov', false],
  ])('%s', async (_name, blob, isVideo, ext, isConverted) => {
    const got = await mediaUploadBody(blob, isVideo, CHAT, async () => converted);
    expect(got).toEqual({ ext, body: isConverted ? converted : blob });
  });

  it.each([
    ['a WebM video', file([0x1a, 0x45, 0xdf, 0xa3]), true, UNSUPPORTED_VIDEO_TEXT],
    ['a photo picked as a video', file([0xff, 0xd8, 0xff, 0xe0]), true, UNSUPPORTED_VIDEO_TEXT],
    ['a picture the browser cannot decode', file(ftyp('heic', 'mif1')), false, UNSUPPORTED_PHOTO_TEXT],
  ])('refuses %s without converting anything', async (_name, blob, isVideo, refusal) => {
    // Null from the converter means the picture could not be decoded. The two video cases are
    // refused before the converter would be called.
    const got = await mediaUploadBody(blob, isVideo, CHAT, async () => null);
    expect(got).toEqual({ refusal });
  });
});
