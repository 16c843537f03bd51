export type Rect = { left: number; top: number; width: number; height: number };
export type Size = { width: number; height: number };

export const CROP_ASPECT = 3 / 4;
/** Fewer source pixels than this across or down the window would make a blurred photo. */
const MIN_SOURCE_PIXELS = 64;
/** The zoom bound while the picture's geometry is not known yet. */
const FALLBACK_MAX_SCALE = 8;
const MAX_OUTPUT_SIDE = 1600;

/** The largest centred 3:4 window of a viewport. */
export function initialCropWindow(viewport: Size): Rect {
  const { width: w, height: h } = viewport;
  const width = (w * 4) / 3 > h ? (h * 3) / 4 : w;
  const height = (w * 4) / 3 > h ? h : (w * 4) / 3;
  return { left: (w - width) / 2, top: (h - height) / 2, width, height };
}

export type ZoomGeometry = {
  /** The picture as shown now, in viewport coordinates. */
  image: Rect | null;
  crop: Rect | null;
  /** The decoded picture's own pixels. */
  source: Size | null;
  /** The scale the picture is shown at now. */
  current: number;
};

/** Whether a zoom step to scale `s` may go ahead. */
export function acceptsZoom(s: number, g: ZoomGeometry): boolean {
  if (Number.isNaN(s) || s <= 0) return false;
  const { image, crop, source, current: c } = g;
  if (image && crop && source && c > 0 && image.width > 0 && image.height > 0) {
    const pw = (image.width * s) / c;
    const ph = (image.height * s) / c;
    if (pw <= 0 || ph <= 0) return false;
    const across = (crop.width * source.width) / pw;
    const down = (crop.height * source.height) / ph;
    return across >= MIN_SOURCE_PIXELS && down >= MIN_SOURCE_PIXELS;
  }
  return s <= FALLBACK_MAX_SCALE;
}

/** The output size: the longer side cut to 1600 with the shape kept, to the nearest pixel. */
export function outputSize(width: number, height: number, max = MAX_OUTPUT_SIDE): Size {
  if (width <= max && height <= max) return { width, height };
  if (width >= height) return { width: max, height: Math.round((max * height) / width) };
  return { width: Math.round((max * width) / height), height: max };
}
