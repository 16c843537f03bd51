import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import {
  droppedFrames,
  frameGaps,
  readFrameLog,
  readLongTaskLog,
  startFrameLog,
  startLongTaskLog,
} from './frames';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
};

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'blink.user_timing',
  // Samples of script, for DevTools, only when the trace is kept: they cost the page a lot.
  ...(process.env.BENCH_TRACE ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

/** What a page's main thread did while a bench drove it: every task counted, not script alone. */
export type MainThreadReport = {
  /** Main-thread busy milliseconds between consecutive main-thread frames. */
  perFrame: number[];
  /**
   * `perFrame` of only the frames in which a finger moved: a drag's frames, which two pages driven
   * alike have about as many of, whatever else each draws on its own main thread.
   */
  moveFrames: number[];
  /** Milliseconds between consecutive requestAnimationFrame callbacks. */
  gaps: number[];
  dropped: number;
  /** Tasks over 50 ms, as the page's own PerformanceObserver saw them. */
  longTasks: number[];
  /** Main-thread tasks over 50 ms in the trace, whatever ran them (collections, layout, script). */
  tracedLongTasks: number;
  /** Garbage collection on the main thread: pauses and their total in milliseconds. */
  gcCount: number;
  gcMs: number;
  /** Bytes of the JS heap after a forced collection at the end. */
  heapAfterGc: number;
};

const MOVES = new Set(['pointermove', 'touchmove']);

let traces = 0;

/** Starts tracing, the frame log and a long-task observer; `stop` ends them and reads the result. */
export async function watchMainThread(page: Page, cdp: CDPSession): Promise<() => Promise<MainThreadReport>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await startLongTaskLog(page);
  await startFrameLog(page);
  return async () => {
    const frameTimes = await readFrameLog(page);
    const longTasks = await readLongTaskLog(page);
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await traced;
    cdp.off('Tracing.dataCollected', onData);
    // BENCH_TRACE=name keeps each trace as name.1.json, name.2.json, … for DevTools.
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}.${++traces}.json`, JSON.stringify(events));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const gaps = frameGaps(frameTimes);
    return {
      ...readTrace(events),
      gaps,
      dropped: droppedFrames(gaps),
      longTasks,
      heapAfterGc: heap.usedSize,
    };
  };
}

function readTrace(
  events: readonly TraceEvent[],
): Pick<MainThreadReport, 'perFrame' | 'moveFrames' | 'tracedLongTasks' | 'gcCount' | 'gcMs'> {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'BeginMainThreadFrame'),
  );
  const onMain = events.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid);
  const frames = onMain
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Top-level tasks only: nested slices are inside their parent's duration.
  const tasks: TraceEvent[] = [];
  let end = -1;
  for (const t of onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    if (t.ts >= end) {
      tasks.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  }
  const perFrame = frames.slice(0, -1).map((start, i) => {
    const stop = frames[i + 1];
    let busy = 0;
    for (const t of tasks) {
      const from = Math.max(start, t.ts);
      const to = Math.min(stop, t.ts + (t.dur ?? 0));
      if (to > from) busy += to - from;
    }
    return busy / 1000;
  });
  const moves = onMain
    .filter((e) => e.name === 'EventDispatch' && MOVES.has(e.args?.data?.type ?? ''))
    .map((e) => e.ts);
  const moveFrames = perFrame.filter((_, i) => moves.some((t) => t >= frames[i] && t < frames[i + 1]));
  const gc = onMain.filter((e) => e.ph === 'X' && (e.name === 'MinorGC' || e.name === 'MajorGC'));
  if (process.env.BENCH_DETAIL) printWorstFrames(onMain, frames, perFrame);
  const tracedLongTasks = tasks.filter((t) => (t.dur ?? 0) > 50_000).length;
  return {
    perFrame,
    moveFrames,
    tracedLongTasks,
    gcCount: gc.length,
    gcMs: gc.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000,
  };
}

/** BENCH_DETAIL=1: what ran in the five busiest frames, for finding where the time goes. */
function printWorstFrames(
  onMain: readonly TraceEvent[],
  frames: readonly number[],
  perFrame: readonly number[],
) {
  const worst = perFrame
    .map((busy, i) => ({ busy, i }))
    .sort((a, b) => b.busy - a.busy)
    .slice(0, 5);
  for (const { busy, i } of worst) {
    const inside = onMain
      .filter((e) => e.ph === 'X' && e.ts >= frames[i] && e.ts < frames[i + 1] && (e.dur ?? 0) > 3_000)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`frame ${busy.toFixed(1)} ms: ${inside.slice(0, 14).join(', ')}`);
  }
}
