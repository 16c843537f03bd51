import frameUrl from 'virtual:cv-pag-frame';
// The package exports no subpath for its WebAssembly: the build copies the file and gives its address.
import wasmUrl from '../../../node_modules/libpag/lib/libpag.wasm?url';
import { pagFrameReportOf, type PagFramePlay } from './pag_frame_protocol';

export type PagCallbacks = {
  onSize?: (width: number, height: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
};

/** How long the frame may take to load, and then to start playing, before the effect gives up. */
export const PAG_READY_TIMEOUT_MS = 10_000;
export const PAG_START_TIMEOUT_MS = 10_000;

let wasm: Promise<ArrayBuffer> | undefined;

/** The library's WebAssembly loads on the first effect that needs it, never with a route. */
function loadWasm(): Promise<ArrayBuffer> {
  wasm ??= fetch(wasmUrl)
    .then((r) => {
      if (!r.ok) throw new Error(`PAG WebAssembly answered ${r.status}`);
      return r.arrayBuffer();
    })
    .catch((e: unknown) => {
      wasm = undefined;
      throw e;
    });
  return wasm;
}

/**
 * Plays a PAG file once. The library builds functions at run time, which the page's policy
 * refuses, so it runs in a sandboxed frame of its own (`frame`, for the caller to place and size):
 * the frame gets the WebAssembly and the file by message and reports size, start and end.
 * A frame that does not load or start in time fails the play instead of leaving the effect open.
 */
export class PagPlayer {
  readonly frame: HTMLIFrameElement = document.createElement('iframe');
  private stop: (() => void) | null = null;
  private abort: (() => void) | null = null;
  private released = false;

  constructor() {
    this.frame.setAttribute('sandbox', 'allow-scripts');
    this.frame.setAttribute('aria-hidden', 'true');
    this.frame.tabIndex = -1;
  }

  async play(file: Blob, callbacks: PagCallbacks = {}): Promise<void> {
    const [bytes, wasmBytes] = await Promise.all([file.arrayBuffer(), loadWasm()]);
    if (this.released) return;
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (e: Error): void => {
        this.stop?.();
        reject(e);
      };
      const wait = (ms: number, what: string): void => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new Error(`PAG frame did not ${what} in ${ms} ms`)), ms);
      };
      const onMessage = (event: MessageEvent<unknown>): void => {
        if (event.source !== this.frame.contentWindow) return;
        const report = pagFrameReportOf(event.data);
        switch (report?.type) {
          case 'pag-ready': {
            wait(PAG_START_TIMEOUT_MS, 'start');
            // The cached WebAssembly is copied; the file's own bytes move to the frame.
            const play: PagFramePlay = { type: 'pag-play', wasm: wasmBytes.slice(0), file: bytes };
            this.frame.contentWindow?.postMessage(play, '*', [play.wasm, bytes]);
            break;
          }
          case 'pag-size':
            callbacks.onSize?.(report.width, report.height);
            break;
          case 'pag-start':
            clearTimeout(timer);
            callbacks.onStart?.();
            resolve();
            break;
          case 'pag-end':
            callbacks.onEnd?.();
            break;
          case 'pag-error':
            fail(new Error(report.message));
            break;
        }
      };
      this.stop = () => {
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        this.stop = null;
        this.abort = null;
      };
      // Released while loading: the play ends quietly.
      this.abort = () => {
        this.stop?.();
        resolve();
      };
      window.addEventListener('message', onMessage);
      wait(PAG_READY_TIMEOUT_MS, 'load');
      this.frame.src = frameUrl;
    });
  }

  release(): void {
    this.released = true;
    this.abort?.();
    this.stop?.();
    this.frame.remove();
  }
}
