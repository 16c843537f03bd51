/** Messages between the page's PAG player and the sandboxed frame that runs the PAG library. */

/** The page asks the frame to play one file; the library's WebAssembly travels with it. */
export type PagFramePlay = { type: 'pag-play'; wasm: ArrayBuffer; file: ArrayBuffer };

/** What the frame reports: loaded, the file's canvas size, playback start and end, or a failure. */
export type PagFrameReport =
  | { type: 'pag-ready' }
  | { type: 'pag-size'; width: number; height: number }
  | { type: 'pag-start' }
  | { type: 'pag-end' }
  | { type: 'pag-error'; message: string };

/** Reads a frame's message, or null when it is none of ours. */
export function pagFrameReportOf(data: unknown): PagFrameReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'pag-ready':
    case 'pag-start':
    case 'pag-end':
      return { type: m.type };
    case 'pag-size':
      return typeof m.width === 'number' && typeof m.height === 'number'
        ? { type: 'pag-size', width: m.width, height: m.height }
        : null;
    case 'pag-error':
      return { type: 'pag-error', message: typeof m.message === 'string' ? m.message : 'unknown' };
    default:
      return null;
  }
}
