import type { CDPSession } from '@playwright/test';

type Point = { x: number; y: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

/**
 * A finger laid on `from`, moved `steps` times about one frame apart along `by`, and lifted at
 * the end, as the browser's own touch input delivers it.
 */
export async function touchDrag(cdp: CDPSession, from: Point, by: Point, steps: number): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await pause(16);
    await touch(cdp, 'touchMove', { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps });
  }
  await pause(16);
  await touch(cdp, 'touchEnd');
}

export async function touchTap(cdp: CDPSession, at: Point): Promise<void> {
  await touch(cdp, 'touchStart', at);
  await pause(60);
  await touch(cdp, 'touchEnd');
}
