import { createHash } from 'node:crypto';
import { build, type Plugin, type Rollup } from 'vite';

const ENTRY = 'virtual:cv-page-script';
const RESOLVED_ENTRY = '\0cv-page-script';

export type PageScriptPlugin = Plugin & {
  /** The built script's hash as the page's policy names it; null before the build has made it. */
  hash(): string | null;
};

/**
 * Builds `entry`'s `exportName` from the app's own modules, with the app's settings and mode, into
 * one script that the built page runs inline at the end of its head, so that it starts before the
 * app's script has arrived. The policy names it by its hash, which `hash` gives once the build
 * has started.
 */
export function pageScriptPlugin(name: string, entry: string, exportName: string): PageScriptPlugin {
  let code: string | null = null;
  let digest: string | null = null;
  let settings: {
    root: string;
    mode: string;
    envPrefix: string | string[] | undefined;
    alias: unknown;
  } | null = null;
  return {
    name,
    apply: 'build',
    configResolved(config) {
      settings = {
        root: config.root,
        mode: config.mode,
        envPrefix: config.envPrefix,
        alias: config.resolve.alias,
      };
    },
    async buildStart() {
      if (settings === null || code !== null) return;
      const built = await build({
        configFile: false,
        root: settings.root,
        mode: settings.mode,
        envPrefix: settings.envPrefix,
        resolve: { alias: settings.alias as Record<string, string> },
        publicDir: false,
        logLevel: 'warn',
        plugins: [
          {
            name: `${name}-entry`,
            resolveId: (id) => (id === ENTRY ? RESOLVED_ENTRY : null),
            load: (id) =>
              id === RESOLVED_ENTRY
                ? `import { ${exportName} } from ${JSON.stringify(entry)};\n${exportName}();\n`
                : null,
          },
        ],
        build: {
          write: false,
          copyPublicDir: false,
          emptyOutDir: false,
          minify: true,
          target: 'es2022',
          // A library build takes its entry for a file; the input names the module made above.
          rolldownOptions: { input: ENTRY },
          lib: { entry: ENTRY, formats: ['iife'], name: 'cvPageScript', fileName: () => 'page_script.js' },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error(`${name}: the build made no script`);
      code = chunk.code.trim();
      digest = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || code === null) return undefined;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
    hash: () => digest,
  };
}
