/** How many leading bytes `sniffMedia` needs to tell every kind it knows. */
export const SNIFF_BYTES = 64;

/** A picture or movie kind told from its first bytes, with the extension an upload slot is signed with. */
export type SniffedMedia = {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif' | 'mp4' | 'mov' | 'webm';
  isVideo: boolean;
};

/** Brands of an ISO base-media "ftyp" box that name a still picture rather than a movie. */
const STILL_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
/** Top-level atoms an older QuickTime movie may begin with instead of "ftyp". */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  bytes.length < to ? '' : String.fromCharCode(...bytes.subarray(from, to));

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** The major brand first, then the compatible ones, of a leading "ftyp" box; empty when there is none. */
function ftypBrands(bytes: Uint8Array): string[] {
  if (ascii(bytes, 4, 8) !== 'ftyp' || bytes.length < 12) return [];
  const size = Math.min(
    bytes.length,
    ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0,
  );
  const brands = [ascii(bytes, 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(ascii(bytes, at, at + 4));
  return brands;
}

/**
 * What the bytes are, read the way the storage reads them before it takes an upload: the name of a
 * file says nothing (a PNG saved as ".jpg" is a PNG). Null for anything else.
 */
export function sniffMedia(head: Uint8Array): SniffedMedia | null {
  const still = (ext: SniffedMedia['ext']): SniffedMedia => ({ ext, isVideo: false });
  const movie = (ext: SniffedMedia['ext']): SniffedMedia => ({ ext, isVideo: true });
  if (startsWith(head, [0xff, 0xd8, 0xff])) return still('jpg');
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return still('png');
  if (['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return still('gif');
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return still('webp');
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return movie('webm');
  const brands = ftypBrands(head);
  if (brands.length > 0) {
    if (STILL_BRANDS.has(brands[0])) return still(brands[0].startsWith('avi') ? 'avif' : 'heic');
    return movie(brands[0] === 'qt  ' ? 'mov' : 'mp4');
  }
  return QUICKTIME_ATOMS.has(ascii(head, 4, 8)) ? movie('mov') : null;
}
