import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

const MODULE_ID = 'virtual:cv-pag-frame';
const RESOLVED_ID = `\0${MODULE_ID}`;
const DEV_PREFIX = '/@cv-pag-frame/';
const LIBRARY = fileURLToPath(new URL('../node_modules/libpag/lib/libpag.min.js', import.meta.url));
const RUNTIME = fileURLToPath(new URL('../src/platform/gift_player/pag_frame_runtime.ts', import.meta.url));

/**
 * The PAG frame's own policy. The library builds functions at run time ('unsafe-eval'), which the
 * page never allows; the frame is sandboxed without same-origin rights, so that allowance reaches
 * nothing of the app's. It loads only its two scripts and draws on its own canvas.
 */
export const PAG_FRAME_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
  "style-src 'unsafe-inline'",
  'img-src data: blob:',
].join('; ');

function frameHtml(library: string, runtime: string): string {
  return `<!doctype html>
<html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${PAG_FRAME_POLICY}" />
<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:transparent}canvas{display:block;width:100%;height:100%}</style>
</head><body><canvas id="pag"></canvas>
<script src="${library}"></script><script src="${runtime}"></script>
</body></html>
`;
}

// The runtime's only imports are types: with them gone it is a plain script, bar the module marker.
async function runtimeScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(RUNTIME, 'utf8'), RUNTIME, { lang: 'ts' });
  return code.replace(/^export \{\};?\s*$/m, '');
}

// The library's plain-script build still reads `import.meta.url` for the folder of its WebAssembly,
// which a plain script may not name. The frame hands it the WebAssembly's bytes, so the folder is
// never used: the frame's own address stands in for it.
function libraryScript(): string {
  const code = readFileSync(LIBRARY, 'utf8');
  if (!code.includes('import.meta.url')) throw new Error('libpag no longer reads import.meta.url');
  return code.replaceAll('import.meta.url', 'self.location.href');
}

function hashed(name: string, ext: string, source: string): string {
  return `${name}-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.${ext}`;
}

/**
 * Builds the sandboxed frame that plays PAG effects: a page of its own, the library's plain-script
 * build and the frame's runtime. `import frameUrl from 'virtual:cv-pag-frame'` gives its address.
 */
export function pagFramePlugin(): Plugin {
  let base = '/';
  let assetsDir = 'assets';
  let serving = false;
  return {
    name: 'cv-pag-frame',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (serving) return `export default ${JSON.stringify(`${base}${DEV_PREFIX.slice(1)}frame.html`)};`;
      const library = libraryScript();
      const runtime = await runtimeScript();
      const libraryName = hashed('libpag', 'js', library);
      const runtimeName = hashed('pag_frame', 'js', runtime);
      const html = frameHtml(libraryName, runtimeName);
      const htmlName = hashed('pag_frame', 'html', html);
      for (const [name, source] of [
        [libraryName, library],
        [runtimeName, runtime],
        [htmlName, html],
      ] as const) {
        this.emitFile({ type: 'asset', fileName: `${assetsDir}/${name}`, source });
      }
      return `export default ${JSON.stringify(`${base}${assetsDir}/${htmlName}`)};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PREFIX, (req, res, next) => {
        const files: Record<string, () => Promise<[string, string]>> = {
          '/frame.html': async () => ['text/html', frameHtml('libpag.js', 'runtime.js')],
          '/libpag.js': async () => ['text/javascript', libraryScript()],
          '/runtime.js': async () => ['text/javascript', await runtimeScript()],
        };
        const file = files[(req.url ?? '').split('?')[0]];
        if (!file) return next();
        file().then(([type, body]) => {
          res.setHeader('Content-Type', type);
          res.end(body);
        }, next);
      });
    },
  };
}
