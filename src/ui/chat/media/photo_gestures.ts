/** The photo's zoom as scale and offset: the point p on screen shows the picture point (p − t) / s. */
export type Zoom = { s: number; tx: number; ty: number };

export const IDENTITY: Zoom = { s: 1, tx: 0, ty: 0 };
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const CLOSE_DRAG = 120;
const CLOSE_SPEED = 900;
const FADE_DRAG = 280;

export function isZoomed(z: Zoom): boolean {
  return z.s > 1.01;
}

/** The double tap at rest zooms 2.5 times about the tapped point; zoomed, it goes back. */
export function doubleTapTarget(z: Zoom, x: number, y: number): Zoom {
  if (isZoomed(z)) return IDENTITY;
  return { s: DOUBLE_TAP_SCALE, tx: -1.5 * x, ty: -1.5 * y };
}

/** A pinch from `start` by `ratio` about the focal point, kept within 1 and 4. */
export function pinch(start: Zoom, ratio: number, fx: number, fy: number): Zoom {
  const s = Math.min(MAX_SCALE, Math.max(1, start.s * ratio));
  const k = s / start.s;
  if (s <= 1) return IDENTITY;
  return { s, tx: fx - (fx - start.tx) * k, ty: fy - (fy - start.ty) * k };
}

/** How far the photo follows a drag down (never up) and the backdrop's opacity then. */
export function dragDown(offset: number, dy: number, unit: number): { offset: number; opacity: number } {
  const next = Math.max(0, offset + dy);
  return { offset: next, opacity: Math.min(1, Math.max(0.35, 1 - next / (FADE_DRAG * unit))) };
}

export function dragCloses(offset: number, speedDown: number, unit: number): boolean {
  return offset > CLOSE_DRAG * unit || speedDown > CLOSE_SPEED;
}
