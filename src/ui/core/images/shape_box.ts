import type { CSSProperties } from 'vue';
import { ImageLoaderShape } from './image_loader';

function px(value: number | null): string {
  return value === null ? '100%' : `${value}px`;
}

/** The box under the shimmer and the error icon: the resolved size, dark fill, the image's shape. */
export function shapeBoxStyle(
  width: number | null,
  height: number | null,
  shape: ImageLoaderShape,
  borderRadius: number,
): CSSProperties {
  return {
    width: px(width),
    height: px(height),
    borderRadius: shape === ImageLoaderShape.circle ? '50%' : `${Math.max(0, borderRadius)}px`,
  };
}

/** The clip around the content: an oval for circles, rounded corners for a radius above 0. */
export function clipStyle(shape: ImageLoaderShape, borderRadius: number): CSSProperties {
  if (shape === ImageLoaderShape.circle) return { borderRadius: '50%', overflow: 'hidden' };
  if (borderRadius > 0) return { borderRadius: `${borderRadius}px`, overflow: 'hidden' };
  return {};
}
