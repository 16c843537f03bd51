import type { MainThreadFigures } from './main_thread';

type Row = { label: string; digits: number; of: (f: MainThreadFigures) => number };

const ROWS: readonly Row[] = [
  { label: 'frame p50 (ms)', digits: 1, of: (f) => f.p50 },
  { label: 'frame p95 (ms)', digits: 1, of: (f) => f.p95 },
  { label: 'frame max (ms)', digits: 1, of: (f) => f.max },
  { label: 'frames drawn', digits: 0, of: (f) => f.frames },
  { label: 'dropped frames', digits: 0, of: (f) => f.dropped },
  { label: 'dropped share (%)', digits: 1, of: (f) => f.droppedShare },
  { label: 'long tasks', digits: 0, of: (f) => f.longTasks },
  { label: 'longest task (ms)', digits: 0, of: (f) => f.longestTask },
  { label: 'main thread busy (ms)', digits: 0, of: (f) => f.busy },
  { label: 'heap after GC (MB)', digits: 1, of: (f) => f.heap },
];

/** The middle run's figure: one slow or fast run does not move it. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function ratio(app: number, peer: number): string {
  if (peer === 0) return app === 0 ? '1.00' : 'n/a';
  return (app / peer).toFixed(2);
}

/** One figure of the app beside the peer's, with app ÷ peer. */
export function compareLine(label: string, app: number, peer: number, digits: number): string {
  return `${label.padEnd(30)} ${app.toFixed(digits).padStart(9)} ${peer.toFixed(digits).padStart(9)} ${ratio(app, peer).padStart(7)}`;
}

/** Every run's figures beside the peer's, then the medians of the runs, each with app ÷ peer. */
export function printSideBySide(
  title: string,
  peerName: string,
  runs: readonly [MainThreadFigures, MainThreadFigures][],
): void {
  const header = `${''.padEnd(30)} ${'app'.padStart(9)} ${peerName.padStart(9)} ${'ratio'.padStart(7)}`;
  runs.forEach(([app, peer], i) => {
    console.log(`${title}, run ${i + 1}\n${header}`);
    for (const r of ROWS) console.log(compareLine(r.label, r.of(app), r.of(peer), r.digits));
  });
  console.log(`${title}, median of ${runs.length} runs\n${header}`);
  for (const r of ROWS) {
    console.log(
      compareLine(
        r.label,
        median(runs.map(([a]) => r.of(a))),
        median(runs.map(([, p]) => r.of(p))),
        r.digits,
      ),
    );
  }
}
