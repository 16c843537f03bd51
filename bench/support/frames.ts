import type { Page } from '@playwright/test';

export const FRAME_MS = 1000 / 60;

/** Milliseconds between consecutive requestAnimationFrame timestamps. */
export function frameGaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Frames a 60 Hz display showed again because the page had none ready, counted from the gaps. */
export function droppedFrames(gaps: readonly number[]): number {
  return gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
}

type FrameLogWindow = { __cvFrameLog: number[] };

/** Starts logging every requestAnimationFrame timestamp in the page, beside what the bench drives. */
export async function startFrameLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FrameLogWindow;
    // A second start begins a new log of the same loop: two loops would log every frame twice.
    const running = Array.isArray(w.__cvFrameLog);
    w.__cvFrameLog = [];
    if (running) return;
    const loop = (t: number) => {
      w.__cvFrameLog.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

export async function readFrameLog(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as FrameLogWindow).__cvFrameLog);
}

type LongTaskWindow = { __cvLongTasks: number[] };

/** Starts logging the durations of the page's long tasks (over 50 ms), as its own observer sees them. */
export async function startLongTaskLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    const running = Array.isArray(w.__cvLongTasks);
    w.__cvLongTasks = [];
    if (running) return;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__cvLongTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

export async function readLongTaskLog(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as LongTaskWindow).__cvLongTasks);
}
