/** The shape an image is clipped to; its placeholder and error box take the same shape. */
export enum ImageLoaderShape {
  rectangle = 'rectangle',
  circle = 'circle',
}

/** "ImageLoaderShape.circle" and so on, the text form logs and keys use. */
export function imageLoaderShapeName(shape: ImageLoaderShape): string {
  return `ImageLoaderShape.${shape}`;
}

/** How an image fills its box (the CSS `object-fit` values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const DEFAULT_AVATAR_DIR = 'assets/images/default_avatar/';

export const DefaultAvatarAssets = {
  /** The default picture of a gender; anything but a man or a woman gets the queer picture. */
  forGender(gender: string | null | undefined): string {
    const g = (gender ?? '').trim().toLowerCase();
    if (g === 'man' || g === 'male' || g === 'm') return `${DEFAULT_AVATAR_DIR}avatar_man.webp`;
    if (g === 'woman' || g === 'female' || g === 'f') return `${DEFAULT_AVATAR_DIR}avatar_woman.webp`;
    return `${DEFAULT_AVATAR_DIR}avatar_queer.webp`;
  },
};

/** A usable size: finite and above 0; anything else leaves that dimension free. */
export function boundedSize(value: number | null | undefined): number | null {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0 ? value : null;
}

/** The broken-image icon: 0.36 of the smaller known side, kept within 16..32; 24 with no side known. */
export function errorIconSize(width: number | null, height: number | null): number {
  const sides = [width, height].filter((v): v is number => v !== null && Number.isFinite(v));
  if (sides.length === 0) return 24;
  return Math.min(32, Math.max(16, Math.min(...sides) * 0.36));
}

/** Only addresses written with a lower-case "http://" or "https://" are fetched by the avatar views. */
export function isHttpAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}
