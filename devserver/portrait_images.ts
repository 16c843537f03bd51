import sharp from 'sharp';
import type { HostGender } from './fixtures/hosts';
import { portraitSvg } from './portraits';

/**
 * Photos are served 1080 wide: a card fills a phone's width, and at density 3 that is about 1080
 * pixels; the art is flat, so WebP at this size is a dozen KiB. The avatar (picture 0) is mostly
 * drawn as a small circle in lists, where each decoded 1080-wide copy would hold 6 MB.
 */
const PHOTO_WIDTH = 1080;
const AVATAR_WIDTH = 480;
const SVG_WIDTH = 600;
const QUALITY = 75;
// Each portrait drawn is kept; the catalogue's few hundred fit many times over, a caller
// walking through made-up ids does not grow it past this.
const CACHE_CAP = 1024;

const rendered = new Map<string, Promise<Buffer>>();

/** A host's portrait as WebP, drawn on its first request and answered from memory after it. */
export function portraitWebp(hostId: string, n: number, gender: HostGender): Promise<Buffer> {
  const key = `${hostId}/${n}/${gender}`;
  let image = rendered.get(key);
  if (!image) {
    const width = n === 0 ? AVATAR_WIDTH : PHOTO_WIDTH;
    image = sharp(Buffer.from(portraitSvg(hostId, n, gender)), { density: (72 * width) / SVG_WIDTH })
      .webp({ quality: QUALITY, effort: 2 })
      .toBuffer();
    // A failed drawing is not kept: the next request tries again.
    image.catch(() => rendered.delete(key));
    if (rendered.size >= CACHE_CAP) rendered.delete(rendered.keys().next().value as string);
    rendered.set(key, image);
  }
  return image;
}
