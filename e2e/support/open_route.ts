import type { Page } from '@playwright/test';

/** Opens a route of the development build directly, as a tap that leads there would. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) =>
      (window as { __cvOpenRoute?: (route: string, args?: unknown) => void }).__cvOpenRoute?.(n as string, a),
    [name, args] as const,
  );
}

/** A small real JPEG drawn in the page, for pickers. */
export async function makeJpeg(page: Page, colour = '#e86a3d'): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 320, 400);
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(160, 200, 80, 0, Math.PI * 2);
    ctx.fill();
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, colour);
  return Buffer.from(base64, 'base64');
}
