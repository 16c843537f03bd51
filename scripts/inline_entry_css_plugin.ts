import type { Plugin } from 'vite';
import { builtPagePlugin } from './built_page_plugin.ts';

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;
/** A `url()` that does not resolve the same from the page as from the stylesheet's own folder. */
const RELATIVE_URL = /url\(\s*['"]?(?![/#]|data:|[a-z]+:)/i;

/**
 * Writes the app page's own stylesheets into the page, so that its first frame waits for no
 * request beyond the page itself. Each `<link>` stays, disabled: a disabled stylesheet is never
 * fetched, and the module loader, which looks for the link before it adds a screen's styles,
 * knows these rules are already in and does not ask for them again.
 */
export function inlineEntryCssPlugin(): Plugin {
  return builtPagePlugin('cv-inline-entry-css', (html, bundle, base) =>
    html.replace(STYLESHEET_LINK, (link, href: string) => {
      const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
      if (asset?.type !== 'asset') throw new Error(`no built stylesheet ${href} to write into the page`);
      const css = String(asset.source);
      if (RELATIVE_URL.test(css))
        throw new Error(`${href} has a relative url(), which the page would misread`);
      if (/<\/style/i.test(css)) throw new Error(`${href} would end the page's <style> early`);
      return `<style>${css}</style>\n    ${link.replace(/>$/, ' disabled>')}`;
    }),
  );
}
