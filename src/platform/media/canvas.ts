/**
 * Creates a sized canvas together with its 2d context, throwing when the browser gives no context,
 * and encodes a canvas to a blob.
 */
export type Canvas2d = { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D };

export function createCanvas(doc: Document, width: number, height: number): Canvas2d {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context is not available');
  return { canvas, ctx };
}

/** The encoded picture, or null when the browser produced none. */
export function canvasToBlob(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Blob | null> {
  // An empty blob becomes null too, so callers have one failure value to check.
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, quality),
  );
}
