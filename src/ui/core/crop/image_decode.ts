import { canvasToBlob, createCanvas } from '@/platform/media/canvas';

/** The working copy is kept to this side: enough for a 1600-pixel crop with room to zoom. */
const WORKING_MAX_SIDE = 4096;

export type DecodedPhoto = { blob: Blob; width: number; height: number };

/**
 * Decodes a picked file upright (its EXIF orientation applied) into a working copy the crop view
 * shows. Null when the bytes are no picture this browser decodes.
 */
export async function decodeUpright(file: Blob, doc: Document = document): Promise<DecodedPhoto | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= 0 || bitmap.height <= 0) return null;
    const scale = Math.min(1, WORKING_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const { canvas, ctx } = createCanvas(doc, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvasToBlob(canvas, 'image/jpeg', 0.95);
    return blob ? { blob, width, height } : null;
  } finally {
    bitmap.close();
  }
}
