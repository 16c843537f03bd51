import type { types } from 'libpag';
// The package exports no subpath for its WebAssembly: the build copies the file and gives its address.
import wasmUrl from '../../../node_modules/libpag/lib/libpag.wasm?url';

type PAG = types.PAG;

export type PagCallbacks = {
  onSize?: (width: number, height: number) => void;
  onStart?: () => void;
  onEnd?: () => void;
};

let loading: Promise<PAG> | undefined;

/** libpag and its WebAssembly load on the first effect that needs them, never with a route. */
function loadPag(): Promise<PAG> {
  loading ??= import('libpag')
    .then(({ PAGInit }) => PAGInit({ locateFile: () => wasmUrl }))
    .catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  return loading;
}

type View = { destroy(): void };

/** Plays a PAG file once on a canvas; `release` frees the view. */
export class PagPlayer {
  private view: View | null = null;
  private released = false;

  async play(file: Blob, canvas: HTMLCanvasElement, callbacks: PagCallbacks = {}): Promise<void> {
    const pag = await loadPag();
    const pagFile = await pag.PAGFile.load(file);
    callbacks.onSize?.(pagFile.width(), pagFile.height());
    canvas.width = pagFile.width();
    canvas.height = pagFile.height();
    const view = await pag.PAGView.init(pagFile, canvas, { useScale: false });
    if (!view) throw new Error('PAG view could not start');
    if (this.released) {
      view.destroy();
      return;
    }
    this.view = view;
    view.setRepeatCount(1);
    view.addListener('onAnimationStart', () => callbacks.onStart?.());
    view.addListener('onAnimationEnd', () => callbacks.onEnd?.());
    await view.play();
  }

  release(): void {
    this.released = true;
    this.view?.destroy();
    this.view = null;
  }
}
