/** Which stamp the dragged card shows. */
export enum HomeSwipeStampKind {
  like = 'like',
  nope = 'nope',
}

/** The stamp's opacity for a drag strength; zero or less draws nothing. */
export function stampOpacity(strength: number): number {
  if (!(strength > 0)) return 0;
  return Math.min(1, strength);
}

export const STAMP_ASSETS: Record<HomeSwipeStampKind, string> = {
  [HomeSwipeStampKind.like]: 'assets/icons/home/home_swipe_like_toast.png',
  [HomeSwipeStampKind.nope]: 'assets/icons/home/home_swipe_pass_toast.png',
};
