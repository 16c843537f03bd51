import type { Plugin } from 'vite';
import { builtPagePlugin } from './built_page_plugin.ts';

/**
 * Preloads the font files whose names match `pattern` from the built app page, so the first paint's
 * text does not wait for the stylesheet to be read before its font is asked for.
 */
export function fontPreloadPlugin(pattern: RegExp): Plugin {
  return builtPagePlugin('cv-font-preload', (bundle, base) => {
    const fonts = Object.keys(bundle).filter((name) => pattern.test(name));
    if (fonts.length === 0) throw new Error(`no font matches ${pattern} to preload`);
    return fonts.map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', href: `${base}${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head' as const,
    }));
  });
}
