import type { Plugin } from 'vite';

/**
 * Preloads the font files whose names match `pattern` from the built app page, so the first paint's
 * text does not wait for the stylesheet to be read before its font is asked for.
 */
export function fontPreloadPlugin(pattern: RegExp): Plugin {
  let base = '/';
  return {
    name: 'cv-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        const fonts = Object.keys(ctx.bundle ?? {}).filter((name) => pattern.test(name));
        if (fonts.length === 0) throw new Error(`no font matches ${pattern} to preload`);
        return fonts.map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
