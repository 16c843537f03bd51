/** The farthest the banner moves up under a finger, in CSS pixels; it never moves down. */
export const BANNER_MAX_DRAG = 280;
const FLY_DISTANCE = 48;
const FLY_SPEED = 700;

export function clampBannerDrag(dy: number): number {
  return Math.min(0, Math.max(-BANNER_MAX_DRAG, dy));
}

/** Released 48 up or flung up at 700 px/s: the banner flies out; otherwise it snaps back. */
export function bannerReleaseFlies(dy: number, velocityPxPerS: number): boolean {
  return dy <= -FLY_DISTANCE || velocityPxPerS <= -FLY_SPEED;
}
