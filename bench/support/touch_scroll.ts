import type { CDPSession } from '@playwright/test';

export type TouchScroll = {
  /** Where the finger goes down, in CSS pixels of the viewport. */
  x: number;
  y: number;
  /** Pixels the finger travels: positive drags down (towards the top), negative up (towards the end). */
  distance: number;
  /** Finger speed in pixels a second. */
  speed: number;
};

const STEP_MS = 16;

/**
 * Drags a finger through DevTools' touch input, one move every 16 ms: the browser scrolls as
 * under a real finger and the page gets its touch and scroll events. Resolves when it is lifted.
 */
export async function touchScroll(cdp: CDPSession, s: TouchScroll): Promise<void> {
  const point = (y: number) => [{ x: s.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(s.y) });
  const steps = Math.max(1, Math.round(Math.abs(s.distance) / ((s.speed * STEP_MS) / 1000)));
  const start = Date.now();
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(s.y + (s.distance * i) / steps),
    });
    const wait = start + i * STEP_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
