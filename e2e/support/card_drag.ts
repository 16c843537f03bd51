import type { Page } from '@playwright/test';

/** A finger drag on the card area by touch-type pointer events, in steps, from (x, y). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy = 0,
  steps = 12,
): Promise<void> {
  const area = page.getByTestId('home-swipe-card-area-001');
  const box = await area.boundingBox();
  if (!box) throw new Error('no card area');
  const x = box.x + from.x;
  const y = box.y + from.y;
  await page.evaluate(
    async ({ x, y, dx, dy, steps }) => {
      const target = document.querySelector('[data-key="home-swipe-card-area-001"]');
      if (!target) throw new Error('no card area');
      const fire = (type: string, cx: number, cy: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: cx,
            clientY: cy,
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('pointerdown', x, y);
      for (let k = 1; k <= steps; k++) {
        await new Promise(requestAnimationFrame);
        fire('pointermove', x + (dx * k) / steps, y + (dy * k) / steps);
      }
      await new Promise(requestAnimationFrame);
      fire('pointerup', x + dx, y + dy);
    },
    { x, y, dx, dy, steps },
  );
}
