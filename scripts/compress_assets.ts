import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth sending compressed: text, and WebAssembly, which shrinks as well as text does. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|wasm)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
/** Brotli's top quality costs seconds a megabyte (the WebAssembly); above this, quality 9 is 7 % larger. */
const TOP_QUALITY_MAX_BYTES = 512 * 1024;

/** Writes `name.br` and `name.gz` beside every compressible file in `dir` that they make smaller. */
export async function compressTree(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      if (raw.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]:
              raw.length <= TOP_QUALITY_MAX_BYTES ? constants.BROTLI_MAX_QUALITY : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < raw.length) await writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/**
 * Compresses the whole output folder of a production build, the copied public files included,
 * once the build has written it; development builds skip the few seconds it takes.
 */
export function compressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'cv-compress-assets',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'development',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressTree(outDir);
    },
  };
}
