import type { Plugin } from 'vite';
import { builtPagePlugin } from './built_page_plugin.ts';

/** Vite's module-preload polyfill, which every browser members use can do without. */
const PRELOAD_POLYFILL = '\0vite/modulepreload-polyfill.js';

/**
 * The page's script names the app's chunk itself rather than the entry's facade, which holds
 * nothing of the app and only imports that chunk: on a slow link every file costs a request and,
 * once the browser's few connections to the origin are taken, a round trip of queueing for the
 * next one. The facade stays in the build (the manifest names it as the entry) but no page asks
 * for it; without its polyfill a browser too old for module preloads only goes without the hint.
 */
export function entryScriptPlugin(): Plugin {
  return builtPagePlugin('cv-entry-script', (html, bundle, base) => {
    const entry = Object.values(bundle).find(
      (f) => f.type === 'chunk' && f.isEntry && f.facadeModuleId?.endsWith('/index.html'),
    );
    if (entry?.type !== 'chunk' || entry.imports.length !== 1) return html;
    const facade = Object.keys(entry.modules).every(
      (id) => id === PRELOAD_POLYFILL || id === entry.facadeModuleId,
    );
    if (!facade) return html;
    const [target] = entry.imports;
    const script = `src="${base}${entry.fileName}"`;
    const preload = `<link rel="modulepreload" crossorigin href="${base}${target}">`;
    if (!html.includes(script) || !html.includes(preload)) return html;
    return html.replace(preload, '').replace(script, `src="${base}${target}"`);
  });
}
