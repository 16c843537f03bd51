import type { CDPSession, Page } from '@playwright/test';
import {
  droppedFrames,
  frameGaps,
  readFrameLog,
  readLongTaskLog,
  startFrameLog,
  startLongTaskLog,
} from './frames';
import { percentile } from './stats';

/** What the page's main thread did over one measured stretch. */
export type MainThreadFigures = {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  dropped: number;
  /** Dropped frames as a share of the frames the display showed, in per cent. */
  droppedShare: number;
  longTasks: number;
  longestTask: number;
  /** Milliseconds of main-thread tasks of every kind: script, style, layout, paint, collection. */
  busy: number;
  /** Live JS heap after a full collection, in MB. */
  heap: number;
};

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Live heap after a full collection, in MB. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/**
 * Counts frames (requestAnimationFrame gaps), long tasks and all main-thread task time while
 * `drive` runs, then the heap after a collection.
 */
export async function measureMainThread(
  page: Page,
  cdp: CDPSession,
  drive: () => Promise<void>,
): Promise<MainThreadFigures> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await startLongTaskLog(page);
  await startFrameLog(page);
  const busyBefore = await taskDuration(cdp);
  await drive();
  const busy = (await taskDuration(cdp)) - busyBefore;
  const gaps = frameGaps(await readFrameLog(page));
  const tasks = await readLongTaskLog(page);
  const sorted = [...gaps].sort((a, b) => a - b);
  const dropped = droppedFrames(gaps);
  return {
    frames: gaps.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? 0,
    dropped,
    droppedShare: (100 * dropped) / Math.max(1, gaps.length + dropped),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
    busy,
    heap: await heapAfterCollection(cdp),
  };
}
