// Runs inside the sandboxed PAG frame as a plain script after the library's own script: the library
// builds functions at run time, which only this frame's policy allows. It has an opaque origin, so it
// fetches nothing: the page sends the WebAssembly and the file, and gets reports back.
import type { types } from 'libpag';
import type { PagFramePlay, PagFrameReport } from './pag_frame_protocol';

// The library's global; its loader takes the WebAssembly's bytes as the module's `wasmBinary`.
declare const libpag: { PAGInit(option: { wasmBinary: ArrayBuffer }): Promise<types.PAG> };

function report(message: PagFrameReport): void {
  window.parent.postMessage(message, '*');
}

async function play({ wasm, file }: PagFramePlay): Promise<void> {
  const pag = await libpag.PAGInit({ wasmBinary: wasm });
  const pagFile = await pag.PAGFile.load(file);
  const canvas = document.getElementById('pag') as HTMLCanvasElement;
  canvas.width = pagFile.width();
  canvas.height = pagFile.height();
  report({ type: 'pag-size', width: pagFile.width(), height: pagFile.height() });
  const view = await pag.PAGView.init(pagFile, canvas, { useScale: false });
  if (!view) throw new Error('PAG view could not start');
  view.setRepeatCount(1);
  view.addListener('onAnimationStart', () => report({ type: 'pag-start' }));
  view.addListener('onAnimationEnd', () => report({ type: 'pag-end' }));
  await view.play();
}

let started = false;
window.addEventListener('message', (event: MessageEvent<unknown>) => {
  const m = event.data as Partial<PagFramePlay> | null;
  // One file per frame, from the page that holds it.
  if (event.source !== window.parent || started || m?.type !== 'pag-play') return;
  if (!(m.wasm instanceof ArrayBuffer) || !(m.file instanceof ArrayBuffer)) return;
  started = true;
  play(m as PagFramePlay).catch((e: unknown) => report({ type: 'pag-error', message: String(e) }));
});
report({ type: 'pag-ready' });
