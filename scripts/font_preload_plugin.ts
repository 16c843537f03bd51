import type { Plugin } from 'vite';
import { builtPagePlugin } from './built_page_plugin.ts';

/**
 * Lists the font files whose names match `pattern` in the built app page as inert links, which the
 * page's first-screen script turns into preloads for a visitor without a stored session, so the
 * sign-in entry's first paint does not wait for the stylesheet to be read before its font is
 * asked for. A returning member's first screen leaves the slow link to its chunks and first photo,
 * and asks for the font once its text is laid out.
 */
export function fontPreloadPlugin(pattern: RegExp): Plugin {
  return builtPagePlugin('cv-font-preload', (_html, bundle, base) => {
    const fonts = Object.keys(bundle).filter((name) => pattern.test(name));
    if (fonts.length === 0) throw new Error(`no font matches ${pattern} to preload`);
    return fonts.map((name) => ({
      tag: 'link',
      attrs: { 'data-cv-entry-font': 'preload', href: `${base}${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head' as const,
    }));
  });
}
