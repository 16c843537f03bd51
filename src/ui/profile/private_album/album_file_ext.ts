/** Kinds the album stores as they are: photos every browser shows, and its two movie kinds. */
export const ALBUM_UPLOAD_EXTS: ReadonlySet<string> = new Set(['jpg', 'png', 'webp', 'mp4', 'mov']);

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
