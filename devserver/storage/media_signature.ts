/** Brands of an ISO base-media "ftyp" box that name a still picture rather than a movie. */
const IMAGE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
/** Top-level atoms an older QuickTime movie may begin with instead of "ftyp". */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  Buffer.from(bytes.subarray(from, to)).toString('latin1');

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/** The major and compatible brands of a leading "ftyp" box; empty when there is none. */
function ftypBrands(bytes: Uint8Array): string[] {
  if (bytes.length < 12 || ascii(bytes, 4, 8) !== 'ftyp') return [];
  const size = Math.min(bytes.length, Buffer.from(bytes.subarray(0, 4)).readUInt32BE(0));
  const brands = [ascii(bytes, 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(ascii(bytes, at, at + 4));
  return brands;
}

function isPicture(bytes: Uint8Array, contentType: string): boolean {
  switch (contentType) {
    case 'image/jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/gif':
      return ['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6));
    case 'image/webp':
      return ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP';
    case 'image/heic':
    case 'image/heif':
      return ftypBrands(bytes).some((b) => IMAGE_BRANDS.has(b));
    default:
      return false;
  }
}

function isMovie(bytes: Uint8Array, contentType: string): boolean {
  const brands = ftypBrands(bytes);
  const movie = brands.length > 0 && !IMAGE_BRANDS.has(brands[0]);
  if (contentType === 'video/quicktime') return movie || QUICKTIME_ATOMS.has(ascii(bytes, 4, 8));
  return (contentType === 'video/mp4' || contentType === 'video/x-m4v') && movie;
}

/**
 * Whether the bytes begin as a file of the claimed type does: a picture or movie that claims one
 * type and is another (or is a page or a script) is refused before it is stored or shown.
 */
export function bytesMatchType(bytes: Uint8Array, contentType: string): boolean {
  return contentType.startsWith('video/') ? isMovie(bytes, contentType) : isPicture(bytes, contentType);
}
