import type { IndexHtmlTransformResult, Plugin, Rollup } from 'vite';

export type Bundle = Rollup.OutputBundle;

/**
 * A build-only plugin that rewrites the built app page (`index.html`) once the bundle is written,
 * given the bundle's files and the base path they are served under.
 */
export function builtPagePlugin(
  name: string,
  transform: (html: string, bundle: Bundle, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return undefined;
        return transform(html, ctx.bundle, base);
      },
    },
  };
}
