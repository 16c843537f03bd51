import { canvasToBlob, createCanvas } from '@/platform/media/canvas';
import { outputSize } from './crop_geometry';

const JPEG_QUALITY = 0.88;
const MIN_JPEG_BYTES = 256;

/** A whole JPEG file: long enough, starting FF D8 and ending FF D9. */
export function isCompleteJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= MIN_JPEG_BYTES &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/**
 * The cropped picture as JPEG bytes at quality 88, its longer side at most 1600; null when there
 * is nothing usable (a side of one pixel or less, or an encoder that made no whole JPEG).
 */
export async function toJpeg(
  cropped: HTMLCanvasElement,
  doc: Document = document,
): Promise<Uint8Array | null> {
  if (cropped.width <= 1 || cropped.height <= 1) return null;
  const size = outputSize(cropped.width, cropped.height);
  if (size.width <= 1 || size.height <= 1) return null;
  let source = cropped;
  if (size.width !== cropped.width || size.height !== cropped.height) {
    const { canvas, ctx } = createCanvas(doc, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(cropped, 0, 0, size.width, size.height);
    source = canvas;
  }
  const blob = await canvasToBlob(source, 'image/jpeg', JPEG_QUALITY);
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return isCompleteJpeg(bytes) ? bytes : null;
}
