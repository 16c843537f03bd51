import { SNIFF_BYTES, sniffMedia } from './media_sniff';

export const UNSUPPORTED_PHOTO_TEXT = 'This photo format is not supported. Choose a JPEG, PNG or WebP photo.';
export const UNSUPPORTED_VIDEO_TEXT = 'Only MP4 and MOV videos are supported.';

/** What goes up and the extension its slot is signed with, or why nothing goes up. */
export type MediaUploadBody = { body: Blob; ext: string } | { refusal: string };

/**
 * The bytes to upload for a picked file, judged by its own bytes rather than its name: a kind the
 * slot takes goes as it is; any other picture the browser can decode goes as JPEG; anything else is
 * refused before a byte is sent.
 */
export async function mediaUploadBody(
  file: Blob,
  isVideo: boolean,
  takes: ReadonlySet<string>,
  toJpeg: (file: Blob) => Promise<Blob | null>,
): Promise<MediaUploadBody> {
  const kind = sniffMedia(new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer()));
  if (kind && kind.isVideo === isVideo && takes.has(kind.ext)) return { body: file, ext: kind.ext };
  if (isVideo) return { refusal: UNSUPPORTED_VIDEO_TEXT };
  const jpeg = await toJpeg(file);
  return jpeg ? { body: jpeg, ext: 'jpg' } : { refusal: UNSUPPORTED_PHOTO_TEXT };
}
