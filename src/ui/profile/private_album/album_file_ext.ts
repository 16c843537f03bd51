/** Photo extensions every browser shows; any other picture is converted to JPEG before upload. */
const WEB_PHOTO_EXTS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The lower-cased text after the last "." of the file's own name (never of a folder), or the default. */
export function albumFileExt(fileName: string, isVideo: boolean): string {
  const name = fileName.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return ext !== '' ? ext : isVideo ? 'mp4' : 'jpg';
}

/** Covers are signed as png, webp or jpg: "jpeg" and anything else become "jpg". */
export function albumCoverExt(fileName: string): string {
  const ext = albumFileExt(fileName, false);
  return ext === 'png' || ext === 'webp' ? ext : 'jpg';
}

export function isWebPhotoExt(ext: string): boolean {
  return WEB_PHOTO_EXTS.has(ext);
}
