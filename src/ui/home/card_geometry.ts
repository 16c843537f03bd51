/** Geometry of the card stack: pure functions of the drag offset and the area's size. */

export type Offset = { readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };

/** Which way a card left the deck: `left` passes ("skip"), `right` likes ("like"). */
export enum CardDismissDirection {
  left = 'left',
  right = 'right',
}

/** A release past this share of the width (strictly) dismisses the card. */
const DISMISS_THRESHOLD_RATIO = 0.28;
/** A release closer than this to the pan's start counts as a tap on the card. */
const TAP_DISTANCE = 12;
/** The travel (share of the width) over which the stamps, buttons and back card reach full effect. */
const PROGRESS_SPAN_RATIO = 0.35;
const BACK_CARD_MIN_SCALE = 0.78;
/** Taps above this share of the height switch photos; below it they open the profile. */
const PHOTO_TAP_RATIO = 0.6;

/** Every release (snap back and fly-out): 280 ms, ease-out cubic. */
export const RELEASE_MS = 280;
export const RELEASE_EASING = 'cubic-bezier(.215,.61,.355,1)';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function length(o: Offset): number {
  return Math.hypot(o.x, o.y);
}

/** −1..1: how far the card travelled towards pass (negative) or like (positive). */
export function swipeProgressX(dx: number, width: number): number {
  if (width <= 0) return 0;
  return clamp(dx / (PROGRESS_SPAN_RATIO * width), -1, 1);
}

/** The back card grows from 78 % to full size as the top card travels 35 % of the width. */
export function backCardScale(offset: Offset, width: number): number {
  if (width <= 0) return BACK_CARD_MIN_SCALE;
  const t = clamp(length(offset) / (PROGRESS_SPAN_RATIO * width), 0, 1);
  return BACK_CARD_MIN_SCALE + (1 - BACK_CARD_MIN_SCALE) * t;
}

/** Radians; a card grabbed low turns the other way, as a card held at its bottom would. */
export function rotationAngle(dx: number, width: number, grabbedTop: boolean): number {
  if (width <= 0) return 0;
  const a = (dx / width) * 0.35;
  return grabbedTop ? a : -a;
}

/** True when the pointer went down in the upper half (an unknown height counts as upper). */
export function isGrabbedTop(localY: number, height: number): boolean {
  return height <= 0 || localY < 0.5 * height;
}

function flyOutTarget(direction: CardDismissDirection, size: Size, grabbedTop: boolean): Offset {
  const x = (direction === CardDismissDirection.right ? 1.2 : -1.2) * size.width;
  return { x, y: grabbedTop ? -0.55 * size.height : 0.45 * size.height };
}

/** The motion that follows a release. */
export type Release =
  | { readonly kind: 'tap' }
  | { readonly kind: 'snapBack'; readonly blocked: boolean; readonly pivotRight: boolean }
  | {
      readonly kind: 'flyOut';
      readonly direction: CardDismissDirection;
      readonly to: Offset;
      readonly pivotRight: boolean;
    };

export function decideRelease(offset: Offset, size: Size, grabbedTop: boolean, canSwipe: boolean): Release {
  const { x: dx, y: dy } = offset;
  if (Math.sqrt(dx * dx + dy * dy) < TAP_DISTANCE) return { kind: 'tap' };
  const pivotRight = dx >= 0;
  if (Math.abs(dx) > DISMISS_THRESHOLD_RATIO * size.width) {
    if (!canSwipe) return { kind: 'snapBack', blocked: true, pivotRight };
    const direction = dx > 0 ? CardDismissDirection.right : CardDismissDirection.left;
    return { kind: 'flyOut', direction, to: flyOutTarget(direction, size, grabbedTop), pivotRight };
  }
  return { kind: 'snapBack', blocked: false, pivotRight };
}

/** The side buttons fly the card out as if it were grabbed at the top, from rest. */
export function buttonFlyOut(
  direction: CardDismissDirection,
  size: Size,
): { to: Offset; pivotRight: boolean } {
  return { to: flyOutTarget(direction, size, true), pivotRight: direction === CardDismissDirection.right };
}

export function interpolate(from: Offset, to: Offset, t: number): Offset {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

/** Everything drawn for one offset of the top card. */
export type CardPose = {
  /** The top card's CSS transform (origin at its top-left corner). */
  readonly transform: string;
  readonly backTransform: string;
  readonly likeStrength: number;
  readonly nopeStrength: number;
};

/**
 * The top card's CSS transform for an offset: rotate about the pivot corner, then move by the
 * offset. One function list for every pose, so an animation between two poses interpolates each
 * part on its own; built from numbers alone, since a drag builds one every frame.
 */
export function cardTransform(
  dx: number,
  dy: number,
  size: Size,
  grabbedTop: boolean,
  pivotRight: boolean | null,
): string {
  const angle = rotationAngle(dx, size.width, grabbedTop);
  // The pivot: a corner chosen by the grab and the side.
  const px = (pivotRight ?? dx >= 0) ? size.width : 0;
  const py = grabbedTop ? 0 : size.height;
  return `translate(${dx + px}px, ${dy + py}px) rotate(${angle}rad) translate(${-px}px, ${-py}px)`;
}

export function poseAt(
  offset: Offset,
  size: Size,
  grabbedTop: boolean,
  pivotRight: boolean | null,
): CardPose {
  const progress = swipeProgressX(offset.x, size.width);
  return {
    transform: cardTransform(offset.x, offset.y, size, grabbedTop, pivotRight),
    backTransform: `scale(${backCardScale(offset, size.width)})`,
    likeStrength: progress > 0 ? progress : 0,
    nopeStrength: progress < 0 ? -progress : 0,
  };
}

/** Photo index after a tap at `x`: left half back, right half forward, no wrap-around. */
export function photoIndexAfterTap(index: number, count: number, x: number, width: number): number {
  if (count < 2 || width <= 0) return index;
  if (x < width / 2) return index > 0 ? index - 1 : index;
  return index < count - 1 ? index + 1 : index;
}

export function isPhotoTap(localY: number, height: number): boolean {
  return localY < PHOTO_TAP_RATIO * height;
}
